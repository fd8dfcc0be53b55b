/*
 * Writes one of the known challenge statuses to the database and returns it, refusing a value
 * outside the list before anything is written.
 */
import type { ChallengeStatus } from '../../common/records/challenge';
import { CHALLENGE_STATUSES } from '../../common/records/challenge';
import { UsageError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';

/** Sets "challengeStatus". */
export async function setChallengeStatus(
  { tree }: ActionContext,
  status: ChallengeStatus,
): Promise<{ challengeStatus: ChallengeStatus }> {
  // The type is gone at run time, so a status typed by hand must be checked here.
  if (!CHALLENGE_STATUSES.includes(status)) {
    throw new UsageError(`the challenge status must be one of ${CHALLENGE_STATUSES.join(', ')}`);
  }
  await tree.set('challengeStatus', status);
  return { challengeStatus: status };
}
