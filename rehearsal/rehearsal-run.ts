/*
 * Plays a conference day against a Firebase-style database and measures how it holds. It starts a
 * local database or connects to a given one, then forks processes that act as the attendees'
 * phones. A clock begun once those processes are ready times the organisers' steps and the planned
 * faults, which run side by side. The attendee processes send statistics back over their message
 * channels, while admin listeners here follow the day's status, the accepted questions and the
 * rejected ones. At the end everything must settle before the database is read back and compared
 * with what the phones expect to find there. Only then are the connections closed, the local
 * database removed and the measures handed to the report builder.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DataSnapshot } from 'firebase-admin/database';
import type { ScheduleEvent } from '../common/records/schedule-event';
import { type DayStatus, DAY_STATUSES, type LiveState } from '../common/records/live-state';
import { BUILD_SETTINGS, namespaceOf } from '../common/settings/build-settings';
import { openConnection } from '../organiser/connection/admin-connection';
import type { ConnectionTarget } from '../organiser/connection/connection-target';
import { openFeedDatabase } from '../organiser/connection/feed-database';
import { resolveSecretKey } from '../organiser/domain/secret-key';
import { processUsage } from '../scripts/process-usage';
import { DatabaseProcess } from './database-process';
import { dayTimeline } from './day-timeline';
import { CUT_MS, planFaults } from './fault-plan';
import { OrganiserDriver, nextTalkSteps } from './organiser-driver';
import type { ProgressView } from './progress-view';
import { type FinalTree, readBack } from './read-back';
import type {
  AttendeeStats,
  AttendeesFinished,
  ConnectionChange,
  Expectation,
  FromAttendees,
  Phase,
  Sightings,
  ToAttendees,
} from './rehearsal-messages';
import { type RehearsalOptions, processCount } from './rehearsal-options';
import { type RehearsalReport, buildReport } from './rehearsal-report';
import { type FaultWindow, mergeSightings } from './report-figures';
import { seededRandom } from '../common/random/seeded-random';
import { WriteLedger } from './write-ledger';

/**
 * Milliseconds since the epoch with a fraction, so stamps taken in different processes on one
 * machine can be compared, which plain performance.now() would not allow.
 */
const now = (): number => performance.timeOrigin + performance.now();
/**
 * A negative wait becomes zero, so a moment that has already passed goes ahead at once instead of
 * failing.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Resident memory and CPU (percent of one core since the last sample) of a group of processes. */
export interface UsageSample {
  at: number;
  /**
   * Summed over the group and rounded to a tenth of a megabyte.
   */
  rssMb: number;
  /**
   * Can exceed 100 when the group keeps more than one core busy.
   */
  cpuPercent: number;
}

/** Samples the memory and CPU of the processes `pids()` names, each sample against the one before. */
class UsageSampler {
  readonly samples: UsageSample[] = [];
  /**
   * The previous reading, which the next sample is measured against; both fields must move
   * together or the percentage is wrong.
   */
  private lastCpu: number;
  private lastAt = now();

  /**
   * Takes a first reading at once, so the first sample already has a baseline. The pids come from
   * a function because the group can change between samples.
   */
  constructor(private readonly pids: () => number[]) {
    this.lastCpu = this.read().cpuMs;
  }

  sample(): void {
    const usage = this.read();
    const at = now();
    // CPU time going from 1000 to 1500 ms over 1000 ms of clock time gives 50 %. The total falls
    // when a process leaves the group or is replaced by a fresh one; that sample then counts as 0
    // instead of a negative load.
    const cpuPercent = usage.cpuMs >= this.lastCpu ? ((usage.cpuMs - this.lastCpu) / (at - this.lastAt)) * 100 : 0;
    this.samples.push({ at, rssMb: Math.round(usage.rssMb * 10) / 10, cpuPercent: Math.round(cpuPercent) });
    this.lastCpu = usage.cpuMs;
    this.lastAt = at;
  }

  /**
   * Adds up the group at this moment; with no processes both totals are zero.
   */
  private read(): { rssMb: number; cpuMs: number } {
    const total = { rssMb: 0, cpuMs: 0 };
    for (const pid of this.pids()) {
      const usage = processUsage(pid);
      total.rssMb += usage.rssMb;
      total.cpuMs += usage.cpuMs;
    }
    return total;
  }
}

/** Everything measured while the rehearsal ran, before it is turned into the report. */
export interface RehearsalMeasures {
  options: RehearsalOptions;
  /**
   * Processes actually forked, which can be fewer than the options asked for.
   */
  processes: number;
  /**
   * Taken once every attendee process is ready, so start-up time is not part of the day.
   */
  startedAt: number;
  endedAt: number;
  machine: { cpus: number; loadBefore: number[]; loadAfter: number[] };
  /**
   * The last statistics of each process, by process number.
   */
  stats: AttendeeStats[];
  finished: AttendeesFinished[];
  accepted: Sightings;
  likesSeen: Sightings;
  likesSent: Sightings;
  liveSeen: Sightings;
  projectorLikes: Sightings;
  connections: ConnectionChange[];
  organiserTally: WriteLedger['tally'];
  /**
   * Null when the rehearsal ran without the organisers being driven.
   */
  driver: OrganiserDriver['record'] | null;
  faults: FaultWindow[];
  /**
   * Stays empty when the database was not started by the rehearsal, as there is no process to
   * sample.
   */
  server: UsageSample[];
  /** The attendee processes together: the generator, not the system rehearsed. */
  generator: UsageSample[];
  readBack: ReturnType<typeof readBack>;
  errorSamples: string[];
  notes: string[];
}

/**
 * V8 flags of the attendee processes. Every phone takes every change of the lists, so a
 * process allocates fast, and V8 then lets its heap grow to several times what is live before
 * it collects in full; growing it by at most a fifth over what a full collection left keeps a
 * process near what its phones hold (about 40 % less at the peak, for the same latencies).
 */
const ATTENDEE_NODE_FLAGS = ['--heap-growing-percent=20'];

/**
 * Owns the attendee processes: forks them, passes messages to them and gathers what they send
 * back. The collections fill while the processes run and are read by the report once finish() has
 * returned.
 */
class AttendeeFleet {
  private readonly children: ChildProcess[] = [];
  /**
   * Indexed by process number, so it can have holes until each process has sent its first
   * statistics.
   */
  readonly latest: AttendeeStats[] = [];
  /**
   * One entry for each process that answered the finish request; one that died or ran out of time
   * has none.
   */
  readonly finished: AttendeesFinished[] = [];
  readonly accepted: Sightings = {};
  readonly likesSeen: Sightings = {};
  readonly likesSent: Sightings = {};
  readonly liveSeen: Sightings = {};
  readonly connections: ConnectionChange[] = [];
  readonly errorSamples: string[] = [];

  async start(
    processes: number,
    settings: Omit<Extract<ToAttendees, { type: 'start' }>['settings'], 'first' | 'count'>,
  ): Promise<void> {
    // Rounding up can leave the last process with fewer phones, or need fewer processes: 10
    // attendees over 4 give 3, 3, 3 and 1, while 5 over 4 give 2, 2 and 1 in three processes.
    const share = Math.ceil(settings.total / processes);
    const ready: Array<Promise<void>> = [];
    for (let p = 0, first = 0; first < settings.total; p++, first += share) {
      const child = fork(join(import.meta.dirname, 'attendee-process.ts'), [], {
        execArgv: ['--import', 'tsx', ...ATTENDEE_NODE_FLAGS],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      this.children.push(child);
      ready.push(
        new Promise((resolve, reject) => {
          // This listener stays for the whole run: "ready" settles the start, and everything else
          // goes to take().
          child.on('message', (message: FromAttendees) => {
            if (message.type === 'ready') resolve();
            else this.take(p, message);
          });
          // Fails the start when a process dies before it is ready. After "ready" the promise is
          // already settled, so a later exit changes nothing here.
          child.once('exit', (code) => reject(new Error(`an attendee process ended early (${code})`)));
        }),
      );
      // Each process gets its own range of phone numbers, from first on; the ranges do not overlap
      // and together cover the total.
      child.send({ type: 'start', settings: { ...settings, first, count: Math.min(share, settings.total - first) } });
    }
    await Promise.all(ready);
  }

  get size(): number {
    return this.children.length;
  }

  /** The processes still running. */
  get pids(): number[] {
    return this.children.flatMap((child) => (child.exitCode === null && child.pid !== undefined ? [child.pid] : []));
  }

  /**
   * Passes over processes whose channel has closed, because sending on a closed channel raises an
   * error.
   */
  tell(message: ToAttendees): void {
    for (const child of this.children) if (child.connected) child.send(message);
  }

  /**
   * For jobs that a single process should do; does nothing when no process was forked.
   */
  tellFirst(message: ToAttendees): void {
    this.children[0]?.send(message);
  }

  /** Asks every process to finish and waits for their expectations. */
  async finish(timeoutMs: number): Promise<void> {
    // The waits are set up before the request goes out, so no answer can be missed. The listener
    // from start() was added earlier and runs first, so the message is already stored when the
    // wait here resolves.
    const done = this.children.map(
      (child) =>
        new Promise<void>((resolve) => {
          // A process that has gone already cannot answer, and waiting for it would use up the
          // whole time limit.
          if (!child.connected) return resolve();
          child.on('message', (message: FromAttendees) => {
            if (message.type === 'finished') resolve();
          });
          // A process that dies while finishing ends its wait too, without leaving an entry in
          // finished.
          child.once('exit', () => resolve());
        }),
    );
    this.tell({ type: 'finish' });
    // Whichever comes first: every answer, or the time limit. Processes still running after that
    // are killed, whether they answered or not.
    await Promise.race([Promise.all(done), sleep(timeoutMs)]);
    for (const child of this.children) if (child.exitCode === null) child.kill();
  }

  totals(): Pick<AttendeeStats, 'connected' | 'signedIn' | 'questions' | 'likes' | 'deliveries' | 'errors'> {
    const sum = { connected: 0, signedIn: 0, questions: 0, likes: 0, deliveries: 0, errors: 0 };
    for (const stats of this.latest) {
      // Iterating an array with holes yields undefined for processes that have not reported yet.
      if (stats === undefined) continue;
      for (const field of Object.keys(sum) as Array<keyof typeof sum>) sum[field] += stats[field];
    }
    return sum;
  }

  /**
   * Files one message under its process. The counts are running totals, so the newest message
   * replaces the one before; sightings, connection changes and error samples are added to what is
   * there, so each message must carry only new ones.
   */
  private take(process: number, message: FromAttendees): void {
    if (message.type === 'finished') {
      this.finished.push(message);
      return;
    }
    if (message.type !== 'stats') return;
    this.latest[process] = message;
    mergeSightings(this.accepted, message.accepted);
    mergeSightings(this.likesSeen, message.likesSeen);
    mergeSightings(this.likesSent, message.likesSent);
    mergeSightings(this.liveSeen, message.liveSeen);
    this.connections.push(...message.connections);
    // The limit is tested before a whole batch is added, so the list can end above it: 19 samples
    // and a batch of 5 make 24.
    if (this.errorSamples.length < 20) this.errorSamples.push(...message.errorSamples);
  }
}

/** Runs one rehearsal as the options say and returns its report. */
export async function runRehearsal(options: RehearsalOptions, progress: ProgressView): Promise<RehearsalReport> {
  const notes: string[] = [];
  // Each note goes both to the live display and into the report.
  const note = (line: string): void => {
    notes.push(line);
    progress.note(line);
  };
  const durationMs = options.minutes * 60_000;
  // One generator serves the organisers, the fault plan and the choice of a worker to kill, so an
  // extra draw in one place shifts the numbers the others get.
  const random = seededRandom(options.seed);
  const namespace = namespaceOf(BUILD_SETTINGS.backend.databaseURL);
  const secretKey = resolveSecretKey(process.env);
  // Read before the database and the phones start, so the report can tell existing load from the
  // rehearsal's own.
  const loadBefore = loadavg();

  // These two stay null when a database was given; the clean-up and the faults use that to leave a
  // database alone that was not started here.
  let database: DatabaseProcess | null = null;
  let dataDir: string | null = null;
  let host: string;
  let port: number;
  if (options.database === null) {
    dataDir = mkdtempSync(join(tmpdir(), 'quillmora-rehearsal-'));
    database = new DatabaseProcess(dataDir, options.socketWorkers);
    host = '127.0.0.1';
    port = await database.start();
    note(
      `Started a local database on ${host}:${port} with the demo day (fresh data folder${options.socketWorkers > 0 ? `, ${options.socketWorkers} socket workers` : ''})`,
    );
  } else {
    // Splits at the last colon: "localhost:9000" gives the host "localhost" and the port 9000.
    const colon = options.database.lastIndexOf(':');
    host = options.database.slice(0, colon);
    port = Number(options.database.slice(colon + 1));
    note(`Rehearsing on the database at ${options.database}`);
  }
  // Interrupted (Ctrl-C): the database started here goes too, with its data folder; the attendee
  // processes end when their channel closes.
  const interrupted = (): void => {
    // Everything here is synchronous because the process exits right after. The database is killed
    // before its folder is deleted, so it cannot go on writing there. 130 is the usual exit code
    // after Ctrl-C.
    database?.killNow();
    if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const loopback = host === 'localhost' || host.startsWith('127.');
  if (!loopback) {
    note(
      'The database is on another machine: every phone reaches it from this one address, so its per-address limits apply to them all',
    );
  }
  const target: ConnectionTarget = {
    kind: 'local',
    host: `${host}:${port}`,
    namespace,
    databaseUrl: `http://${host}:${port}?ns=${namespace}`,
  };
  const connection = openConnection(target, { connectMs: 10_000, operationMs: 30_000 });
  const feed = openFeedDatabase(target);
  const context = { tree: connection.tree, now: Date.now, random };
  // Shared with the driver, and drained at the end so that the organisers' writes have an answer
  // before the read-back.
  const organiserLedger = new WriteLedger();

  // The projector's feed (an admin listener, as the console's is) and the phase of the day.
  let phase: Phase = 'before';
  const projectorLikes: Sightings = {};
  // Keys of questions rejected or removed during the day, from the listener below and later from
  // the driver's record, so the read-back knows they were taken away on purpose.
  const removed = new Set<string>();
  // Likes the projector has shown, so that a question accepted again after an undo does not show them as new.
  const projectorShown = new Set<string>();
  const fleet = new AttendeeFleet();
  // Passes on real changes only: an absent or unknown status, or the one already held, sends
  // nothing to the phones.
  const onLive = (snapshot: DataSnapshot): void => {
    const status = snapshot.val() as unknown;
    if (typeof status === 'string' && (DAY_STATUSES as readonly string[]).includes(status) && status !== phase) {
      phase = status as DayStatus;
      fleet.tell({ type: 'phase', phase });
    }
  };
  const onAccepted = (snapshot: DataSnapshot): void => {
    // One time for the whole snapshot, since all its likes arrived together.
    const at = now();
    snapshot.forEach((question) => {
      question.child('likes').forEach((like) => {
        const id = `${question.key}/${like.key}`;
        // A value event carries the complete list on every change, so without this check old likes
        // would be recorded again each time.
        if (projectorShown.has(id)) return;
        projectorShown.add(id);
        (projectorLikes[id] ??= []).push(at);
      });
    });
  };
  const onRejected = (snapshot: DataSnapshot): void => {
    snapshot.forEach((child) => {
      removed.add(child.key as string);
    });
  };
  // The references are kept because off() at the end needs the same path and the same function to
  // remove each listener.
  const liveRef = feed.database.ref('live/status');
  const acceptedRef = feed.database.ref('questions/accepted');
  const rejectedRef = feed.database.ref('questionRejected');
  liveRef.on('value', onLive);
  acceptedRef.on('value', onAccepted);
  rejectedRef.on('value', onRejected);

  // Phones arrive over 8 % of the day, at most 30 s: a 30 s day gives 2.4 s, a 10-minute day
  // reaches the cap. The pace is a tenth of the minutes, held between 0.05 and 1, so 5 minutes
  // give 0.5.
  await fleet.start(processCount(options), {
    total: options.attendees,
    database: { host: loopback ? '127.0.0.1' : host, port },
    ownAddresses: loopback,
    arrivalMs: Math.min(30_000, durationMs * 0.08),
    seed: options.seed,
    namespace,
    pace: Math.min(1, Math.max(0.05, options.minutes / 10)),
  });
  // The status listener sends changes only, so a day still in its first phase would otherwise go
  // unannounced.
  fleet.tell({ type: 'phase', phase });
  // Asked of the fleet and not of the options, because rounding the shares up can leave fewer
  // processes.
  const processes = fleet.size;
  note(
    `${options.attendees} attendees in ${processes} processes, arriving over the first ${Math.round(Math.min(30_000, durationMs * 0.08) / 1000)} s`,
  );

  // Zero of the day: steps and faults are planned as offsets from here.
  const startedAt = now();
  // The server's pid changes when the fault plan restarts it.
  const server = new UsageSampler(() => (database?.pid ? [database.pid] : []));
  const generator = new UsageSampler(() => fleet.pids);
  // Samples once a second. The server is left out while it has no pid, such as during a restart,
  // so no false zero enters its memory curve.
  const ticker = setInterval(() => {
    const totals = fleet.totals();
    progress.update(phase, totals);
    if (database?.pid) server.sample();
    generator.sample();
  }, 1000);

  // The organisers' timeline, one step at a time.
  let driver: OrganiserDriver | null = null;
  // The organisers and the faults run at the same time, each as one promise that the end of the
  // day waits for.
  const work: Array<Promise<void>> = [];
  if (options.drive) {
    driver = new OrganiserDriver(context, organiserLedger, () => phase, random, secretKey);
    // The Realtime Database returns a list with consecutive number keys as an array and other keys
    // as an object, so both shapes are accepted, and an empty path counts as no talks.
    const [schedules, live] = await Promise.all([connection.tree.read('schedules'), connection.tree.read('live')]);
    const talks = nextTalkSteps(
      Array.isArray(schedules)
        ? (schedules as ScheduleEvent[])
        : Object.values((schedules ?? {}) as Record<string, ScheduleEvent>),
      (live ?? {}) as LiveState,
    );
    const steps = dayTimeline(durationMs, talks);
    // A constant keeps its non-null type inside the async function below, which the reassignable
    // variable would lose.
    const running = driver;
    work.push(
      (async () => {
        for (const { at, step } of steps) {
          // Waits for the planned moment and not for a fixed gap, so a slow step does not push
          // back the whole timeline. An overdue step starts at once, but only after the one before
          // has finished.
          await sleep(startedAt + at - now());
          await running.run(step);
        }
      })(),
    );
  }

  // The faults, each at its moment.
  const faults: FaultWindow[] = [];
  // Only a database started here can be killed and started again.
  if (options.faults && database !== null) {
    const db = database;
    const plan = planFaults(durationMs, random, options.socketWorkers);
    // Goes to the same process that is later told to send the hostile writes.
    fleet.tellFirst({ type: 'arm' });
    work.push(
      (async () => {
        for (const fault of plan) {
          await sleep(startedAt + fault.at - now());
          // The real start, which can be later than planned when the fault before it took long.
          const start = now();
          switch (fault.kind) {
            case 'database restart': {
              await db.killHard();
              note('Fault: the database was killed (kill -9); starting it again on the same data folder');
              // The window closes only once the server is up again, so the phones' return is not
              // charged for the restart itself.
              await db.start();
              faults.push({
                kind: fault.kind,
                start,
                end: now(),
                detail: 'kill -9, started again on the same data folder',
              });
              break;
            }
            case 'socket worker killed': {
              const workers = db.workerPids();
              // With two workers a draw of 0.7 picks index 1. An empty list gives undefined, which
              // the next check turns into a skipped fault.
              const victim = workers[Math.floor(random() * workers.length)];
              if (victim === undefined) {
                note('Fault skipped: the database has no socket worker to kill');
                break;
              }
              process.kill(victim, 'SIGKILL');
              note(`Fault: socket worker ${victim} killed (kill -9)`);
              faults.push({ kind: fault.kind, start, end: now(), detail: `worker ${victim} of ${workers.length}` });
              break;
            }
            case 'network cut': {
              fleet.tell({ type: 'cut', share: 0.25 });
              note(`Fault: a quarter of the phones off the network for ${CUT_MS / 1000} s`);
              // The restore message must follow before the window is closed, as recovery is timed
              // from its end.
              await sleep(CUT_MS);
              fleet.tell({ type: 'restore' });
              faults.push({
                kind: fault.kind,
                start,
                end: now(),
                detail: `a quarter of the phones for ${CUT_MS / 1000} s`,
              });
              break;
            }
            case 'hostile writes': {
              fleet.tellFirst({ type: 'hostile' });
              note('Fault: one phone sends hostile writes');
              // Starts and ends at the same moment, because nothing is taken down.
              faults.push({
                kind: fault.kind,
                start,
                end: start,
                detail: 'another phone’s like, an oversize comment and more',
              });
              break;
            }
          }
        }
      })(),
    );
  }

  await sleep(startedAt + durationMs - now());
  // Steps or faults that overran the day are still completed before settling begins.
  await Promise.all(work);
  // Phones cut off or on a restarted server are given time to notice, come back and send what they hold.
  if (faults.length > 0) await sleep(6000 - (now() - Math.max(...faults.map((fault) => fault.end))));
  // Allows up to 15 s more, leaving as soon as every signed-in phone is connected; a phone that
  // stays away cannot hold up the end.
  const settleUntil = now() + 15_000;
  while (now() < settleUntil && fleet.totals().connected < fleet.totals().signedIn) {
    progress.update('settling', fleet.totals());
    await sleep(250);
  }
  // The phones finish first and the organisers' ledger is drained next; reading the tree earlier
  // could count writes still under way as lost.
  await fleet.finish(180_000);
  await organiserLedger.drain(10_000);
  // Kept running until here, so the samples cover the finishing as well.
  clearInterval(ticker);
  progress.update('settling', fleet.totals());
  progress.stop();
  const endedAt = now();

  liveRef.off('value', onLive);
  acceptedRef.off('value', onAccepted);
  rejectedRef.off('value', onRejected);
  for (const key of driver?.record.removed ?? []) removed.add(key);

  const paths = ['devices', 'questions', 'questionArchive', 'comments', 'challenge', 'registrations'] as const;
  // Read only after all writers are done; the results keep the order of the paths, which is how
  // each value finds its name again.
  const values = await Promise.all(paths.map((path) => connection.tree.read(path)));
  const finalTree: FinalTree = Object.fromEntries(paths.map((path, i) => [path, values[i]]));
  // Processes that did not answer the finish request add no expectations, so their writes are not
  // checked.
  const expectations: Expectation[] = fleet.finished.flatMap((each) => each.expectations);
  const checked = readBack(expectations, finalTree, removed, new Set(driver?.record.undone ?? []));

  // Clients close before the server stops, and the data folder goes last, when no process uses it.
  // The signal handlers stay in place until then, so an interruption still cleans up.
  await feed.close();
  await connection.close();
  if (database !== null) await database.stop();
  if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
  process.off('SIGINT', interrupted);
  process.off('SIGTERM', interrupted);

  return buildReport({
    options,
    processes,
    startedAt,
    endedAt,
    machine: { cpus: cpus().length, loadBefore, loadAfter: loadavg() },
    stats: fleet.latest,
    finished: fleet.finished,
    accepted: fleet.accepted,
    likesSeen: fleet.likesSeen,
    likesSent: fleet.likesSent,
    liveSeen: fleet.liveSeen,
    projectorLikes,
    connections: fleet.connections,
    organiserTally: organiserLedger.tally,
    driver: driver?.record ?? null,
    faults,
    server: server.samples,
    generator: generator.samples,
    readBack: checked,
    errorSamples: fleet.errorSamples,
    notes,
  });
}
