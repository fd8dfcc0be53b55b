import { parsePoll } from '../../common/polls/poll';
import { LIVE_POLL_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import { keyedChildren } from '../domain/database-lists';
import { ConflictError } from '../domain/organiser-errors';
import type { ActionContext } from './action-context';
import { type PollChange, type PollVersions, writePollChange } from './poll-change';
import { readPoll, storedPoll } from './read-poll';

async function projectorChange(context: ActionContext, key: string | null): Promise<PollChange | null> {
  const [polls, live] = await Promise.all([context.tree.read(POLLS_PATH), context.tree.read(LIVE_POLL_PATH)]);
  const changed: Record<string, PollVersions> = {};
  for (const [other, value] of keyedChildren(polls)) {
    const poll = parsePoll(other, value);
    if (poll === null || poll.projected === (other === key)) continue;
    changed[other] = { before: storedPoll(poll), after: storedPoll({ ...poll, projected: other === key }) };
  }
  const shown = typeof live === 'string' ? live : null;
  if (Object.keys(changed).length === 0) return null;
  return writePollChange(context, {
    key: key ?? Object.keys(changed)[0],
    polls: changed,
    live: { before: shown, after: shown },
  });
}

/**
 * The projector shows this poll (its bars) in place of the questions until it is hidden; the
 * poll shown before is hidden. A draft cannot be shown. Null when it is shown already.
 */
export async function showPollOnProjector(context: ActionContext, key: string | undefined): Promise<PollChange | null> {
  const found = await readPoll(context, key);
  if (found.poll.state === 'draft') throw new ConflictError(`Open the poll ${found.key} before showing it`);
  return projectorChange(context, found.key);
}

/** The projector shows the questions again. Null when no poll was shown. */
export function hidePollOnProjector(context: ActionContext): Promise<PollChange | null> {
  return projectorChange(context, null);
}

/** Whether phones that have voted see the live result. */
export async function setPollResultsShown(
  context: ActionContext,
  key: string | undefined,
  shown: boolean,
): Promise<PollChange> {
  const found = await readPoll(context, key);
  const live = await context.tree.read(LIVE_POLL_PATH);
  const current = typeof live === 'string' ? live : null;
  return writePollChange(context, {
    key: found.key,
    polls: {
      [found.key]: { before: storedPoll(found.poll), after: storedPoll({ ...found.poll, showResults: shown }) },
    },
    live: { before: current, after: current },
  });
}
