/*
 * Measures how much memory the server takes on while pushes to unread connections pile up, and how
 * much remains once those clients are gone. One function drives it in a fixed order: server,
 * writer, slow clients, paced burst, disconnect, two waits, printout. Memory is read from outside
 * through the server's process id, so the server has to stay up until the last figure is printed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { NeverReadingClient } from '../server/testing/slow-client';
import { residentMb } from '../scripts/process-usage';
import { startServerProcess } from './support/server-process';

// Clients that never read: 40 WebSocket clients listen on a path and leave every push unread
// while one writer puts 10 kB values at 400 writes/s for 10 s. Prints the server's memory
// before, at its peak, and 5 s and 15 s after the burst. Run: npm run bench:server -- slow
const SLOW_CLIENTS = 40;
const VALUE_BYTES = 10 * 1024;
const RATE = 400;
const BURST_MS = 10_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function measureSlowClients(serverArgs: string[]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-slow-'));
  const server = await startServerProcess(dataDir, serverArgs);
  const pid = server.child.pid!;
  const writer = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-quillmora`, { perMessageDeflate: false });
  await new Promise((resolve) => writer.once('message', resolve));
  const before = residentMb(pid);
  const slow = Array.from({ length: SLOW_CLIENTS }, () => new NeverReadingClient(server.port));
  for (const client of slow)
    client.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/bench/big', h: '' } } }));
  await sleep(500);
  let peak = residentMb(pid);
  const value = 'x'.repeat(VALUE_BYTES);
  const start = performance.now();
  let seq = 0;
  while (performance.now() - start < BURST_MS) {
    // Paced by the clock, not by counting sleeps: 1,003 ms into the burst 401 writes are due, so a
    // turn that comes late sends what it missed.
    const due = Math.floor(((performance.now() - start) / 1000) * RATE);
    for (; seq < due; seq++)
      writer.send(JSON.stringify({ t: 'd', d: { r: seq + 1, a: 'p', b: { p: '/bench/big', d: `${seq}${value}` } } }));
    await sleep(5);
    peak = Math.max(peak, residentMb(pid));
  }
  // The server may still be working through the burst after the last write, so the peak gets one
  // more sample.
  await sleep(1000);
  peak = Math.max(peak, residentMb(pid));
  for (const client of slow) client.destroy();
  writer.close();
  await sleep(5000);
  const after5 = residentMb(pid);
  // The 15 s figure is read only when the second line below is put together.
  await sleep(10_000);
  console.log(
    `\n${SLOW_CLIENTS} clients that never read, ${RATE} writes/s of ${VALUE_BYTES / 1024} kB for ${BURST_MS / 1000} s`,
  );
  console.log(
    `server memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ${after5.toFixed(0)} MB 5 s and ${residentMb(pid).toFixed(0)} MB 15 s after the clients left`,
  );
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
