/**
 * The order in which the database and its clients list children: keys that are 32-bit
 * integers first, numerically (equal numbers: shorter text first), then the other keys as
 * strings, by UTF-16 code units.
 */

const INTEGER_TEXT = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKey(key: string): number | null {
  // Most keys start with a letter: no need to match them against the pattern.
  const first = key.charCodeAt(0);
  if (first !== 45 && (first < 48 || first > 57)) return null;
  if (!INTEGER_TEXT.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = integerKey(a);
  const bInt = integerKey(b);
  if (aInt !== null && bInt !== null) {
    if (aInt !== bInt) return aInt - bInt;
    // Equal numbers: shorter text first; texts of one length ("-0", "00") by code units, so only equal keys tie.
    if (a.length !== b.length) return a.length - b.length;
    return a < b ? -1 : 1;
  }
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(node: Record<string, unknown>): string[] {
  return Object.keys(node).sort(compareKeys);
}
