import { Keyed } from '../database/realtime-database';
import { Like, Question } from '../../../common/records/question';
import { isRecord, textField } from '../../../common/records/record-fields';

/**
 * A delivered child of "questions/accepted" or "questions/reviewing" as the screens see it: its
 * key, its text, asker and date where they have their type, and its likes as a list in the map's
 * order (absent when none).
 *
 * Attendees' records can be malformed; the mapping never throws. A child that is not a record
 * gives just its key; a stored "key" field never replaces the child's own (it must not redirect
 * likes); `likes` that is not a map counts as no likes; a like without a text `uuid` is kept (it
 * is still a like) with an empty `uuid`, which is no device's.
 */
export function documentToDomainObject(child: Keyed<unknown>): Question {
  const question: Question = { key: child.key };
  const stored = child.value;
  if (!isRecord(stored)) return question;
  const text = textField(stored, 'text');
  if (text !== undefined) question.text = text;
  const uuid = textField(stored, 'uuid');
  if (uuid !== undefined) question.uuid = uuid;
  const date = stored['date'];
  if (typeof date === 'number' && Number.isFinite(date)) question.date = date;
  const likes = likesOf(stored['likes']);
  if (likes.length > 0) question.likes = likes;
  return question;
}

/** Integer-keyed like maps reach the app as arrays (with holes for missing keys). */
function likesOf(stored: unknown): Like[] {
  const likes: Like[] = [];
  if (Array.isArray(stored)) {
    stored.forEach((value: unknown, index) => {
      if (value !== null && value !== undefined) likes.push(likeOf(String(index), value));
    });
  } else if (isRecord(stored)) {
    // A plain loop: this runs for every like of every question on each delivered list.
    for (const key in stored) {
      if (Object.prototype.hasOwnProperty.call(stored, key)) likes.push(likeOf(key, stored[key]));
    }
  }
  return likes;
}

function likeOf(key: string, value: unknown): Like {
  return { key, uuid: (isRecord(value) ? textField(value, 'uuid') : undefined) ?? '' };
}
