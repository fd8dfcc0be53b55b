import { createHash } from 'node:crypto';
import { isTreeObject, type TreeValue } from './tree-value';

/**
 * The hash the client computes over a value (base64 SHA-1 over a text form of leaves and children
 * in key order; "" for nothing). A put carrying a hash is a compare-and-set: transactions use it.
 * Priorities are not stored, so they never enter the hash.
 */
export function valueHash(value: TreeValue | null): string {
  if (value === null) return '';
  if (!isTreeObject(value)) return sha1(leafText(value));
  let text = '';
  value.forEach((key, child) => {
    const childHash = valueHash(child);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  });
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
