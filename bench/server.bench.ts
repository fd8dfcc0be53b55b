/*
 * Runs a database server as a separate process, connects listeners from forked generator processes
 * and reports how fast and how completely one writer's values reach them. The arguments become a
 * list of runs, and each run gets its own server and data folder. Within a run the generators stay
 * connected while the rates are tried in turn; for each rate they are told to reset, the writer
 * sends on schedule, and their reports are merged into one table row. Generators are driven by IPC
 * messages (reset, report, stop) and answer with ready and report. The slow-client measurement, if
 * wanted, comes last.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { LatencyHistogram, nowMs } from './server-latency';
import { measureSlowClients } from './server-slow-clients';
import { cpuMs, residentMb, residentMbEach } from '../scripts/process-usage';
import { startServerProcess, type ServerProcess } from './support/server-process';

// Fan-out benchmark of the local database server: N listeners on one path (raw protocol clients
// spread over load-generator processes, plus some client SDK instances), one writer at steady
// rates. Prints figures; asserts nothing.
//
//   npm run bench:server                          the three standard sizes below, one after the other
//   npm run bench:server -- 5000                  one of them
//   npm run bench:server -- 5000 --processes 20   the same with the load spread over more processes
//   npm run bench:server -- --listeners 2000 --rates 10,100 --phase-ms 3000
//   npm run bench:server -- slow                  memory with clients that never read
//   npm run bench:server -- --listeners 1000 --rates 100 --query   each on limitToLast(20) of a 10,000-child list
//
// BENCH_SERVER_ROOT=DIR runs the server from another checkout (for before/after comparisons);
// BENCH_SERVER_ARGS then replaces the server flags this benchmark adds.

interface Size {
  listeners: number;
  rates: number[];
  /** Stop at the first rate that does not keep up. */
  ladder: boolean;
}

const SIZES: Record<string, Size> = {
  '1000': { listeners: 1000, rates: [50, 100, 200, 400, 800, 1600, 3200, 6400], ladder: true },
  '5000': { listeners: 5000, rates: [1, 100, 200, 400], ladder: false },
  '10000': { listeners: 10_000, rates: [1, 100], ladder: false },
};

/**
 * These count towards a run's listeners and are not added on top: 1,000 listeners are 990 raw
 * clients and 10 SDK instances.
 */
const SDK_CLIENTS = 10;
/** Raw clients one generator process takes by default; at 2 M deliveries/s that is ~200 k messages/s each. */
const CLIENTS_PER_PROCESS = 400;
/**
 * Wait after the last write of a rate, so that deliveries still on their way are counted before
 * the reports are asked for.
 */
const DRAIN_MS = 1500;
const MEMORY_SAMPLE_MS = 100;

/**
 * What a generator sends back over IPC. The histogram travels as plain counts, which the main
 * process merges into its own.
 */
interface Report {
  deliveries: number;
  histogram: { counts: number[]; total: number };
  cpuMs: number;
}

/**
 * A generator process as the main process sees it. Reports are only ever appended, so the last one
 * is the newest, and collect() relies on that.
 */
interface Worker {
  process: ChildProcess;
  sdk: boolean;
  reports: Report[];
}

/**
 * One server start with everything measured against it. The SDK clients share one extra process
 * that rawProcesses does not count.
 */
interface Run {
  listeners: number;
  rawProcesses: number;
  sdkClients: number;
  rates: number[];
  ladder: boolean;
  phaseMs: number;
  serverArgs: string[];
  /** Each listener on limitToLast(20) of a 10,000-child list instead of one path. */
  windowed: boolean;
}

/**
 * Forks a generator and resolves when it says it is ready. The same message handler stays on
 * afterwards to gather reports.
 */
function startWorker(port: number, count: number, sdk: boolean, windowed: boolean): Promise<Worker> {
  const args = [String(port), String(count), sdk ? 'sdk' : 'raw', windowed ? 'query' : 'path'];
  const child = fork('bench/server-listeners.ts', args, {
    execArgv: ['--import', 'tsx'],
  });
  const worker: Worker = { process: child, sdk, reports: [] };
  return new Promise((resolve, reject) => {
    // Matters only before the ready message: once the promise has resolved, a later exit, such as
    // the one after "stop", no longer changes it.
    child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
    child.on('message', (message: { ready?: boolean; report?: Report }) => {
      if (message.ready) resolve(worker);
      if (message.report) worker.reports.push(message.report);
    });
  });
}

/** The benchmark's writer: raw protocol puts, with the time each was acknowledged. */
async function openWriter(
  port: number,
  windowed: boolean,
): Promise<{ put(seq: number): void; acks: LatencyHistogram; close(): void }> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`, { perMessageDeflate: false });
  // The server speaks first, so its opening message shows that the connection is usable. Waiting
  // here also keeps that message away from the handler below.
  await new Promise((resolve) => socket.once('message', resolve));
  // Sending time of each unanswered write, by request number. Entries go as their answers arrive,
  // so the map holds just the writes in flight.
  const pending = new Map<number, number>();
  const acks = new LatencyHistogram();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { d?: { r?: number } };
    const r = message.d?.r;
    if (r !== undefined && pending.has(r)) {
      acks.record(nowMs() - (pending.get(r) ?? 0));
      pending.delete(r);
    }
  });
  return {
    put(seq) {
      // The same timestamp is kept for the acknowledgement and sent inside the value, so the time
      // of writing reaches the listeners along with the data.
      const sent = nowMs();
      pending.set(seq, sent);
      // Windowed listens: each write a new newest child of the list, entering every window.
      const at = windowed ? `/bench/list/${listKey(LIST_CHILDREN + seq)}` : '/bench/tick';
      socket.send(JSON.stringify({ t: 'd', d: { r: seq, a: 'p', b: { p: at, d: { seq, sent } } } }));
    },
    acks,
    close: () => socket.close(),
  };
}

const LIST_CHILDREN = 10_000;

/**
 * Zero-padded so that keys sort as text in the order of their numbers: k00009999 comes before
 * k00010000, while unpadded k9999 would come after k10000. A write is the newest child of the list
 * only because of this.
 */
function listKey(i: number): string {
  return `k${String(i).padStart(8, '0')}`;
}

/** Fills the list the windowed listens watch with its first children, before they listen. */
async function seedList(port: number): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`, { perMessageDeflate: false });
  await new Promise((resolve) => socket.once('message', resolve));
  const list: Record<string, { seq: number; sent: number }> = {};
  for (let i = 0; i < LIST_CHILDREN; i++) list[listKey(i)] = { seq: 0, sent: 0 };
  // Listens before the put is sent, so the answer cannot slip by. The opening message is already
  // consumed, so the next one is taken as the answer.
  const answered = new Promise((resolve) => socket.on('message', resolve));
  socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/bench/list', d: list } } }));
  await answered;
  socket.close();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Asks every generator for a report and polls until each has added one to its count. The result is
 * in the order of the workers, which lets measure() match a report to its worker by index.
 */
async function collect(workers: Worker[]): Promise<Report[]> {
  const before = workers.map((worker) => worker.reports.length);
  for (const worker of workers) worker.process.send({ command: 'report' });
  while (workers.some((worker, i) => worker.reports.length === before[i])) await sleep(20);
  return workers.map((worker) => worker.reports[worker.reports.length - 1]);
}

/** The main process's and each child's memory, and what each client adds on average (shared evenly by the workers). */
function processMemory(
  before: { name: string; mb: number }[],
  after: { name: string; mb: number }[],
  clients: number,
): string {
  // Entries are paired by position, the main process first. With 5,000 clients on 4 workers each
  // worker's share is 1,250, so growth from 50 to 90 MB reads as 40 × 1024 / 1250 = 32.8 kB a
  // client. Children with another name get no figure per client.
  const workers = after.filter((each) => each.name === 'worker').length;
  return after
    .map((each, i) => {
      const from = before[i]?.mb ?? 0;
      const share = i === 0 ? clients : each.name === 'worker' ? clients / workers : 0;
      const perClient = share > 0 ? ` (${(((each.mb - from) * 1024) / share).toFixed(1)} kB a client)` : '';
      return `${i === 0 ? 'main' : each.name} ${from.toFixed(0)} → ${each.mb.toFixed(0)} MB${perClient}`;
    })
    .join(', ');
}

/**
 * A quantile that is not a finite number is shown as lying beyond 5,000 ms.
 */
function format(ms: number): string {
  return Number.isFinite(ms) ? ms.toFixed(1) : '>5000';
}

/** Splits `total` raw clients over `processes` as evenly as whole numbers allow. */
function shares(total: number, processes: number): number[] {
  // The remainder goes one each to the first processes: 990 over 4 gives 248, 248, 247, 247.
  return Array.from({ length: processes }, (_, i) => Math.floor(total / processes) + (i < total % processes ? 1 : 0));
}

/**
 * Connects all generators at the same time and resolves when the slowest is ready. The SDK worker,
 * if there is one, comes last.
 */
async function connectAll(server: ServerProcess, run: Run): Promise<Worker[]> {
  const raw = run.listeners - run.sdkClients;
  return Promise.all([
    ...shares(raw, run.rawProcesses).map((count) => startWorker(server.port, count, false, run.windowed)),
    ...(run.sdkClients > 0 ? [startWorker(server.port, run.sdkClients, true, run.windowed)] : []),
  ]);
}

async function measure(run: Run): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const server = await startServerProcess(dataDir, run.serverArgs);
  const pid = server.child.pid!;
  // Taken before the list is seeded, so in a windowed run the growth up to "all connected"
  // includes the list itself.
  const idleBefore = residentMb(pid);
  const eachBefore = residentMbEach(pid);
  if (run.windowed) await seedList(server.port);
  const connectStart = nowMs();
  const workers = await connectAll(server, run);
  const connectMs = nowMs() - connectStart;
  await sleep(1000);
  console.log(
    `\n${run.listeners.toLocaleString('en')} listeners${run.windowed ? ' on limitToLast(20) of a 10,000-child list' : ' on one path'} (${(run.listeners - run.sdkClients).toLocaleString('en')} raw protocol clients in ${run.rawProcesses} processes, ${run.sdkClients} client SDK instances), one writer, ${run.phaseMs / 1000} s per rate; server flags: ${run.serverArgs.join(' ') || 'none'}`,
  );
  console.log(
    `server memory: ${idleBefore.toFixed(0)} MB before any client, ${residentMb(pid).toFixed(0)} MB with all connected (in ${(connectMs / 1000).toFixed(1)} s)`,
  );
  console.log(`  by process, before → connected: ${processMemory(eachBefore, residentMbEach(pid), run.listeners)}`);
  console.log(
    'writes/s | deliveries/s (expected) | served | p50 ms | p99 ms | SDK p50/p99 ms | write ack p50/p99 ms | server MB (peak) | server CPU main / busiest worker | busiest generator CPU',
  );
  // Runs on across the rates, so no request number or list key comes up twice in a run; a restart
  // would overwrite children written at an earlier rate instead of adding newer ones.
  let seq = 0;
  let limit: number | null = null;
  for (const rate of run.rates) {
    // Clears what the generators gathered at the previous rate; the short wait lets them handle
    // the message before the first write.
    for (const worker of workers) worker.process.send({ command: 'reset' });
    await sleep(200);
    // A new writer for each rate, so its acknowledgement times belong to this rate alone.
    const writer = await openWriter(server.port, run.windowed);
    let peakMb = residentMb(pid);
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(pid))), MEMORY_SAMPLE_MS);
    const cpuBefore = cpuMs(pid);
    const start = nowMs();
    let written = 0;
    // Steady rate: every 5 ms, the writes that are due by now.
    while (nowMs() - start < run.phaseMs) {
      // At 6,400 writes/s, 5 ms into the phase 32 writes are due. A turn that comes late finds
      // more due and catches up.
      const due = Math.floor(((nowMs() - start) / 1000) * rate);
      while (written < due) {
        writer.put(++seq);
        written++;
      }
      await sleep(5);
    }
    // Time and CPU are read before the drain, so the server's share covers the writing phase only:
    // 2,500 ms of CPU in 5,000 ms is 50 %, and a process using several cores can pass 100 %.
    const elapsed = nowMs() - start;
    const cpuAfter = cpuMs(pid);
    // The main process, then its busiest socket worker.
    const serverCpu = ((cpuAfter.get(pid) ?? 0) - (cpuBefore.get(pid) ?? 0)) / elapsed;
    // A child that was not there at the first reading counts from 0.
    let workerCpu = 0;
    for (const [each, ms] of cpuAfter)
      if (each !== pid) workerCpu = Math.max(workerCpu, (ms - (cpuBefore.get(each) ?? 0)) / elapsed);
    await sleep(DRAIN_MS);
    clearInterval(sampler);
    const reports = await collect(workers);
    writer.close();
    const all = new LatencyHistogram();
    const sdk = new LatencyHistogram();
    let deliveries = 0;
    let busiest = 0;
    reports.forEach((report, i) => {
      deliveries += report.deliveries;
      all.merge(report.histogram);
      if (workers[i].sdk) sdk.merge(report.histogram);
      // Generators go on receiving during the drain, so their CPU is set against the phase and the
      // drain together.
      busiest = Math.max(busiest, report.cpuMs / (run.phaseMs + DRAIN_MS));
    });
    // Based on the writes really sent, not on rate times duration: 500 writes to 1,000 listeners
    // should give 500,000 deliveries.
    const expected = written * run.listeners;
    const served = deliveries / expected;
    // Deliveries that arrive during the drain count too, but the divisor is the writing phase
    // alone, so the figure compares directly with the expected one.
    const perSecond = deliveries / (run.phaseMs / 1000);
    const p99 = all.quantile(0.99);
    console.log(
      [
        String(rate).padStart(8),
        `${Math.round(perSecond).toLocaleString('en')} (${Math.round(expected / (run.phaseMs / 1000)).toLocaleString('en')})`.padStart(
          24,
        ),
        `${(served * 100).toFixed(1)}%`.padStart(6),
        format(all.quantile(0.5)).padStart(6),
        format(p99).padStart(6),
        `${format(sdk.quantile(0.5))}/${format(sdk.quantile(0.99))}`.padStart(14),
        `${format(writer.acks.quantile(0.5))}/${format(writer.acks.quantile(0.99))}`.padStart(20),
        `${residentMb(pid).toFixed(0)} (${peakMb.toFixed(0)})`.padStart(16),
        `${(serverCpu * 100).toFixed(0)} % / ${(workerCpu * 100).toFixed(0)} %`.padStart(17),
        `${(busiest * 100).toFixed(0)} %`.padStart(21),
      ].join(' | '),
    );
    // Checked after the row is printed, so the rate that fails is still in the table.
    if (run.ladder && (served < 0.99 || p99 > 100)) {
      limit = rate;
      break;
    }
  }
  if (run.ladder) {
    console.log(
      limit === null
        ? `kept up at every rate tried (up to ${run.rates.at(-1)} writes/s)`
        : `stops keeping up (p99 over 100 ms or deliveries missing) at ${limit} writes/s`,
    );
  }
  await sleep(2000);
  console.log(`server memory 2 s after the last burst, clients still connected: ${residentMb(pid).toFixed(0)} MB`);
  for (const worker of workers) worker.process.send({ command: 'stop' });
  // The generators are gone before the server is stopped, and the server before its data folder is
  // deleted.
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.process.once('exit', resolve))));
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Turns the command line into runs. --listeners makes one custom size and takes precedence over
 * named sizes; "slow" by itself gives no runs; no size at all gives the three standard ones. Bad
 * input throws, and main() reports it.
 */
function runsFromArguments(args: string[]): Run[] {
  const { values, positionals } = parseArgs({
    args,
    options: {
      listeners: { type: 'string' },
      processes: { type: 'string' },
      sdk: { type: 'string' },
      rates: { type: 'string' },
      'phase-ms': { type: 'string' },
      'socket-workers': { type: 'string' },
      query: { type: 'boolean', default: false },
    },
    allowPositionals: true,
    strict: true,
  });
  // Reads a whole number from an option. The fallback is used as it is when the option is missing;
  // text such as "2.5" or a value under the minimum throws.
  const whole = (name: string, text: string | undefined, fallback: number, min: number): number => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min) throw new Error(`--${name} needs a whole number of at least ${min}`);
    return value;
  };
  const custom = values.listeners !== undefined;
  const sizeNames = positionals.filter((name) => name !== 'slow');
  const names = positionals.length > 0 ? sizeNames : custom ? [] : Object.keys(SIZES);
  for (const name of names)
    if (!(name in SIZES)) throw new Error(`unknown size ${name}; known: ${Object.keys(SIZES).join(', ')}`);
  const sizes = custom
    ? [{ listeners: whole('listeners', values.listeners, 1000, 1), rates: [100], ladder: false }]
    : names.map((name) => SIZES[name]);
  return sizes.map((size) => {
    // Capped by the size, so a run of 5 listeners uses 5 SDK clients and no raw ones; the process
    // count below still stays at 1 or more.
    const sdkClients = whole('sdk', values.sdk, Math.min(SDK_CLIENTS, size.listeners), 0);
    const raw = size.listeners - sdkClients;
    // Rates given by hand replace those of the size and also turn off its early stop, so all of
    // them are run. The fallback of 0 is never used, as each piece of the split is a string.
    const rates = values.rates?.split(',').map((rate) => whole('rates', rate, 0, 1)) ?? size.rates;
    return {
      listeners: size.listeners,
      rawProcesses: whole('processes', values.processes, Math.max(1, Math.ceil(raw / CLIENTS_PER_PROCESS)), 1),
      sdkClients,
      rates,
      ladder: size.ladder && values.rates === undefined,
      phaseMs: whole('phase-ms', values['phase-ms'], 5000, 100),
      windowed: values.query,
      // Every generator connects from 127.0.0.1, far past the per-address cap meant for a venue.
      serverArgs:
        process.env['BENCH_SERVER_ROOT'] === undefined
          ? [
              '--max-connections-per-address',
              String(size.listeners + 100),
              '--socket-workers',
              String(whole('socket-workers', values['socket-workers'], 0, 0)),
            ]
          : (process.env['BENCH_SERVER_ARGS'] ?? '').split(' ').filter(Boolean),
    };
  });
}

function socketWorkers(args: string[]): number {
  // Without the flag the slow-client server gets 0, the same default as the fan-out runs.
  const at = args.indexOf('--socket-workers');
  return at < 0 ? 0 : Number(args[at + 1]);
}

async function main(): Promise<void> {
  let runs: Run[];
  try {
    runs = runsFromArguments(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    // Wrong arguments end the program here, before any server has been started.
    process.exit(2);
  }
  const args = process.argv.slice(2);
  console.log('Local database server fan-out (figures only; nothing is asserted)');
  // One run at a time, so that runs do not compete for the machine and blur each other's figures.
  for (const run of runs) await measure(run);
  // Option values count as bare words here: "--listeners 2000" leaves "2000" and skips the slow
  // clients, while "--query" alone leaves none and includes them.
  if (args.includes('slow') || args.filter((arg) => !arg.startsWith('--')).length === 0) {
    await measureSlowClients(
      process.env['BENCH_SERVER_ROOT'] === undefined
        ? ['--socket-workers', String(socketWorkers(args))]
        : (process.env['BENCH_SERVER_ARGS'] ?? '').split(' ').filter(Boolean),
    );
  }
}

void main();
