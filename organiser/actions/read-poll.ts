import { type Poll, type StoredPoll, parsePoll } from '../../common/polls/poll';
import { POLLS_PATH } from '../../common/polls/poll-paths';
import { NotFoundError } from '../domain/organiser-errors';
import { pollKey } from '../domain/poll-key';
import type { ActionContext } from './action-context';

/** A stored poll and its key, for an action about to change it. */
export interface ReadPoll {
  key: string;
  poll: Poll;
  stored: StoredPoll;
}

/** The poll under `key`, as stored and as used; NotFoundError when there is none. */
export async function readPoll({ tree }: ActionContext, key: string | undefined): Promise<ReadPoll> {
  const checked = pollKey(key);
  const stored = await tree.read(`${POLLS_PATH}/${checked}`);
  const poll = parsePoll(checked, stored);
  if (poll === null) throw new NotFoundError(`No poll with the key ${checked}`);
  return { key: checked, poll, stored: stored as StoredPoll };
}

/** The stored form of a poll: only the fields it has, none undefined. */
export function storedPoll(poll: Poll): StoredPoll {
  return {
    question: poll.question,
    options: [...poll.options],
    state: poll.state,
    talk: poll.talk,
    createdAt: poll.createdAt ?? 0,
    ...(poll.openedAt === null ? {} : { openedAt: poll.openedAt }),
    ...(poll.closedAt === null ? {} : { closedAt: poll.closedAt }),
    showResults: poll.showResults,
    ...(poll.projected ? { projected: true } : {}),
  };
}
