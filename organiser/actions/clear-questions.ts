import type { StoredQuestion } from '../../common/records/question';
import type { EventId } from '../../common/records/schedule-event';
import { PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH } from '../domain/organiser-paths';
import { programmeEntries } from '../domain/programme-lookup';
import { isRecord, keyedChildren } from '../domain/database-lists';
import { cryptoRandom, freshPushKey } from '../../common/database/push-key';
import { type QuestionRow, questionRows } from '../domain/question-rows';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH } from './question-lists';
import { takeQuestions } from './take-question';

/** One accepted question as kept in the archive: its fields and how many likes it had. */
export interface ArchivedQuestion {
  text: string;
  /** Absent only when the stored question lacked it. */
  uuid?: string;
  date?: number;
  likes: number;
  /** Still in review when the talk ended (archived by "Next talk"); absent for accepted ones. */
  inReview?: true;
  /** Marked as answered; absent when it was not. */
  answered?: true;
}

/** One entry of "questionArchive". */
export interface QuestionArchive {
  clearedAt: number;
  /** The talk on stage when the questions were cleared. */
  talk?: { id: EventId; title: string };
  questions: Record<string, ArchivedQuestion>;
}

export interface ClearResult {
  /** The archive's push key; null when nothing was accepted. */
  archiveKey: string | null;
  archive: QuestionArchive | null;
  cleared: number;
}

/** What one clear did, with what `undoClear` needs to put the questions back exactly. */
export interface ClearStep extends ClearResult {
  /** The accepted questions removed, as they were stored (likes included). */
  removed: Record<string, StoredQuestion>;
  /** The projector's pin before the clear (the clear takes it down). */
  pinned: string | null;
  /** The talk on stage when the questions were cleared. */
  talkId: EventId | null;
}

/**
 * "Clear for the next talk": archives the accepted questions with their like counts under
 * "questionArchive/<push key>", takes the projector's pin down and removes them from the
 * accepted list. Questions still in review stay. Nothing accepted: nothing written.
 */
export async function clearAcceptedQuestions(context: ActionContext): Promise<ClearResult> {
  const { archiveKey, archive, cleared } = await clearAcceptedQuestionsStep(context);
  return { archiveKey, archive, cleared };
}

/** As `clearAcceptedQuestions`, keeping what was removed for an undo. */
export async function clearAcceptedQuestionsStep({ tree, now, random }: ActionContext): Promise<ClearStep> {
  const [accepted, live, schedules, archives, pinned] = await Promise.all([
    tree.read(ACCEPTED_PATH),
    tree.read('live'),
    tree.read('schedules'),
    tree.read(QUESTION_ARCHIVE_PATH),
    tree.read(PROJECTOR_PIN_PATH),
  ]);
  const rows = questionRows(accepted, 'accepted');
  const talk = isRecord(live) ? live['currentTalk'] : undefined;
  const talkId = typeof talk === 'string' || typeof talk === 'number' ? talk : null;
  const kept = { pinned: typeof pinned === 'string' ? pinned : null, talkId };
  if (rows.length === 0) return { archiveKey: null, archive: null, cleared: 0, removed: {}, ...kept };

  const at = now();
  const written = questionArchive(at, rows, live, schedules);
  const archiveKey = freshArchiveKey(at, random, archives);
  const archivePath = `${QUESTION_ARCHIVE_PATH}/${archiveKey}`;
  // The archive copy first, then each question read is removed by a compare-and-set that returns
  // what it took, so a like given since the read goes with it; a question accepted meanwhile
  // stays for the next talk.
  await tree.update({ [archivePath]: written, [PROJECTOR_PIN_PATH]: null });
  const taken = await takeQuestions(
    tree,
    rows.map((row) => `${ACCEPTED_PATH}/${row.key}`),
  );
  const removed: Record<string, StoredQuestion> = {};
  for (const row of rows) {
    const value = taken.get(`${ACCEPTED_PATH}/${row.key}`);
    if (isRecord(value)) removed[row.key] = value as unknown as StoredQuestion;
  }
  const moved = questionRows(removed, 'accepted');
  const archive = moved.length === 0 ? null : questionArchive(at, moved, live, schedules);
  // Likes given since the read, or a question taken down meanwhile (it went elsewhere, not here).
  if (JSON.stringify(archive) !== JSON.stringify(written)) await tree.set(archivePath, archive);
  return {
    archiveKey: archive === null ? null : archiveKey,
    archive,
    cleared: moved.length,
    removed,
    ...kept,
  };
}

/** The archive entry for questions leaving with the talk on stage ("live/currentTalk"). */
export function questionArchive(
  at: number,
  rows: readonly QuestionRow[],
  live: unknown,
  schedules: unknown,
): QuestionArchive {
  const questions: Record<string, ArchivedQuestion> = {};
  for (const row of rows) {
    questions[row.key] = {
      text: row.text,
      ...(row.uuid === null ? {} : { uuid: row.uuid }),
      ...(row.date === null ? {} : { date: row.date }),
      likes: row.likes,
      ...(row.state === 'reviewing' ? { inReview: true as const } : {}),
      ...(row.answered ? { answered: true as const } : {}),
    };
  }
  const archive: QuestionArchive = { clearedAt: at, questions };
  const talkId = isRecord(live) ? live['currentTalk'] : undefined;
  if (typeof talkId === 'string' || typeof talkId === 'number') {
    const entry = programmeEntries(schedules).find((event) => event.id === talkId);
    archive.talk = { id: talkId, title: typeof entry?.title === 'string' ? entry.title : '' };
  }
  return archive;
}

/** A new key under "questionArchive", after every key there. */
export function freshArchiveKey(at: number, random: (() => number) | undefined, archives: unknown): string {
  return freshPushKey(
    at,
    random ?? cryptoRandom,
    keyedChildren(archives).map(([key]) => key),
  );
}
