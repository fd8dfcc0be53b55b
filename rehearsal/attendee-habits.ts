/**
 * How often a simulated attendee does each thing, chosen to press the server the way a keen
 * audience does on a day squeezed into minutes: everyone has the app open, a few ask, many like.
 */
export const HABITS = {
  /** Mean wait between one phone's questions while questions are open, in a room of up to `roomOf` phones. */
  questionEveryMs: 240_000,
  /** Mean wait between one phone's likes (or unlikes) while the day is live, in a room of up to `roomOf` phones. */
  likeEveryMs: 40_000,
  /** Share of like taps that take back one of the phone's own likes. */
  unlikeShare: 0.15,
  /** Share of phones that leave the End comment, and the mean wait after the End begins. */
  commentShare: 0.6,
  commentAfterMs: 8_000,
  /** Share of phones that register for the challenge, and the mean wait between their visits while it is open. */
  registerShare: 0.5,
  visitEveryMs: 30_000,
  /** Share of registered phones that record one visit with a made-up digest. */
  forgerShare: 0.03,
  /** Phones (a sample spread over the processes) that report when they see each like. */
  likeObservers: 50,
  /** The audience above which the room's questions and likes stop growing in step with it (see `audienceWaits`). */
  roomOf: 1000,
} as const;

/** One phone's mean waits between questions and between likes, for an audience of a given size. */
export interface AudienceWaits {
  questionEveryMs: number;
  likeEveryMs: number;
}

/**
 * Up to `HABITS.roomOf` attendees every phone keeps the habits above, so the room's questions
 * and likes grow with it. Past that the room does not ask more: a talk has time for as many
 * questions whether 1,000 or 5,000 listen, and the rate above already gives about 175 a
 * talk, so each phone asks that much less often. Likes still grow, but as the square root of
 * the audience: in a larger room a smaller share takes part (5,000 give 2.2 times the likes
 * of 1,000, not 5 times). Every phone caches every like of the talk, so likes growing in step
 * would make the simulated phones' memory grow with the square of the audience.
 */
export function audienceWaits(attendees: number): AudienceWaits {
  const beyond = Math.max(1, attendees / HABITS.roomOf);
  return { questionEveryMs: HABITS.questionEveryMs * beyond, likeEveryMs: HABITS.likeEveryMs * Math.sqrt(beyond) };
}
