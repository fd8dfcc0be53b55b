/**
 * How often a simulated attendee does each thing, chosen to press the server the way a keen
 * audience does on a day squeezed into minutes: everyone has the app open, a few ask, many like.
 */
export const HABITS = {
  /** Mean wait between one phone's questions while questions are open. */
  questionEveryMs: 240_000,
  /** Mean wait between one phone's likes (or unlikes) while the day is live. */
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
} as const;
