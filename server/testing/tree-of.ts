import type { TreeValue } from '../tree/tree-value';
import { normalizeValue } from '../tree/validation';

/** The tree form of a plain JSON value, for tests that start from a known tree. */
export function treeOf(plain: unknown): TreeValue | null {
  return normalizeValue(plain, 0, null, { now: 0 });
}
