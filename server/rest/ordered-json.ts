import { sortedKeys } from '../tree/key-order';
import { TreeObject } from '../tree/tree-value';

const INDEX = /^(0|[1-9]\d*)$/;

/** Text handed out at a time while an answer is written: small enough that a slow reader pins little. */
export const JSON_CHUNK_CHARS = 64 * 1024;

/**
 * Children whose keys are all integers, with more than half of the places up to the largest key
 * filled, are answered as an array (holes as null), as the hosted REST API does.
 */
function asArray(childOf: (key: string) => unknown, keys: string[]): unknown[] | null {
  if (keys.length === 0 || !keys.every((key) => INDEX.test(key))) return null;
  const largest = Math.max(...keys.map(Number));
  if (largest >= 2 * keys.length) return null;
  const array: unknown[] = new Array(largest + 1).fill(null);
  for (const key of keys) array[Number(key)] = childOf(key);
  return array;
}

/**
 * JSON text with object keys in the database's child order. JSON.stringify cannot be told the
 * order (objects list integer-like keys first on their own), so objects are written here.
 */
export function orderedJson(value: unknown, pretty: boolean): string {
  return [...orderedJsonChunks(value, pretty)].join('');
}

/**
 * The same text in pieces of about `chunkChars`, made as they are asked for: an answer is written
 * to a socket piece by piece as the client reads, so a large value is never held as one text per
 * waiting client.
 */
export function* orderedJsonChunks(
  value: unknown,
  pretty: boolean,
  chunkChars = JSON_CHUNK_CHARS,
): Generator<string, void, undefined> {
  const out = new ChunkedText(chunkChars);
  yield* write(value, pretty ? '\n' : '', out);
  yield* out.rest();
}

class ChunkedText {
  text = '';

  constructor(readonly chunkChars: number) {}

  *flushIfFull(): Generator<string, void, undefined> {
    if (this.text.length < this.chunkChars) return;
    yield this.text;
    this.text = '';
  }

  *rest(): Generator<string, void, undefined> {
    if (this.text !== '') yield this.text;
    this.text = '';
  }
}

function* write(value: unknown, newline: string, out: ChunkedText): Generator<string, void, undefined> {
  if (typeof value === 'string' && value.length > out.chunkChars) {
    yield* writeLongString(value, out);
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    out.text += JSON.stringify(value);
    return;
  }
  // The tree's own objects are read in place (their keys are already in order), never copied.
  const record = value as Record<string, unknown>;
  const keys = value instanceof TreeObject ? value.keys() : sortedKeys(record);
  const childOf = value instanceof TreeObject ? (key: string) => value.child(key) : (key: string) => record[key];
  if (keys.length === 0) {
    out.text += '{}';
    return;
  }
  const inner = newline === '' ? '' : newline + '  ';
  const separator = newline === '' ? ':' : ': ';
  const array = asArray(childOf, keys);
  out.text += array ? '[' : '{';
  const count = array ? array.length : keys.length;
  for (let i = 0; i < count; i++) {
    out.text += (i === 0 ? '' : ',') + inner;
    if (array === null) out.text += JSON.stringify(keys[i]) + separator;
    yield* write(array ? array[i] : childOf(keys[i]), inner, out);
    yield* out.flushIfFull();
  }
  out.text += newline + (array ? ']' : '}');
}

/** A long string in pieces, each escaped on its own; a cut never splits a surrogate pair. */
function* writeLongString(value: string, out: ChunkedText): Generator<string, void, undefined> {
  out.text += '"';
  for (let start = 0; start < value.length;) {
    let end = Math.min(value.length, start + out.chunkChars);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    out.text += JSON.stringify(value.slice(start, end)).slice(1, -1);
    start = end;
    yield* out.flushIfFull();
  }
  out.text += '"';
}
