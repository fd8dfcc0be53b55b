import type { StoredQuestion } from '../../common/records/question';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import { alreadyDecided, notInLists } from './question-decided';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { decideQuestion } from './question-lock';

export interface AcceptedQuestion {
  key: string;
  question: StoredQuestion;
}

/**
 * Moves a question from review to the accepted list under the same key, in one update. Refused
 * (ConflictError, in words) when another organiser accepted, rejected or took it down first.
 */
export async function acceptQuestion(context: ActionContext, key: string): Promise<AcceptedQuestion> {
  const checked = questionKey(key);
  const { tree } = context;
  return decideQuestion(context, checked, async () => {
    const [question, accepted] = await Promise.all([
      tree.read(`${REVIEWING_PATH}/${checked}`),
      tree.read(`${ACCEPTED_PATH}/${checked}`),
    ]);
    // Accepting over an accepted copy would wipe its likes.
    if (accepted !== null) throw alreadyDecided('accepted', checked);
    if (question === null) throw await notInLists(tree, checked, `No question in review with the key ${checked}`);
    return {
      // One multi-path update, so every device sees the question in exactly one list.
      fields: { [`${REVIEWING_PATH}/${checked}`]: null, [`${ACCEPTED_PATH}/${checked}`]: question },
      result: { key: checked, question: question as StoredQuestion },
    };
  });
}
