/*
 * Validates a question key, confirms that an accepted question is stored under it, and only then
 * writes the key to the projector's pin location.
 */
import { PROJECTOR_PIN_PATH } from '../domain/organiser-paths';
import { NotFoundError } from '../domain/organiser-errors';
import { questionKey } from '../domain/question-key';
import type { ActionContext } from './action-context';
import { ACCEPTED_PATH } from './question-lists';

/** Shows one accepted question on the projector instead of the most liked ones. */
export async function pinQuestion({ tree }: ActionContext, key: string): Promise<{ pinned: string }> {
  const checked = questionKey(key);
  if ((await tree.read(`${ACCEPTED_PATH}/${checked}`)) === null) {
    throw new NotFoundError(`No accepted question with the key ${checked}`);
  }
  // Only the key is stored, so pinning another question replaces this one.
  await tree.set(PROJECTOR_PIN_PATH, checked);
  return { pinned: checked };
}
