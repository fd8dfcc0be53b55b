/*
 * Checks the arithmetic behind the report with small inputs whose results can be worked out by
 * hand. The cases follow the figures from raw times to percentiles and latencies, then to
 * recoveries after faults, write counts per phase and the final sentence. Most of them sit on an
 * edge, such as an empty list, a bucket border or the end of a fault.
 */
import { describe, expect, it } from 'vitest';
import {
  faultRecoveries,
  inFault,
  latencies,
  mergeTallies,
  overTime,
  percentiles,
  phaseWrites,
  verdict,
  type FaultWindow,
  type VerdictFacts,
} from './report-figures';
import type { WriteTally } from './rehearsal-messages';

describe('percentiles', () => {
  // Nearest rank takes a value that is in the list and never interpolates: for four values p50 is
  // rank 2 and p95 is rank 3.8 rounded up to 4. The inputs are out of order, so the function has
  // to sort them; an empty list gives null, not zero.
  it.each([
    { values: [], expected: { count: 0, p50: null, p95: null, p99: null, max: null } },
    { values: [7], expected: { count: 1, p50: 7, p95: 7, p99: 7, max: 7 } },
    { values: [4, 1, 3, 2], expected: { count: 4, p50: 2, p95: 4, p99: 4, max: 4 } },
    {
      values: Array.from({ length: 100 }, (_, i) => 100 - i),
      expected: { count: 100, p50: 50, p95: 95, p99: 99, max: 100 },
    },
  ])('takes the nearest rank of $values.length values', ({ values, expected }) => {
    expect(percentiles(values)).toEqual(expected);
  });
});

describe('latencies', () => {
  it('pairs each sighting with the latest cause before it, and leaves out sightings with none', () => {
    // q1 gives 110 − 100 = 10 and 130 − 125 = 5. q3 has no cause at all, and q4 was seen at 99,
    // before its cause at 100, so neither gives a sample.
    const samples = latencies(
      { q1: [110, 130], q2: [205], q3: [50], q4: [99] },
      // q1 accepted twice (after an undo): the second sighting belongs to the second accept.
      { q1: [100, 125], q2: [200], q4: [100] },
    );
    expect(samples).toEqual([
      { at: 100, ms: 10 },
      { at: 125, ms: 5 },
      { at: 200, ms: 5 },
    ]);
  });

  it('gives one point per bucket at its 99th percentile', () => {
    // With buckets of 1000 ms, 0 and 999 share the first and 1000 opens the second. The higher of
    // two values is their 99th percentile, hence 9.
    expect(
      overTime(
        [
          { at: 0, ms: 5 },
          { at: 999, ms: 9 },
          { at: 1000, ms: 1 },
        ],
        1000,
      ),
    ).toEqual([
      { at: 0, p99: 9, count: 2 },
      { at: 1000, p99: 1, count: 1 },
    ]);
  });
});

describe('fault recoveries', () => {
  const restart: FaultWindow = { kind: 'database restart', start: 1000, end: 3000, detail: '' };

  it('counts the phones that dropped in the fault and times their return from its end', () => {
    // Phone 1 returns at 3500, 500 ms after the fault's end at 3000. Phone 2 returns at 2900,
    // which counts as 0 and not as −100.
    const [recovery] = faultRecoveries(
      [restart],
      [
        { phone: 1, connected: true, at: 0 },
        { phone: 1, connected: false, at: 1010 },
        { phone: 1, connected: true, at: 3500 },
        // Back before the server was: counted as at once.
        { phone: 2, connected: false, at: 1020 },
        { phone: 2, connected: true, at: 2900 },
        // Never back.
        { phone: 3, connected: false, at: 1030 },
        // Dropped long after the fault: not this fault's.
        { phone: 4, connected: false, at: 9000 },
        { phone: 4, connected: true, at: 9500 },
      ],
    );
    // Phone 3 counts as dropped but not as back, so it has no return time. The nearest-rank median
    // of 0 and 500 is the lower one, 0.
    expect(recovery).toMatchObject({ dropped: 3, back: 2, reconnect: { count: 2, p50: 0, max: 500 } });
  });

  // The fault runs from 1000 to 3000, so with the 5 s after it the window reaches 8000. The start
  // itself is inside; the exact end is not tested.
  it.each([
    [999, false],
    [1000, true],
    [7999, true],
    [8001, false],
  ])('knows a moment (%i) as within a fault or the 5 s after it: %s', (at, expected) => {
    expect(inFault([restart], at)).toBe(expected);
  });

  it('does not count hostile writes as a fault window for latencies', () => {
    // The moment lies inside the window, so only the kind of fault can make the answer false.
    expect(inFault([{ kind: 'hostile writes', start: 0, end: 10, detail: '' }], 5)).toBe(false);
  });
});

describe('writes by phase', () => {
  // Each entry balances by itself: 10 questions sent are 8 acknowledged, 1 refused and 1 pending.
  const one: WriteTally = {
    live: {
      question: { sent: 10, acknowledged: 8, refused: { permission_denied: 1 }, pending: 1 },
      like: { sent: 5, acknowledged: 4, refused: { permission_denied: 1 }, pending: 0 },
    },
  };
  const other: WriteTally = {
    before: { 'device claim': { sent: 3, acknowledged: 3, refused: {}, pending: 0 } },
    live: { question: { sent: 2, acknowledged: 1, refused: { too_many_writes: 1 }, pending: 0 } },
  };

  it('adds the processes’ tallies and keeps sent = acknowledged + refused + unanswered per phase', () => {
    // The second argument gives the lost writes per phase, and a phase missing from it gets 0.
    // Live sums to 10 + 5 + 2 = 17 sent and 8 + 4 + 1 = 13 acknowledged.
    const rows = phaseWrites(mergeTallies([one, other]), { live: 2 });
    expect(rows).toEqual([
      { phase: 'before', sent: 3, acknowledged: 3, refused: 0, reasons: {}, unanswered: 0, lost: 0 },
      {
        phase: 'live',
        sent: 17,
        acknowledged: 13,
        refused: 3,
        reasons: { 'question: permission_denied': 1, 'question: too_many_writes': 1, 'like: permission_denied': 1 },
        unanswered: 1,
        lost: 2,
      },
    ]);
    // Lost stays out of this sum, because a lost write was acknowledged first and is already
    // counted there.
    for (const row of rows) expect(row.sent).toBe(row.acknowledged + row.refused + row.unanswered);
  });
});

describe('the verdict', () => {
  // A day that passes on every point, so each failing case below can change a single fact.
  const good: VerdictFacts = {
    attendees: 1000,
    acceptP99OutsideFaults: 140.4,
    lost: 0,
    unanswered: 0,
    hostileAccepted: 0,
    slowestReturnMs: 3200,
    phonesNotBack: 0,
    neverConnected: 0,
    unreportedProcesses: 0,
  };

  it('says in words that the day held', () => {
    // Also fixes the rounding: 140.4 ms is shown as 140, and 3200 ms as 3.2 s.
    expect(verdict(good)).toEqual({
      held: true,
      line: 'Held: 1,000 attendees, p99 accept → phones 140 ms, phones back within 3.2 s of each fault, nothing lost',
    });
  });

  // Each case overrides one fact, which proves that this fact alone is enough to fail the day. The
  // pairs with the good day also bracket the limits: a return in 3.2 s holds while 7.4 s does not.
  it.each([
    [{ lost: 3 }, '3 acknowledged writes lost'],
    [{ unanswered: 2 }, '2 writes never answered'],
    [{ hostileAccepted: 1 }, '1 hostile writes accepted'],
    [{ slowestReturnMs: 7400 }, 'phones back only 7.4 s after a fault'],
    [{ phonesNotBack: 12 }, '12 phones not back after a fault'],
    [{ acceptP99OutsideFaults: 310 }, 'p99 accept → phones 310 ms'],
    [{ neverConnected: 4 }, '4 phones never connected'],
    [{ unreportedProcesses: 1 }, '1 attendee processes did not report their writes to read back'],
  ])('names what did not hold: %o', (change, words) => {
    const { held, line } = verdict({ ...good, ...change });
    expect(held).toBe(false);
    expect(line).toContain('Did not hold: 1,000 attendees');
    expect(line).toContain(words);
  });
});
