import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LatencyHistogram, nowMs } from './server-latency';
import { NeverReadingClient } from '../server/testing/slow-client';
import { residentMb } from '../scripts/process-usage';
import { startServerProcess, type ServerProcess } from './support/server-process';

// What one hostile client costs everybody else. Prints figures; asserts nothing.
//
//   npm run bench:hostile -- rest-readers   200 REST clients GET a 9 MB public value and never read
//   npm run bench:hostile -- flood          one signed-in device writes at full speed for 60 s
//                                           while 20 honest clients read
//
// BENCH_SERVER_ROOT=DIR runs the server from another checkout (for before/after comparisons).

const NAMESPACE = 'demo-quillmora';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Samples the server's resident memory every 100 ms until stopped; resolves with the peak. */
function memoryPeak(pid: number): { stop(): number } {
  let peak = residentMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, residentMb(pid));
    },
  };
}

async function restReaders(): Promise<void> {
  const readers = 200;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const server = await startServerProcess(dataDir, ['--max-connections-per-address', String(readers + 50)]);
  const pid = server.child.pid!;
  // 9,000 questions of 1,000 characters: the size one device could make the review list.
  const value = Object.fromEntries(
    Array.from({ length: 9000 }, (_, i) => [`q${String(i).padStart(5, '0')}`, { text: 'x'.repeat(1000), date: i }]),
  );
  const put = await fetch(`http://127.0.0.1:${server.port}/bench/big.json?ns=${NAMESPACE}&print=silent`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  if (!put.ok) throw new Error(`could not write the value: ${put.status}`);
  await sleep(1000);
  const before = residentMb(pid);
  const peak = memoryPeak(pid);
  const get = `GET /bench/big.json?ns=${NAMESPACE} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  const clients = Array.from({ length: readers }, () => new NeverReadingClient(server.port, get));
  await sleep(10_000);
  const atPeak = peak.stop();
  for (const client of clients) client.destroy();
  const after: number[] = [];
  for (const wait of [1000, 4000, 5000]) {
    await sleep(wait);
    after.push(residentMb(pid));
  }
  console.log(
    `rest-readers: ${readers} clients never reading a ${(JSON.stringify(value).length / 1e6).toFixed(1)} MB value for 10 s; ` +
      `server memory ${before.toFixed(0)} MB before, ${atPeak.toFixed(0)} MB peak, ` +
      `${after.map((mb) => mb.toFixed(0)).join(' / ')} MB 1 / 5 / 10 s after they closed`,
  );
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/** A signed-in identity from the server's own sign-in endpoint, with a claimed device identifier. */
async function signedIn(port: number): Promise<{ idToken: string; uid: string; uuid: string }> {
  const response = await fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = (await response.json()) as { idToken: string; localId: string };
  return { idToken: body.idToken, uid: body.localId, uuid: randomUUID() };
}

/** A raw protocol client with request/answer bookkeeping. */
async function rawClient(port: number): Promise<{
  request(action: string, body: unknown): Promise<{ s: string; at: number }>;
  close(): void;
}> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NAMESPACE}`, { perMessageDeflate: false });
  const waiting = new Map<number, (answer: { s: string; at: number }) => void>();
  let next = 1;
  await new Promise((resolve) => socket.once('message', resolve));
  socket.on('message', (data) => {
    const text = (data as Buffer).toString('utf8');
    if (!text.startsWith('{')) return;
    const message = JSON.parse(text) as { d?: { r?: number; b?: { s?: string } } };
    const r = message.d?.r;
    if (r === undefined) return;
    waiting.get(r)?.({ s: message.d?.b?.s ?? '', at: nowMs() });
    waiting.delete(r);
  });
  return {
    request(action, body) {
      const r = next++;
      socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      return new Promise((resolve) => waiting.set(r, resolve));
    },
    close: () => socket.terminate(),
  };
}

const FLOOD_MS = 60_000;
const IN_FLIGHT = 200;

/** The hostile device, in its own process so that its sending does not slow the honest clients' timing. */
async function floodChild(port: number): Promise<void> {
  const identity = await signedIn(port);
  const client = await rawClient(port);
  await client.request('auth', { cred: identity.idToken });
  await client.request('p', { p: `/devices/${identity.uuid}`, d: identity.uid });
  const counts: Record<string, number> = {};
  const end = Date.now() + FLOOD_MS;
  const text = 'q'.repeat(1000);
  const one = async (): Promise<void> => {
    while (Date.now() < end) {
      const key = randomBytes(15).toString('base64url').slice(0, 20);
      const { s } = await client.request('p', {
        p: `/questions/reviewing/${key}`,
        d: { text, uuid: identity.uuid, date: Date.now() },
      });
      counts[s] = (counts[s] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, one));
  process.send?.(counts);
  client.close();
}

async function flood(): Promise<void> {
  const honest = 20;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  // With the project rules (writes need a signed-in device), as the README starts it.
  const server: ServerProcess = await startServerProcess(dataDir, ['--max-connections-per-address', '100'], {
    open: false,
  });
  const pid = server.child.pid!;
  const latency = new LatencyHistogram();
  const clients = await Promise.all(Array.from({ length: honest }, () => rawClient(server.port)));
  // Every phone listens on the review list (it shows its own questions in review).
  await Promise.all(clients.map((client) => client.request('q', { p: '/questions/reviewing', h: '' })));
  const before = residentMb(pid);
  const peak = memoryPeak(pid);
  const child = fork(new URL(import.meta.url).pathname, ['flood-child', String(server.port)], {
    execArgv: ['--import', 'tsx'],
  });
  const counts = new Promise<Record<string, number>>((resolve) => child.once('message', resolve));
  let running = true;
  // Each honest client reads "/live" ten times a second.
  const readers = clients.map(async (client) => {
    while (running) {
      const sent = nowMs();
      const { at } = await client.request('g', { p: '/live', q: {} });
      latency.record(at - sent);
      await sleep(100);
    }
  });
  const written = await counts;
  running = false;
  await Promise.all(readers);
  const atPeak = peak.stop();
  console.log(
    `flood: one signed-in device writing questions for ${FLOOD_MS / 1000} s (${IN_FLIGHT} in flight): ` +
      `${Object.entries(written)
        .map(([status, count]) => `${count.toLocaleString('en')} ${status}`)
        .join(', ')}; ` +
      `${honest} honest readers p50 ${latency.quantile(0.5).toFixed(1)} ms, p99 ${latency.quantile(0.99).toFixed(1)} ms, ` +
      `max ${latency.quantile(1).toFixed(1)} ms; server memory ${before.toFixed(0)} MB before, ${atPeak.toFixed(0)} MB peak`,
  );
  for (const client of clients) client.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const [what, port] = process.argv.slice(2);
  if (what === 'flood-child') return floodChild(Number(port));
  if (what === 'rest-readers' || what === undefined) await restReaders();
  if (what === 'flood' || what === undefined) await flood();
}

void main();
