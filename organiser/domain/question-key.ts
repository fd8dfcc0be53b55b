import { isDatabaseKey } from '../../common/database/database-key';
import { UsageError } from './organiser-errors';

/** A question key as the database accepts it in a path: one segment, nothing it refuses. */
export function questionKey(key: string | undefined): string {
  if (key === undefined || !isDatabaseKey(key)) {
    throw new UsageError(`${JSON.stringify(key ?? '')} is not a question key`);
  }
  return key;
}
