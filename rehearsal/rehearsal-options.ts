import { parseArgs } from 'node:util';

/** What one rehearsal is asked to do. */
export interface RehearsalOptions {
  attendees: number;
  minutes: number;
  faults: boolean;
  drive: boolean;
  /** HOST:PORT of a database already running; null: the rehearsal starts its own. */
  database: string | null;
  /** The HTML report's file; null: none written. */
  report: string | null;
  json: string | null;
  /** Attendee processes; null: one per hundred attendees. */
  processes: number | null;
  /** Socket workers of the server the rehearsal starts (0: none). */
  socketWorkers: number;
  /** The seed of every random choice, so a run can be repeated. */
  seed: number;
}

export class RehearsalUsageError extends Error {}

// A process of 150 phones fell behind in a busy day where 50 kept up (bench/RESULTS.md); 100 holds
// a ten-minute day of 1,000. Past 32 processes the fixed cost of each (about 100 MB) outweighs the gain.
const ATTENDEES_PER_PROCESS = 100;
const MOST_PROCESSES = 32;

export const USAGE = `npm run rehearse -- [--attendees N] [--minutes M] [--faults] [--drive]
                      [--database HOST:PORT] [--report FILE] [--json FILE]
                      [--processes N] [--socket-workers N] [--seed N]

  --attendees N       simulated phones (default 300)
  --minutes M         length of the rehearsed day (default 10; fractions allowed)
  --drive             play the organisers too: phases, Next talk, moderation, the draw
  --faults            a database restart, a socket worker killed, a quarter of the phones
                      off the network for 20 s, one phone sending hostile writes
                      (only on a database the rehearsal starts itself)
  --database H:P      rehearse against a running local database (e.g. npm start's 127.0.0.1:9000)
                      instead of starting one with a fresh data folder and the demo day
  --report FILE       write the report as an HTML page with charts
  --json FILE         write the report as JSON
  --processes N       attendee processes (default: one per ${ATTENDEES_PER_PROCESS} attendees, at most ${MOST_PROCESSES})
  --socket-workers N  socket workers of the database the rehearsal starts (default 0)
  --seed N            seed of the random choices (default: from the clock)`;

function wholeNumber(name: string, text: string | undefined, fallback: number, least: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new RehearsalUsageError(`--${name} must be a whole number of at least ${least}, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** Parses the command line; a bad flag or value is a `RehearsalUsageError` that says what is wrong. */
export function parseRehearsalOptions(args: readonly string[], now: () => number = Date.now): RehearsalOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        attendees: { type: 'string' },
        minutes: { type: 'string' },
        faults: { type: 'boolean' },
        drive: { type: 'boolean' },
        database: { type: 'string' },
        report: { type: 'string' },
        json: { type: 'string' },
        processes: { type: 'string' },
        'socket-workers': { type: 'string' },
        seed: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new RehearsalUsageError(error instanceof Error ? error.message : String(error));
  }
  const minutesText = values.minutes;
  const minutes = minutesText === undefined ? 10 : Number(minutesText);
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60 || !/^\d*\.?\d+$/.test(minutesText ?? '10')) {
    throw new RehearsalUsageError(`--minutes must be a number above 0, not ${JSON.stringify(minutesText)}`);
  }
  const database = values.database ?? null;
  if (database !== null && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(database)) {
    throw new RehearsalUsageError(`--database must be HOST:PORT, not ${JSON.stringify(database)}`);
  }
  const faults = values.faults === true;
  if (faults && database !== null) {
    throw new RehearsalUsageError(
      '--faults kills and restarts the database, so it runs only on a database the rehearsal starts itself: leave out --database',
    );
  }
  const socketWorkers = wholeNumber('socket-workers', values['socket-workers'], 0, 0);
  if (database !== null && values['socket-workers'] !== undefined) {
    throw new RehearsalUsageError('--socket-workers sets up the database the rehearsal starts: leave out --database');
  }
  for (const [name, file] of [
    ['report', values.report],
    ['json', values.json],
  ] as const) {
    if (file === '') throw new RehearsalUsageError(`--${name} needs a file name`);
  }
  const attendees = wholeNumber('attendees', values.attendees, 300, 1);
  return {
    attendees,
    minutes,
    faults,
    drive: values.drive === true,
    database,
    report: values.report ?? null,
    json: values.json ?? null,
    processes: values.processes === undefined ? null : wholeNumber('processes', values.processes, 1, 1),
    socketWorkers,
    seed: wholeNumber('seed', values.seed, now() % 2 ** 31, 0),
  };
}

/** How many attendee processes to use: as asked, else one per hundred attendees (at most 32); never more than attendees. */
export function processCount(options: Pick<RehearsalOptions, 'attendees' | 'processes'>): number {
  const wanted = options.processes ?? Math.min(MOST_PROCESSES, Math.ceil(options.attendees / ATTENDEES_PER_PROCESS));
  return Math.max(1, Math.min(wanted, options.attendees));
}
