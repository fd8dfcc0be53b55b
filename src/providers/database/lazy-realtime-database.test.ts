/*
 * Exercises the on-demand loading of the database with a counted loader that hands back a fake, or
 * fails when told to. Work goes in through the lazy database, and the fake is then read or written
 * directly to see what came through. Each test calls setup for itself, so load counts and stored
 * data start afresh.
 */
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { LazyRealtimeDatabase } from './lazy-realtime-database';
import { RealtimeDatabase } from './realtime-database';

function setup(initial: Record<string, unknown> = {}) {
  const fake = new FakeRealtimeDatabase(initial);
  let loads = 0;
  let fail = false;
  const db = new LazyRealtimeDatabase(async () => {
    // Counted before the failure check, so a failed load counts too.
    loads += 1;
    if (fail) throw new Error('chunk failed to load');
    return fake as RealtimeDatabase;
  });
  return {
    fake,
    db,
    // A function, because a plain number would stay at the 0 it had when setup returned.
    loads: () => loads,
    failLoads: (value: boolean) => (fail = value),
  };
}

/**
 * Promise callbacks already queued run before a zero timer fires, so a resolved load has reached
 * its waiting readers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyRealtimeDatabase', () => {
  it('loads nothing until the first read or write, then loads once for all of them', async () => {
    const { db, fake, loads } = setup({ live: { status: 'before' } });
    const live = db.ref('live');
    const questions = db.ref('questions').child('reviewing');
    // ref and child only join paths; subscribing or writing is what asks for the load.
    expect(loads()).toBe(0);
    const values: unknown[] = [];
    live.value().subscribe((value) => values.push(value));
    await questions.child('-a').set({ text: 'Why?' });
    await settle();
    expect(loads()).toBe(1);
    expect(values).toEqual([{ status: 'before' }]);
    expect(fake.read('questions/reviewing/-a')).toEqual({ text: 'Why?' });
  });

  it('makes push keys at once and writes under them once loaded', async () => {
    const { db, fake, loads } = setup();
    const handle = db.ref('questions/reviewing').push({ text: 'Q' });
    expect(handle.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(db.ref('x').newChildKey() > handle.key).toBe(true);
    await handle.done;
    expect(loads()).toBe(1);
    expect(fake.read(`questions/reviewing/${handle.key}`)).toEqual({ text: 'Q' });
  });

  it('opens no stream for a subscriber gone before the load, and closes an open one', async () => {
    const { db, fake } = setup({ live: { status: 'before' } });
    const early: unknown[] = [];
    db.ref('live')
      .value()
      .subscribe((value) => early.push(value))
      .unsubscribe();
    const late: unknown[] = [];
    const open = db
      .ref('live')
      .value()
      .subscribe((value) => late.push(value));
    // Lets the second stream open and deliver first; otherwise it would repeat the early case.
    await settle();
    open.unsubscribe();
    await fake.ref('live').set({ status: 'live' });
    expect(early).toEqual([]);
    expect(late).toEqual([{ status: 'before' }]);
  });

  it('fails what waits for a load that failed, and loads again for the next', async () => {
    const { db, fake, loads, failLoads } = setup();
    failLoads(true);
    const errors: unknown[] = [];
    db.ref('live')
      .value()
      .subscribe({ error: (error: unknown) => errors.push(error) });
    // Made before the failure is known, so this write shares the read's load and one rejection
    // reaches both.
    await expect(db.ref('a').set(1)).rejects.toThrow('chunk failed to load');
    expect(errors).toHaveLength(1);
    failLoads(false);
    await db.ref('a').set(2);
    expect(loads()).toBeGreaterThanOrEqual(2);
    expect(fake.read('a')).toBe(2);
  });
});
