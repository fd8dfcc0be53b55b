import { FORBIDDEN_IN_KEY, MAX_KEY_BYTES, keyBytes } from '../../common/database/database-key';
import { UsageError } from './organiser-errors';

/** A question key as the database accepts it in a path: one segment, nothing it refuses. */
export function questionKey(key: string | undefined): string {
  if (key === undefined || key === '' || FORBIDDEN_IN_KEY.test(key)) {
    throw new UsageError(`${JSON.stringify(key ?? '')} is not a question key`);
  }
  // The database keeps keys of at most 768 bytes; a longer one names no question.
  const bytes = keyBytes(key);
  if (bytes > MAX_KEY_BYTES) {
    throw new UsageError(`a question key has at most ${MAX_KEY_BYTES} bytes, not ${bytes}`);
  }
  return key;
}
