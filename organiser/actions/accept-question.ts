import type { StoredQuestion } from '../../common/records/question';
import { ConflictError, NotFoundError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';

export interface AcceptedQuestion {
  key: string;
  question: StoredQuestion;
}

/** Moves a question from review to the accepted list under the same key, in one update. */
export async function acceptQuestion({ tree }: ActionContext, key: string): Promise<AcceptedQuestion> {
  const checked = questionKey(key);
  const [question, accepted] = await Promise.all([
    tree.read(`${REVIEWING_PATH}/${checked}`),
    tree.read(`${ACCEPTED_PATH}/${checked}`),
  ]);
  // Accepting over an accepted copy would wipe its likes.
  if (accepted !== null) throw new ConflictError(`The question ${checked} is already accepted`);
  if (question === null) throw new NotFoundError(`No question in review with the key ${checked}`);
  // One multi-path update, so every device sees the question in exactly one list.
  await tree.update({ [`${REVIEWING_PATH}/${checked}`]: null, [`${ACCEPTED_PATH}/${checked}`]: question });
  return { key: checked, question: question as StoredQuestion };
}
