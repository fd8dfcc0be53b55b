import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { CommentMap, FeedbackProvider } from './feedback.provider';

describe('FeedbackProvider', () => {
  it('keeps one comment per device, the later replacing the earlier', async () => {
    const db = new FakeRealtimeDatabase();
    const provider = new FeedbackProvider(db);
    const maps: Array<CommentMap | null> = [];
    provider.getComments().subscribe((map) => maps.push(map));
    await provider.submitComment('device-1', 'Great day');
    await provider.submitComment('device-1', ' ');
    await provider.submitComment('device-2', 'Too short');
    expect(maps).toEqual([
      null,
      { 'device-1': 'Great day' },
      { 'device-1': ' ' },
      { 'device-1': ' ', 'device-2': 'Too short' },
    ]);
  });

  it('fails the result of a refused comment', async () => {
    const db = new FakeRealtimeDatabase();
    db.refuse = () => true;
    await expect(new FeedbackProvider(db).submitComment('device-1', 'x')).rejects.toThrow();
  });

  it.each(['', 'a/b', '../x'])('refuses to write under the key %j', async (uuid) => {
    const db = new FakeRealtimeDatabase();
    await expect(new FeedbackProvider(db).submitComment(uuid, 'x')).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });
});
