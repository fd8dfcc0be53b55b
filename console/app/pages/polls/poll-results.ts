import type { FeedPoll } from '../../../shared/feed-messages';

/** One bar of a poll's result. */
export interface ResultBar {
  text: string;
  votes: number;
  /** Share of all votes, a whole per cent. */
  percent: number;
  /** Bar length as a share of the leading option, so the leader fills the width. */
  width: number;
}

/** A poll with its result, as the Polls page and the projector draw it. */
export interface PollResult {
  key: string;
  poll: FeedPoll;
  bars: ResultBar[];
  total: number;
}

/** The poll's bars from its counts (missing counts are 0). */
export function pollResult(key: string, poll: FeedPoll, counts: readonly number[] | undefined): PollResult {
  const votes = poll.options.map((_, index) => counts?.[index] ?? 0);
  const total = votes.reduce((sum, count) => sum + count, 0);
  const most = Math.max(0, ...votes);
  return {
    key,
    poll,
    total,
    bars: poll.options.map((text, index) => ({
      text,
      votes: votes[index],
      percent: total === 0 ? 0 : Math.round((votes[index] * 100) / total),
      width: most === 0 ? 0 : (votes[index] * 100) / most,
    })),
  };
}

/** Every poll of the feed with its result, oldest first. */
export function pollResults(
  polls: ReadonlyMap<string, FeedPoll>,
  counts: ReadonlyMap<string, readonly number[]>,
): PollResult[] {
  return [...polls]
    .sort(([a, pa], [b, pb]) => (pa.createdAt ?? 0) - (pb.createdAt ?? 0) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, poll]) => pollResult(key, poll, counts.get(key)));
}

export const voteCount = (total: number): string => `${total} ${total === 1 ? 'vote' : 'votes'}`;
