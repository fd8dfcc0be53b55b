import type { ConferenceTree } from './conference-tree';
import { CHALLENGE_DRAWS_PATH, QUESTION_ARCHIVE_PATH } from './organiser-paths';

const PROGRAMME_PATHS = ['schedules', 'live', 'network', 'sponsors', 'challengeStatus'];
const OTHER_PATHS = ['questions', 'comments', 'challenge', 'projector', QUESTION_ARCHIVE_PATH, CHALLENGE_DRAWS_PATH];

async function anyStored(tree: ConferenceTree, paths: readonly string[]): Promise<boolean> {
  return (await Promise.all(paths.map((path) => tree.read(path)))).some((value) => value !== null);
}

/**
 * Whether nothing at all is stored at any path the app or the organisers use: the sign of a
 * mistyped namespace. The small programme paths are read first; the larger lists only when
 * those are all empty.
 */
export async function holdsNoData(tree: ConferenceTree): Promise<boolean> {
  return !(await anyStored(tree, PROGRAMME_PATHS)) && !(await anyStored(tree, OTHER_PATHS));
}
