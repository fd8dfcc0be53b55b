import { POLL_ARCHIVE_PATH, POLL_COUNTS_PATH, POLLS_PATH } from '../../common/polls/poll-paths';
import { isRecord, keyedChildren } from '../domain/database-lists';
import { type PollRow, pollRows } from '../domain/poll-rows';
import type { ActionContext } from './action-context';

/** The polls of the talk on stage with their counts, oldest first. */
export async function listPolls({ tree }: ActionContext): Promise<PollRow[]> {
  const [polls, counts] = await Promise.all([tree.read(POLLS_PATH), tree.read(POLL_COUNTS_PATH)]);
  return pollRows(polls, counts);
}

/** An archived poll with the talk it left with and when. */
export interface ArchivedPollRow extends PollRow {
  archiveKey: string;
  archivedAt: number | null;
  talkTitle: string | null;
}

/** The polls of earlier talks, from "pollArchive", oldest first. */
export async function listPollArchive({ tree }: ActionContext): Promise<ArchivedPollRow[]> {
  const archives = keyedChildren(await tree.read(POLL_ARCHIVE_PATH));
  return archives.flatMap(([archiveKey, entry]) => {
    if (!isRecord(entry)) return [];
    const talk = isRecord(entry['talk']) ? entry['talk'] : {};
    const counts = Object.fromEntries(
      keyedChildren(entry['polls']).map(([key, poll]) => [key, isRecord(poll) ? poll['counts'] : null]),
    );
    return pollRows(entry['polls'], counts).map((row) => ({
      ...row,
      archiveKey,
      archivedAt: typeof entry['archivedAt'] === 'number' ? entry['archivedAt'] : null,
      talkTitle: typeof talk['title'] === 'string' ? talk['title'] : null,
    }));
  });
}
