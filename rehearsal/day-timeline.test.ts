/*
 * Checks the organisers' timeline, the phase lookup and the accept/reject split as plain
 * calculations, with no server or clock. Tests about order turn the steps into text labels and
 * compare positions in that list; tests about moments read the steps' times directly. Random
 * choices come from a seeded generator, so each run sees the same ones.
 */
import { describe, expect, it } from 'vitest';
import { dayTimeline, moderationChoices, phaseAt } from './day-timeline';
import { seededRandom } from '../common/random/seeded-random';

/**
 * Phase and challenge steps carry their value in the label, as in 'phase:live', because several
 * steps share those kinds; the others are labelled by kind alone.
 */
const kinds = (durationMs: number, talks: number): string[] =>
  dayTimeline(durationMs, talks).map(({ step }) =>
    step.kind === 'phase' ? `phase:${step.phase}` : step.kind === 'challenge' ? `challenge:${step.status}` : step.kind,
  );

describe('the organisers’ day timeline', () => {
  // The rows reach both moderation intervals: 30 s with 3 talks has slots of 7000 ms, so a third
  // of a slot applies, while the longer days use the fixed 3000 ms.
  it.each([
    { minutes: 0.5, talks: 3 },
    { minutes: 10, talks: 12 },
    { minutes: 60, talks: 1 },
  ])('runs the phases in order within the day ($minutes min, $talks talks)', ({ minutes, talks }) => {
    const duration = minutes * 60_000;
    const steps = dayTimeline(duration, talks);
    const phases = kinds(duration, talks).filter((kind) => kind.startsWith('phase:'));
    expect(phases).toEqual(['phase:before', 'phase:live', 'phase:end', 'phase:after']);
    expect(steps.every(({ at }) => at >= 0 && at < duration)).toBe(true);
    expect(steps.map(({ at }) => at)).toEqual([...steps.map(({ at }) => at)].sort((a, b) => a - b));
    // The draw comes after the verification, both after the challenge closed.
    const order = kinds(duration, talks);
    // On the 30 s day these fall at 27,000, 27,900 and 28,800 ms.
    expect(order.indexOf('challenge:after')).toBeLessThan(order.indexOf('verify'));
    expect(order.indexOf('verify')).toBeLessThan(order.indexOf('draw'));
  });

  it.each([1, 4, 13])('takes "Next talk" once per talk (%i) and moderates only while live', (talks) => {
    const duration = 10 * 60_000;
    const steps = dayTimeline(duration, talks);
    expect(steps.filter(({ step }) => step.kind === 'next-talk')).toHaveLength(talks);
    const live = steps.find(({ step }) => step.kind === 'phase' && step.phase === 'live')!.at;
    const end = steps.find(({ step }) => step.kind === 'phase' && step.phase === 'end')!.at;
    for (const { at, step } of steps) {
      if (['next-talk', 'moderate', 'undo', 'pin'].includes(step.kind)) {
        expect(at).toBeGreaterThanOrEqual(live);
        // Strictly before the end, since ticks stop half an interval short of the slot's end. With
        // 4 talks the last slot starts at 375,000 ms and its last tick is at 477,000, ahead of the
        // end at 480,000.
        expect(at).toBeLessThan(end);
      }
    }
    // The middle talk gets the pin: the first of 1, the second of 4, the seventh of 13.
    expect(steps.filter(({ step }) => step.kind === 'pin')).toHaveLength(1);
    // The interval is at most a third of a slot, so even a short talk gets a tick.
    expect(steps.filter(({ step }) => step.kind === 'moderate').length).toBeGreaterThanOrEqual(talks);
  });

  it('puts the first talk on stage when the day goes live, after the phase is set', () => {
    const order = kinds(60_000, 2);
    // Both steps fall at 6000 ms, so their order rests on the stable sort and on the phase being
    // added first.
    expect(order.indexOf('phase:live')).toBeLessThan(order.indexOf('next-talk'));
    expect(order.indexOf('next-talk')).toBeLessThan(order.indexOf('moderate'));
  });

  it('undoes a few accepts, not in every talk', () => {
    const undos = dayTimeline(10 * 60_000, 9).filter(({ step }) => step.kind === 'undo');
    // Counting from 0, talks 1, 4 and 7 of the nine leave a remainder of 1 when divided by 3.
    expect(undos).toHaveLength(3);
  });

  it('has no talk steps when the programme has no talk to move to', () => {
    expect(kinds(60_000, 0)).not.toContain('next-talk');
    expect(kinds(60_000, 0)).not.toContain('moderate');
  });

  // The rows sit on either side of the boundaries: a phase includes its first millisecond, so 6000
  // of 60,000 is already live. The full length of the day still counts as after.
  it.each([
    [0, 'before'],
    [5_999, 'before'],
    [6_000, 'live'],
    [47_999, 'live'],
    [48_000, 'end'],
    [54_000, 'after'],
    [60_000, 'after'],
  ] as const)('is in the phase of its share of the day at %i ms of 60 s', (elapsed, phase) => {
    expect(phaseAt(60_000, elapsed)).toBe(phase);
  });
});

describe('moderation choices', () => {
  it('accepts most and rejects the rest, each question once', () => {
    const keys = Array.from({ length: 1000 }, (_, i) => `q${i}`);
    const { accept, reject } = moderationChoices(keys, seededRandom(7));
    expect(accept.length + reject.length).toBe(1000);
    expect(new Set([...accept, ...reject]).size).toBe(1000);
    // At the default share of 0.85 about 850 accepts and 150 rejects are expected; the bounds
    // leave room for chance.
    expect(accept.length).toBeGreaterThan(800);
    expect(reject.length).toBeGreaterThan(100);
  });

  it('is repeatable from its seed', () => {
    // Each call gets its own generator, because a shared one would have moved on by the second
    // call.
    const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
    expect(moderationChoices(keys, seededRandom(3))).toEqual(moderationChoices(keys, seededRandom(3)));
  });
});
