import type { ConferenceTree } from '../domain/conference-tree';
import { ConflictError } from '../domain/organiser-errors';

/** How often a removal overridden by another write of this process is tried again. */
const ATTEMPTS = 5;

/**
 * Removes the value at `path` by the database's compare-and-set and returns exactly what it
 * removed (null when nothing was there), so a like written after the caller's read is not
 * dropped unseen: it is in the value returned, or the write came too late and was refused.
 */
export async function takeQuestion(tree: ConferenceTree, path: string): Promise<unknown> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    let taken: unknown = null;
    const { committed } = await tree.transact(path, (current) => {
      taken = current;
      return null;
    });
    if (committed) return taken;
  }
  throw new ConflictError(`Could not remove ${path}: it kept changing; try again in a moment`);
}

/** `takeQuestion` for several paths at once; the values taken, by path, null where nothing was. */
export async function takeQuestions(tree: ConferenceTree, paths: readonly string[]): Promise<Map<string, unknown>> {
  const taken = await Promise.all(paths.map(async (path) => [path, await takeQuestion(tree, path)] as const));
  return new Map(taken);
}
