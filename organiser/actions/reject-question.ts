import type { StoredQuestion } from '../../common/records/question';
import { PROJECTOR_PIN_PATH, REJECTED_PATH } from '../domain/organiser-paths';
import { questionKey } from '../domain/question-key';
import type { QuestionState } from '../domain/question-rows';
import type { ActionContext } from './action-context';
import { alreadyDecided, notInLists } from './question-decided';
import { ACCEPTED_PATH, REVIEWING_PATH } from './question-lists';
import { decideQuestion } from './question-lock';

/** What `rejectQuestion` removed: what `restoreQuestion` needs to put it back exactly. */
export interface RejectedQuestion {
  key: string;
  removedFrom: QuestionState;
  /** The stored value as it was, likes included. */
  question: StoredQuestion;
  /** It was shown on the projector (restoring shows it again). */
  wasPinned: boolean;
}

export interface RejectOptions {
  /**
   * The list the organiser saw it in: "reviewing" to reject, "accepted" to take down. A question
   * found in the other list was moved there by someone else meanwhile, and is left alone.
   * Without it, the question is removed from whichever list holds it.
   */
  from?: QuestionState;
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
 * notes it under "questionRejected" in the same update. Refused (ConflictError, in words) when
 * another organiser decided about it first.
 */
export async function rejectQuestion(
  context: ActionContext,
  key: string,
  options: RejectOptions = {},
): Promise<RejectedQuestion> {
  const checked = questionKey(key);
  const { tree, now } = context;
  return decideQuestion(context, checked, async () => {
    const stored = await Promise.all(QUESTION_LISTS.map(([, list]) => tree.read(`${list}/${checked}`)));
    const where = stored.findIndex((value) => value !== null);
    if (where < 0) throw await notInLists(tree, checked, `No question with the key ${checked}`);
    const [state, list] = QUESTION_LISTS[where];
    if (options.from !== undefined && options.from !== state) throw alreadyDecided(state, checked);
    const question = stored[where];
    const wasPinned = state === 'accepted' && (await tree.read(PROJECTOR_PIN_PATH)) === checked;
    const text = (question as Partial<StoredQuestion>).text;
    return {
      fields: {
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
      },
      result: { key: checked, removedFrom: state, question: question as StoredQuestion, wasPinned },
    };
  });
}
