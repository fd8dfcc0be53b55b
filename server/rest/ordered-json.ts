import { sortedKeys } from '../tree/key-order';

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * Children whose keys are all integers, with more than half of the places up to the largest key
 * filled, are answered as an array (holes as null), as the hosted REST API does.
 */
function asArray(record: Record<string, unknown>, keys: string[]): unknown[] | null {
  if (keys.length === 0 || !keys.every((key) => INDEX.test(key))) return null;
  const largest = Math.max(...keys.map(Number));
  if (largest >= 2 * keys.length) return null;
  const array: unknown[] = new Array(largest + 1).fill(null);
  for (const key of keys) array[Number(key)] = record[key];
  return array;
}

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
  const array = asArray(record, keys);
  if (array) {
    return '[' + array.map((item) => inner + write(item, inner)).join(',') + newline + ']';
  }
  const parts = keys.map((key) => inner + JSON.stringify(key) + separator + write(record[key], inner));
  return '{' + parts.join(',') + newline + '}';
}
