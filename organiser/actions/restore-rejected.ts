import type { StoredQuestion } from '../../common/records/question';
import { isRecord } from '../domain/database-lists';
import { ConflictError, NotFoundError } from '../domain/organiser-errors';
import { REJECTED_PATH } from '../domain/organiser-paths';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import type { RejectedQuestion } from './reject-question';
import { restoreQuestion } from './restore-question';

/**
 * "Restore" from this talk's list of rejected questions: puts the question back in the list it
 * was rejected from, as it was stored then (likes included), as `restoreQuestion` does. It is
 * not pinned again: the projector has moved on since. Refuses in the question's words when the
 * note has no stored value to restore or the key is in a list again.
 */
export async function restoreRejectedQuestion(context: ActionContext, key: string): Promise<RejectedQuestion> {
  const checked = questionKey(key);
  const note = await context.tree.read(`${REJECTED_PATH}/${checked}`);
  if (!isRecord(note)) throw new NotFoundError('That question is no longer in the list of rejected questions');
  const text = typeof note['text'] === 'string' ? note['text'] : '';
  const question = note['question'];
  const removedFrom = note['removedFrom'];
  if (!isRecord(question) || typeof question['text'] !== 'string') {
    throw new ConflictError(
      `“${text}” was rejected before rejected questions were kept whole, so it cannot be restored`,
      {
        key: checked,
      },
    );
  }
  return restoreQuestion(context, {
    key: checked,
    removedFrom: removedFrom === 'accepted' ? 'accepted' : 'reviewing',
    question: question as unknown as StoredQuestion,
    wasPinned: false,
  });
}
