import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { LatencyHistogram, nowMs } from './server-latency';

// Fan-out benchmark of the local database server: 1,000 listeners on one path (raw protocol clients
// spread over worker processes, plus some client SDK instances), one writer at steady rates.
// Prints figures; asserts nothing. Run: npm run bench:server
const RAW_WORKERS = 6;
const RAW_PER_WORKER = 165;
const SDK_CLIENTS = 10;
const LISTENERS = RAW_WORKERS * RAW_PER_WORKER + SDK_CLIENTS;
const RATES = [50, 100, 200, 400, 800, 1600, 3200, 6400];
const PHASE_MS = 5000;
const DRAIN_MS = 1500;

interface Report {
  deliveries: number;
  histogram: { counts: number[]; total: number };
}

interface Worker {
  process: ChildProcess;
  sdk: boolean;
  reports: Report[];
}

async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--open'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /ready at http:\/\/[^:]+:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

function startWorker(port: number, count: number, sdk: boolean): Promise<Worker> {
  const child = fork('bench/server-listeners.ts', [String(port), String(count), sdk ? 'sdk' : 'raw'], {
    execArgv: ['--import', 'tsx'],
  });
  const worker: Worker = { process: child, sdk, reports: [] };
  return new Promise((resolve) => {
    child.on('message', (message: { ready?: boolean; report?: Report }) => {
      if (message.ready) resolve(worker);
      if (message.report) worker.reports.push(message.report);
    });
  });
}

function serverMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

/** The benchmark's writer: raw protocol puts, with the time each was acknowledged. */
async function openWriter(port: number): Promise<{ put(seq: number): void; acks: LatencyHistogram; close(): void }> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`, { perMessageDeflate: false });
  await new Promise((resolve) => socket.once('message', resolve));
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
      const sent = nowMs();
      pending.set(seq, sent);
      socket.send(JSON.stringify({ t: 'd', d: { r: seq, a: 'p', b: { p: '/bench/tick', d: { seq, sent } } } }));
    },
    acks,
    close: () => socket.close(),
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function collect(workers: Worker[]): Promise<Report[]> {
  const before = workers.map((worker) => worker.reports.length);
  for (const worker of workers) worker.process.send({ command: 'report' });
  while (workers.some((worker, i) => worker.reports.length === before[i])) await sleep(20);
  return workers.map((worker) => worker.reports[worker.reports.length - 1]);
}

function format(ms: number): string {
  return Number.isFinite(ms) ? ms.toFixed(1) : '>5000';
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const server = await startServerProcess(dataDir);
  const workers = await Promise.all([
    ...Array.from({ length: RAW_WORKERS }, () => startWorker(server.port, RAW_PER_WORKER, false)),
    startWorker(server.port, SDK_CLIENTS, true),
  ]);
  await sleep(1000);
  console.log(
    `Local database server fan-out: ${LISTENERS} listeners on one path (${RAW_WORKERS * RAW_PER_WORKER} raw protocol clients in ${RAW_WORKERS} processes, ${SDK_CLIENTS} client SDK instances), one writer, ${PHASE_MS / 1000} s per rate`,
  );
  console.log(`server memory with all clients connected: ${serverMemoryMb(server.child.pid!).toFixed(0)} MB`);
  console.log(
    'writes/s | deliveries/s (expected) | served | p50 ms | p99 ms | SDK p50/p99 ms | write ack p50/p99 ms | server MB',
  );
  let seq = 0;
  let limit: number | null = null;
  for (const rate of RATES) {
    for (const worker of workers) worker.process.send({ command: 'reset' });
    await sleep(200);
    const writer = await openWriter(server.port);
    const start = nowMs();
    let written = 0;
    // Steady rate: every 5 ms, the writes that are due by now.
    while (nowMs() - start < PHASE_MS) {
      const due = Math.floor(((nowMs() - start) / 1000) * rate);
      while (written < due) {
        writer.put(++seq);
        written++;
      }
      await sleep(5);
    }
    await sleep(DRAIN_MS);
    const reports = await collect(workers);
    writer.close();
    const all = new LatencyHistogram();
    const sdk = new LatencyHistogram();
    let deliveries = 0;
    reports.forEach((report, i) => {
      deliveries += report.deliveries;
      all.merge(report.histogram);
      if (workers[i].sdk) sdk.merge(report.histogram);
    });
    const expected = written * LISTENERS;
    const served = deliveries / expected;
    const perSecond = deliveries / (PHASE_MS / 1000);
    const p99 = all.quantile(0.99);
    console.log(
      [
        String(rate).padStart(8),
        `${Math.round(perSecond).toLocaleString('en')} (${Math.round(expected / (PHASE_MS / 1000)).toLocaleString('en')})`.padStart(
          24,
        ),
        `${(served * 100).toFixed(1)}%`.padStart(6),
        format(all.quantile(0.5)).padStart(6),
        format(p99).padStart(6),
        `${format(sdk.quantile(0.5))}/${format(sdk.quantile(0.99))}`.padStart(14),
        `${format(writer.acks.quantile(0.5))}/${format(writer.acks.quantile(0.99))}`.padStart(20),
        serverMemoryMb(server.child.pid!).toFixed(0).padStart(9),
      ].join(' | '),
    );
    if (served < 0.99 || p99 > 100) {
      limit = rate;
      break;
    }
  }
  console.log(
    limit === null
      ? `kept up at every rate tried (up to ${RATES.at(-1)} writes/s)`
      : `stops keeping up (p99 over 100 ms or deliveries missing) at ${limit} writes/s`,
  );
  for (const worker of workers) worker.process.send({ command: 'stop' });
  server.child.kill('SIGTERM');
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.process.once('exit', resolve))));
  await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
