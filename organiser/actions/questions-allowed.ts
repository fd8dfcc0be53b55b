/*
 * Checks one flag and stores it by its own path, leaving the other fields under "live" alone.
 */
import { UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';

/** Opens or closes questions to the audience ("live/questionsAllowed"). */
export async function setQuestionsAllowed(
  { tree }: ActionContext,
  allowed: boolean,
): Promise<{ questionsAllowed: boolean }> {
  // The type is not enforced at run time: a string "false" would otherwise be stored.
  if (typeof allowed !== 'boolean') throw new UsageError('questions are either allowed (true) or not (false)');
  await tree.update({ 'live/questionsAllowed': allowed });
  return { questionsAllowed: allowed };
}
