import type { Poll } from '../../../common/polls/poll';

/** One option as the card draws it. */
export interface PollCardOption {
  index: number;
  text: string;
  chosen: boolean;
  /** The share of all votes, a whole per cent; only when the card shows the result. */
  percent: number | null;
  votes: number | null;
}

/** What the Live tab's poll card shows. */
export interface PollCardView {
  question: string;
  options: PollCardOption[];
  /** "Your vote: OPTION" once the device has voted; null before. */
  yourVote: string | null;
  /** The live result is drawn under the options (voted, and the organisers show it). */
  showsResult: boolean;
  total: number;
  /** The buttons take a tap: connected, and the device's vote (or its absence) is known. */
  canVote: boolean;
  /** Shown instead of a working card while the database is not connected. */
  needsConnection: boolean;
}

export interface PollCardInput {
  poll: Poll;
  /** The device's vote; undefined until known (the identifier is claimed and the vote read). */
  vote: number | null | undefined;
  counts: number[] | undefined;
  connected: boolean;
}

/** The card for an open poll, from the poll, the device's vote, the counts and the connection. */
export function pollCardView({ poll, vote, counts, connected }: PollCardInput): PollCardView {
  const chosen = vote ?? null;
  const showsResult = chosen !== null && poll.showResults && counts !== undefined;
  const total = showsResult ? counts.reduce((sum, count) => sum + count, 0) : 0;
  return {
    question: poll.question,
    options: poll.options.map((text, index) => {
      const votes = showsResult ? (counts[index] ?? 0) : null;
      return {
        index,
        text,
        chosen: index === chosen,
        votes,
        percent: votes === null ? null : total === 0 ? 0 : Math.round((votes * 100) / total),
      };
    }),
    yourVote: chosen === null ? null : `Your vote: ${poll.options[chosen]}`,
    showsResult,
    total,
    canVote: connected && vote !== undefined,
    needsConnection: !connected,
  };
}
