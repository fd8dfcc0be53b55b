/*
 * Checks how the waits between questions and likes stretch with audience size: unchanged up to
 * `HABITS.roomOf`, longer beyond it.
 */
import { describe, expect, it } from 'vitest';
import { HABITS, audienceWaits } from './attendee-habits';

describe('audienceWaits', () => {
  it.each([1, 20, 300, HABITS.roomOf])('keeps every phone at the base habits in a room of %i', (attendees) => {
    expect(audienceWaits(attendees)).toEqual({
      questionEveryMs: HABITS.questionEveryMs,
      likeEveryMs: HABITS.likeEveryMs,
    });
  });

  // What the room sends a minute: attendees over each phone's mean wait.
  const perMinute = (attendees: number, wait: number): number => (attendees * 60_000) / wait;

  it.each([
    [2000, 1, Math.SQRT2],
    [3500, 1, Math.sqrt(3.5)],
    [5000, 1, Math.sqrt(5)],
  ])(
    'in a room of %i asks as many questions as a room of 1,000 and likes %f and %f times as much',
    (attendees, questions, likes) => {
      // For 5,000 phones the question wait is five times 240,000 ms, so the room still asks 250 a
      // minute; likes go from 1,500 to about 3,354 a minute, the square root of five times as
      // many.
      const waits = audienceWaits(attendees);
      const base = audienceWaits(HABITS.roomOf);
      expect(perMinute(attendees, waits.questionEveryMs)).toBeCloseTo(
        questions * perMinute(HABITS.roomOf, base.questionEveryMs),
      );
      expect(perMinute(attendees, waits.likeEveryMs)).toBeCloseTo(likes * perMinute(HABITS.roomOf, base.likeEveryMs));
    },
  );
});
