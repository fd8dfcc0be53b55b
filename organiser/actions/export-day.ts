import { CHALLENGE_DRAWS_PATH, PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH } from '../domain/organiser-paths';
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
}

export async function exportDay(context: ActionContext): Promise<DayExport> {
  const { tree, now } = context;
  const [programme, reviewing, accepted, questionArchive, pinned, comments, challenge, challengeDraws] =
    await Promise.all([
      exportProgramme(context),
      ...[
        REVIEWING_PATH,
        ACCEPTED_PATH,
        QUESTION_ARCHIVE_PATH,
        PROJECTOR_PIN_PATH,
        'comments',
        'challenge',
        CHALLENGE_DRAWS_PATH,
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
  };
}
