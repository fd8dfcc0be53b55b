/*
 * Pins down how the in-memory database behaves for code that relies on it: ordering and delivery
 * of lists, pruning of empty nodes, refused writes and listener bookkeeping.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { FakeRealtimeDatabase } from './fake-realtime-database';

describe('FakeRealtimeDatabase', () => {
  it('delivers the whole list on subscribe and after each change, in key order', async () => {
    const db = new FakeRealtimeDatabase({ items: { b: 2, a: 1, '10': 0, '2': 5 } });
    // Subscribing happens right here and delivers the first list synchronously; the write then
    // supplies the second, which completes take(2). Integer keys sort numerically before the
    // others, so 2, 10, a, b gives 5, 0, 1, 2.
    const lists = firstValueFrom(db.ref('items').list<number>().pipe(take(2), toArray()));
    db.write('items/c', 3);
    expect(await lists).toEqual([
      [5, 0, 1, 2],
      [5, 0, 1, 2, 3],
    ]);
  });

  it('deletes empty parents and turns arrays into keyed children', () => {
    const db = new FakeRealtimeDatabase();
    db.write('a/b', [1, 2]);
    expect(db.read('a')).toEqual({ b: [1, 2] });
    db.write('a/b/0', null);
    // Removing the last child leaves b empty, so b goes, then a, and reading a gives null.
    db.write('a/b/1', null);
    expect(db.read('a')).toBeNull();
  });

  it('refuses writes without changing the tree', async () => {
    const db = new FakeRealtimeDatabase({ x: 1 });
    db.refuse = (path) => path === 'x';
    await expect(db.ref('x').set(2)).rejects.toThrow('permission_denied');
    expect(db.read('x')).toBe(1);
  });
});

describe('FakeRealtimeDatabase listener counts', () => {
  it('counts open listeners in all and per exact path, and every listener ever opened per path', () => {
    const db = new FakeRealtimeDatabase({ live: { status: 'before' }, schedules: [] });
    const first = db.ref('live').value().subscribe();
    const second = db.ref('schedules').list().subscribe();
    // Opened and closed at once: the open count returns to 0 while the opened count stays 1. The
    // path is read back below with extra slashes, which are ignored.
    db.ref('live/status').value().subscribe().unsubscribe();
    expect([db.listenerCount(), db.listenerCount('live'), db.listenerCount('live/status')]).toEqual([2, 1, 0]);
    first.unsubscribe();
    db.ref('live').value().subscribe();
    expect([db.listenerCount('live'), db.listenersOpened('live'), db.listenersOpened('/live/status/')]).toEqual([
      1, 2, 1,
    ]);
    second.unsubscribe();
    expect([db.listenerCount('schedules'), db.listenersOpened('schedules'), db.listenersOpened('other')]).toEqual([
      0, 1, 0,
    ]);
  });
});
