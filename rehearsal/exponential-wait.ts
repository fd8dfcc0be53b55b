/** A wait drawn from an exponential distribution with this mean: the gaps of events at a steady rate. */
export function exponentialWait(meanMs: number, random: () => number): number {
  return -Math.log(1 - random()) * meanMs;
}
