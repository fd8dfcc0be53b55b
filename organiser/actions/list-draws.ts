/*
 * Reads the stored draws once and leaves it to `drawRecords` to turn the raw value into keyed
 * records.
 */
import { CHALLENGE_DRAWS_PATH } from '../domain/organiser-paths';
import type { ActionContext } from './action-context';
import { type DrawRecord, drawRecords } from './draw-record';

/** Every winner drawn so far, oldest first. */
export async function listDraws({ tree }: ActionContext): Promise<Array<{ key: string; draw: DrawRecord }>> {
  return drawRecords(await tree.read(CHALLENGE_DRAWS_PATH));
}
