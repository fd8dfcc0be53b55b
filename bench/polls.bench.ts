import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { voteUpdate } from '../common/polls/vote-update';
import { startConsole } from '../console/server/console-start';
import { CHANGES_EVENT, type FeedChange } from '../console/shared/feed-messages';
import { startServerProcess } from './support/server-process';

// A live poll with many phones. Devices (raw protocol clients, signed in with the local server's
// unsigned test tokens, each holding its device claim) listen as the app's poll card does
// (livePoll, the poll, its counts, the device's own vote) and vote within a window, some of them
// twice (a changed vote), under the project rules. The console's server drives the projector feed
// (server-sent events, as the projector page reads them). Prints figures; asserts nothing.
//
//   npm run bench:polls                                  1,000 devices voting within 10 s
//   npm run bench:polls -- --devices 2000 --window-ms 5000 --changes 0.2
//
// Figures: the time from the last vote's acknowledgement until the projector's feed holds the
// final counts, the same for the phones' own count listeners, and what each phone downloaded.

const NAMESPACE = 'demo-quillmora';
const POLL = '-NzBenchPoll00000001';
const OPTIONS = ['Yes', 'No', 'Not yet', 'Maybe'];

interface DeviceSpec {
  uuid: string;
  uid: string;
  /** Offsets in ms from the start of the window, with the option chosen at each. */
  votes: Array<[number, number]>;
}

interface DeviceReport {
  acks: number[];
  refused: number;
  /** Refusals by the status the server gave. */
  statuses: Record<string, number>;
  bytes: number;
  messages: number;
  /** Data pushes naming another device's vote: the rules must keep them at 0. */
  othersVotes: number;
  /** When this phone's count listener first held the final total. */
  sawFinal: number | null;
}

function testToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, provider_id: 'anonymous' })}.`;
}

/** One phone: listens like the poll card, votes at its times, reports what it got. */
async function phone(port: number, spec: DeviceSpec, start: number, final: number[]): Promise<DeviceReport> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NAMESPACE}`, { perMessageDeflate: false });
  const report: DeviceReport = {
    acks: [],
    refused: 0,
    statuses: {},
    bytes: 0,
    messages: 0,
    othersVotes: 0,
    sawFinal: null,
  };
  const waiting = new Map<number, (status: string) => void>();
  let next = 1;
  const counts = new Map<string, number>();
  await new Promise((resolve) => socket.once('message', resolve));
  socket.on('message', (data) => {
    const text = (data as Buffer).toString('utf8');
    report.bytes += Buffer.byteLength(text);
    report.messages += 1;
    if (!text.startsWith('{')) return;
    const message = JSON.parse(text) as {
      d?: { r?: number; a?: string; b?: { s?: string; p?: string; d?: unknown } };
    };
    const d = message.d;
    if (d?.r !== undefined) {
      waiting.get(d.r)?.(d.b?.s ?? '');
      waiting.delete(d.r);
      return;
    }
    const path = d?.b?.p ?? '';
    if (path.startsWith('pollVotes') && !path.endsWith(spec.uuid)) report.othersVotes += 1;
    if (path === `pollCounts/${POLL}` && (d?.a === 'd' || d?.a === 'm')) {
      const value = (d.b?.d ?? {}) as Record<string, number> | number[];
      if (d.a === 'd') counts.clear();
      for (const [option, count] of Object.entries(value)) counts.set(option, count as number);
    } else if (path.startsWith(`pollCounts/${POLL}/`) && d?.a === 'd') {
      counts.set(path.split('/')[2], d.b?.d as number);
    }
    if (path.startsWith(`pollCounts/${POLL}`)) {
      // The counts may pass through the final ones before the last change: only a last arrival counts.
      const isFinal = final.every((count, option) => (counts.get(String(option)) ?? 0) === count);
      report.sawFinal = isFinal ? performance.timeOrigin + performance.now() : null;
    }
  });
  const request = (action: string, body: unknown): Promise<string> => {
    const r = next++;
    socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return new Promise((resolve) => waiting.set(r, resolve));
  };
  await request('auth', { cred: testToken(spec.uid) });
  for (const path of ['/livePoll', `/polls/${POLL}`, `/pollCounts/${POLL}`, `/pollVotes/${POLL}/${spec.uuid}`]) {
    await request('q', { p: path, h: '' });
  }
  let previous: number | null = null;
  for (const [at, option] of spec.votes) {
    const wait = start + at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const fields = voteUpdate(POLL, spec.uuid, previous, option, (delta) => ({ '.sv': { increment: delta } }));
    if (fields === null) continue;
    const status = await request('m', { p: '/', d: fields });
    if (status === 'ok') {
      report.acks.push(performance.timeOrigin + performance.now());
      previous = option;
    } else {
      report.refused += 1;
      report.statuses[status] = (report.statuses[status] ?? 0) + 1;
    }
  }
  // Stay until every device has voted and the counts have settled.
  const settled = start + Math.max(...spec.votes.map(([at]) => at)) + 2000;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + 12_000 - Date.now(), settled - Date.now())));
  socket.terminate();
  return report;
}

/** A generator process: its share of the phones. */
function child(): void {
  process.once('message', (job: { port: number; specs: DeviceSpec[]; start: number; final: number[] }) => {
    void Promise.all(job.specs.map((spec) => phone(job.port, spec, job.start, job.final))).then((reports) =>
      process.send?.(reports, () => process.exit(0)),
    );
  });
}

/** Reads the projector's event stream; `finalAt()` is when the last change that left the final counts arrived. */
async function projectorFeed(
  url: string,
  cookie: string,
  final: number[],
): Promise<{ finalAt(): number; stop(): void }> {
  const controller = new AbortController();
  const response = await fetch(url, { headers: { cookie, accept: 'text/event-stream' }, signal: controller.signal });
  if (!response.ok || !response.body) throw new Error(`projector feed: ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let finalAt = NaN;
  void (async () => {
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(frame)?.[1];
        const data = frame
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6))
          .join('\n');
        if (event !== CHANGES_EVENT) continue;
        for (const change of JSON.parse(data) as FeedChange[]) {
          if (change.topic !== 'pollCounts' || !('key' in change) || change.key !== POLL) continue;
          const counts = (change.value ?? []) as number[];
          finalAt = final.every((count, option) => counts[option] === count)
            ? performance.timeOrigin + performance.now()
            : NaN;
        }
      }
    }
  })().catch(() => undefined); // stopped: the abort ends the read
  return { finalAt: () => finalAt, stop: () => controller.abort() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      devices: { type: 'string', default: '1000' },
      'window-ms': { type: 'string', default: '10000' },
      changes: { type: 'string', default: '0.1' },
      processes: { type: 'string', default: '4' },
    },
  });
  const devices = Number(values.devices);
  const windowMs = Number(values['window-ms']);
  const changeShare = Number(values.changes);
  const processes = Number(values.processes);

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-polls-'));
  const server = await startServerProcess(
    dataDir,
    // Every bench device comes from 127.0.0.1: the per-address write budget would count them as one.
    ['--test-tokens', '--write-rate', '0', '--max-connections-per-address', String(devices + 100)],
    {
      open: false,
    },
  );
  const specs: DeviceSpec[] = Array.from({ length: devices }, (_, i) => {
    const first = i % OPTIONS.length;
    const at = Math.random() * windowMs * 0.8;
    const votes: Array<[number, number]> = [[at, first]];
    if (i < devices * changeShare) votes.push([at + Math.random() * (windowMs - at), (first + 1) % OPTIONS.length]);
    return { uuid: randomUUID(), uid: `bench-${i}`, votes };
  });
  const expected = new Array<number>(OPTIONS.length).fill(0);
  for (const spec of specs) expected[spec.votes.at(-1)![1]] += 1;

  const admin = (path: string, body: unknown) =>
    fetch(`http://127.0.0.1:${server.port}/${path}.json?ns=${NAMESPACE}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
  await admin('devices', Object.fromEntries(specs.map((spec) => [spec.uuid, spec.uid])));
  await admin(`polls/${POLL}`, {
    question: 'Who already ships offline-first?',
    options: OPTIONS,
    state: 'open',
    talk: 1,
    createdAt: Date.now(),
    openedAt: Date.now(),
    showResults: true,
    projected: true,
  });
  await admin('livePoll', POLL);

  const running = await startConsole(
    { host: '127.0.0.1', port: 0, globals: { emulatorHost: `127.0.0.1:${server.port}`, namespace: NAMESPACE } },
    '',
    {},
  );
  const projectorToken = new URL(running.projectorLink ?? '').searchParams.get('projector') ?? '';
  const feed = await projectorFeed(
    `${running.address.baseUrl}/api/events`,
    `quillmora_projector_${running.address.port}=${projectorToken}`,
    expected,
  );

  const start = Date.now() + 3000;
  const shares = Array.from({ length: processes }, (_, p) => specs.filter((_, i) => i % processes === p));
  const reports = (
    await Promise.all(
      shares.map(
        (share) =>
          new Promise<DeviceReport[]>((resolve, reject) => {
            const worker = fork(new URL(import.meta.url).pathname, ['child'], { execArgv: ['--import', 'tsx'] });
            worker.once('message', (message) => resolve(message as DeviceReport[]));
            worker.once('error', reject);
            worker.send({ port: server.port, specs: share, start, final: expected });
          }),
      ),
    )
  ).flat();
  const projectorAt = feed.finalAt();
  feed.stop();
  const lastAck = Math.max(...reports.flatMap((report) => report.acks));
  const firstAck = Math.min(...reports.flatMap((report) => report.acks));
  const votes = reports.reduce((sum, report) => sum + report.acks.length, 0);
  const refused = reports.reduce((sum, report) => sum + report.refused, 0);
  const statuses: Record<string, number> = {};
  for (const report of reports)
    for (const [status, count] of Object.entries(report.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
  const phonesLag = reports.map((report) => (report.sawFinal ?? NaN) - lastAck);
  const bytes = reports.map((report) => report.bytes);
  const messages = reports.map((report) => report.messages);
  const counts = (await (
    await fetch(`http://127.0.0.1:${server.port}/pollCounts/${POLL}.json?ns=${NAMESPACE}`, {
      headers: { Authorization: 'Bearer owner' },
    })
  ).json()) as number[] | Record<string, number> | null;

  console.log(`devices ${devices}, window ${windowMs} ms, ${Math.round(changeShare * 100)} % change their vote once`);
  console.log(
    `votes acknowledged ${votes} (refused ${refused}: ${JSON.stringify(statuses)}) from first to last ack ${(lastAck - firstAck).toFixed(0)} ms`,
  );
  console.log(`final counts ${JSON.stringify(Object.values(counts ?? {}))}, expected ${JSON.stringify(expected)}`);
  console.log(`projector feed holds the final total ${(projectorAt - lastAck).toFixed(0)} ms after the last ack`);
  console.log(
    `phones hold it: median ${median(phonesLag).toFixed(0)} ms, max ${Math.max(...phonesLag).toFixed(0)} ms after the last ack`,
  );
  console.log(
    `bytes per phone: median ${median(bytes)}, max ${Math.max(...bytes)} in ${median(messages)} messages (median); other devices' votes seen: ${reports.reduce((sum, report) => sum + report.othersVotes, 0)}`,
  );
  await running.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

if (process.argv[2] === 'child') child();
else await main();
