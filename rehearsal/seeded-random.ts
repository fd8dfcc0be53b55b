/** A small seeded generator (mulberry32): the same seed gives the same rehearsal choices. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A wait drawn from an exponential distribution with this mean: the gaps of events at a steady rate. */
export function exponentialWait(meanMs: number, random: () => number): number {
  return -Math.log(1 - random()) * meanMs;
}
