import type { ChallengeStatus } from '../common/records/challenge';
import type { DayStatus } from '../common/records/live-state';

/** One thing the organisers do during the rehearsed day. */
export type OrganiserStep =
  | { kind: 'phase'; phase: DayStatus }
  | { kind: 'challenge'; status: ChallengeStatus }
  | { kind: 'next-talk' }
  /** Accept most of what is in review, reject some. */
  | { kind: 'moderate' }
  /** Put the latest accepted question back in review. */
  | { kind: 'undo' }
  | { kind: 'pin' }
  | { kind: 'verify' }
  | { kind: 'draw' };

export interface TimedStep {
  /** Milliseconds from the start of the rehearsal. */
  at: number;
  step: OrganiserStep;
}

/** Where each phase begins, as shares of the day: Before, Live, End, After. */
export const PHASE_SHARES: Readonly<Record<DayStatus, number>> = { before: 0, live: 0.1, end: 0.8, after: 0.9 };

/** How often the organisers go through the questions in review while a talk is on. */
const MODERATE_EVERY_MS = 3000;

/**
 * The organisers' day scaled to `durationMs`: Before, then Live with the challenge opened and
 * "Next talk" `talks` times at even intervals, questions moderated every few seconds in each
 * talk (an undo in every third talk, one question pinned in the middle talk), then End, then
 * After with the challenge closed, the visits verified and a winner drawn.
 */
export function dayTimeline(durationMs: number, talks: number): TimedStep[] {
  const at = (share: number): number => Math.round(durationMs * share);
  const steps: TimedStep[] = [{ at: 0, step: { kind: 'phase', phase: 'before' } }];
  const liveStart = at(PHASE_SHARES.live);
  const liveEnd = at(PHASE_SHARES.end);
  steps.push({ at: liveStart, step: { kind: 'phase', phase: 'live' } });
  steps.push({ at: liveStart, step: { kind: 'challenge', status: 'open' } });
  const slot = talks > 0 ? (liveEnd - liveStart) / talks : 0;
  const pinSlot = Math.floor((talks - 1) / 2);
  for (let talk = 0; talk < talks; talk++) {
    const start = Math.round(liveStart + talk * slot);
    steps.push({ at: start, step: { kind: 'next-talk' } });
    const every = Math.min(MODERATE_EVERY_MS, slot / 3);
    for (let tick = start + every; tick < start + slot - every / 2; tick += every) {
      steps.push({ at: Math.round(tick), step: { kind: 'moderate' } });
    }
    if (talk % 3 === 1) steps.push({ at: Math.round(start + slot * 0.6), step: { kind: 'undo' } });
    if (talk === pinSlot) steps.push({ at: Math.round(start + slot * 0.7), step: { kind: 'pin' } });
  }
  steps.push({ at: liveEnd, step: { kind: 'phase', phase: 'end' } });
  const afterStart = at(PHASE_SHARES.after);
  steps.push({ at: afterStart, step: { kind: 'phase', phase: 'after' } });
  steps.push({ at: afterStart, step: { kind: 'challenge', status: 'after' } });
  steps.push({ at: at(0.93), step: { kind: 'verify' } });
  steps.push({ at: at(0.96), step: { kind: 'draw' } });
  // Stable: steps at the same moment keep the order written above.
  return steps.sort((a, b) => a.at - b.at);
}

/** The phase of the day at `elapsedMs` on the timeline. */
export function phaseAt(durationMs: number, elapsedMs: number): DayStatus {
  const share = elapsedMs / durationMs;
  if (share >= PHASE_SHARES.after) return 'after';
  if (share >= PHASE_SHARES.end) return 'end';
  if (share >= PHASE_SHARES.live) return 'live';
  return 'before';
}

/** Splits what is in review: most accepted, the rest rejected (`acceptShare` of them, by `random`). */
export function moderationChoices<T>(
  inReview: readonly T[],
  random: () => number,
  acceptShare = 0.85,
): { accept: T[]; reject: T[] } {
  const accept: T[] = [];
  const reject: T[] = [];
  for (const item of inReview) (random() < acceptShare ? accept : reject).push(item);
  return { accept, reject };
}
