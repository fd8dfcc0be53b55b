import { BREAK_TYPES, type EventId } from '../../common/records/schedule-event';
import { LIVE_POINTERS } from '../../common/records/live-state';
import { InvalidInputError, NotFoundError, UsageError } from '../domain/organiser-errors';
import {
  describePointerProblems,
  type LivePointer,
  type PointerProblem,
  pointerKindProblem,
  pointerProblem,
} from '../domain/pointer-kinds';
import { findEventId, programmeEntries } from '../domain/programme-lookup';
import type { ActionContext } from './action-context';
import { type LivePointersResult, livePointersResult } from './live-pointers-result';

/** Pointers to change: an id (as the programme holds it, or its text form) sets it, null clears it. */
export type PointerChoice = Partial<Record<LivePointer, EventId | null>>;

export interface PointerOptions {
  /** Let a break be the current talk. */
  allowBreak?: boolean;
}

/**
 * Points the live record at programme entries in one update; pointers not in `choice` keep
 * their value. Refuses, writing nothing, an id that names no entry (NotFoundError), and
 * (InvalidInputError) a workshop or any entry off the auditorium stage as a talk pointer, an
 * entry that is not a workshop as the current workshop, and a break as the current talk
 * unless `allowBreak`; a break put on stage closes questions in the same update. The error's
 * `details.problems` lists each refused pointer.
 */
export async function setLivePointers(
  { tree }: ActionContext,
  choice: PointerChoice,
  options: PointerOptions = {},
): Promise<LivePointersResult> {
  const given = LIVE_POINTERS.filter((pointer) => choice[pointer] !== undefined);
  if (given.length === 0) throw new UsageError(`give at least one of ${LIVE_POINTERS.join(', ')}`);
  const programme = programmeEntries(await tree.read('schedules'));
  const fields: Record<string, unknown> = {};
  const problems: PointerProblem[] = [];
  for (const pointer of given) {
    const wanted = choice[pointer];
    if (wanted === null) {
      fields[`live/${pointer}`] = null;
      continue;
    }
    if (typeof wanted !== 'string' && typeof wanted !== 'number') {
      throw new UsageError(`${pointer} must be the id of a programme entry`);
    }
    const id = findEventId(programme, String(wanted));
    const entry = id === undefined ? undefined : programme.find((event) => event.id === id);
    if (id === undefined || !entry) {
      problems.push(pointerProblem(pointer, wanted, 'unknown id'));
      continue;
    }
    const problem = pointerKindProblem(pointer, entry, options);
    if (problem) problems.push(pointerProblem(pointer, wanted, problem, entry));
    else fields[`live/${pointer}`] = id;
    // Nobody asks about a break: questions close with it coming on stage.
    if (!problem && pointer === 'currentTalk' && BREAK_TYPES.has(String(entry.type))) {
      fields['live/questionsAllowed'] = false;
    }
  }
  if (problems.length > 0) {
    const message = `Cannot set the live pointers: ${describePointerProblems(problems, (p) => `live/${p}`)}`;
    const error = problems.some((p) => p.problem === 'unknown id')
      ? new NotFoundError(message)
      : new InvalidInputError(message);
    Object.assign(error.details, { problems });
    throw error;
  }
  await tree.update(fields);
  return livePointersResult(tree, programme);
}
