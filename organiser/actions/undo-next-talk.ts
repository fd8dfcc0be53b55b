import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import type { NextTalkLive, NextTalkStep } from './next-talk';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { restorePolls } from './poll-archive';
import { POLLS_PATH } from '../../common/polls/poll-paths';

const POINTERS = ['currentTalk', 'nextTalk', 'laterTalk'] as const;

const LIVE_FIELDS = [...POINTERS, 'questionsAllowed'] as const;

const sameId = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);

/**
 * Reverses one "Next talk" in one update: the pointers and the questions switch as they were,
 * the archived questions back in their lists with their likes, the archive entry removed, the
 * pin back when nothing has been pinned since and the archived polls back with their votes.
 * Refuses (ConflictError) once the pointers have moved again, so a later change is never
 * rolled back with it.
 */
export async function undoNextTalk({ tree }: ActionContext, step: NextTalkStep): Promise<NextTalkLive> {
  if (!isRecord(step) || !isRecord(step.before) || !isRecord(step.after) || !isRecord(step.removed)) {
    throw new UsageError('undo needs the step that "Next talk" returned');
  }
  const [live, pinnedNow, pollsNow] = await Promise.all([
    tree.read('live'),
    tree.read(PROJECTOR_PIN_PATH),
    tree.read(POLLS_PATH),
  ]);
  const record = isRecord(live) ? live : {};
  if (!POINTERS.every((pointer) => sameId(record[pointer], step.after[pointer]))) {
    throw new ConflictError('The talk on stage has changed since, so the step was not undone');
  }
  const lists = [
    [REVIEWING_PATH, step.removed.reviewing],
    [ACCEPTED_PATH, step.removed.accepted],
    [REJECTED_PATH, step.removed.rejected],
  ] as const;
  const questions: Record<string, unknown> = {};
  for (const [path, removed] of lists) {
    for (const [key, question] of Object.entries(isRecord(removed) ? (removed as Record<string, unknown>) : {})) {
      questions[`${path}/${questionKey(key)}`] = question;
    }
  }
  const pin = typeof step.pinned === 'string' && pinnedNow === null ? questionKey(step.pinned) : null;
  const polls = isRecord(step.removedPolls)
    ? restorePolls(step.removedPolls, step.pollArchiveKey ?? null, pollsNow)
    : {};
  await tree.update({
    ...questions,
    ...polls,
    ...(typeof step.archiveKey === 'string'
      ? { [`${QUESTION_ARCHIVE_PATH}/${questionKey(step.archiveKey)}`]: null }
      : {}),
    ...(pin === null ? {} : { [PROJECTOR_PIN_PATH]: pin }),
    ...Object.fromEntries(LIVE_FIELDS.map((field) => [`live/${field}`, step.before[field] ?? null])),
  });
  return step.before;
}
