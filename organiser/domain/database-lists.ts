/**
 * The elements of a list as the database delivers it: an array when its keys are 0..n-1,
 * otherwise an object keyed by index or push key (in key order). Nothing stored gives [].
 */
export function listElements(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((element) => element !== null && element !== undefined);
  if (value !== null && typeof value === 'object') return Object.values(value);
  return [];
}

/** The children of a keyed collection ("questions/reviewing", "challenge") as key and value pairs. */
export function keyedChildren(value: unknown): Array<[string, unknown]> {
  if (Array.isArray(value)) {
    return value.flatMap((child, index) =>
      child === null || child === undefined ? [] : [[String(index), child] as [string, unknown]],
    );
  }
  if (value !== null && typeof value === 'object') return Object.entries(value);
  return [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
