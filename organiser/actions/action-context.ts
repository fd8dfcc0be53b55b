import type { ConferenceTree } from '../domain/conference-tree';

/** What every action runs with. */
export interface ActionContext {
  tree: ConferenceTree;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  /** A number in [0, 1); the draw and new push keys use it. Defaults to a cryptographic source. */
  random?: () => number;
}
