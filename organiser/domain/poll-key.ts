import { FORBIDDEN_IN_KEY, MAX_KEY_BYTES, keyBytes } from '../../common/database/database-key';
import { UsageError } from './organiser-errors';

/** A poll key as the database accepts it in a path: one segment, nothing it refuses. */
export function pollKey(key: string | undefined): string {
  if (key === undefined || key === '' || FORBIDDEN_IN_KEY.test(key) || keyBytes(key) > MAX_KEY_BYTES) {
    throw new UsageError(`${JSON.stringify(key ?? '')} is not a poll key`);
  }
  return key;
}
