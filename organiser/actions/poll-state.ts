import { parsePoll, type PollState, type StoredPoll } from '../../common/polls/poll';
import { LIVE_POLL_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import { keyedChildren } from '../domain/database-lists';
import { ConflictError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import { type PollChange, writePollChange } from './poll-change';
import { readPoll, storedPoll } from './read-poll';

const STATE_WORDS: Record<PollState, string> = { draft: 'a draft', open: 'open', closed: 'closed' };

async function moveState(
  context: ActionContext,
  key: string | undefined,
  from: PollState,
  verb: string,
  opening: boolean,
  change: (poll: StoredPoll, at: number) => StoredPoll,
): Promise<PollChange> {
  const found = await readPoll(context, key);
  if (found.poll.state !== from) {
    throw new ConflictError(`Cannot ${verb} the poll ${found.key}: it is ${STATE_WORDS[found.poll.state]}`);
  }
  const [polls, live] = await Promise.all([context.tree.read(POLLS_PATH), context.tree.read(LIVE_POLL_PATH)]);
  if (opening) {
    // Phones show one poll at a time.
    const open = keyedChildren(polls)
      .map(([other, value]) => parsePoll(other, value))
      .find((poll) => poll !== null && poll.state === 'open' && poll.key !== found.key);
    if (open) throw new ConflictError(`The poll "${open.question}" (${open.key}) is open; close it first`);
  }
  const shown = typeof live === 'string' ? live : null;
  return writePollChange(context, {
    key: found.key,
    polls: { [found.key]: { before: storedPoll(found.poll), after: change(storedPoll(found.poll), context.now()) } },
    live: { before: shown, after: opening ? found.key : shown },
  });
}

/** Opens a draft: phones show it and devices can vote. Refused while another poll is open. */
export function openPoll(context: ActionContext, key: string | undefined): Promise<PollChange> {
  return moveState(context, key, 'draft', 'open', true, (poll, at) => ({ ...poll, state: 'open', openedAt: at }));
}

/** Closes an open poll: votes stop, the result stays. */
export function closePoll(context: ActionContext, key: string | undefined): Promise<PollChange> {
  return moveState(context, key, 'open', 'close', false, (poll, at) => ({ ...poll, state: 'closed', closedAt: at }));
}

/** Opens a closed poll again with the votes it has; devices can vote and change their votes again. */
export function reopenPoll(context: ActionContext, key: string | undefined): Promise<PollChange> {
  return moveState(context, key, 'closed', 'reopen', true, (poll) => {
    const { closedAt: _closed, ...rest } = poll;
    return { ...rest, state: 'open' };
  });
}
