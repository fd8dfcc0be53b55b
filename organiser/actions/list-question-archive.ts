/*
 * Reads the archives of cleared questions and returns the record-shaped ones in ascending key
 * order.
 */
import { isRecord, keyedChildren } from '../domain/database-lists';
import { QUESTION_ARCHIVE_PATH } from '../domain/organiser-paths';
import type { ActionContext } from './action-context';
import type { QuestionArchive } from './clear-questions';

/** Every archive of cleared questions, oldest first (push keys sort by time). */
export async function listQuestionArchive({
  tree,
}: ActionContext): Promise<Array<{ key: string; archive: QuestionArchive }>> {
  // Entries that are not records are dropped before the sort. An archive without a `questions`
  // record gets an empty one, so callers can iterate it.
  return keyedChildren(await tree.read(QUESTION_ARCHIVE_PATH))
    .filter((entry): entry is [string, QuestionArchive] => isRecord(entry[1]))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, archive]) => ({
      key,
      archive: { ...archive, questions: isRecord(archive.questions) ? archive.questions : {} },
    }));
}
