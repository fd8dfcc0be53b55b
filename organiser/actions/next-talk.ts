import type { EventId } from '../../common/records/schedule-event';
import type { StoredQuestion } from '../../common/records/question';
import { isRecord, keyedChildren } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { nextTalkPointers } from '../domain/next-talk-pointers';
import { PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { programmeEntries } from '../domain/programme-lookup';
import { type QuestionRow, questionRows } from '../domain/question-rows';
import type { ActionContext } from './action-context';
import { freshArchiveKey, questionArchive } from './clear-questions';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { archivePolls, readPolls, type RemovedPolls } from './poll-archive';
import { takeQuestions } from './take-question';

/** A programme entry named in a confirmation or a report. */
export interface NamedEntry {
  id: EventId;
  title: string;
}

/** What "Next talk" would do now: asked before it is done. */
export interface NextTalkPlan {
  /** The talk or forum that goes on stage. */
  onStage: NamedEntry;
  /** The entry on stage now, whose questions are archived; null when nothing is on stage. */
  leaving: NamedEntry | null;
  accepted: number;
  reviewing: number;
}

/** The live fields "Next talk" writes; null where a field was not set. */
export interface NextTalkLive {
  currentTalk: EventId | null;
  nextTalk: EventId | null;
  laterTalk: EventId | null;
  questionsAllowed: boolean | null;
}

/** What one "Next talk" did, with what `undoNextTalk` needs to put everything back. */
export interface NextTalkStep {
  onStage: NamedEntry;
  leaving: NamedEntry | null;
  /** The archive's push key; null when no question was archived. */
  archiveKey: string | null;
  archived: number;
  /** Questions left in review for the next talk. */
  carried: number;
  before: NextTalkLive;
  after: NextTalkLive;
  /** The projector's pin before the step (the step takes it down). */
  pinned: string | null;
  /** The questions the step removed, by list, as they were stored, and the talk's notes of rejections. */
  removed: {
    reviewing: Record<string, StoredQuestion>;
    accepted: Record<string, StoredQuestion>;
    rejected: Record<string, unknown>;
  };
  /** The archive entry of the talk's polls; null when none had been opened. Absent in older steps. */
  pollArchiveKey?: string | null;
  /** The polls the step archived and their votes, as they were stored. Absent in older steps. */
  removedPolls?: RemovedPolls;
}

export interface NextTalkOptions {
  /** Questions in review stay for the next talk instead of being archived. */
  carryOver?: boolean;
}

interface DayRead {
  live: Record<string, unknown>;
  schedules: unknown;
  reviewing: unknown;
  accepted: unknown;
}

const pointerId = (value: unknown): EventId | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

function named(schedules: unknown, id: EventId | null): NamedEntry | null {
  if (id === null) return null;
  const entry = programmeEntries(schedules).find((event) => event.id === id);
  return { id, title: typeof entry?.title === 'string' ? entry.title : '' };
}

async function readDay({ tree }: ActionContext): Promise<DayRead> {
  const [live, schedules, reviewing, accepted] = await Promise.all([
    tree.read('live'),
    tree.read('schedules'),
    tree.read(REVIEWING_PATH),
    tree.read(ACCEPTED_PATH),
  ]);
  return { live: isRecord(live) ? live : {}, schedules, reviewing, accepted };
}

function plan(day: DayRead): { plan: NextTalkPlan; after: NextTalkLive } {
  const result = nextTalkPointers(programmeEntries(day.schedules), day.live);
  if (!result.ok) throw new ConflictError(`Cannot move to the next talk: ${result.reason}`);
  const { currentTalk, nextTalk, laterTalk } = result.pointers;
  const onStage = named(day.schedules, pointerId(currentTalk)) as NamedEntry;
  return {
    plan: {
      onStage,
      leaving: named(day.schedules, pointerId(day.live['currentTalk'])),
      accepted: keyedChildren(day.accepted).length,
      reviewing: keyedChildren(day.reviewing).length,
    },
    after: {
      currentTalk: onStage.id,
      nextTalk: pointerId(nextTalk),
      laterTalk: pointerId(laterTalk),
      questionsAllowed: true,
    },
  };
}

/** The talk "Next talk" would put on stage and the questions it would archive; refuses as the step would. */
export async function planNextTalk(context: ActionContext): Promise<NextTalkPlan> {
  return plan(await readDay(context)).plan;
}

function liveFields(live: NextTalkLive): Record<string, unknown> {
  return Object.fromEntries(Object.entries(live).map(([field, value]) => [`live/${field}`, value]));
}

/**
 * "Next talk": in one update, archives the accepted questions with their like counts (and
 * those in review, unless carried over) under the talk that was on stage, takes the
 * projector's pin down, starts the count of rejected questions afresh, archives the talk's
 * opened polls with their counts (drafts stay for the next talk), moves current, next and later
 * to the next talk or forum and opens questions; then removes the questions archived, keeping
 * the archive's like counts true to what was removed.
 */
export async function moveToNextTalk(context: ActionContext, options: NextTalkOptions = {}): Promise<NextTalkStep> {
  if (options.carryOver !== undefined && typeof options.carryOver !== 'boolean') {
    throw new UsageError('carrying questions over is either chosen (true) or not (false)');
  }
  const { tree, now, random } = context;
  const [day, pinned, archives, rejectedStored, polls] = await Promise.all([
    readDay(context),
    tree.read(PROJECTOR_PIN_PATH),
    tree.read(QUESTION_ARCHIVE_PATH),
    tree.read(REJECTED_PATH),
    readPolls(tree),
  ]);
  const rejected = Object.fromEntries(keyedChildren(rejectedStored));
  const { plan: planned, after } = plan(day);
  const carryOver = options.carryOver === true;
  const rows = [
    ...(carryOver ? [] : questionRows(day.reviewing, 'reviewing')),
    ...questionRows(day.accepted, 'accepted'),
  ];
  const at = now();
  const archiveKey = rows.length === 0 ? null : freshArchiveKey(at, random, archives);
  const before: NextTalkLive = {
    currentTalk: pointerId(day.live['currentTalk']),
    nextTalk: pointerId(day.live['nextTalk']),
    laterTalk: pointerId(day.live['laterTalk']),
    questionsAllowed: typeof day.live['questionsAllowed'] === 'boolean' ? day.live['questionsAllowed'] : null,
  };
  const pollsLeaving = archivePolls(polls, at, random, planned.leaving, planned.onStage.id);
  const archivePath = archiveKey === null ? null : `${QUESTION_ARCHIVE_PATH}/${archiveKey}`;
  const listPath = (row: QuestionRow): string =>
    `${row.state === 'accepted' ? ACCEPTED_PATH : REVIEWING_PATH}/${row.key}`;
  // The archive copy goes first, with the move: should the removals then fail, the questions are
  // in both places, never in neither.
  await tree.update({
    ...pollsLeaving.fields,
    ...(archivePath === null ? {} : { [archivePath]: questionArchive(at, rows, day.live, day.schedules) }),
    [PROJECTOR_PIN_PATH]: null,
    // The rejections counted for the talk that ends.
    ...Object.fromEntries(Object.keys(rejected).map((key) => [`${REJECTED_PATH}/${key}`, null])),
    ...liveFields(after),
  });
  // Only the keys read are removed (a question sent meanwhile waits for the new talk), each by a
  // compare-and-set that returns what it took: likes given since the read go with it.
  const taken = await takeQuestions(tree, rows.map(listPath));
  const removed = { reviewing: {} as Record<string, StoredQuestion>, accepted: {} as Record<string, StoredQuestion> };
  for (const row of rows) {
    const value = taken.get(listPath(row));
    if (isRecord(value)) removed[row.state][row.key] = value as unknown as StoredQuestion;
  }
  const moved = [...questionRows(removed.reviewing, 'reviewing'), ...questionRows(removed.accepted, 'accepted')];
  if (archivePath !== null) {
    const kept = moved.length === 0 ? null : questionArchive(at, moved, day.live, day.schedules);
    const written = questionArchive(at, rows, day.live, day.schedules);
    // Likes given since the read, or a question taken down meanwhile (it went elsewhere, not here).
    if (JSON.stringify(kept) !== JSON.stringify(written)) await tree.set(archivePath, kept);
  }
  return {
    onStage: planned.onStage,
    leaving: planned.leaving,
    archiveKey,
    archived: moved.length,
    carried: carryOver ? planned.reviewing : 0,
    before,
    after,
    pinned: typeof pinned === 'string' ? pinned : null,
    removed: { ...removed, rejected },
    pollArchiveKey: pollsLeaving.archiveKey,
    removedPolls: pollsLeaving.removed,
  };
}
