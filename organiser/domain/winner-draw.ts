/**
 * One of the candidates, chosen by `random` (a number in [0, 1), as Math.random gives). Each
 * candidate is equally likely when `random` is uniform. Throws a RangeError for no candidates
 * or a number outside [0, 1).
 */
export function drawOne<T>(candidates: readonly T[], random: () => number): T {
  if (candidates.length === 0) throw new RangeError('no candidates to draw from');
  const value = random();
  if (!(value >= 0 && value < 1)) throw new RangeError(`the random source gave ${value}, not a number in [0, 1)`);
  return candidates[Math.floor(value * candidates.length)];
}
