import { CHALLENGE_DRAWS_PATH, PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH } from '../domain/organiser-paths';
import { POLL_ARCHIVE_PATH, POLL_COUNTS_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import type { ActionContext } from './action-context';
import { type ProgrammeExport, exportProgramme } from './export-programme';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';

/**
 * The whole day's data: the programme sections, then each other path's value as stored
 * (null when nothing is), under the name of its path.
 */
export interface DayExport extends ProgrammeExport {
  exportedAt: number;
  /** The questions with their likes. */
  questions: { reviewing: unknown; accepted: unknown };
  questionArchive: unknown;
  projector: { pinned: unknown };
  comments: unknown;
  /** The challenge registrations. */
  challenge: unknown;
  challengeDraws: unknown;
  /** The polls of the talk on stage with their counts, and those of earlier talks (not the devices' votes). */
  polls: unknown;
  pollCounts: unknown;
  pollArchive: unknown;
}

export async function exportDay(context: ActionContext): Promise<DayExport> {
  const { tree, now } = context;
  const [
    programme,
    reviewing,
    accepted,
    questionArchive,
    pinned,
    comments,
    challenge,
    challengeDraws,
    polls,
    pollCounts,
    pollArchive,
  ] = await Promise.all([
    exportProgramme(context),
    ...[
      REVIEWING_PATH,
      ACCEPTED_PATH,
      QUESTION_ARCHIVE_PATH,
      PROJECTOR_PIN_PATH,
      'comments',
      'challenge',
      CHALLENGE_DRAWS_PATH,
      POLLS_PATH,
      POLL_COUNTS_PATH,
      POLL_ARCHIVE_PATH,
    ].map((path) => tree.read(path)),
  ]);
  return {
    exportedAt: now(),
    ...(programme as ProgrammeExport),
    questions: { reviewing, accepted },
    questionArchive,
    projector: { pinned },
    comments,
    challenge,
    challengeDraws,
    polls,
    pollCounts,
    pollArchive,
  };
}
