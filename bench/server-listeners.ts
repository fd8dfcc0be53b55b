/*
 * Opens the requested number of listeners in one process, tells the parent when they are set up,
 * then obeys its reset, report and stop messages. Both kinds of listener feed the same
 * module-level histogram and delivery counter, each delivery timed from the timestamp inside the
 * pushed value. A reset starts a new measuring period, and a report reads it without clearing it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  orderByKey,
  query,
  ref,
  type DataSnapshot,
} from 'firebase/database';
import { BareWebSocket } from './support/bare-websocket';
import { LatencyHistogram, nowMs } from './server-latency';

// A benchmark worker: opens N listeners on one path (raw protocol clients, or client SDK instances
// with --sdk) and reports delivery counts and latencies to the parent when asked. With "query" as
// the fourth argument each listens on the newest 20 children of a list (limitToLast(20) by key).
const [portText, countText, kind, shape] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
const windowed = shape === 'query';
const path = windowed ? 'bench/list' : 'bench/tick';
/**
 * The raw form of the SDK query below, the last 20 children by key, so both kinds watch the same
 * window.
 */
const WINDOW_QUERY = { l: 20, vf: 'r', i: '.key' };

let histogram = new LatencyHistogram();
let deliveries = 0;
let cpuAtReset = process.cpuUsage();

/**
 * The sender must stamp with the same wall clock as nowMs, or the difference means nothing.
 */
function recordSent(sent: number): void {
  histogram.record(nowMs() - sent);
  deliveries++;
}

const SENT_FIELD = '"sent":';

async function rawListener(): Promise<BareWebSocket> {
  let handshake: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (handshake = resolve));
  const socket = await BareWebSocket.open(port, (data) => {
    // Only the timestamp matters; finding it is cheaper than parsing every push.
    const text = data.toString('latin1');
    // Messages without a timestamp or with the other action only serve to complete the handshake;
    // repeated calls do nothing once the promise is settled.
    const at = text.indexOf(SENT_FIELD);
    if (at < 0 || text.indexOf(windowed ? '"a":"m"' : '"a":"d"') < 0) {
      handshake();
      return;
    }
    // The timestamp must be the last field of its object: from "sent":12.5} the slice takes 12.5.
    const end = text.indexOf('}', at);
    recordSent(Number(text.slice(at + SENT_FIELD.length, end)));
  });
  await ready;
  // Request number and tag can both be 1 in every listener because each has a socket of its own.
  const listen = windowed ? { p: `/${path}`, h: '', q: WINDOW_QUERY, t: 1 } : { p: `/${path}`, h: '' };
  socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: listen } }));
  return socket;
}

async function sdkListeners(): Promise<FirebaseApp[]> {
  const apps: FirebaseApp[] = [];
  for (let i = 0; i < count; i++) {
    // A distinct name gives each listener its own app instance; a repeated name would not create a
    // second one.
    const app = initializeApp(
      { projectId: 'demo-quillmora', databaseURL: 'https://demo-quillmora.firebaseio.com' },
      `bench-${i}`,
    );
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', port);
    let first = true;
    let newest = '';
    const target = windowed ? query(ref(database, path), orderByKey(), limitToLast(20)) : ref(database, path);
    onValue(target, (snapshot) => {
      // Compares with the previous newest key, so it must run before the next line replaces that
      // key. The first snapshot only sets this baseline and is not counted.
      const value = windowed ? newestChild(snapshot, newest) : (snapshot.val() as { sent?: number } | null);
      if (windowed) newest = lastKey(snapshot);
      if (first) {
        first = false;
        return;
      }
      if (value?.sent !== undefined) recordSent(value.sent);
    });
    apps.push(app);
  }
  return apps;
}

function lastKey(snapshot: DataSnapshot): string {
  let last = '';
  snapshot.forEach((child) => {
    last = child.key ?? '';
  });
  return last;
}

/** The window's newest child when it is newer than `seen`, else null. */
function newestChild(snapshot: DataSnapshot, seen: string): { sent?: number } | null {
  // Keys must grow in string order: after k05, k06 counts as new, while a window falling back to
  // k04 gives null.
  const last = lastKey(snapshot);
  return last !== '' && last > seen ? (snapshot.child(last).val() as { sent?: number }) : null;
}

async function main(): Promise<void> {
  const sockets: BareWebSocket[] = [];
  let apps: FirebaseApp[] = [];
  if (kind === 'sdk') {
    apps = await sdkListeners();
  } else {
    // Connects in batches of at most 50, so a count of 120 opens 50, 50 and 20.
    for (let i = 0; i < count; i += 50)
      sockets.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, () => rawListener()))));
  }
  process.on('message', (message: { command: string }) => {
    if (message.command === 'reset') {
      histogram = new LatencyHistogram();
      deliveries = 0;
      cpuAtReset = process.cpuUsage();
    } else if (message.command === 'report') {
      // Processor time since the last reset, converted from microseconds to milliseconds.
      const cpu = process.cpuUsage(cpuAtReset);
      process.send?.({
        report: { deliveries, histogram: histogram.toMessage(), cpuMs: (cpu.user + cpu.system) / 1000 },
      });
    } else if (message.command === 'stop') {
      for (const socket of sockets) socket.terminate();
      // Exits even if deleting an app fails; with raw listeners the list is empty and this settles
      // at once.
      void Promise.all(apps.map((app) => deleteApp(app))).finally(() => process.exit(0));
    }
  });
  // Sent after the handler is in place, so a command given in answer to it is not lost.
  process.send?.({ ready: true });
}

void main();
