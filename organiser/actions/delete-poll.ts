/*
 * Removes a poll that is still a draft, passing its stored form as the before value and null as
 * the after value to writePollChange.
 */
import { LIVE_POLL_PATH } from '../../common/polls/poll-paths';
import { ConflictError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import { type PollChange, writePollChange } from './poll-change';
import { readPoll, storedPoll } from './read-poll';

/** Deletes a draft. An opened poll has votes and stays: it leaves with its talk, into the archive. */
export async function deletePoll(context: ActionContext, key: string | undefined): Promise<PollChange> {
  const found = await readPoll(context, key);
  if (found.poll.state !== 'draft') {
    throw new ConflictError(`Only a draft can be deleted; the poll ${found.key} is ${found.poll.state}`);
  }
  // If the poll on show is this one, its pointer is cleared in the same change, so it cannot name
  // a deleted poll; another poll's pointer stays.
  const live = await context.tree.read(LIVE_POLL_PATH);
  const shown = typeof live === 'string' ? live : null;
  return writePollChange(context, {
    key: found.key,
    polls: { [found.key]: { before: storedPoll(found.poll), after: null } },
    live: { before: shown, after: shown === found.key ? null : shown },
  });
}
