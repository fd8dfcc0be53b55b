/*
 * Checks that a lost database connection comes back quickly, first with a fake database and fake
 * timers, then with a real local server that is stopped and started five times. The fake part pins
 * down when a reconnection is forced and when it is held back. The real part wires the mirror, the
 * reconnector and the action tree together as one console, so the tree learns of an outage from
 * the same connection that feeds the mirror. Its server variable is replaced at every restart, and
 * the later steps and the cleanup use whichever one is current.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DataSnapshot } from 'firebase-admin/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openConnection } from '../../organiser/connection/admin-connection';
import type { ConnectionTarget } from '../../organiser/connection/connection-target';
import { openFeedDatabase } from '../../organiser/connection/feed-database';
import { DEFAULT_NAMESPACE, type RunningServer, startServer } from '../../server/start-server';
import { feedMirror } from './admin-feed';
import { keepReconnecting, type ReconnectableDatabase, socketOpens } from './feed-reconnect';
import { LiveMirror } from './live-mirror';
import { DATABASE_DOWN_MESSAGE, ReconnectingTree } from './reconnecting-tree';

/** A database whose connection state the test sets, counting the forced reconnections. */
function fakeDatabase(): { database: ReconnectableDatabase; setConnected(value: boolean): void; cycles: number } {
  let listener: ((snapshot: DataSnapshot) => void) | null = null;
  const state = {
    cycles: 0,
    setConnected: (value: boolean) => listener?.({ val: () => value } as DataSnapshot),
    database: {
      ref: () =>
        ({
          // The assignment also returns the callback, which keepReconnecting keeps and later
          // passes to off.
          on: (_event: string, callback: (snapshot: DataSnapshot) => void) => (listener = callback),
          off: () => (listener = null),
        }) as unknown as ReturnType<ReconnectableDatabase['ref']>,
      goOffline: () => undefined,
      // Counting goOnline alone makes one offline and online pair one cycle.
      goOnline: () => void state.cycles++,
    },
  };
  // Tests must read cycles from this object each time; destructuring it would freeze the number at
  // 0.
  return state;
}

describe('keepReconnecting', () => {
  afterEach(() => vi.useRealTimers());

  it('forces a reconnection only once the database answers, and gives each one time to finish', async () => {
    vi.useFakeTimers();
    const fake = fakeDatabase();
    let answers = false;
    const changes: boolean[] = [];
    const stop = keepReconnecting(fake.database, {
      probe: async () => answers,
      onChange: (connected) => changes.push(connected),
    });
    // The first false is the first contact, so it is not reported. The true and false after it
    // make a known loss, which is probed without the starting delay.
    fake.setConnected(false);
    fake.setConnected(true);
    fake.setConnected(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.cycles).toBe(0);

    answers = true;
    // The probe at 3100 ms is the first to get an answer and forces cycle 1. At 4000 ms only 900
    // ms have passed since then, so nothing more happens; the tick at 4100 ms reaches the full
    // second and forces cycle 2.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.cycles).toBe(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(fake.cycles).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.cycles).toBe(2);

    // Being connected clears the timer, so three more seconds add no cycle.
    fake.setConnected(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.cycles).toBe(2);
    expect(changes).toEqual([true, false, true]);
    stop();
  });

  // The probe says yes from the start, so only the settle time counted from the first false holds
  // the reconnection back: ticks up to 900 ms return early, and the one at 1000 ms forces it.
  it('leaves the first connection attempt at start alone for a moment', async () => {
    vi.useFakeTimers();
    const fake = fakeDatabase();
    const stop = keepReconnecting(fake.database, { probe: async () => true });
    fake.setConnected(false);
    await vi.advanceTimersByTimeAsync(900);
    expect(fake.cycles).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.cycles).toBe(1);
    stop();
  });

  it.each([
    ['a listening port', true],
    ['a closed port', false],
  ])('socketOpens on %s', async (_, listening) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'probe-'));
    const server = await startServer({ port: 0, dataDir, quiet: true });
    const port = server.port;
    // Closing a server that was just listening gives a port number that nothing answers on.
    if (!listening) await server.close();
    expect(await socketOpens('127.0.0.1', port)).toBe(listening);
    if (listening) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the console through database restarts', () => {
  let server: RunningServer;
  let dataDir: string;
  let target: ConnectionTarget;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'console-restarts-'));
    server = await startServer({ port: 0, dataDir, quiet: true });
    const host = `127.0.0.1:${server.port}`;
    target = {
      kind: 'local',
      host,
      namespace: DEFAULT_NAMESPACE,
      databaseUrl: `http://${host}?ns=${DEFAULT_NAMESPACE}`,
    };
  });

  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function ask(key: string): Promise<void> {
    const answer = await fetch(`${server.url}/questions/reviewing/${key}.json?ns=${DEFAULT_NAMESPACE}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: `Question ${key}`, uuid: 'u', date: 1 }),
    });
    // fetch resolves on an error status too; without this a refused write would show up later as a
    // feed timeout.
    if (!answer.ok) throw new Error(`PUT ${key}: ${answer.status}`);
  }

  it('shows a question asked right after each of five restarts within 2 s, and refuses actions while down', async () => {
    const feed = openFeedDatabase(target);
    const mirror = new LiveMirror();
    const tree = new ReconnectingTree(() => openConnection(target));
    const detach = feedMirror(feed.database, mirror);
    const stop = keepReconnecting(feed.database, {
      probe: () => socketOpens('127.0.0.1', server.port),
      onChange: (connected) => tree.setReachable(connected),
    });
    try {
      await expect.poll(() => mirror.snapshot().values.connected, { timeout: 5000 }).toBe(true);
      await tree.set('live/status', 'live');
      for (let outage = 1; outage <= 5; outage++) {
        // The target's address holds this port, so the restarted server has to take the same one
        // for the clients to find it.
        const port = server.port;
        await server.close();
        // The tree refuses actions once it has been told of the loss, so the outage must have been
        // noticed before the next check.
        await expect.poll(() => mirror.snapshot().values.connected, { timeout: 5000 }).toBe(false);
        await expect(tree.set('live/status', 'end')).rejects.toThrow(DATABASE_DOWN_MESSAGE);
        // Down long enough for the client's own waits between attempts to grow.
        await new Promise((wait) => setTimeout(wait, 1500));
        server = await startServer({ port, dataDir, quiet: true });
        await ask(`q${outage}`);
        await expect
          .poll(() => mirror.snapshot().lists.reviewing[`q${outage}`]?.text, { timeout: 2000, interval: 50 })
          .toBe(`Question q${outage}`);
        expect(mirror.snapshot().values.connected).toBe(true);
      }
      await tree.set('live/pointers', 1);
      // The status set before the first outage survived all five restarts, and none of the refused
      // 'end' writes was applied late.
      expect(await tree.read('live')).toEqual({ status: 'live', pointers: 1 });
    } finally {
      // The reconnector stops first, so it cannot send the feed's client online again while that
      // client is closing.
      stop();
      detach();
      await Promise.all([feed.close(), tree.close()]);
    }
  }, 60_000);
});
