/*
 * Turns the raw measures of a finished rehearsal into one plain report object, and that object
 * into the text printed at the end. buildReport pairs sending times with sightings, adds up the
 * processes' counts and tallies, and asks for the verdict last, once the figures it rests on are
 * there. reportText works from the report alone, so whatever it prints must first be stored there
 * by buildReport.
 */
import type { RehearsalMeasures } from './rehearsal-run';
import type { RehearsalOptions } from './rehearsal-options';
import {
  type FaultRecovery,
  type Percentiles,
  type PhaseWrites,
  faultRecoveries,
  grouped,
  inFault,
  latencies,
  mergeTallies,
  overTime,
  percentiles,
  phaseWrites,
  verdict,
} from './report-figures';

/** The rehearsal's report: what is printed, written as JSON and drawn in the HTML page. */
export interface RehearsalReport {
  verdict: { held: boolean; line: string };
  options: RehearsalOptions;
  processes: number;
  startedAt: string;
  /**
   * Length of the run, to a tenth of a second.
   */
  seconds: number;
  machine: RehearsalMeasures['machine'];
  /**
   * The counts come from the processes' stats, except `neverConnected`, which is the attendees
   * less the distinct phones that were ever seen connected.
   */
  phones: { attendees: number; signedIn: number; connectedAtEnd: number; neverConnected: number };
  counts: { questions: number; likes: number; deliveries: number; errors: number };
  writes: PhaseWrites[];
  totals: { sent: number; acknowledged: number; refused: number; unanswered: number; lost: number };
  readBack: {
    checked: number;
    lost: number;
    /**
     * Already included in `lost`; do not add the two.
     */
    lostInOrganiserMoves: number;
    removedByOrganisers: number;
    examples: string[];
  };
  /**
   * Milliseconds from an action to its sighting. The figures outside faults leave out samples
   * whose time falls within a fault, so a planned outage does not hide how the normal day went.
   */
  latency: {
    acceptToPhones: Percentiles;
    acceptToPhonesOutsideFaults: Percentiles;
    likeToOtherPhones: Percentiles;
    likeToOtherPhonesOutsideFaults: Percentiles;
    likeToProjector: Percentiles;
    programmeToPhones: Percentiles;
    programmeToPhonesOutsideFaults: Percentiles;
  };
  /**
   * Recovery of the phones after each fault. Hostile writes are not listed here, though they do
   * appear in `series.faults`.
   */
  faults: FaultRecovery[];
  hostileAccepted: string[];
  /**
   * Null when no driver played the organisers.
   */
  organiser: { steps: number; refused: number; mismatches: number | null; winner: string | null } | null;
  /** Charts: seconds from the start. */
  series: {
    accept: Array<{ t: number; p99: number; count: number }>;
    like: Array<{ t: number; p99: number; count: number }>;
    server: Array<{ t: number; rssMb: number; cpuPercent: number }>;
    /** The attendee processes together. */
    generator: Array<{ t: number; rssMb: number; cpuPercent: number }>;
    faults: Array<{ kind: string; from: number; to: number }>;
  };
  notes: string[];
  errorSamples: string[];
}

/**
 * Width of one point in the latency charts.
 */
const BUCKET_MS = 5000;

/**
 * Gathers the figures in order of need: samples, write totals, fault recoveries, then the report
 * and its verdict.
 */
export function buildReport(m: RehearsalMeasures): RehearsalReport {
  // Divides by 100, rounds, then divides by 10 to keep one decimal: 12,340 ms after the start
  // becomes 12.3.
  const seconds = (at: number): number => Math.round((at - m.startedAt) / 100) / 10;
  // Accept times come from the driver; without one there is nothing to measure from, and the empty
  // record stands in.
  const accept = latencies(m.accepted, m.driver?.accepts ?? {});
  const outside = accept.filter((sample) => !inFault(m.faults, sample.at));
  const likes = latencies(m.likesSeen, m.likesSent);
  // Uses the same sending times as the phones' likes, so the two figures differ just in who saw
  // the like.
  const projector = latencies(m.projectorLikes, m.likesSent);
  const programme = latencies(m.liveSeen, m.driver?.liveChanges ?? {});
  // A process that has no stats leaves an undefined entry, which must be dropped before its tally
  // is read. The organisers' own writes are merged in, so they count in the same phase rows.
  const tally = mergeTallies([...m.stats.filter((s) => s !== undefined).map((s) => s.tally), m.organiserTally]);
  const writes = phaseWrites(tally, m.readBack.lost);
  // These sums serve as the "all" row of the printed table and also feed the verdict.
  const totals = writes.reduce(
    (sum, row) => ({
      sent: sum.sent + row.sent,
      acknowledged: sum.acknowledged + row.acknowledged,
      refused: sum.refused + row.refused,
      unanswered: sum.unanswered + row.unanswered,
      lost: sum.lost + row.lost,
    }),
    { sent: 0, acknowledged: 0, refused: 0, unanswered: 0, lost: 0 },
  );
  // Hostile writes are left out because this measures phones dropping and coming back. They stay
  // in `m.faults`, so the latency figures outside faults still skip their time span.
  const faults = faultRecoveries(
    m.faults.filter((fault) => fault.kind !== 'hostile writes'),
    m.connections,
  );
  const hostileAccepted = m.finished.flatMap((each) => each.hostileAccepted);
  // A set, because a phone that reconnects appears several times and must count once.
  const everConnected = new Set(m.connections.filter((c) => c.connected).map((c) => c.phone));
  const live = m.stats.filter((s) => s !== undefined);
  // Stats carry totals so far, not changes, so one entry per process can simply be added up.
  const sum = (field: 'signedIn' | 'connected' | 'questions' | 'likes' | 'deliveries' | 'errors'): number =>
    live.reduce((total, stats) => total + stats[field], 0);
  // Stays null if there were no faults. A fault without a slowest time counts as 0 here; phones
  // that stayed away are caught by `phonesNotBack` below.
  const slowest = faults.reduce<number | null>((worst, f) => Math.max(worst ?? 0, f.reconnect.max ?? 0), null);
  const organiserRefused = m.driver?.steps.filter((step) => step.outcome.startsWith('refused')).length ?? 0;
  // The verdict starts as a placeholder because it is worked out from this object's own latency
  // and phone figures. With REHEARSAL_DEBUG set, the object also carries the connection changes
  // and the likes slower than 300 ms, which the interface does not declare and the printed text
  // does not show.
  const report: RehearsalReport = {
    verdict: { held: false, line: '' },
    options: m.options,
    processes: m.processes,
    startedAt: new Date(m.startedAt).toISOString(),
    seconds: seconds(m.endedAt),
    machine: m.machine,
    phones: {
      attendees: m.options.attendees,
      signedIn: sum('signedIn'),
      connectedAtEnd: sum('connected'),
      neverConnected: m.options.attendees - everConnected.size,
    },
    counts: { questions: sum('questions'), likes: sum('likes'), deliveries: sum('deliveries'), errors: sum('errors') },
    writes,
    totals,
    readBack: {
      checked: m.readBack.checked,
      lost: totals.lost,
      lostInOrganiserMoves: m.readBack.lostInOrganiserMoves,
      removedByOrganisers: m.readBack.removedByOrganisers,
      examples: m.readBack.examples,
    },
    latency: {
      acceptToPhones: percentiles(accept.map((s) => s.ms)),
      acceptToPhonesOutsideFaults: percentiles(outside.map((s) => s.ms)),
      likeToOtherPhones: percentiles(likes.map((s) => s.ms)),
      likeToOtherPhonesOutsideFaults: percentiles(likes.filter((s) => !inFault(m.faults, s.at)).map((s) => s.ms)),
      likeToProjector: percentiles(projector.map((s) => s.ms)),
      programmeToPhones: percentiles(programme.map((s) => s.ms)),
      programmeToPhonesOutsideFaults: percentiles(programme.filter((s) => !inFault(m.faults, s.at)).map((s) => s.ms)),
    },
    faults,
    hostileAccepted,
    organiser: m.driver
      ? {
          steps: m.driver.steps.length,
          refused: organiserRefused,
          mismatches: m.driver.mismatches,
          winner: m.driver.winner,
        }
      : null,
    series: {
      accept: overTime(accept, BUCKET_MS).map(({ at, p99, count }) => ({ t: seconds(at), p99, count })),
      like: overTime(likes, BUCKET_MS).map(({ at, p99, count }) => ({ t: seconds(at), p99, count })),
      server: m.server.map(({ at, rssMb, cpuPercent }) => ({ t: seconds(at), rssMb, cpuPercent })),
      generator: m.generator.map(({ at, rssMb, cpuPercent }) => ({ t: seconds(at), rssMb, cpuPercent })),
      faults: m.faults.map((fault) => ({ kind: fault.kind, from: seconds(fault.start), to: seconds(fault.end) })),
    },
    notes: m.notes,
    ...(process.env['REHEARSAL_DEBUG']
      ? {
          connections: m.connections.map((c) => ({ ...c, t: seconds(c.at) })),
          slowLikes: likes.filter((l) => l.ms > 300).map((l) => ({ t: seconds(l.at), ms: Math.round(l.ms) })),
        }
      : {}),
    errorSamples: m.errorSamples,
  };
  // `phonesNotBack` adds up, over the faults, the phones dropped less those back: 75 dropped and
  // 73 back give 2. `unreportedProcesses` matters because a process that never sent its finished
  // message also never handed over its expectations, so its writes could not be read back.
  report.verdict = verdict({
    attendees: m.options.attendees,
    acceptP99OutsideFaults: report.latency.acceptToPhonesOutsideFaults.p99,
    lost: totals.lost,
    unanswered: totals.unanswered,
    hostileAccepted: hostileAccepted.length,
    slowestReturnMs: slowest,
    phonesNotBack: faults.reduce((n, f) => n + f.dropped - f.back, 0),
    neverConnected: report.phones.neverConnected,
    unreportedProcesses: m.processes - m.finished.length,
  });
  return report;
}

/** Memory at the start, peak and end, and the median and peak CPU, of a series of samples; null if there are none. */
function usageLine(samples: ReadonlyArray<{ rssMb: number; cpuPercent: number }>): string | null {
  // Without samples the first and last entries below would be undefined and reading them would
  // throw.
  if (samples.length === 0) return null;
  const peak = Math.max(...samples.map((s) => s.rssMb));
  // The mapped array is a copy, so sorting leaves the samples in time order, which the start and
  // end figures rely on. The comparator is needed because the default sort compares as text and
  // puts 100 before 9.
  const cpu = samples.map((s) => s.cpuPercent).sort((a, b) => a - b);
  // For an even number of samples the median is the upper of the middle two: with 4, index 2.
  return `memory ${samples[0].rssMb} MB at the start, ${peak} MB at its peak, ${samples[samples.length - 1].rssMb} MB at the end; CPU median ${cpu[Math.floor(cpu.length / 2)]} %, peak ${cpu[cpu.length - 1]} %`;
}

/**
 * Null means nothing was measured and prints as a dash, while a real 0 prints as "0 ms".
 */
const ms = (value: number | null): string => (value === null ? '–' : `${Math.round(value)} ms`);

function percentileLine(name: string, p: Percentiles): string {
  // The fixed widths line the rows up under each other; a name longer than 36 characters would
  // push its row out.
  return `  ${name.padEnd(36)} p50 ${ms(p.p50).padStart(8)}  p95 ${ms(p.p95).padStart(8)}  p99 ${ms(p.p99).padStart(8)}  (${grouped(p.count)} seen)`;
}

/** The report as printed at the end. */
export function reportText(report: RehearsalReport): string {
  const lines: string[] = [];
  lines.push('', report.verdict.line, '');
  lines.push(
    `${grouped(report.phones.attendees)} attendees in ${report.processes} processes for ${report.seconds} s; ` +
      `${grouped(report.phones.signedIn)} signed in, ${grouped(report.phones.connectedAtEnd)} connected at the end; ` +
      `${grouped(report.counts.questions)} questions, ${grouped(report.counts.likes)} likes, ${grouped(report.counts.deliveries)} deliveries, ${grouped(report.counts.errors)} errors`,
  );
  lines.push('', 'Writes by phase        sent   acknowledged   refused   unanswered   lost');
  // The totals become one more row named "all". Its empty reasons keep the refusals from being
  // printed a second time.
  for (const row of [...report.writes, { phase: 'all', ...report.totals, reasons: {} }]) {
    lines.push(
      `  ${row.phase.padEnd(12)} ${grouped(row.sent).padStart(10)} ${grouped(row.acknowledged).padStart(14)} ${grouped(row.refused).padStart(9)} ${grouped(row.unanswered).padStart(12)} ${grouped(row.lost).padStart(6)}`,
    );
    for (const [reason, n] of Object.entries(row.reasons)) lines.push(`      refused ${grouped(n)}: ${reason}`);
  }
  lines.push(
    `  Read back: ${grouped(report.readBack.checked)} acknowledged writes checked, ${grouped(report.readBack.lost)} lost` +
      (report.readBack.removedByOrganisers > 0
        ? ` (${grouped(report.readBack.removedByOrganisers)} on questions the organisers removed)`
        : ''),
  );
  // Explains part of the losses above, so it is printed just when there are some.
  if (report.readBack.lostInOrganiserMoves > 0) {
    lines.push(
      `    ${grouped(report.readBack.lostInOrganiserMoves)} of them likes acknowledged while "Next talk" or an undo moved their question`,
    );
  }
  // readBack stops collecting at ten examples, so this list may be shorter than the number lost.
  for (const example of report.readBack.examples) lines.push(`    lost: ${example}`);
  lines.push('', 'Seen on the phones');
  lines.push(percentileLine('accept → phones', report.latency.acceptToPhones));
  lines.push(percentileLine('accept → phones, outside faults', report.latency.acceptToPhonesOutsideFaults));
  lines.push(percentileLine('like → the other phones', report.latency.likeToOtherPhones));
  lines.push(percentileLine('like → other phones, outside faults', report.latency.likeToOtherPhonesOutsideFaults));
  lines.push(percentileLine("like → the projector's feed", report.latency.likeToProjector));
  lines.push(percentileLine('programme change → phones', report.latency.programmeToPhones));
  lines.push(percentileLine('programme change, outside faults', report.latency.programmeToPhonesOutsideFaults));
  // Asking for faults is enough to print the section, so the result of the hostile writes shows
  // even if no other fault was recorded.
  if (report.faults.length > 0 || report.options.faults) {
    lines.push('', 'Faults');
    for (const fault of report.faults) {
      // `startedAt` is an ISO string with milliseconds, so parsing it gives back the exact start.
      // A fault 90,500 ms later prints as "at 90.5 s".
      lines.push(
        `  at ${((fault.start - Date.parse(report.startedAt)) / 1000).toFixed(1)} s  ${fault.kind} (${fault.detail}): ` +
          `${grouped(fault.back)}/${grouped(fault.dropped)} phones back, p50 ${ms(fault.reconnect.p50)}, slowest ${ms(fault.reconnect.max)} after it ended`,
      );
    }
    // Adds this one reason over all phases. The key must match the tally's text exactly, or the
    // count prints as 0; other refusals are listed by reason in the table above.
    const hostile = report.writes.reduce((n, row) => n + (row.reasons['hostile: permission_denied'] ?? 0), 0);
    lines.push(
      report.hostileAccepted.length === 0
        ? `  hostile writes: all refused (${hostile} refused as permission_denied, the rest as named above)`
        : `  hostile writes ACCEPTED: ${report.hostileAccepted.join('; ')}`,
    );
  }
  if (report.organiser) {
    // A null mismatch count prints as a dash, to tell it apart from a count of 0.
    lines.push(
      '',
      `Organisers: ${report.organiser.steps} steps (${report.organiser.refused} refused by the actions), ` +
        `${report.organiser.mismatches ?? '–'} visits that do not verify, winner ${report.organiser.winner ?? 'none drawn'}`,
    );
  }
  // Left out altogether when there are no samples of the server.
  const server = usageLine(report.series.server);
  if (server !== null) lines.push('', `Server: ${server}`);
  const generator = usageLine(report.series.generator);
  if (generator !== null) {
    const peak = Math.max(...report.series.generator.map((s) => s.rssMb));
    // The processes' peak shared over all attendees, including phones that never connected: 1,500
    // MB for 300 attendees is 5.0 MB. The lower bound of 1 prevents a division by zero.
    const each = (peak / Math.max(1, report.phones.attendees)).toFixed(1);
    lines.push(`Attendee processes (the generator): ${generator}; ${each} MB a phone at the peak`);
  }
  // Load before and after shows whether the machine was already busy, which would colour the
  // latencies.
  lines.push(
    `Machine: ${report.machine.cpus} cores, load ${report.machine.loadBefore.map((l) => l.toFixed(1)).join(' ')} before, ${report.machine.loadAfter.map((l) => l.toFixed(1)).join(' ')} after`,
  );
  if (report.errorSamples.length > 0)
    lines.push('', 'Errors on the phones (first few):', ...report.errorSamples.map((e) => `  ${e}`));
  return `${lines.join('\n')}\n`;
}
