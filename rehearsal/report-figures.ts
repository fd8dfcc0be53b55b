import type { ConnectionChange, Phase, Sightings, WriteCounts, WriteTally } from './rehearsal-messages';

export interface Percentiles {
  count: number;
  p50: number | null;
  p95: number | null;
  p99: number | null;
  max: number | null;
}

/** Nearest-rank percentiles of the values (ms); nulls when there are none. */
export function percentiles(values: readonly number[]): Percentiles {
  if (values.length === 0) return { count: 0, p50: null, p95: null, p99: null, max: null };
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p: number): number =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
  return { count: sorted.length, p50: rank(0.5), p95: rank(0.95), p99: rank(0.99), max: sorted[sorted.length - 1] };
}

/** One latency: when the cause happened and how long until it was seen. */
export interface LatencySample {
  at: number;
  ms: number;
}

/**
 * Pairs each sighting with its cause: the latest cause of the same id at or before it. A
 * sighting with no such cause (a question accepted by a person in the console, a like of a
 * phone that was not sampled) is left out.
 */
export function latencies(sightings: Sightings, causes: Sightings): LatencySample[] {
  const samples: LatencySample[] = [];
  for (const [id, seen] of Object.entries(sightings)) {
    const times = causes[id];
    if (times === undefined) continue;
    const sorted = [...times].sort((a, b) => a - b);
    for (const t of seen) {
      let cause: number | undefined;
      for (const c of sorted) {
        if (c <= t) cause = c;
        else break;
      }
      if (cause !== undefined) samples.push({ at: cause, ms: t - cause });
    }
  }
  return samples.sort((a, b) => a.at - b.at);
}

/** Adds one set of sightings into another. */
export function mergeSightings(into: Sightings, from: Sightings): void {
  for (const [id, times] of Object.entries(from)) (into[id] ??= []).push(...times);
}

/** A fault: when it began and when the thing it broke was whole again (the network back, the server ready). */
export interface FaultWindow {
  kind: 'database restart' | 'socket worker killed' | 'network cut' | 'hostile writes';
  start: number;
  end: number;
  detail: string;
}

export interface FaultRecovery {
  kind: FaultWindow['kind'];
  start: number;
  end: number;
  detail: string;
  /** Phones that lost their connection in the fault. */
  dropped: number;
  /** Of those, the phones connected again by the end. */
  back: number;
  /** From the end of the fault to each dropped phone's return. */
  reconnect: Percentiles;
}

/**
 * For each fault, the phones that went off line between its start and its end (plus `graceMs`,
 * for drops the phone notices late) and how long after its end each was connected again.
 */
export function faultRecoveries(
  faults: readonly FaultWindow[],
  changes: readonly ConnectionChange[],
  graceMs = 4000,
): FaultRecovery[] {
  const byPhone = new Map<number, ConnectionChange[]>();
  for (const change of changes) {
    const list = byPhone.get(change.phone) ?? [];
    list.push(change);
    byPhone.set(change.phone, list);
  }
  for (const list of byPhone.values()) list.sort((a, b) => a.at - b.at);
  return faults.map((fault) => {
    const waits: number[] = [];
    let dropped = 0;
    for (const list of byPhone.values()) {
      const drop = list.find((c) => !c.connected && c.at >= fault.start && c.at <= fault.end + graceMs);
      if (drop === undefined) continue;
      dropped += 1;
      const back = list.find((c) => c.connected && c.at > drop.at);
      if (back !== undefined) waits.push(Math.max(0, back.at - fault.end));
    }
    return { ...fault, dropped, back: waits.length, reconnect: percentiles(waits) };
  });
}

/** Whether a moment falls inside a fault (or within `afterMs` of its end). */
export function inFault(faults: readonly FaultWindow[], at: number, afterMs = 5000): boolean {
  return faults.some((fault) => fault.kind !== 'hostile writes' && at >= fault.start && at <= fault.end + afterMs);
}

export interface PhaseWrites {
  phase: Phase;
  sent: number;
  acknowledged: number;
  refused: number;
  /** Refusals by reason. */
  reasons: Record<string, number>;
  /** Never answered by the end. */
  unanswered: number;
  lost: number;
}

const PHASES: readonly Phase[] = ['before', 'live', 'end', 'after'];

/** Adds tallies of several processes. */
export function mergeTallies(tallies: readonly WriteTally[]): WriteTally {
  const total: WriteTally = {};
  for (const tally of tallies) {
    for (const [phase, kinds] of Object.entries(tally) as Array<[Phase, Record<string, WriteCounts>]>) {
      const into = (total[phase] ??= {}) as Record<string, WriteCounts>;
      for (const [kind, counts] of Object.entries(kinds)) {
        const sum = (into[kind] ??= { sent: 0, acknowledged: 0, refused: {}, pending: 0 });
        sum.sent += counts.sent;
        sum.acknowledged += counts.acknowledged;
        sum.pending += counts.pending;
        for (const [reason, n] of Object.entries(counts.refused)) sum.refused[reason] = (sum.refused[reason] ?? 0) + n;
      }
    }
  }
  return total;
}

/** The writes of each phase: sent = acknowledged + refused + unanswered; lost from the read-back. */
export function phaseWrites(tally: WriteTally, lost: Partial<Record<Phase, number>>): PhaseWrites[] {
  return PHASES.filter((phase) => tally[phase] !== undefined || (lost[phase] ?? 0) > 0).map((phase) => {
    const row: PhaseWrites = {
      phase,
      sent: 0,
      acknowledged: 0,
      refused: 0,
      reasons: {},
      unanswered: 0,
      lost: lost[phase] ?? 0,
    };
    for (const [kind, counts] of Object.entries(tally[phase] ?? {}) as Array<[string, WriteCounts]>) {
      row.sent += counts.sent;
      row.acknowledged += counts.acknowledged;
      row.unanswered += counts.pending;
      for (const [reason, n] of Object.entries(counts.refused)) {
        row.refused += n;
        const label = `${kind}: ${reason}`;
        row.reasons[label] = (row.reasons[label] ?? 0) + n;
      }
    }
    return row;
  });
}

/** Latency over time: one point per bucket, its 99th percentile. */
export function overTime(
  samples: readonly LatencySample[],
  bucketMs: number,
): Array<{ at: number; p99: number; count: number }> {
  const buckets = new Map<number, number[]>();
  for (const sample of samples) {
    const bucket = Math.floor(sample.at / bucketMs) * bucketMs;
    const list = buckets.get(bucket) ?? [];
    list.push(sample.ms);
    buckets.set(bucket, list);
  }
  return [...buckets]
    .sort(([a], [b]) => a - b)
    .map(([at, values]) => ({ at, p99: percentiles(values).p99 as number, count: values.length }));
}

/** "1,000" */
export function grouped(n: number): string {
  return Math.round(n).toLocaleString('en-GB');
}

export interface VerdictFacts {
  attendees: number;
  acceptP99OutsideFaults: number | null;
  lost: number;
  unanswered: number;
  hostileAccepted: number;
  /** Slowest return of the phones after any fault; null without faults. */
  slowestReturnMs: number | null;
  phonesNotBack: number;
  /** Phones that never connected. */
  neverConnected: number;
  /** Attendee processes whose writes could not be read back (they did not report them in time). */
  unreportedProcesses: number;
}

/** The verdict in words: "Held: 1,000 attendees, p99 accept → phones 140 ms, nothing lost", or what failed. */
export function verdict(facts: VerdictFacts): { held: boolean; line: string } {
  const problems: string[] = [];
  if (facts.lost > 0) problems.push(`${grouped(facts.lost)} acknowledged writes lost`);
  if (facts.unanswered > 0) problems.push(`${grouped(facts.unanswered)} writes never answered`);
  if (facts.hostileAccepted > 0) problems.push(`${facts.hostileAccepted} hostile writes accepted`);
  if (facts.phonesNotBack > 0) problems.push(`${grouped(facts.phonesNotBack)} phones not back after a fault`);
  if (facts.unreportedProcesses > 0) {
    problems.push(`${facts.unreportedProcesses} attendee processes did not report their writes to read back`);
  }
  if (facts.neverConnected > 0) problems.push(`${grouped(facts.neverConnected)} phones never connected`);
  if (facts.slowestReturnMs !== null && facts.slowestReturnMs > 5000) {
    problems.push(`phones back only ${(facts.slowestReturnMs / 1000).toFixed(1)} s after a fault`);
  }
  if (facts.acceptP99OutsideFaults !== null && facts.acceptP99OutsideFaults >= 250) {
    problems.push(`p99 accept → phones ${Math.round(facts.acceptP99OutsideFaults)} ms`);
  }
  const latency =
    facts.acceptP99OutsideFaults === null
      ? 'no accepts measured'
      : `p99 accept → phones ${Math.round(facts.acceptP99OutsideFaults)} ms`;
  if (problems.length === 0) {
    const returned =
      facts.slowestReturnMs === null
        ? ''
        : `, phones back within ${(facts.slowestReturnMs / 1000).toFixed(1)} s of each fault`;
    return { held: true, line: `Held: ${grouped(facts.attendees)} attendees, ${latency}${returned}, nothing lost` };
  }
  return { held: false, line: `Did not hold: ${grouped(facts.attendees)} attendees, ${problems.join(', ')}` };
}
