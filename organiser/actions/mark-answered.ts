import { NotFoundError, UsageError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH } from './question-lists';

/**
 * Marks an accepted question as answered, or takes the mark off ("answered" on the question;
 * only the organisers write it). An answered question leaves the projector's most liked.
 */
export async function markAnswered(
  { tree }: ActionContext,
  key: string,
  answered: boolean,
): Promise<{ key: string; answered: boolean }> {
  const checked = questionKey(key);
  if (typeof answered !== 'boolean') throw new UsageError('a question is either answered (true) or not (false)');
  // Checked first: a mark written under a missing key would make a question of its own.
  if ((await tree.read(`${ACCEPTED_PATH}/${checked}/text`)) === null) {
    throw new NotFoundError(`No accepted question with the key ${checked}`);
  }
  await tree.update({ [`${ACCEPTED_PATH}/${checked}/answered`]: answered ? true : null });
  return { key: checked, answered };
}
