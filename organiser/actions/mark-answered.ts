import { isRecord } from '../domain/database-lists';
import { NotFoundError, UsageError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH } from './question-lists';

/** What one "Mark as answered" (or its unmark) did: what `undoAnsweredMark` needs to set it back. */
export interface AnsweredMark {
  key: string;
  /** The question's text, for the words of a refusal. */
  text: string;
  answered: boolean;
  /** Whether it was marked before. */
  was: boolean;
}

/**
 * Marks an accepted question as answered, or takes the mark off ("answered" on the question;
 * only the organisers write it). An answered question leaves the projector's most liked.
 */
export async function markAnswered(
  context: ActionContext,
  key: string,
  answered: boolean,
): Promise<{ key: string; answered: boolean }> {
  const mark = await setAnsweredMark(context, key, answered);
  return { key: mark.key, answered: mark.answered };
}

/** As `markAnswered`, telling what the mark was before. */
export async function setAnsweredMark({ tree }: ActionContext, key: string, answered: boolean): Promise<AnsweredMark> {
  const checked = questionKey(key);
  if (typeof answered !== 'boolean') throw new UsageError('a question is either answered (true) or not (false)');
  // Checked first: a mark written under a missing key would make a question of its own.
  const question = await tree.read(`${ACCEPTED_PATH}/${checked}`);
  if (!isRecord(question) || typeof question['text'] !== 'string') {
    throw new NotFoundError(`No accepted question with the key ${checked}`);
  }
  await tree.update({ [`${ACCEPTED_PATH}/${checked}/answered`]: answered ? true : null });
  return { key: checked, text: question['text'], answered, was: question['answered'] === true };
}
