import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { DEMO_SETTINGS } from '../common/settings/build-settings';
import { cpuMs, residentMb } from '../scripts/process-usage';
import { printTable } from './support/table';

// What one write costs the database server, and what hostile writes cost it. Each round starts the
// server (with the project's rules) on a fresh folder, for this tree and, with --baseline, for
// another checkout, one after the other (A, B, A, B …), and measures:
// - refused: an anonymous update of N entries on /live (refused), its server CPU and how long an
//   honest read sent just after it waits for its answer;
// - node size: server CPU per write, 100 pipelined at a time, under a node of 10 and of 100,000 children;
// - refused single writes: 500 refused writes under a node of 20,000 children, CPU each and the wait
//   of an honest read sent after them;
// - memory: one signed-in device claiming 20,000 identifiers under `devices`, then a burst of 5,000
//   more; the server's resident memory after each.
// Prints figures; asserts nothing.
// Run: npm run bench:writes -- [--rounds 3] [--entries 16000,10000] [--repeats 5] [--only refused,size,single,memory]
//      [--baseline ROOT-OF-OTHER-CHECKOUT]
const { values: flags } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    entries: { type: 'string', default: '16000,10000' },
    baseline: { type: 'string' },
    only: { type: 'string', default: 'refused,size,single,memory' },
    repeats: { type: 'string', default: '5' },
  },
});
const ROUNDS = Number(flags.rounds);
const ENTRY_COUNTS = flags.entries.split(',').map(Number);
const ONLY = new Set(flags.only.split(','));
const REPEATS = Number(flags.repeats);

interface Answer {
  s: string;
  d: unknown;
}

/** A raw realtime-protocol client: requests numbered, answers matched to them. */
class Client {
  private next = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: Answer } };
      if (message.t !== 'd' || message.d.r === undefined) return;
      this.waiting.get(message.d.r)?.(message.d.b!);
      this.waiting.delete(message.d.r);
    });
  }

  static async open(port: number): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new Client(socket);
  }

  request(action: string, body: Record<string, unknown>): Promise<Answer> {
    const r = this.next++;
    const answer = new Promise<Answer>((resolve) => this.waiting.set(r, resolve));
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return answer;
  }

  async authenticate(credential: string): Promise<void> {
    const answer = await this.request('auth', { cred: credential });
    if (answer.s !== 'ok') throw new Error(`not authenticated: ${JSON.stringify(answer)}`);
  }

  close(): void {
    this.socket.terminate();
  }
}

interface Server {
  child: ChildProcess;
  port: number;
  dataDir: string;
}

async function startServer(root: string): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'write-cost-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--socket-workers', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: root },
  );
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /ready at http:\/\/[^:]+:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port, dataDir };
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGKILL');
    await exited;
  }
  rmSync(server.dataDir, { recursive: true, force: true });
}

function serverCpu(server: Server): number {
  let total = 0;
  for (const ms of cpuMs(server.child.pid!).values()) total += ms;
  return total;
}

async function admin(server: Server): Promise<Client> {
  const client = await Client.open(server.port);
  await client.authenticate('owner');
  return client;
}

async function signedIn(server: Server): Promise<{ client: Client; uid: string }> {
  const { apiKey } = DEMO_SETTINGS.backend;
  const response = await fetch(
    `http://127.0.0.1:${server.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({}) },
  );
  const account = (await response.json()) as { idToken: string; localId: string };
  const client = await Client.open(server.port);
  await client.authenticate(account.idToken);
  return { client, uid: account.localId };
}

function children(count: number, value: (i: number) => unknown): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) record[`k${i}`] = value(i);
  return record;
}

async function mustStore(answer: Promise<Answer>): Promise<void> {
  const { s, d } = await answer;
  if (s !== 'ok') throw new Error(`write refused: ${s} ${JSON.stringify(d)}`);
}

type Figures = Map<string, number[]>;

/** How each server refused the big updates, printed once. */
const refusals = new Set<string>();

function note(figures: Figures, name: string, value: number): void {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}

/** An anonymous update of `entries` children of /live, refused; an honest read sent right behind it. */
async function refusedUpdate(server: Server, entries: number, figures: Figures): Promise<void> {
  const [attacker, honest] = [await Client.open(server.port), await Client.open(server.port)];
  const update = children(entries, (i) => `value ${i}`);
  // Repeated, as the CPU clock counts in steps of 10 ms.
  const cpuBefore = serverCpu(server);
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    const sent = performance.now();
    const refused = attacker.request('m', { p: '/live', d: update });
    const read = honest.request('g', { p: '/schedules' }).then(() => performance.now() - sent);
    const answer = await refused;
    if (answer.s === 'ok') throw new Error('the update was stored');
    refusals.add(`${entries} entries: ${answer.s} ${JSON.stringify(answer.d)}`);
    note(figures, `refused update of ${entries}: honest read waits ms`, await read);
  }
  note(figures, `refused update of ${entries}: server CPU ms each`, (serverCpu(server) - cpuBefore) / REPEATS);
  attacker.close();
  honest.close();
}

/** Server CPU per write of 2,000 writes (pipelined 100 at a time) under a node of `size` children. */
async function writesUnder(server: Server, size: number, figures: Figures): Promise<void> {
  const client = await admin(server);
  const path = `/sized${size}`;
  await mustStore(client.request('p', { p: path, d: children(size, (i) => i) }));
  const count = 2_000;
  const cpuBefore = serverCpu(server);
  const started = performance.now();
  // In batches of 100, so a server that keeps a copy of the node per waiting write can finish too.
  for (let batch = 0; batch < count; batch += 100) {
    const writes: Promise<void>[] = [];
    for (let i = batch; i < batch + 100; i++)
      writes.push(mustStore(client.request('p', { p: `${path}/k${(i * 7919) % size}`, d: -i })));
    await Promise.all(writes);
  }
  note(figures, `write under ${size} children: server CPU µs each`, ((serverCpu(server) - cpuBefore) * 1000) / count);
  note(figures, `write under ${size} children: all ${count} stored ms`, performance.now() - started);
  client.close();
}

/** 500 refused writes under a node of 20,000 children, then an honest read. */
async function refusedSingles(server: Server, figures: Figures): Promise<void> {
  const owner = await admin(server);
  const devices: Record<string, string> = {};
  for (let i = 0; i < 20_000; i++) devices[randomUUID()] = `user${i}`;
  await mustStore(owner.request('p', { p: '/devices', d: devices }));
  owner.close();
  const [attacker, honest] = [await Client.open(server.port), await Client.open(server.port)];
  const cpuBefore = serverCpu(server);
  const sent = performance.now();
  const refusals: Promise<Answer>[] = [];
  for (let i = 0; i < 500; i++) refusals.push(attacker.request('p', { p: `/devices/${randomUUID()}`, d: 'me' }));
  const readMs = await honest.request('g', { p: '/schedules' }).then(() => performance.now() - sent);
  await Promise.all(refusals);
  note(figures, '500 refused writes under 20,000: server CPU ms', serverCpu(server) - cpuBefore);
  note(figures, '500 refused writes under 20,000: honest read waits ms', readMs);
  attacker.close();
  honest.close();
}

/** One device claims 20,000 identifiers (in steps of 1,000), then 5,000 more at once. */
async function claims(server: Server, figures: Figures): Promise<void> {
  const { client, uid } = await signedIn(server);
  const pid = server.child.pid!;
  for (let step = 0; step < 20; step++) {
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 1_000; i++)
      writes.push(mustStore(client.request('p', { p: `/devices/${randomUUID()}`, d: uid })));
    await Promise.all(writes);
  }
  note(figures, 'claims: MB after 20,000', residentMb(pid));
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 25);
  const started = performance.now();
  const burst: Promise<void>[] = [];
  for (let i = 0; i < 5_000; i++) burst.push(mustStore(client.request('p', { p: `/devices/${randomUUID()}`, d: uid })));
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  const outcome = await Promise.race([Promise.all(burst).then(() => 'stored'), exited.then(() => 'server died')]);
  clearInterval(sampler);
  peak = Math.max(peak, residentMb(pid));
  note(figures, 'claims: peak MB during 5,000 more', peak);
  note(figures, 'claims: 5,000 more stored ms', outcome === 'stored' ? performance.now() - started : NaN);
  client.close();
}

/** Scenarios whose server exited before they were done, by variant. */
const failures: string[] = [];

async function round(name: string, root: string, figures: Figures): Promise<void> {
  const scenarios: [string, (server: Server) => Promise<void>][] = [];
  if (ONLY.has('refused'))
    for (const entries of ENTRY_COUNTS)
      scenarios.push([`refused update of ${entries}`, (server) => refusedUpdate(server, entries, figures)]);
  if (ONLY.has('size')) {
    scenarios.push(['writes under 10', (server) => writesUnder(server, 10, figures)]);
    scenarios.push(['writes under 100,000', (server) => writesUnder(server, 100_000, figures)]);
  }
  if (ONLY.has('single')) scenarios.push(['refused single writes', (server) => refusedSingles(server, figures)]);
  if (ONLY.has('memory')) scenarios.push(['claims', (server) => claims(server, figures)]);
  // A fresh server for each scenario, so none inherits another's data or garbage.
  for (const [scenarioName, scenario] of scenarios) {
    const server = await startServer(root);
    const exited = new Promise<string>((resolve) =>
      server.child.once('exit', (code, signal) => resolve(`exited (${signal ?? code})`)),
    );
    try {
      const outcome = await Promise.race([scenario(server).then(() => 'done'), exited]);
      if (outcome !== 'done') failures.push(`${name}, ${scenarioName}: the server ${outcome}`);
    } finally {
      await stopServer(server);
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const variants = [{ name: 'this tree', root: process.cwd(), figures: new Map() as Figures }];
  if (flags.baseline) variants.push({ name: 'baseline', root: flags.baseline, figures: new Map() });
  for (let index = 0; index < ROUNDS; index++) {
    for (const variant of variants) {
      await round(variant.name, variant.root, variant.figures);
      console.log(`round ${index + 1}: ${variant.name} done`);
    }
  }
  const rows: string[][] = [];
  const names = new Set(variants.flatMap((variant) => [...variant.figures.keys()]));
  for (const name of names) {
    for (const variant of variants) {
      const values = variant.figures.get(name) ?? [];
      const shown = values.map((v) => (Number.isNaN(v) ? 'failed' : v.toFixed(1)));
      rows.push([name, variant.name, values.length === 0 ? '–' : median(values).toFixed(1), shown.join(', ')]);
    }
  }
  printTable(['figure', 'server', 'median', 'each round'], rows);
  for (const refusal of refusals) console.log(`refused with ${refusal}`);
  for (const failure of failures) console.log(failure);
}

await main();
