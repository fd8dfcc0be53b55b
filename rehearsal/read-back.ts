import type { Expectation, Phase } from './rehearsal-messages';

/** What the database holds at the end, as read with the organisers' credential. */
export interface FinalTree {
  devices?: unknown;
  questions?: unknown;
  questionArchive?: unknown;
  comments?: unknown;
  challenge?: unknown;
  registrations?: unknown;
}

export interface ReadBack {
  /** Acknowledged writes whose effect is not in the database, by phase. */
  lost: Partial<Record<Phase, number>>;
  /** A few of them, in words. */
  examples: string[];
  checked: number;
  /**
   * Of the lost, likes and unlikes on questions the organisers moved ("Next talk" archived them,
   * or an undo put them back in review), told apart to show where to look.
   */
  lostInOrganiserMoves: number;
  /** Writes on questions the organisers took out of the lists (rejected or taken down), which cannot be read back. */
  removedByOrganisers: number;
}

type Tree = Record<string, unknown>;

const asTree = (value: unknown): Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Tree) : {};

function at(root: unknown, path: string): unknown {
  let node: unknown = root;
  for (const segment of path.split('/')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Tree)[segment];
  }
  return node;
}

/** Where a question is now: in one of the two lists (with its likes), archived (with a like count), or gone. */
type Whereabouts = { list: 'live'; record: Tree } | { list: 'archive'; likes: number } | null;

function questionIndex(tree: FinalTree): Map<string, Whereabouts> {
  const index = new Map<string, Whereabouts>();
  for (const archive of Object.values(asTree(tree.questionArchive))) {
    for (const [key, question] of Object.entries(asTree(asTree(archive)['questions']))) {
      const likes = asTree(question)['likes'];
      index.set(key, { list: 'archive', likes: typeof likes === 'number' ? likes : 0 });
    }
  }
  for (const list of ['reviewing', 'accepted']) {
    for (const [key, question] of Object.entries(asTree(asTree(tree.questions)[list]))) {
      index.set(key, { list: 'live', record: asTree(question) });
    }
  }
  return index;
}

/**
 * Checks every acknowledged write against the final tree: claims, comments and registrations
 * by value; questions wherever the organisers moved them (review, accepted, archive); likes
 * and unlikes on the question's own record, or, once archived, by the like count the archive
 * kept; visits by their digest. A question the organisers removed takes its likes with it:
 * those are counted apart, not as lost.
 */
export function readBack(
  expectations: readonly Expectation[],
  tree: FinalTree,
  removed: ReadonlySet<string>,
  moved: ReadonlySet<string> = new Set(),
): ReadBack {
  const result: ReadBack = { lost: {}, examples: [], checked: 0, lostInOrganiserMoves: 0, removedByOrganisers: 0 };
  const questions = questionIndex(tree);
  const lose = (phase: Phase, what: string): void => {
    result.lost[phase] = (result.lost[phase] ?? 0) + 1;
    if (result.examples.length < 10) result.examples.push(what);
  };
  // The last acknowledged like or unlike of each phone on each question is what must hold.
  const likes = new Map<string, Extract<Expectation, { type: 'like' }>>();
  for (const expectation of expectations) {
    switch (expectation.type) {
      case 'value': {
        result.checked += 1;
        const found = at(tree, expectation.path);
        if (found !== expectation.value) lose(expectation.phase, `${expectation.kind} at ${expectation.path}`);
        break;
      }
      case 'question': {
        const where = questions.get(expectation.key);
        if (where === undefined || where === null) {
          if (removed.has(expectation.key)) result.removedByOrganisers += 1;
          else {
            result.checked += 1;
            lose(expectation.phase, `question ${expectation.key}`);
          }
        } else result.checked += 1;
        break;
      }
      case 'like':
        likes.set(`${expectation.question}/${expectation.uuid}`, expectation);
        break;
      case 'visit': {
        result.checked += 1;
        const entry = asTree(at(tree, `challenge/${expectation.registration}/sponsors/${expectation.place}`));
        if (entry['visited'] !== true || entry['verification'] !== expectation.verification) {
          lose(expectation.phase, `${expectation.kind} ${expectation.registration}#${expectation.place}`);
        }
        break;
      }
    }
  }
  // Per archived question: the likes that must be counted, and those that may be.
  const archivedCounts = new Map<string, { expected: number; uncertain: number; phase: Phase }>();
  for (const like of likes.values()) {
    const where = questions.get(like.question);
    if (where === undefined || where === null) {
      result.removedByOrganisers += 1;
      continue;
    }
    if (where.list === 'archive') {
      const count = archivedCounts.get(like.question) ?? { expected: 0, uncertain: 0, phase: like.phase };
      if (like.uncertain) count.uncertain += 1;
      else if (like.present) count.expected += 1;
      archivedCounts.set(like.question, count);
      continue;
    }
    // A phone whose last like or unlike was refused may have either.
    if (like.uncertain) continue;
    result.checked += 1;
    const present = asTree(where.record['likes'])[like.uuid] !== undefined;
    if (present !== like.present) {
      if (moved.has(like.question)) result.lostInOrganiserMoves += 1;
      lose(like.phase, `${like.kind} of ${like.question} by ${like.uuid}`);
    }
  }
  for (const [key, { expected, uncertain, phase }] of archivedCounts) {
    const where = questions.get(key) as { list: 'archive'; likes: number };
    result.checked += expected;
    const off = Math.max(0, expected - where.likes, where.likes - expected - uncertain);
    for (let i = 0; i < off; i++) {
      result.lostInOrganiserMoves += 1;
      lose(phase, `archived like count of ${key}: ${where.likes}, acknowledged ${expected}`);
    }
  }
  return result;
}
