import { UsageError } from './organiser-errors';

const MAX_KEY_BYTES = 768;

/** A question key as the database accepts it in a path: one segment, nothing it refuses. */
export function questionKey(key: string | undefined): string {
  if (key === undefined || key === '' || /[.$#[\]/\u0000-\u001f\u007f]/.test(key)) {
    throw new UsageError(`${JSON.stringify(key ?? '')} is not a question key`);
  }
  // The database keeps keys of at most 768 bytes; a longer one names no question.
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) {
    throw new UsageError(`a question key has at most ${MAX_KEY_BYTES} bytes, not ${Buffer.byteLength(key)}`);
  }
  return key;
}
