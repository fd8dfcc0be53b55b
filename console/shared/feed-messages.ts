import type { Poll } from '../../common/polls/poll';

/**
 * What the console's server sends its pages over the event stream: a snapshot of every topic
 * when a page connects, then batches of changes. Shared by the server and the console app.
 */

/** Topics holding one value; `connected` is whether the console's server reaches the database. */
export type ValueTopic = 'live' | 'schedules' | 'challengeStatus' | 'pinned' | 'connected';
/** Topics holding keyed children, sent one child at a time. */
export type ListTopic =
  'reviewing' | 'accepted' | 'rejected' | 'comments' | 'registrations' | 'draws' | 'polls' | 'pollCounts';

export const VALUE_TOPICS: readonly ValueTopic[] = ['live', 'schedules', 'challengeStatus', 'pinned', 'connected'];
export const LIST_TOPICS: readonly ListTopic[] = [
  'reviewing',
  'accepted',
  'rejected',
  'comments',
  'registrations',
  'draws',
  'polls',
  'pollCounts',
];

/** A question in review, as the console shows it. */
export interface FeedReviewingQuestion {
  text: string;
  date: number | null;
}

/** An accepted question with its like count and whether it has been answered. */
export interface FeedAcceptedQuestion extends FeedReviewingQuestion {
  likes: number;
  answered: boolean;
}

/** A question rejected or taken down during the talk on stage. */
export interface FeedRejectedQuestion {
  text: string;
  /** Rejected from review, or taken down from the accepted list. */
  removedFrom: 'reviewing' | 'accepted';
  rejectedAt: number | null;
  /** The note keeps the question as it was stored, so "Restore" can put it back. */
  restorable: boolean;
}

export interface FeedRegistration {
  name: string;
  visited: number;
}

export interface FeedDraw {
  winner: string;
  name: string;
  drawnAt: number;
  among: number;
}

/** A poll of the talk on stage as the console shows it (its counts come as their own topic). */
export type FeedPoll = Omit<Poll, 'key'>;

/** The element type of each list topic. */
export interface ListTopicChild {
  reviewing: FeedReviewingQuestion;
  accepted: FeedAcceptedQuestion;
  rejected: FeedRejectedQuestion;
  comments: string;
  registrations: FeedRegistration;
  draws: FeedDraw;
  polls: FeedPoll;
  /** Votes per option, in option order: as many as a poll can have options, 0 where none. */
  pollCounts: number[];
}

export type FeedChange =
  | { topic: ValueTopic; value: unknown }
  | { [T in ListTopic]: { topic: T; key: string; value: ListTopicChild[T] | null } }[ListTopic];

export interface FeedSnapshot {
  values: Record<ValueTopic, unknown>;
  lists: { [T in ListTopic]: Record<string, ListTopicChild[T]> };
}

/** Event names on the stream. */
export const SNAPSHOT_EVENT = 'snapshot';
export const CHANGES_EVENT = 'changes';
