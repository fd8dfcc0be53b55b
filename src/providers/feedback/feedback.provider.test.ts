/*
 * Checks how a device's comment travels through an in-memory database, from `submitComment`
 * writing under an identifier to `getComment` reading that one path back. The fake identity either
 * has its identifier from the start or receives it through `grant`, which shows what the read
 * waits for. The fake database counts listeners and records writes, so the tests can assert what
 * was never opened or sent.
 */
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { FeedbackProvider } from './feedback.provider';

const ME = '0f8c1c3e-3b1a-4c55-9d6e-2a7b9c1d2e3f';
const OTHER = '7d2e4f6a-8b1c-4d3e-a5f7-9b0c2d4e6f81';

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FeedbackProvider', () => {
  it("follows this device's own comment only: the later replacing the earlier, others' ignored", async () => {
    const db = new FakeRealtimeDatabase();
    const provider = new FeedbackProvider(db, new FakeIdentity(ME));
    const comments: Array<string | null> = [];
    provider.getComment().subscribe((comment) => comments.push(comment));
    await settle();
    await provider.submitComment(ME, 'Great day');
    // A single space is delivered as it is: nothing trims it or turns it into null.
    await provider.submitComment(ME, ' ');
    await provider.submitComment(OTHER, 'Too short');
    db.write(`comments/${ME}`, null);
    expect(comments).toEqual([null, 'Great day', ' ', null]);
    // No listener on the parent map, so other devices' comments are never requested, not merely
    // filtered out.
    expect(db.listenersOpened('comments')).toBe(0);
    expect(db.listenersOpened(`comments/${ME}`)).toBe(1);
  });

  it('opens the read only once the identifier is ready', async () => {
    const db = new FakeRealtimeDatabase({ comments: { [ME]: 'Nice' } });
    const identity = new FakeIdentity();
    const comments: Array<string | null> = [];
    new FeedbackProvider(db, identity).getComment().subscribe((comment) => comments.push(comment));
    await settle();
    // The identifier promise is still pending, so `switchMap` has had nothing to open a listener
    // for.
    expect(db.listenerCount()).toBe(0);
    identity.grant(ME);
    await settle();
    expect(comments).toEqual(['Nice']);
  });

  it('fails the result of a refused comment', async () => {
    const db = new FakeRealtimeDatabase();
    db.refuse = () => true;
    await expect(new FeedbackProvider(db, new FakeIdentity(ME)).submitComment(ME, 'x')).rejects.toThrow();
  });

  // Each key fails the check before `set` is reached, hence the empty write list.
  it.each(['', 'a/b', '../x'])('refuses to write under the key %j', async (uuid) => {
    const db = new FakeRealtimeDatabase();
    await expect(new FeedbackProvider(db, new FakeIdentity(ME)).submitComment(uuid, 'x')).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });
});
