import { Keyed } from '../database/realtime-database';
import { Like, Question } from '../../records/question';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A delivered child of "questions/accepted" or "questions/reviewing" as the screens see it: its
 * key, every stored field, and its likes as a list in the map's order (absent when none).
 *
 * Attendees' records can be malformed; the mapping never throws. A child that is not a record
 * gives just its key; `likes` that is not a map counts as no likes; a like without a text
 * `uuid` is kept (it is still a like) with an empty `uuid`, which is no device's.
 */
export function documentToDomainObject(child: Keyed<unknown>): Question {
  const question: Question = { key: child.key };
  const stored = child.value;
  if (!isRecord(stored) || Array.isArray(stored)) return question;
  for (const field in stored) {
    // The child's own key stays authoritative: a stored "key" field must not redirect likes.
    if (field === 'key' || field === 'likes' || !Object.prototype.hasOwnProperty.call(stored, field)) continue;
    question[field] = stored[field];
  }
  const likes = likesOf(stored['likes']);
  if (likes.length > 0) question.likes = likes;
  return question;
}

/** Integer-keyed like maps reach the app as arrays (with holes for missing keys). */
function likesOf(stored: unknown): Like[] {
  const likes: Like[] = [];
  if (!isRecord(stored)) return likes;
  if (Array.isArray(stored)) {
    stored.forEach((value: unknown, index) => {
      if (value !== null && value !== undefined) likes.push(likeOf(String(index), value));
    });
  } else {
    // A plain loop: this runs for every like of every question on each delivered list.
    for (const key in stored) {
      if (Object.prototype.hasOwnProperty.call(stored, key)) likes.push(likeOf(key, stored[key]));
    }
  }
  return likes;
}

function likeOf(key: string, value: unknown): Like {
  const uuid = isRecord(value) ? value['uuid'] : undefined;
  return { key, uuid: typeof uuid === 'string' ? uuid : '' };
}
