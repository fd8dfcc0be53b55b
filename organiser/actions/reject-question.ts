import type { StoredQuestion } from '../../common/records/question';
import { PROJECTOR_PIN_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { NotFoundError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { QuestionState } from '../domain/question-rows';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';

/** What `rejectQuestion` removed: what `restoreQuestion` needs to put it back exactly. */
export interface RejectedQuestion {
  key: string;
  removedFrom: QuestionState;
  /** The stored value as it was, likes included. */
  question: StoredQuestion;
  /** It was shown on the projector (restoring shows it again). */
  wasPinned: boolean;
}

/** What "questionRejected/<key>" holds: the question's text, where it was, when, and its stored value. */
export interface RejectedNote {
  text: string;
  removedFrom: QuestionState;
  rejectedAt: number;
  /** Absent in notes written before the value was kept. */
  question?: unknown;
}

export const QUESTION_LISTS: ReadonlyArray<readonly [QuestionState, string]> = [
  ['reviewing', REVIEWING_PATH],
  ['accepted', ACCEPTED_PATH],
];

/**
 * Removes a question in review, or takes an accepted one down (and off the projector), and
 * notes it under "questionRejected" in the same update.
 */
export async function rejectQuestion({ tree, now }: ActionContext, key: string): Promise<RejectedQuestion> {
  const checked = questionKey(key);
  for (const [state, list] of QUESTION_LISTS) {
    const question = await tree.read(`${list}/${checked}`);
    if (question === null) continue;
    const wasPinned = state === 'accepted' && (await tree.read(PROJECTOR_PIN_PATH)) === checked;
    const text = (question as Partial<StoredQuestion>).text;
    await tree.update({
      [`${list}/${checked}`]: null,
      // Kept for this talk's list of rejected questions, with the stored value for a later
      // "Restore"; a restore removes it again.
      [`${REJECTED_PATH}/${checked}`]: {
        text: typeof text === 'string' ? text : '',
        removedFrom: state,
        rejectedAt: now(),
        question,
      } satisfies RejectedNote,
      ...(wasPinned ? { [PROJECTOR_PIN_PATH]: null } : {}),
    });
    return { key: checked, removedFrom: state, question: question as StoredQuestion, wasPinned };
  }
  throw new NotFoundError(`No question with the key ${checked}`);
}
