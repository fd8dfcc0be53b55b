import { sortedKeys } from '../tree/key-order';

/**
 * JSON text with object keys in the database's child order. JSON.stringify cannot be told the
 * order (objects list integer-like keys first on their own), so objects are written here.
 */
export function orderedJson(value: unknown, pretty: boolean): string {
  return write(value, pretty ? '\n' : '');
}

function write(value: unknown, newline: string): string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return JSON.stringify(value);
  const record = value as Record<string, unknown>;
  const keys = sortedKeys(record);
  if (keys.length === 0) return '{}';
  const inner = newline === '' ? '' : newline + '  ';
  const separator = newline === '' ? ':' : ': ';
  const parts = keys.map((key) => inner + JSON.stringify(key) + separator + write(record[key], inner));
  return '{' + parts.join(',') + newline + '}';
}
