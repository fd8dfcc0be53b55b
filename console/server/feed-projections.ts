/*
 * Turns what the database stores into the shapes the console's pages receive, and names the
 * database path behind each topic. Value topics have a path only, while each list topic pairs its
 * path with a projection that runs on one stored child at a time. The projections take unknown
 * input and read it through small tolerant readers, so a missing or mistyped field becomes a
 * default instead of an error. Both tables are keyed by the topic types, so a new topic without an
 * entry does not compile.
 */
import { MAX_POLL_OPTIONS, parsePoll, parsePollCounts } from '../../common/polls/poll';
import { POLL_COUNTS_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import type {
  FeedAcceptedQuestion,
  FeedDraw,
  FeedPoll,
  FeedRegistration,
  FeedRejectedQuestion,
  FeedReviewingQuestion,
  ListTopic,
  ListTopicChild,
  ValueTopic,
} from '../shared/feed-messages';

/**
 * Arrays give an empty object too, so callers that accept a stored array must test for it before
 * calling this.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The database client hands back children with small whole-number keys as an array with null gaps,
 * so [null, x, y] counts 2, the same as { a: x, b: y }. Null or a scalar counts 0.
 */
function count(value: unknown): number {
  if (Array.isArray(value)) return value.filter((entry) => entry !== null && entry !== undefined).length;
  return Object.keys(record(value)).length;
}

function reviewing(value: unknown): FeedReviewingQuestion {
  const question = record(value);
  return { text: text(question['text']), date: typeof question['date'] === 'number' ? question['date'] : null };
}

function accepted(value: unknown): FeedAcceptedQuestion {
  return { ...reviewing(value), likes: count(record(value)['likes']), answered: record(value)['answered'] === true };
}

/**
 * Any origin other than exactly 'accepted' reads as 'reviewing'. A child is restorable only while
 * its nested question still holds a text.
 */
function rejected(value: unknown): FeedRejectedQuestion {
  const note = record(value);
  const question = record(note['question']);
  return {
    text: text(note['text']),
    removedFrom: note['removedFrom'] === 'accepted' ? 'accepted' : 'reviewing',
    rejectedAt: typeof note['rejectedAt'] === 'number' ? note['rejectedAt'] : null,
    restorable: typeof question['text'] === 'string',
  };
}

function registration(value: unknown): FeedRegistration {
  const stored = record(value);
  // A value that is neither array nor object, such as 'none', ends up as an empty list and so 0
  // visits.
  const sponsors = Array.isArray(stored['sponsors']) ? stored['sponsors'] : Object.values(record(stored['sponsors']));
  return {
    name: text(stored['name']),
    visited: sponsors.filter((sponsor) => record(sponsor)['visited'] === true).length,
  };
}

function draw(value: unknown): FeedDraw {
  const stored = record(value);
  const number = (field: string): number => (typeof stored[field] === 'number' ? (stored[field] as number) : 0);
  return {
    winner: text(stored['winner']),
    name: text(stored['name']),
    drawnAt: number('drawnAt'),
    among: number('among'),
  };
}

/** Database paths of the value topics; their values go out as stored. */
export const VALUE_TOPIC_PATHS: Readonly<Record<ValueTopic, string>> = {
  live: 'live',
  schedules: 'schedules',
  challengeStatus: 'challengeStatus',
  pinned: 'projector/pinned',
  connected: '.info/connected',
};

interface ListTopicSource<T extends ListTopic> {
  path: string;
  /** What of a stored child the pages need (likes become a count, visits a number, device ids stay out). */
  project(value: unknown): ListTopicChild[T];
}

function poll(value: unknown): FeedPoll {
  // Stored polls the actions did not write (no question, a bad state) show as an empty draft.
  const { key: _key, ...shown } = parsePoll('', value) ?? {
    key: '',
    question: '',
    options: [],
    state: 'draft' as const,
    talk: null,
    createdAt: null,
    openedAt: null,
    closedAt: null,
    showResults: false,
    projected: false,
  };
  // The key is left out because the mirror sends each child's key beside its value.
  return shown;
}

export const LIST_TOPIC_SOURCES: { readonly [T in ListTopic]: ListTopicSource<T> } = {
  reviewing: { path: 'questions/reviewing', project: reviewing },
  accepted: { path: 'questions/accepted', project: accepted },
  rejected: { path: 'questionRejected', project: rejected },
  comments: { path: 'comments', project: (value) => (typeof value === 'string' ? value : JSON.stringify(value)) },
  registrations: { path: 'challenge', project: registration },
  draws: { path: 'challengeDraws', project: draw },
  polls: { path: POLLS_PATH, project: poll },
  // Only the counts: the console never needs the devices' votes themselves.
  pollCounts: { path: POLL_COUNTS_PATH, project: (value) => parsePollCounts(MAX_POLL_OPTIONS, value) },
};
