import { LIVE_POLL_PATH, POLL_COUNTS_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import type { StoredPoll } from '../../common/polls/poll';
import { isRecord } from '../domain/database-lists';
import { ConflictError, UsageError } from '../domain/organiser-errors';
import { pollKey } from '../domain/poll-key';
import { sameStoredForm } from '../domain/stored-form';
import type { ActionContext } from './action-context';

/** One poll as stored before and after an action; null where there was none. */
export interface PollVersions {
  before: StoredPoll | null;
  after: StoredPoll | null;
}

/** What one poll action wrote, with what `undoPollChange` needs to put it back. */
export interface PollChange {
  /** The poll the organiser acted on. */
  key: string;
  /** Every poll the action wrote, by key (showing one on the projector hides the one shown before). */
  polls: Record<string, PollVersions>;
  /** "livePoll", the poll phones show, before and after. */
  live: { before: string | null; after: string | null };
}

/** The update that takes every poll of the change and "livePoll" to one side of it. */
function changeFields(change: PollChange, side: 'before' | 'after'): Record<string, unknown> {
  return {
    ...Object.fromEntries(
      Object.entries(change.polls).map(([key, versions]) => [`${POLLS_PATH}/${key}`, versions[side]]),
    ),
    ...(change.live.before === change.live.after ? {} : { [LIVE_POLL_PATH]: change.live[side] }),
  };
}

/** Writes the change's after side in one update and returns it. */
export async function writePollChange({ tree }: ActionContext, change: PollChange): Promise<PollChange> {
  await tree.update(changeFields(change, 'after'));
  return change;
}

/**
 * Puts back what one poll action changed, in one update. Refuses (ConflictError) once any poll it
 * wrote or "livePoll" has changed since, so a later action is never rolled back with it, and
 * refuses to take a poll back to a draft once votes have arrived, as they would be lost.
 */
export async function undoPollChange({ tree }: ActionContext, change: PollChange): Promise<PollChange> {
  if (!isRecord(change) || !isRecord(change.polls) || !isRecord(change.live)) {
    throw new UsageError('undo needs the change that the poll action returned');
  }
  const keys = Object.keys(change.polls).map(pollKey);
  const [live, ...now] = await Promise.all([
    tree.read(LIVE_POLL_PATH),
    ...keys.map((key) => tree.read(`${POLLS_PATH}/${key}`)),
  ]);
  const moved =
    (change.live.before !== change.live.after && !sameStoredForm(live, change.live.after)) ||
    keys.some((key, index) => !sameStoredForm(now[index], change.polls[key].after));
  if (moved) throw new ConflictError('The poll has changed since, so the step was not undone');
  for (const key of keys) {
    const { before, after } = change.polls[key];
    if (before?.state === 'draft' && after?.state !== 'draft' && (await tree.read(`${POLL_COUNTS_PATH}/${key}`))) {
      throw new ConflictError('Votes have arrived since the poll was opened, so it stays open; close it instead');
    }
  }
  await tree.update(changeFields(change, 'before'));
  return change;
}
