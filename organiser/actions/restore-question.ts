import { isRecord } from '../domain/database-lists';
import { PROJECTOR_PIN_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import { decideQuestion } from './question-lock';
import { QUESTION_LISTS, type RejectedQuestion } from './reject-question';

/**
 * Puts a rejected question back in the list it came from, under the same key and with the
 * same content (likes included), and on the projector again when it was shown there and
 * nothing else has been pinned since. Refuses (ConflictError) when the key is in either list
 * again, so nothing newer is overwritten.
 */
export async function restoreQuestion(context: ActionContext, rejected: RejectedQuestion): Promise<RejectedQuestion> {
  const key = questionKey(rejected?.key);
  const list = QUESTION_LISTS.find(([state]) => state === rejected.removedFrom)?.[1];
  if (!list) throw new UsageError('a rejected question was either in review or accepted');
  if (!isRecord(rejected.question) || typeof rejected.question.text !== 'string') {
    throw new UsageError('the rejected question must carry its stored value');
  }
  const text = rejected.question.text;
  const { tree } = context;
  return decideQuestion(context, key, async () => {
    const present = await Promise.all(QUESTION_LISTS.map(([, path]) => tree.read(`${path}/${key}`)));
    const where = present.findIndex((value) => value !== null);
    if (where >= 0) {
      // Said with the question's words: its key means nothing to the organisers.
      const list = QUESTION_LISTS[where][0] === 'accepted' ? 'accepted' : 'in review';
      throw new ConflictError(`“${text}” is ${list} again already, so it was left as it is`, { key });
    }
    const repin = rejected.removedFrom === 'accepted' && rejected.wasPinned === true;
    const pinnedNow = repin ? await tree.read(PROJECTOR_PIN_PATH) : null;
    return {
      fields: {
        [`${list}/${key}`]: rejected.question,
        [`${REJECTED_PATH}/${key}`]: null,
        ...(repin && pinnedNow === null ? { [PROJECTOR_PIN_PATH]: key } : {}),
      },
      result: {
        key,
        removedFrom: rejected.removedFrom,
        question: rejected.question,
        wasPinned: repin && pinnedNow === null,
      },
    };
  });
}
