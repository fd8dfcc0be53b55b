import { isRecord } from '../domain/database-lists';
import { ConflictError, NotFoundError } from '../domain/organiser-errors';
import { REJECTED_PATH } from '../domain/organiser-paths';
import type { ConferenceTree } from '../domain/conference-tree';

/** Where another decision left a question: what a refused one says happened instead. */
export type DecidedState = 'accepted' | 'rejected' | 'taken-down' | 'reviewing';

const ALREADY: Record<DecidedState, string> = {
  accepted: 'Already accepted',
  rejected: 'Already rejected',
  'taken-down': 'Already taken down',
  reviewing: 'Already back in review',
};

/** The refusal of a decision someone else made first; `decided` lets the console add who. */
export function alreadyDecided(decided: DecidedState, key: string): ConflictError {
  return new ConflictError(ALREADY[decided], { key, decided });
}

/**
 * Why a question is in neither list: rejected or taken down (its note under "questionRejected"
 * says which), else it is gone (archived with a talk, or never there).
 */
export async function notInLists(tree: ConferenceTree, key: string, missing: string): Promise<Error> {
  const note = await tree.read(`${REJECTED_PATH}/${key}`);
  if (isRecord(note)) return alreadyDecided(note['removedFrom'] === 'accepted' ? 'taken-down' : 'rejected', key);
  return new NotFoundError(missing, { key });
}
