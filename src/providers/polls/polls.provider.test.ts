/*
 * Runs `PollsProvider` against an in-memory database and a device identity fixed to `ME`. The
 * tests seed or write paths, then compare what the provider's streams deliver, or which writes the
 * database recorded. They cover following the live poll, voting, reading back votes and counts,
 * and the connection state.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { parsePoll } from '../../../common/polls/poll';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { PollsProvider } from './polls.provider';

const ME = 'b9d2a4c6-0e1f-4a3b-8c5d-6e7f8a9b0c1d';
const stored = { question: 'Tabs?', options: ['Yes', 'No'], state: 'open', talk: 1, createdAt: 1, showResults: true };
/**
 * The same stored value parsed under key "p1", so the votes below act on a poll with two options,
 * indexes 0 and 1.
 */
const poll = parsePoll('p1', stored)!;

function provider(remote: Record<string, unknown>) {
  const db = new FakeRealtimeDatabase(remote);
  return { db, polls: new PollsProvider(db, new FakeIdentity(ME)) };
}

describe('PollsProvider', () => {
  it('follows the poll "livePoll" points at, and none when it points nowhere', async () => {
    const { db, polls } = provider({ livePoll: 'p1', polls: { p1: stored } });
    const seen: (string | null)[] = [];
    const subscription = polls.getLivePoll().subscribe((p) => seen.push(p === null ? null : `${p.key} ${p.state}`));
    // Writing to the poll itself must deliver again without the pointer changing, since the inner
    // stream stays subscribed until `livePoll` emits anew.
    db.write('polls/p1/state', 'closed');
    db.write('livePoll', null);
    subscription.unsubscribe();
    expect(seen).toEqual(['p1 open', 'p1 closed', null]);
  });

  it('takes a poll it may not read (a draft) as none', async () => {
    const { db, polls } = provider({ livePoll: 'p1' });
    // The pointer is readable but the poll is not, so the error arises in the inner stream, where
    // it is turned into null.
    db.refuseRead = (path: string) => path === 'polls/p1';
    expect(await firstValueFrom(polls.getLivePoll())).toBeNull();
  });

  it('votes in one update and moves a changed vote’s count', async () => {
    const { db, polls } = provider({ pollCounts: { p1: { 0: 4 } } });
    await polls.vote(poll, ME, null, 1);
    await polls.vote(poll, ME, 1, 0);
    // Option 0 starts at 4 and option 1 has no counter. The first vote makes them 4 and 1; the
    // change to option 0 takes one from option 1 and gives it to option 0, hence 5 and 0.
    expect(db.read('pollCounts/p1')).toEqual([5, 0]);
    // The vote is stored as the option's index in text form, which `getVote` turns back into a
    // number.
    expect(db.read(`pollVotes/p1/${ME}`)).toBe('0');
    expect(db.read('pollLastVoter/p1')).toBe(ME);
    expect(db.writes.map((write) => write.op)).toEqual(['update', 'update']);
  });

  it.each([
    ['an option the poll lacks', 2],
    ['a negative option', -1],
  ])('refuses %s without writing', async (_name, chosen) => {
    const { db, polls } = provider({});
    await expect(polls.vote(poll, ME, null, chosen)).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });

  it('reads only its own vote and the counts, in option order', async () => {
    // Option 0 has no stored counter and must still appear as 0, or the counts would shift against
    // the options.
    const { polls } = provider({ pollVotes: { p1: { [ME]: '1' } }, pollCounts: { p1: { 1: 3 } } });
    expect(await firstValueFrom(polls.getVote(poll))).toBe(1);
    expect(await firstValueFrom(polls.getCounts(poll))).toEqual([0, 3]);
  });

  it('tells a connection the client reports as lost', async () => {
    const { db, polls } = provider({});
    // Subscribes at once, before the write below, so the first value comes from the absent path:
    // anything other than false counts as connected.
    const seen = firstValueFrom(polls.getConnected().pipe(take(2), toArray()));
    db.write('.info/connected', false);
    expect(await seen).toEqual([true, false]);
  });
});
