/*
 * Floods a test server with writes, wrong-address admin logins and large reads nobody consumes,
 * and checks that the client at fault is refused or cut off. Tests get their server from start(),
 * which keeps the harness in a module variable, and the clients they open go into shared lists.
 * The afterEach hook empties those lists and stops the server, so budgets and connection counts do
 * not leak into the next test. The table-driven tests take a function that produces the load, so
 * one body of assertions covers several transports.
 */
import { ref, runTransaction, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import type { Socket } from 'node:net';
import type { ServerOptions } from './start-server';
import { RawClient } from './testing/raw-client';
import { SdkHarness } from './testing/sdk-clients';
import { captureSdkWarnings, unexpectedWarnings } from './testing/sdk-warnings';
import { NeverReadingClient } from './testing/slow-client';
import { until } from './testing/until';

let harness: SdkHarness | undefined;
const sockets: Socket[] = [];
const clients: RawClient[] = [];

async function start(options: Partial<ServerOptions>): Promise<SdkHarness> {
  harness = new SdkHarness();
  await harness.start(options);
  return harness;
}

afterEach(async () => {
  // splice(0) hands over the contents and leaves the list empty, so the next test starts with no
  // stale entries. Clients go before the server, so stop() does not have to deal with sockets that
  // nobody reads.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const client of clients.splice(0)) client.close();
  await harness?.stop();
  harness = undefined;
});

async function raw(port: number, localAddress?: string): Promise<RawClient> {
  const client = await RawClient.connect(port, 'demo-quillmora', localAddress);
  clients.push(client);
  return client;
}

// One token a second, so the few milliseconds a burst takes earn at most one more write.
const BUDGET = { perSecond: 1, burst: 20 };
/**
 * Has to stay well above the 21 writes that can be accepted, or there may be no refusals left to
 * check: 30 sent leaves 9 or 10 refused.
 */
const BURST = 30;

/** Sends the burst at once (pipelined) and counts what each write was answered. */
type Burst = (port: number, url: string) => Promise<{ accepted: number; refusals: string[] }>;

/**
 * Pipelined on one connection: the requests are sent before any answer is awaited. A refusal
 * arrives as an ordinary answer with another status, so Promise.all still resolves and the two
 * counts add up to BURST.
 */
const overWebSocket: Burst = async (port) => {
  const client = await raw(port);
  const answers = await Promise.all(
    Array.from({ length: BURST }, (_, i) => client.request('p', { p: `/burst/w${i}`, d: i })),
  );
  return {
    accepted: answers.filter((answer) => answer.s === 'ok').length,
    refusals: answers.filter((answer) => answer.s !== 'ok').map((answer) => `${answer.s}: ${String(answer.d)}`),
  };
};

/**
 * The parallel fetches may take a connection each. DEFAULT_LIMITS allows 32 per address, so a much
 * larger BURST could meet that limit instead, which also answers 429 but with a different text.
 */
const overRest: Burst = async (_port, url) => {
  const answers = await Promise.all(
    Array.from({ length: BURST }, (_, i) => fetch(`${url}/burst/r${i}.json`, { method: 'PUT', body: String(i) })),
  );
  const refused = answers.filter((answer) => answer.status !== 200);
  return {
    accepted: answers.length - refused.length,
    refusals: await Promise.all(
      refused.map(async (answer) => `${answer.status}: ${((await answer.json()) as { error: string }).error}`),
    ),
  };
};

/**
 * The answers come while the client is still connected, so what is counted here is the registering
 * of on-disconnect writes, not their later execution.
 */
const onDisconnectOverWebSocket: Burst = async (port) => {
  const client = await raw(port);
  const answers = await Promise.all(
    Array.from({ length: BURST }, (_, i) => client.request('o', { p: `/burst/o${i}`, d: i })),
  );
  return {
    accepted: answers.filter((answer) => answer.s === 'ok').length,
    refusals: answers.filter((answer) => answer.s !== 'ok').map((answer) => `${answer.s}: ${String(answer.d)}`),
  };
};

describe('a device writing past its budget', () => {
  it.each<[string, Burst, RegExp]>([
    ['over the realtime protocol', overWebSocket, /^too_many_writes: this device writes faster .*--write-rate/],
    ['as on-disconnect writes', onDisconnectOverWebSocket, /^too_many_writes: /],
    ['over REST', overRest, /^429: this device writes faster than the server allows \(1 a second, bursts of 20/],
  ])('%s gets its burst, then a clear refusal, while another address is served', async (_name, burst, refusal) => {
    const { server } = await start({ writeBudget: BUDGET });
    const { accepted, refusals } = await burst(server.port, server.url);
    // With a burst of 20 and one token a second, 20 writes pass, or 21 if a token is refilled on
    // the way. A run slow enough to earn two tokens would fail the upper bound.
    expect(accepted).toBeGreaterThanOrEqual(BUDGET.burst);
    expect(accepted).toBeLessThanOrEqual(BUDGET.burst + 1);
    // This loop would pass on an empty list; the upper bound above rules that out, since at least
    // 9 of the 30 writes must have been refused.
    for (const text of refusals) expect(text).toMatch(refusal);

    // The refused device can still read; a device at another address still writes.
    const same = await raw(server.port);
    expect(await same.request('g', { p: '/burst', q: {} })).toMatchObject({ s: 'ok' });
    const other = await raw(server.port, '127.0.0.2');
    expect(await other.request('p', { p: '/other', d: 1 })).toEqual({ s: 'ok', d: {} });
  });

  it('fails the SDK writes past the budget with the status, once each, without the SDK trying again', async () => {
    const { server } = await start({ writeBudget: BUDGET });
    const database = harness!.client();
    // The SDK warns of each refused write; the refusals are what this test checks.
    const warnings = captureSdkWarnings();
    // 31 writes start together, the transaction last, so the budget should be spent when it
    // arrives. The outcomes keep two spellings apart: a refused set gives its upper-case code, the
    // transaction its lower-case message. Expecting both in the set below means the transaction
    // has to be refused too.
    const outcomes = await Promise.all([
      ...Array.from({ length: BURST }, (_, i) =>
        set(ref(database, `sdk/s${i}`), i).then(
          () => 'ok',
          (e: { code?: string }) => e.code,
        ),
      ),
      runTransaction(ref(database, 'sdk/counter'), (count: number | null) => (count ?? 0) + 1).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    ]);
    expect(outcomes.filter((outcome) => outcome === 'ok').length).toBeLessThanOrEqual(BUDGET.burst + 1);
    expect(new Set(outcomes.filter((outcome) => outcome !== 'ok'))).toEqual(
      new Set(['TOO_MANY_WRITES', 'too_many_writes']),
    );
    warnings.release();
    expect(unexpectedWarnings(warnings.messages, [/ failed: too_many_writes\b/])).toEqual([]);
    // Nothing is sent again once the budget refills: what is stored stays what was accepted.
    const stored = async () =>
      Object.keys(((await (await fetch(`${server.url}/sdk.json`)).json()) as object) ?? {}).length;
    const accepted = await stored();
    // 1.5 seconds at one token a second refills at least one, so a write sent again by the SDK
    // would now be accepted and raise the stored count.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await stored()).toBe(accepted);
  });

  it('does not budget the admin credential from a trusted address', async () => {
    const { server } = await start({ writeBudget: BUDGET });
    const admin = await raw(server.port);
    expect(await admin.request('auth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    // 90 writes against a burst of 20: without the exemption most of them would be refused.
    const answers = await Promise.all(
      Array.from({ length: 3 * BURST }, (_, i) => admin.request('p', { p: `/programme/p${i}`, d: i })),
    );
    expect(answers.every((answer) => answer.s === 'ok')).toBe(true);
    // REST has no login to carry over, so the credential travels in the header of the request
    // itself.
    const rest = await fetch(`${server.url}/programme/rest.json`, {
      method: 'PUT',
      body: '1',
      headers: { Authorization: 'Bearer owner' },
    });
    expect(rest.status).toBe(200);
  });
});

describe('a device presenting the admin credential from an address not trusted', () => {
  it('is logged with its address, once a minute, over either path', async () => {
    const lines: string[] = [];
    const { server } = await start({ adminFrom: '127.0.0.1', log: (line) => lines.push(line) });
    const client = await raw(server.port, '127.0.0.2');
    expect(await client.request('auth', { cred: 'owner' })).toMatchObject({ s: 'permission_denied' });
    // A second attempt from the same address within the minute is refused again but adds no line,
    // which is why three attempts give two lines below.
    expect(await client.request('auth', { cred: 'owner' })).toMatchObject({ s: 'permission_denied' });
    const other = await raw(server.port, '127.0.0.3');
    expect(await other.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'permission_denied' });
    expect(lines).toEqual([
      'Refused the admin credential from 127.0.0.2: not in --admin-from (127.0.0.1)',
      'Refused the admin credential from 127.0.0.3: not in --admin-from (127.0.0.1)',
    ]);
  });
});

/** How much a never-reading client made the server hold, and whether it was cut off. */
type Reader = (harness: SdkHarness) => Promise<void>;

const restReaders: Reader = async ({ server }) => {
  const get = `GET /big.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  for (let i = 0; i < 10; i++) sockets.push(new NeverReadingClient(server.port, get).socket);
  // Without this wait the later check for zero open sockets could pass before any reader had
  // connected.
  await until(() => server.socketStats().open >= 10, 'the readers to connect');
};

const restPipelined: Reader = async ({ server }) => {
  const get = `GET /big.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  // Twenty requests on one connection ask for about 240 MiB in total, so queueing whole answers
  // would go far past the bound.
  sockets.push(new NeverReadingClient(server.port, get.repeat(20)).socket);
  await until(() => server.socketStats().open >= 1, 'the reader to connect');
};

const webSocketListener: Reader = async ({ server }) => {
  const slow = new NeverReadingClient(server.port);
  sockets.push(slow.socket);
  await until(() => server.socketStats().open >= 1, 'the listener to connect');
  // Sent once the connection is counted; the listen on /big makes the server push the whole value
  // to a client that does not read.
  slow.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/big', h: '' } } }));
};

describe('clients that never read a large value', () => {
  // Larger than what the kernel's socket buffers take on loopback, so output waits in the server.
  const value = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`part${i}`, 'v'.repeat(1024 * 1024)]));
  // Counts the characters of the twelve parts alone; the 64 KiB added in the table leaves room for
  // keys and JSON punctuation.
  const size = 12 * 1024 * 1024;
  const bound = 256 * 1024;

  it.each<[string, Reader, number, boolean]>([
    // Answers are written a piece at a time as the client reads: what waits is about one piece,
    // until the client is cut off for not reading.
    ['ten REST readers', restReaders, bound, true],
    ['one REST reader asking twenty times', restPipelined, bound, true],
    // A push is always taken onto the backlog, so one message over the bound can wait whole; the
    // next frame for a client that far behind cuts it off at once.
    ['a WebSocket listener', webSocketListener, size + 64 * 1024, false],
  ])('%s: each holds at most its bound, and is cut off', async (_name, connect, most, seenWaiting) => {
    const started = await start({ limits: { maxUnsentBytes: bound, maxStalledMs: 300 } });
    const writer = await raw(started.server.port);
    expect(await writer.request('p', { p: '/big', d: value })).toMatchObject({ s: 'ok' });
    writer.close();
    // The writer has to be gone first, or the count of open sockets would include it and could not
    // fall to zero when the readers are cut off.
    await until(() => started.server.socketStats().open === 0, 'the writer to close');

    await connect(started);
    let largest = 0;
    // The peak is sampled at each poll, so a backlog that comes and goes between two polls is
    // missed. That is why a row can say, through seenWaiting, that zero is acceptable.
    await until(() => {
      largest = Math.max(largest, started.server.socketStats().largestUnsentBytes);
      return started.server.socketStats().open === 0;
    }, 'the stalled readers to be cut off');
    if (seenWaiting) expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(most);
  });
});
