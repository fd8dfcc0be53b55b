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
  Object.assign(question, stored);
  delete question.likes;
  const likes = likesOf(stored['likes']);
  if (likes.length > 0) question.likes = likes;
  return question;
}

/** Integer-keyed like maps reach the app as arrays (with holes for missing keys). */
function likesOf(stored: unknown): Like[] {
  if (!isRecord(stored)) return [];
  const entries: Array<[string, unknown]> = Array.isArray(stored)
    ? stored.flatMap((value, index): Array<[string, unknown]> => (value === null || value === undefined ? [] : [[String(index), value]]))
    : Object.entries(stored);
  return entries.map(([key, value]) => {
    const uuid = isRecord(value) ? value['uuid'] : undefined;
    return { key, uuid: typeof uuid === 'string' ? uuid : '' };
  });
}
