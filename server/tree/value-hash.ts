import { createHash } from 'node:crypto';
import { compareIndexValues } from './query-window';
import { isTreeObject, type Priority, type TreeValue } from './tree-value';

/**
 * The hash the client computes over a value (base64 SHA-1 over a text form; "" for nothing): a
 * leaf's type and value, an object's children by priority then key, each preceded by the value's
 * own priority when it has one. A put carrying a hash is a compare-and-set: transactions use it.
 */
export function valueHash(value: TreeValue | null, priority: Priority | null = null): string {
  if (value === null) return '';
  const prefix = priority === null ? '' : `priority:${leafText(priority)}:`;
  if (!isTreeObject(value)) return sha1(prefix + leafText(value));
  let text = prefix;
  const entries = value.entries();
  // Entries come in key order and the sort is stable: by priority, then key.
  if (value.hasPriorities()) entries.sort((a, b) => compareIndexValues(a.priority ?? null, b.priority ?? null));
  for (const entry of entries) {
    const childHash = valueHash(entry.value, entry.priority ?? null);
    if (childHash !== '') text += ':' + entry.key + ':' + childHash;
  }
  return text === '' ? '' : sha1(text);
}

function leafText(value: string | number | boolean): string {
  if (typeof value !== 'number') return `${typeof value}:${value}`;
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return `number:${bytes.toString('hex')}`;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}
