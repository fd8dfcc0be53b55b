/*
 * Runs a real server with two socket worker processes and checks it from the outside, through raw
 * protocol clients, the client SDK and plain HTTP requests. A test calls `start` first, because
 * `connect` and the SDK clients need the port of the running `harness`; the hook after each test
 * then closes the raw clients and stops the server. The tests that count or kill workers find them
 * as children of this process through `/proc`, so they need Linux.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDisconnect, ref, set } from 'firebase/database';
import { RawClient } from '../testing/raw-client';
import { SdkHarness, watch } from '../testing/sdk-clients';
import { NeverReadingClient } from '../testing/slow-client';
import type { ServerOptions } from '../start-server';
import { until } from '../testing/until';
import { WebSocket } from 'ws';

// The server with its client sockets held by socket worker processes: the same protocol as when
// it holds them itself, each client's frames in order, and the limits applied in the workers.

let harness: SdkHarness;
const clients: RawClient[] = [];

/**
 * `harness` is assigned before the server starts, so the cleanup hook can stop it even if starting
 * fails. `options` is spread last and replaces whole keys: a test passing its own `seed` loses the
 * default one.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<SdkHarness> {
  harness = new SdkHarness();
  await harness.start({ socketWorkers: 2, seed: { live: { status: 'before' } }, ...options });
  return harness;
}

async function connect(): Promise<RawClient> {
  const client = await RawClient.connect(harness.server.port);
  clients.push(client);
  return client;
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await harness?.stop();
});

/** The socket worker processes this test process started, from /proc. */
function socketWorkerPids(): number[] {
  // Each thread's `children` file lists only the children that thread created, so all threads are
  // read. An empty file splits into one empty string, which `filter(Boolean)` drops before
  // `Number` would turn it into pid 0.
  const children = readdirSync(`/proc/${process.pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').trim().split(' ').filter(Boolean).map(Number),
  );
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('socket-worker');
    } catch {
      // A child can exit between being listed and being read; it then no longer counts as a
      // worker.
      return false;
    }
  });
}

describe('client sockets held by socket workers', () => {
  it('answers listens and pushes changes to clients in every worker, each in its order', async () => {
    await start();
    // Upgrades go to the workers in turn, so three clients over two workers land as 0, 1, 0: both
    // workers have a listener, and one has two in the same group.
    const listeners = await Promise.all([connect(), connect(), connect()]);
    for (const client of listeners) {
      expect(await client.request('q', { p: '/live', h: '' })).toEqual({ s: 'ok', d: {} });
      // The push is not waited for: it must already be here when the listen's answer arrives,
      // since an answer moves its socket ahead but not its place among that socket's frames.
      expect(client.pushes()).toEqual([{ a: 'd', p: 'live', d: { status: 'before' } }]);
    }
    const writer = await connect();
    for (let i = 0; i < 20; i++) await writer.request('p', { p: '/live/n', d: i });
    await writer.request('m', { p: '/live', d: { status: 'live' } });
    for (const client of listeners) {
      // The merge is written last, so once it arrives all earlier pushes must be there too: index
      // 0 is the initial value, 1 to 20 the numbered writes, 21 the merge.
      await client.next((message) => message.d.a === 'm');
      expect(client.pushes().slice(1, 21)).toEqual(
        Array.from({ length: 20 }, (_, i) => ({ a: 'd', p: 'live/n', d: i })),
      );
      expect(client.pushes()[21]).toEqual({ a: 'm', p: 'live', d: { status: 'live' } });
    }
    // After an unlisten nothing more arrives; a tagged listen gets its own tag.
    await listeners[0].request('n', { p: '/live' });
    await listeners[1].request('q', { p: '/live', h: '', t: 7, q: { l: 1, vf: 'r' } });
    await writer.request('p', { p: '/live/status', d: 'end' });
    await listeners[2].next((message) => message.d.b?.p === 'live/status');
    await listeners[1].next(
      (message) => message.d.b?.t === 7 && JSON.stringify(message.d.b.d) === JSON.stringify({ status: 'end' }),
    );
    // A push that must not come cannot be awaited, so the other two listeners receiving the change
    // marks the moment to check. 22 is 1 initial value, 20 writes and 1 merge.
    expect(listeners[0].pushes()).toHaveLength(22);
  });

  it('serves the client SDK, and runs on-disconnect writes when a client goes', async () => {
    await start();
    const reader = harness.client();
    const leaving = harness.client();
    await set(ref(leaving, 'presence/a'), true);
    await onDisconnect(ref(leaving, 'presence/a')).remove();
    const seen = watch(reader, 'presence');
    // Seeing the value first makes the later null proof of the removal.
    await seen.until((value) => JSON.stringify(value) === '{"a":true}');
    (await import('firebase/database')).goOffline(leaving);
    await seen.until((value) => value === null);
    seen.stop();
  });

  it('disconnects a client past its unsent output bound in the worker that holds it', async () => {
    await start({ limits: { maxUnsentBytes: 64 * 1024 } });
    const writer = await connect();
    const slow = new NeverReadingClient(harness.server.port);
    try {
      // Its on-disconnect write shows when the server has let it go.
      slow.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'o', b: { p: '/slow/gone', d: true } } }));
      slow.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/feed', h: '' } } }));
      const gone = async (): Promise<boolean> => (await writer.request('g', { p: '/slow/gone', q: {} })).d === true;
      const value = 'v'.repeat(32 * 1024);
      // The system's socket buffers take output before the worker's backlog grows, so the number
      // of pushes needed is not fixed. The loop gives up after about 2000 pushes of 32 KiB, some
      // 62 MiB.
      for (let pushed = 0; !(await gone()); pushed++) {
        if (pushed > 2000) throw new Error('the slow client was never disconnected');
        expect(await writer.request('p', { p: '/feed', d: `${pushed}${value}` })).toMatchObject({ s: 'ok' });
      }
    } finally {
      // This client is not in `clients`, so the cleanup hook would not close it.
      slow.destroy();
    }
  });

  it('answers a message over the size limit with too_big', async () => {
    await start({ limits: { maxMessageBytes: 20_000 } });
    const client = await connect();
    // A little over 30,000 bytes is past the limit of 20,000 but under the worker's `maxPayload`
    // of 2 * 20,000 = 40,000, so the WebSocket library lets it through and the client gets an
    // answer instead of losing its connection.
    expect(await client.request('p', { p: '/big', d: 'x'.repeat(30_000) })).toEqual({
      s: 'too_big',
      d: 'a message may hold at most 20000 bytes',
    });
    expect(await client.request('p', { p: '/small', d: 1 })).toMatchObject({ s: 'ok' });
  });

  it('keeps a handed-over socket in the per-address count until its client closes', async () => {
    await start({ limits: { maxConnectionsPerAddress: 2 } });
    const first = await connect();
    await connect();
    // The two clients fill both places, so this request is the third from the address.
    expect((await fetch(`${harness.server.url}/live.json`)).status).toBe(429);
    first.close();
    await until(async () => (await fetch(`${harness.server.url}/live.json`)).status === 200, 'a place to free up');
  });

  it('runs its workers from one plain script, without the TypeScript loader, and removes it once they have loaded it', async () => {
    await start();
    const commands = socketWorkerPids().map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'));
    expect(commands).toHaveLength(2);
    for (const command of commands) expect(command.some((part) => part.includes('tsx'))).toBe(false);
    const script = commands[0].find((part) => part.endsWith('socket-worker.cjs'));
    expect(script).toBeDefined();
    // The script's folder is deleted before the pool's start resolves, so no polling is needed.
    expect(existsSync(dirname(script!))).toBe(false);
  });

  it('closes the clients of a worker that dies, runs their on-disconnect writes and takes new clients', async () => {
    await start();
    // Taken in turn, the two clients sit in different workers, so killing either worker closes
    // just one of them.
    const clientsBefore = await Promise.all([connect(), connect()]);
    for (const [i, client] of clientsBefore.entries()) await client.request('o', { p: `/gone/${i}`, d: true });
    const [pid] = socketWorkerPids();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    process.kill(pid, 'SIGKILL');
    // Which client the killed worker held is not known beforehand; the first to close tells.
    const closed = await Promise.race(clientsBefore.map((client) => client.closed.then(() => client)));
    const index = clientsBefore.indexOf(closed);
    await until(async () => {
      const gone = (await (await fetch(`${harness.server.url}/gone.json`)).json()) as Record<string, boolean> | null;
      return gone?.[String(index)] === true;
    }, 'the on-disconnect write of the closed client');
    // A replacement is counted once its process runs, perhaps before it is ready; the surviving
    // worker can take the next client meanwhile.
    await until(() => socketWorkerPids().length === 2, 'a replacement worker');
    expect(logged).toHaveBeenCalledWith('Socket worker exited (SIGKILL); its clients were disconnected');
    logged.mockRestore();
    const late = await connect();
    expect(await late.request('g', { p: '/live', q: {} })).toEqual({ s: 'ok', d: { status: 'before' } });
  });

  it('closes at once the clients that were on their way to a worker when it died', async () => {
    await start();
    const [pid] = socketWorkerPids();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Clients arriving while the worker dies: each must get its handshake or be closed, none left hanging.
    const arriving: Promise<string>[] = [];
    for (let i = 0; i < 200; i++) {
      const socket = new WebSocket(`ws://127.0.0.1:${harness.server.port}/.ws?v=5&ns=demo-quillmora`);
      arriving.push(
        new Promise<string>((resolve) => {
          // Either outcome is accepted, and the first settles the promise, so the `terminate` that
          // follows cannot change it.
          socket.once('message', () => resolve('handshake'));
          socket.once('close', () => resolve('closed'));
          socket.once('error', () => resolve('closed'));
        }).finally(() => socket.terminate()),
      );
      if (i === 50) process.kill(pid, 'SIGKILL');
      // The server shares this process's event loop, so the pause lets it accept clients before,
      // during and after the kill at the 51st.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const outcomes = await Promise.race([
      Promise.all(arriving),
      new Promise<'hanging'>((resolve) => setTimeout(() => resolve('hanging'), 5000)),
    ]);
    expect(outcomes).not.toBe('hanging');
    await until(() => logged.mock.calls.length > 0, 'the notice of the worker that died');
    expect(logged).toHaveBeenCalledWith('Socket worker exited (SIGKILL); its clients were disconnected');
    logged.mockRestore();
  });
});
