import { type Poll, type PollState, parsePoll, parsePollCounts } from '../../common/polls/poll';
import type { EventId } from '../../common/records/schedule-event';
import { keyedChildren } from './database-lists';

/** One option of a poll with its votes and its share of all votes, rounded to a whole per cent. */
export interface PollOptionRow {
  text: string;
  votes: number;
  percent: number;
}

/** A poll as the tool lists it and the console shows it. */
export interface PollRow {
  key: string;
  question: string;
  state: PollState;
  talk: EventId | null;
  options: PollOptionRow[];
  total: number;
  showResults: boolean;
  projected: boolean;
  createdAt: number | null;
  openedAt: number | null;
  closedAt: number | null;
}

/** The poll with its counts, one row per option; the shares are 0 while nobody has voted. */
export function pollRow(poll: Poll, storedCounts: unknown): PollRow {
  const counts = parsePollCounts(poll.options.length, storedCounts);
  const total = counts.reduce((sum, count) => sum + count, 0);
  return {
    key: poll.key,
    question: poll.question,
    state: poll.state,
    talk: poll.talk,
    options: poll.options.map((text, index) => ({
      text,
      votes: counts[index],
      percent: total === 0 ? 0 : Math.round((counts[index] * 100) / total),
    })),
    total,
    showResults: poll.showResults,
    projected: poll.projected,
    createdAt: poll.createdAt,
    openedAt: poll.openedAt,
    closedAt: poll.closedAt,
  };
}

/**
 * The polls of "polls" with their counts from "pollCounts", oldest first (the key breaks ties);
 * stored values that are no poll are left out.
 */
export function pollRows(polls: unknown, counts: unknown): PollRow[] {
  const countsByKey = new Map(keyedChildren(counts));
  return keyedChildren(polls)
    .map(([key, value]) => parsePoll(key, value))
    .filter((poll): poll is Poll => poll !== null)
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((poll) => pollRow(poll, countsByKey.get(poll.key)));
}
