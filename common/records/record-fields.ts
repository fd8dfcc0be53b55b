/**
 * Reading fields out of outside data (the database, the device store), which may hold anything.
 * A field is taken only when it has the expected type; anything else counts as missing.
 */

/** A record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field when it is text: non-text values count as missing, which screens show as empty. */
export function textField(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** The field when it can name a programme entry: a finite number or a text. */
export function idField(record: Record<string, unknown>, name: string): number | string | undefined {
  const value = record[name];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** Copies into `target` each named field that `read` finds; missing ones stay absent. */
export function copyFields<T extends object, V>(
  target: T,
  record: Record<string, unknown>,
  names: readonly (keyof T & string)[],
  read: (record: Record<string, unknown>, name: string) => V | undefined,
): T {
  for (const name of names) {
    const value = read(record, name);
    if (value !== undefined) (target as Record<string, unknown>)[name] = value;
  }
  return target;
}
