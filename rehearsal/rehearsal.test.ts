/*
 * Runs one real rehearsal with a local database and forked phones, then examines its report from
 * several sides. The first test does the run and stores the report that all the later ones read,
 * so they depend on it and on the order of the tests. They check that writes add up, phones return
 * after faults, hostile writes are refused and the measurements are not empty.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressView } from './progress-view';
import { parseRehearsalOptions } from './rehearsal-options';
import type { RehearsalReport } from './rehearsal-report';
import { runRehearsal } from './rehearsal-run';

// A short day on a server of its own: 20 phones for 30 s, the organisers driven, every fault.

const quiet: ProgressView = { update: () => undefined, note: () => undefined, stop: () => undefined };

describe('a short rehearsal with the organisers and faults', () => {
  // Set by the first test; running a later test alone leaves it undefined.
  let report: RehearsalReport;

  // The 240 s limit covers far more than the 30 s day, because starting, settling and finishing
  // each add time of their own.
  it('runs the day through', async () => {
    const options = parseRehearsalOptions([
      ...['--attendees', '20', '--minutes', '0.5', '--drive', '--faults'],
      ...['--socket-workers', '2', '--seed', '2019'],
    ]);
    report = await runRehearsal(options, quiet);
    expect(report.phones).toMatchObject({ attendees: 20, signedIn: 20, connectedAtEnd: 20, neverConnected: 0 });
  }, 240_000);

  it('accounts for every write: sent = acknowledged + refused in each phase, nothing else lost', () => {
    expect(report.writes.map((row) => row.phase)).toEqual(['before', 'live', 'end', 'after']);
    for (const row of report.writes) {
      // The phase is passed as the message, so a failure names the row that does not add up.
      expect(row.sent, row.phase).toBe(row.acknowledged + row.refused);
      expect(row.unanswered, row.phase).toBe(0);
    }
    expect(report.totals.sent).toBe(report.writes.reduce((n, row) => n + row.sent, 0));
    // Likes given while "Next talk" or an undo moved their question included.
    expect(report.readBack.lost, report.readBack.examples.join('; ')).toBe(0);
    expect(report.readBack.lostInOrganiserMoves).toBe(0);
    // Without this, a read-back that checked nothing would also report nothing lost.
    expect(report.readBack.checked).toBeGreaterThan(0);
  });

  it.each(['database restart', 'socket worker killed', 'network cut'])('had a %s and every phone came back', (kind) => {
    const fault = report.faults.find((each) => each.kind === kind);
    expect(fault, kind).toBeDefined();
    // Needed before the comparison below: if no phone had dropped, 0 back out of 0 would pass.
    expect(fault!.dropped).toBeGreaterThan(0);
    expect(fault!.back).toBe(fault!.dropped);
  });

  it('refused every hostile write', () => {
    expect(report.hostileAccepted).toEqual([]);
    // Reasons are keyed by the kind of write and then the cause, so the prefix picks the hostile
    // ones out of every phase.
    const refused = report.writes.flatMap((row) =>
      Object.entries(row.reasons).filter(([reason]) => reason.startsWith('hostile:')),
    );
    expect(refused.reduce((n, [, count]) => n + count, 0)).toBeGreaterThanOrEqual(4);
    expect(report.series.faults.map((fault) => fault.kind)).toContain('hostile writes');
  });

  it('measured what the phones and the projector saw', () => {
    expect(report.latency.acceptToPhones.count).toBeGreaterThan(0);
    expect(report.latency.likeToOtherPhones.count).toBeGreaterThan(0);
    expect(report.latency.likeToProjector.count).toBeGreaterThan(0);
    expect(report.latency.programmeToPhones.count).toBeGreaterThan(0);
    // Filled only because this run starts its own database.
    expect(report.series.server.length).toBeGreaterThan(0);
    expect(report.series.generator.length).toBeGreaterThan(0);
    expect(report.organiser?.steps).toBeGreaterThan(10);
    // The made-up digest is found by the organisers' verification.
    expect(report.organiser?.mismatches).toBeGreaterThanOrEqual(1);
  });
});
