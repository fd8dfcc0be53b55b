/*
 * Checks the limits on what one client may take from the server: connections per address, unread
 * output and message size. Tests start a server with small limits through the shared harness and
 * put what they open in one list, which the afterEach hook closes by kind before stopping the
 * server. The output tests rely on the server's own socket statistics, so they control exactly
 * which connections are open while measuring.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signInAnonymously } from 'firebase/auth';
import { RawClient } from './testing/raw-client';
import { closeDevice, deviceOn } from './testing/signed-in-clients';
import { SdkHarness } from './testing/sdk-clients';
import { NeverReadingClient } from './testing/slow-client';
import type { ServerLimits } from './limits';
import { until } from './testing/until';

let harness: SdkHarness;
const opened: (WebSocket | Socket | RawClient)[] = [];

async function start(limits: Partial<ServerLimits>): Promise<SdkHarness> {
  harness = new SdkHarness();
  await harness.start({ limits });
  return harness;
}

afterEach(async () => {
  // terminate() and destroy() drop a connection at once; a closing handshake could wait on a
  // client that does not read.
  for (const item of opened.splice(0)) {
    if (item instanceof RawClient) item.close();
    else if (item instanceof WebSocket) item.terminate();
    else item.destroy();
  }
  await harness?.stop();
});

/** Opens a WebSocket from `localAddress`; resolves with the HTTP status it was refused with, or 101. */
function openSocket(port: number, localAddress = '127.0.0.1'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`, { localAddress });
    // Registered before the outcome is known, so sockets that are refused or still connecting are
    // cleaned up too.
    opened.push(socket);
    socket.once('open', () => resolve({ status: 101, body: '' }));
    // With a listener for this event, ws leaves the refused response to it instead of raising an
    // error, which is how the status and body can be read.
    socket.once('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Still useful after the promise has settled: terminating a socket that did not open makes ws
    // emit an error, which would throw without a listener. The late reject has no effect.
    socket.once('error', reject);
  });
}

function neverReading(port: number, request?: string): NeverReadingClient {
  const client = new NeverReadingClient(port, request);
  opened.push(client.socket);
  return client;
}

describe('connections per address', () => {
  it('refuses a WebSocket or REST connection past the cap with 429, counts each address apart and frees a place on close', async () => {
    const { server } = await start({ maxConnectionsPerAddress: 2 });
    expect((await openSocket(server.port)).status).toBe(101);
    expect((await openSocket(server.port)).status).toBe(101);

    const refused = await openSocket(server.port);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({
      error: "Too many connections from this address (at most 2 at once; the server's --max-connections-per-address)",
    });
    // The two places are held by WebSockets, so a refusal here shows that REST connections count
    // towards the same cap.
    const rest = await fetch(`${server.url}/live.json`);
    expect(rest.status).toBe(429);
    // A web page sees the answer (not a network error), and its text names the flag.
    expect(rest.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await rest.json()) as { error: string }).error).toMatch(/--max-connections-per-address/);

    // Another device is not held back by the first one.
    expect((await openSocket(server.port, '127.0.0.2')).status).toBe(101);

    // The first entry is the first socket opened above, since the list was emptied after the
    // previous test and openSocket appends in call order.
    (opened[0] as WebSocket).close();
    // The server notices the close a little later, so this tries again until a connection is
    // accepted. It relies on refused attempts not holding a place.
    await until(async () => (await openSocket(server.port)).status === 101, 'a place to free up');
  });

  it('logs refused connections once a minute per address, and lets a refused page see its answer', async () => {
    const lines: string[] = [];
    harness = new SdkHarness();
    const server = await harness.start({ limits: { maxConnectionsPerAddress: 1 }, log: (line) => lines.push(line) });
    expect((await openSocket(server.port)).status).toBe(101);
    // Three refusals in quick succession must give a single log line.
    for (let i = 0; i < 3; i++) expect((await openSocket(server.port)).status).toBe(429);
    expect(lines).toEqual([
      expect.stringMatching(/^Refused connections from 127\.0\.0\.1: 1 already open \(--max-connections-per-address\)/),
    ]);

    // The browser's preflight passes, so the sign-in SDK's request gets the 429 and its text.
    const preflight = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    const device = deviceOn(server.port);
    await expect(signInAnonymously(device.auth)).rejects.toThrow(
      /--max-connections-per-address.*auth\/too-many-requests/,
    );
    // The device is not in the opened list, so the test has to close it itself.
    await closeDevice(device);
  });

  it('carries out nothing a refused connection asks for', async () => {
    const { server } = await start({ maxConnectionsPerAddress: 1 });
    const writer = await RawClient.connect(server.port);
    opened.push(writer);
    const put = await fetch(`${server.url}/taken.json`, { method: 'PUT', body: '"yes"' });
    expect(put.status).toBe(429);
    // Read over the connection that holds the only place; null shows that the refused PUT stored
    // nothing.
    expect(await writer.request('g', { p: '/taken', q: {} })).toEqual({ s: 'ok', d: null });
  });
});

describe('unsent output', () => {
  it('disconnects a WebSocket client that never reads, with its unsent output kept under the bound', async () => {
    const bound = 256 * 1024;
    const { server } = await start({ maxUnsentBytes: bound });
    const writer = await RawClient.connect(server.port);
    opened.push(writer);
    const slow = neverReading(server.port);
    // Two open sockets, the writer and the slow client, is the state the loop below depends on: it
    // ends when the count changes.
    await until(() => server.socketStats().open === 2, 'the slow client to connect');
    slow.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/feed', h: '' } } }));

    const value = 'v'.repeat(64 * 1024);
    let largest = 0;
    // Awaiting each write gives the server time to push it before the next one. The kernel's
    // buffers fill first, so the number of rounds varies by machine; the guard at 2000 turns a
    // missing disconnect into a clear failure.
    for (let i = 0; server.socketStats().open === 2; i++) {
      if (i > 2000) throw new Error('the slow client was never disconnected');
      expect(await writer.request('p', { p: '/feed', d: `${i}${value}` })).toMatchObject({ s: 'ok' });
      largest = Math.max(largest, server.socketStats().largestUnsentBytes);
    }
    // At most the bound plus the one push that took it past.
    expect(largest).toBeLessThanOrEqual(bound + value.length + 1024);
    // The writer, which reads, is still served.
    expect(await writer.request('g', { p: '/feed', q: {} })).toMatchObject({ s: 'ok' });
  });

  it('disconnects a REST client whose answers stop moving, however many it asked for', async () => {
    const { server } = await start({ maxUnsentBytes: 256 * 1024, maxStalledMs: 300 });
    const writer = await RawClient.connect(server.port);
    await writer.request('p', { p: '/big', d: 'b'.repeat(512 * 1024) });
    writer.close();
    // The writer must be gone, so that zero open sockets later can mean only the stalled client.
    await until(() => server.socketStats().open === 0, 'the writing connection to close');
    const get = `GET /big.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    neverReading(server.port, get.repeat(50));
    // Waiting for a backlog first proves that the client connected; otherwise the check for zero
    // open sockets could succeed too early.
    await until(() => server.socketStats().largestUnsentBytes > 0, 'answers to pile up');
    let largest = 0;
    await until(() => {
      largest = Math.max(largest, server.socketStats().largestUnsentBytes);
      return server.socketStats().open === 0;
    }, 'the stalled client to be disconnected');
    // The server stopped taking requests while one answer was waiting, instead of queueing fifty.
    expect(largest).toBeLessThan(2 * 512 * 1024 + 64 * 1024);
  });
});

describe('message size', () => {
  const limit = 40_000;
  // The text alone is as long as the limit, so the JSON around it takes the message over: 40,053
  // bytes for request 7.
  const bigWrite = (r: number): string =>
    JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/big', d: 'x'.repeat(limit) } } });

  // Sends the number of frames first, then the frames. The 40,053 bytes become 16,384, 16,384 and
  // 7,285, so no piece exceeds the limit and only their sum does.
  const inPieces = (text: string) => (client: RawClient) => {
    const pieces = [text.slice(0, 16_384), text.slice(16_384, 32_768), text.slice(32_768)];
    client.send(String(pieces.length));
    for (const piece of pieces) client.send(piece);
  };

  it.each([
    ['in pieces', inPieces(bigWrite(7))],
    ['in one frame', (client: RawClient) => client.send(bigWrite(7))],
  ])('answers a request over the limit sent %s with too_big and keeps the connection', async (_name, send) => {
    const { server } = await start({ maxMessageBytes: limit });
    const client = await RawClient.connect(server.port);
    opened.push(client);
    send(client);
    // The test chose request number 7 itself, so matching on it shows that the server recovered
    // the number from a message it refused.
    const answer = await client.next((message) => message.d.r === 7);
    expect(answer.d.b).toEqual({ s: 'too_big', d: `a message may hold at most ${limit} bytes` });
    expect(await client.request('p', { p: '/small', d: 1 })).toMatchObject({ s: 'ok' });
    // Null at /big shows that the oversized write was not stored.
    expect(await client.request('g', { p: '/big', q: {} })).toEqual({ s: 'ok', d: null });
  });

  // The first message does carry a request number but is three times the limit; the second is
  // 48,000 characters with no number to answer to. In both cases the connection ends instead of
  // getting a too_big answer.
  it.each([
    [
      'one frame far over the limit',
      (client: RawClient) =>
        client.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'p', b: { p: '/big', d: 'x'.repeat(3 * limit) } } })),
    ],
    ['pieces over the limit without a request number', inPieces('y'.repeat(48_000))],
  ])('closes the socket with 1009 for %s', async (_name, send) => {
    const { server } = await start({ maxMessageBytes: limit });
    const client = await RawClient.connect(server.port);
    opened.push(client);
    send(client);
    // 1009 is the WebSocket close code for a message too big to process. If the server kept the
    // socket open, this would wait until the test times out.
    expect(await client.closed).toBe(1009);
  });
});
