import { ChallengeSponsor } from '../../../common/records/challenge';

/** What an entry held before a visit marked it. */
interface EntryState {
  visited: boolean;
  verification: string | undefined;
}

interface Mark {
  visit: number;
  before: EntryState;
}

function stateOf(entry: ChallengeSponsor): EntryState {
  return { visited: entry.visited, verification: entry.verification };
}

function restore(entry: ChallengeSponsor, state: EntryState): void {
  entry.visited = state.visited;
  if (state.verification === undefined) delete entry.verification;
  else entry.verification = state.verification;
}

/**
 * The marks of visits whose update the database has not answered yet, per entry in the order
 * they were made. A refused visit takes back only its own marks: when a later unanswered visit
 * marked the same entry, that mark stays and inherits the state noted before the refused one.
 */
export class VisitMarks {
  private readonly pending = new Map<ChallengeSponsor, Mark[]>();
  private nextVisit = 1;

  /** Marks the entries and returns the visit's number for settle/undo. */
  mark(entries: readonly ChallengeSponsor[], verificationOf: (entry: ChallengeSponsor) => string): number {
    const visit = this.nextVisit++;
    for (const entry of entries) {
      const marks = this.pending.get(entry) ?? [];
      marks.push({ visit, before: stateOf(entry) });
      this.pending.set(entry, marks);
      entry.visited = true;
      entry.verification = verificationOf(entry);
    }
    return visit;
  }

  /** The database took the visit: its marks are final. */
  confirm(visit: number): void {
    this.settle(visit, false);
  }

  /** The database refused the visit: its marks are taken back. */
  undo(visit: number): void {
    this.settle(visit, true);
  }

  private settle(visit: number, refused: boolean): void {
    for (const [entry, marks] of this.pending) {
      const index = marks.findIndex((m) => m.visit === visit);
      if (index < 0) continue;
      const [mark] = marks.splice(index, 1);
      if (refused) {
        if (index < marks.length) marks[index].before = mark.before;
        else restore(entry, mark.before);
      }
      if (marks.length === 0) this.pending.delete(entry);
    }
  }
}
