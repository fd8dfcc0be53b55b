import { freshPushKey, cryptoRandom } from '../../common/database/push-key';
import { parsePoll, parsePollCounts, type StoredPoll } from '../../common/polls/poll';
import {
  LIVE_POLL_PATH,
  POLL_ARCHIVE_PATH,
  POLL_COUNTS_PATH,
  POLL_LAST_VOTER_PATH,
  POLL_VOTES_PATH,
  POLLS_PATH,
} from '../../common/polls/poll-paths';
import type { EventId } from '../../common/records/schedule-event';
import { isRecord, keyedChildren } from '../domain/database-lists';
import { pollKey } from '../domain/poll-key';
import type { ConferenceTree } from '../domain/conference-tree';
import { storedPoll } from './read-poll';

/** One poll as kept in the archive: as it was stored, closed, with its counts in option order. */
export interface ArchivedPoll extends StoredPoll {
  counts: number[];
}

/** One entry of "pollArchive". */
export interface PollArchive {
  archivedAt: number;
  /** The talk on stage when the polls were archived. */
  talk?: { id: EventId; title: string };
  polls: Record<string, ArchivedPoll>;
}

/** What archiving took away, by location, as it was stored: undoing "Next talk" puts it back. */
export interface RemovedPolls {
  polls: Record<string, unknown>;
  counts: Record<string, unknown>;
  votes: Record<string, unknown>;
  lastVoter: Record<string, unknown>;
  /** Drafts stay for the next talk; this is the talk each belonged to. */
  draftTalks: Record<string, EventId | null>;
  live: string | null;
}

/** The poll locations as read before "Next talk". */
export interface PollsRead {
  polls: unknown;
  counts: unknown;
  votes: unknown;
  lastVoter: unknown;
  live: unknown;
  archives: unknown;
}

export async function readPolls(tree: ConferenceTree): Promise<PollsRead> {
  const [polls, counts, votes, lastVoter, live, archives] = await Promise.all(
    [POLLS_PATH, POLL_COUNTS_PATH, POLL_VOTES_PATH, POLL_LAST_VOTER_PATH, LIVE_POLL_PATH, POLL_ARCHIVE_PATH].map(
      (path) => tree.read(path),
    ),
  );
  return { polls, counts, votes, lastVoter, live, archives };
}

const childOf = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined) ?? null;

/**
 * The writes that archive the polls opened during the talk leaving the stage, with their counts
 * (an open one is closed at `at`), and drop their votes; drafts stay, now for the talk coming on.
 * Nothing opened: no archive entry.
 */
export function archivePolls(
  read: PollsRead,
  at: number,
  random: (() => number) | undefined,
  leaving: { id: EventId; title: string } | null,
  onStage: EventId,
): { archiveKey: string | null; fields: Record<string, unknown>; removed: RemovedPolls } {
  const polls = keyedChildren(read.polls)
    .map(([key, value]) => parsePoll(key, value))
    .filter((poll) => poll !== null);
  const drafts = polls.filter((poll) => poll.state === 'draft');
  const leavingPolls = polls.filter((poll) => poll.state !== 'draft');
  const removed: RemovedPolls = {
    polls: {},
    counts: {},
    votes: {},
    lastVoter: {},
    draftTalks: Object.fromEntries(drafts.map((poll) => [poll.key, poll.talk])),
    live: typeof read.live === 'string' ? read.live : null,
  };
  const fields: Record<string, unknown> = {
    ...Object.fromEntries(drafts.map((poll) => [`${POLLS_PATH}/${poll.key}/talk`, onStage])),
    ...(removed.live === null ? {} : { [LIVE_POLL_PATH]: null }),
  };
  if (leavingPolls.length === 0) return { archiveKey: null, fields, removed };

  const archive: PollArchive = { archivedAt: at, ...(leaving === null ? {} : { talk: leaving }), polls: {} };
  for (const poll of leavingPolls) {
    const closed = poll.state === 'open' ? { ...poll, state: 'closed' as const, closedAt: at } : poll;
    archive.polls[poll.key] = {
      ...storedPoll({ ...closed, projected: false }),
      counts: parsePollCounts(poll.options.length, childOf(read.counts, poll.key)),
    };
    removed.polls[poll.key] = childOf(read.polls, poll.key);
    removed.counts[poll.key] = childOf(read.counts, poll.key);
    removed.votes[poll.key] = childOf(read.votes, poll.key);
    removed.lastVoter[poll.key] = childOf(read.lastVoter, poll.key);
    for (const path of [POLLS_PATH, POLL_COUNTS_PATH, POLL_VOTES_PATH, POLL_LAST_VOTER_PATH]) {
      fields[`${path}/${poll.key}`] = null;
    }
  }
  const archiveKey = freshPushKey(
    at,
    random ?? cryptoRandom,
    keyedChildren(read.archives).map(([key]) => key),
  );
  fields[`${POLL_ARCHIVE_PATH}/${archiveKey}`] = archive;
  return { archiveKey, fields, removed };
}

/**
 * The writes that undo `archivePolls`: the polls, counts and votes back, the archive entry gone,
 * the drafts still there back with their talk and "livePoll" as it was.
 */
export function restorePolls(
  removed: RemovedPolls,
  archiveKey: string | null,
  pollsNow: unknown,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const locations = [
    [POLLS_PATH, removed.polls],
    [POLL_COUNTS_PATH, removed.counts],
    [POLL_VOTES_PATH, removed.votes],
    [POLL_LAST_VOTER_PATH, removed.lastVoter],
  ] as const;
  for (const [path, values] of locations) {
    for (const [key, value] of Object.entries(isRecord(values) ? values : {}))
      fields[`${path}/${pollKey(key)}`] = value;
  }
  for (const [key, talk] of Object.entries(isRecord(removed.draftTalks) ? removed.draftTalks : {})) {
    // A draft deleted since has no talk to put back.
    if (childOf(pollsNow, key) === null) continue;
    fields[`${POLLS_PATH}/${pollKey(key)}/talk`] = talk;
  }
  if (typeof removed.live === 'string') fields[LIVE_POLL_PATH] = pollKey(removed.live);
  if (typeof archiveKey === 'string') fields[`${POLL_ARCHIVE_PATH}/${pollKey(archiveKey)}`] = null;
  return fields;
}
