import { isRecord, keyedChildren } from '../domain/database-lists';

/** One entry of "challengeDraws". */
export interface DrawRecord {
  /** The winning registration's key under "challenge". */
  winner: string;
  name: string;
  drawnAt: number;
  /** How many registrations took part in the draw. */
  among: number;
}

/** The draws stored under "challengeDraws", oldest first (push keys sort by time). */
export function drawRecords(value: unknown): Array<{ key: string; draw: DrawRecord }> {
  return keyedChildren(value)
    .filter((entry): entry is [string, DrawRecord] => isRecord(entry[1]) && typeof entry[1]['winner'] === 'string')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, draw]) => ({ key, draw }));
}
