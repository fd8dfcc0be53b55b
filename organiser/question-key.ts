import { UsageError } from './organiser-errors';

/** A question key as the database accepts it in a path: one segment, nothing it refuses. */
export function questionKey(key: string | undefined): string {
  if (key === undefined || key === '' || /[.$#[\]/\u0000-\u001f\u007f]/.test(key)) {
    throw new UsageError(`${JSON.stringify(key ?? '')} is not a question key`);
  }
  return key;
}
