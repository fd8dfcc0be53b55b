import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import type { AnsweredMark } from './mark-answered';
import { ACCEPTED_PATH } from './question-lists';

/**
 * Sets an accepted question's answered mark back to what it was before `mark`. Refuses
 * (ConflictError, in the question's words) once the question has left the accepted list or its
 * mark has been changed again since, so a later change is never rolled back.
 */
export async function undoAnsweredMark(
  { tree }: ActionContext,
  mark: AnsweredMark,
): Promise<{ key: string; answered: boolean }> {
  if (!isRecord(mark) || typeof mark.text !== 'string' || typeof mark.answered !== 'boolean') {
    throw new UsageError('undo needs the mark that "Mark as answered" returned');
  }
  const key = questionKey(mark.key);
  const now = await tree.read(`${ACCEPTED_PATH}/${key}`);
  const refuse = (why: string): never => {
    throw new ConflictError(`“${mark.text}” ${why}, so it was left as it is`, { key });
  };
  if (!isRecord(now) || typeof now['text'] !== 'string') refuse('is no longer accepted');
  if (((now as Record<string, unknown>)['answered'] === true) !== mark.answered) {
    refuse(mark.answered ? 'has been unmarked since' : 'has been marked as answered since');
  }
  await tree.update({ [`${ACCEPTED_PATH}/${key}/answered`]: mark.was ? true : null });
  return { key, answered: mark.was };
}
