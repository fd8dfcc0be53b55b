/*
 * Measures how long a server process takes to come back after being killed, for this tree and
 * optionally for a baseline entry point. A cycle starts the process, checks the burst of the cycle
 * before, writes a new burst and kills the process again. What one cycle leaves for the next lives
 * in the variant's data folder, so the indexes must run upwards from 0 without gaps. Start times
 * gather in the variant and become table rows at the end, while a failed check or a refused write
 * ends the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { printTable } from './support/table';

// Restart time after repeated crashes: each cycle starts the server on the same data folder, times
// process start to its ready line, writes a burst through the realtime protocol, waits for every
// acknowledgement and kills the server with SIGKILL. Checks that the previous cycle's writes came
// back. The writes go into a node of --children children (written once, before the first burst).
// Prints figures; asserts nothing.
// Run: npm run bench:restart -- [--cycles 100] [--writes 300] [--bytes 8000] [--children 10000]
//      [--baseline server/main.ts of another tree]
const { values: flags } = parseArgs({
  options: {
    cycles: { type: 'string', default: '100' },
    writes: { type: 'string', default: '300' },
    bytes: { type: 'string', default: '8000' },
    children: { type: 'string', default: '10000' },
    baseline: { type: 'string' },
  },
});
const CYCLES = Number(flags.cycles);
const WRITES = Number(flags.writes);
/**
 * An 'x' takes one byte in UTF-8, so this string's length is also the byte count printed in the
 * heading.
 */
const PAYLOAD = 'x'.repeat(Number(flags.bytes));
const CHILDREN = Number(flags.children);

interface Variant {
  name: string;
  entry: string;
  /**
   * Empty until main creates the temporary folder; it must be set before the first cycle and stay
   * the same for the whole run.
   */
  dataDir: string;
  /**
   * Holds no entry for the first start, which finds an empty folder, so position 0 is the restart
   * after crash 1.
   */
  restartMs: number[];
}

/**
 * The clock starts before the spawn, so the figure includes loading Node and tsx as well as the
 * server's own recovery.
 */
async function start(entry: string, dataDir: string): Promise<{ child: ChildProcess; port: number; ms: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', entry, '--port', '0', '--data', dataDir, '--open'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose a free port, so the ready line is the only place to learn it.
  // The line reader stays attached afterwards and keeps draining the child's output.
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /ready at http:\/\/[^:]+:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    // Fails the start if the process ends before its ready line. Once the promise has resolved,
    // the later SIGKILL also lands here, but the reject then has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port, ms: performance.now() - started };
}

/** Writes values/v0..v{CHILDREN-1} = {cycle: -1} in one set. */
async function seed(port: number): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const values = Object.fromEntries(Array.from({ length: CHILDREN }, (_, i) => [`v${i}`, { cycle: -1 }]));
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s?: string } } };
      // Skips control frames and pushes; only the answer to request 1, the set sent below, settles
      // the promise.
      if (message.t !== 'd' || message.d.r !== 1) return;
      if (message.d.b?.s === 'ok') resolve();
      else reject(new Error(`seed refused: ${JSON.stringify(message.d.b)}`));
    });
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/values', d: values } } }));
  });
  socket.terminate();
}

/** Writes values/v0..v{WRITES-1} = {cycle, payload} and resolves once all are acknowledged. */
async function burst(port: number, cycle: number): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-quillmora`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let acked = 0;
  // The listener is attached before the first send so that no early acknowledgement is missed.
  // Answers are counted, not matched to their request: with 300 writes the 300th one resolves.
  const done = new Promise<void>((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s?: string } } };
      if (message.t !== 'd' || message.d.r === undefined) return;
      if (message.d.b?.s !== 'ok') reject(new Error(`write refused: ${JSON.stringify(message.d.b)}`));
      if (++acked === WRITES) resolve();
    });
  });
  // Sends without waiting between writes, so many are in flight at once. Each one sets a single
  // child, which leaves the seeded siblings beyond WRITES untouched.
  for (let i = 0; i < WRITES; i++) {
    const request = { r: i + 1, a: 'p', b: { p: `/values/v${i}`, d: { cycle, payload: PAYLOAD } } };
    socket.send(JSON.stringify({ t: 'd', d: request }));
  }
  await done;
  socket.terminate();
}

/**
 * Compares the cycle number stored in each written child; a child that is absent gives undefined
 * and counts as wrong too. The payload itself is not compared.
 */
async function check(port: number, cycle: number): Promise<void> {
  const values = (await (await fetch(`http://127.0.0.1:${port}/values.json?shallow=false`)).json()) as Record<
    string,
    { cycle: number }
  > | null;
  const wrong = Array.from({ length: WRITES }, (_, i) => values?.[`v${i}`]?.cycle).filter((seen) => seen !== cycle);
  if (wrong.length > 0) throw new Error(`${wrong.length} acknowledged writes of cycle ${cycle} missing after restart`);
}

/**
 * The check has to come before the burst, which overwrites the same children with the new index.
 * Seeding has to come before the first burst because it sets the whole node and would erase those
 * writes.
 */
async function cycle(variant: Variant, index: number): Promise<void> {
  const server = await start(variant.entry, variant.dataDir);
  if (index > 0) variant.restartMs.push(server.ms);
  if (index > 0) await check(server.port, index - 1);
  if (index === 0 && CHILDREN > 0) await seed(server.port);
  await burst(server.port, index);
  server.child.kill('SIGKILL');
  // Waits until the process is really gone, so that the next start never shares the data folder
  // with it.
  await new Promise((resolve) => server.child.once('exit', resolve));
}

/**
 * Adds up file sizes in all subfolders, in units of a million bytes.
 */
function folderMb(dir: string): number {
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) bytes += statSync(join(entry.parentPath, entry.name)).size;
  return bytes / 1e6;
}

/**
 * Expects ascending input. For 10 values, q 0.5 gives index 5, the sixth value; the clamp keeps q
 * 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(ms: number[]): string[] {
  const sorted = [...ms].sort((a, b) => a - b);
  return [String(ms.length), quantile(sorted, 0.5).toFixed(0), `${sorted[0].toFixed(0)}–${sorted.at(-1)!.toFixed(0)}`];
}

async function main(): Promise<void> {
  const variants: Variant[] = [{ name: 'this tree', entry: 'server/main.ts', dataDir: '', restartMs: [] }];
  if (flags.baseline) variants.push({ name: 'baseline', entry: flags.baseline, dataDir: '', restartMs: [] });
  for (const variant of variants) variant.dataDir = mkdtempSync(join(tmpdir(), 'restart-bench-'));
  console.log(
    `${CYCLES} crash cycles of ${WRITES} writes of ${PAYLOAD.length} bytes into a node of ${CHILDREN} children, one data folder per variant`,
  );
  // Index 0 only prepares the data, so the inclusive bound yields CYCLES measured restarts from
  // CYCLES + 1 starts.
  try {
    // Interleaved, so the machine's load falls on both alike.
    for (let index = 0; index <= CYCLES; index++) {
      for (const variant of variants) await cycle(variant, index);
      // The size is taken while the servers are dead, so it shows what the next start will find on
      // disk.
      if (index > 0 && index % 10 === 0) {
        const parts = variants.map(
          (v) => `${v.name} ${v.restartMs.at(-1)!.toFixed(0)} ms (${folderMb(v.dataDir).toFixed(1)} MB on disk)`,
        );
        console.log(`after ${index} crashes: ${parts.join(', ')}`);
      }
    }
    const rows: string[][] = [];
    for (const variant of variants) {
      const { restartMs: ms } = variant;
      // Early and late crashes get separate rows, so a restart time that grows with the number of
      // crashes becomes visible.
      rows.push([`${variant.name}, crashes 1–10`, ...summary(ms.slice(0, 10))]);
      rows.push([`${variant.name}, crashes ${CYCLES - 9}–${CYCLES}`, ...summary(ms.slice(-10))]);
      rows.push([`${variant.name}, all`, ...summary(ms)]);
    }
    console.log('\nprocess start to ready line after a crash:');
    printTable(['', 'starts', 'median ms', 'range ms'], rows);
  } finally {
    for (const variant of variants) rmSync(variant.dataDir, { recursive: true, force: true });
  }
}

await main();
