import { ChallengeSponsor, ChallengeUser } from '../../../common/records/challenge';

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

/** The entry as it was in `state`; an absent verification stays absent. */
function entryIn(entry: ChallengeSponsor, state: EntryState): ChallengeSponsor {
  const restored: ChallengeSponsor = { name: entry.name, visited: state.visited };
  if (state.verification !== undefined) restored.verification = state.verification;
  return restored;
}

/**
 * The marks of visits whose update the database has not answered yet, per entry (by its place
 * in the registration) in the order they were made. A refused visit takes back only its own
 * marks: when a later unanswered visit marked the same entry, that mark stays and inherits the
 * state noted before the refused one. Registrations are never changed: marking and taking back
 * give a new one.
 */
export class VisitMarks {
  private readonly pending = new Map<number, Mark[]>();
  private nextVisit = 1;

  /** Marks the entries at these places as visited; returns the new registration and the visit's number. */
  mark(
    user: ChallengeUser,
    places: readonly number[],
    verificationOf: (entry: ChallengeSponsor) => string,
  ): { user: ChallengeUser; visit: number } {
    const visit = this.nextVisit++;
    const sponsors = user.sponsors.map((entry, place) => {
      if (!places.includes(place)) return entry;
      const marks = this.pending.get(place) ?? [];
      marks.push({ visit, before: stateOf(entry) });
      this.pending.set(place, marks);
      return { name: entry.name, visited: true, verification: verificationOf(entry) };
    });
    return { user: { ...user, sponsors }, visit };
  }

  /** The database took the visit: its marks are final. */
  confirm(visit: number): void {
    this.settle(visit, null);
  }

  /** The database refused the visit: the registration with its marks taken back. */
  undo(user: ChallengeUser, visit: number): ChallengeUser {
    const restored = new Map<number, EntryState>();
    this.settle(visit, (place, state) => restored.set(place, state));
    if (restored.size === 0) return user;
    const sponsors = user.sponsors.map((entry, place) => {
      const state = restored.get(place);
      return state === undefined ? entry : entryIn(entry, state);
    });
    return { ...user, sponsors };
  }

  /**
   * Drops the visit's marks. For a refused visit, `restore` is told the entries that go back to
   * their state before it (null: the visit was taken).
   */
  private settle(visit: number, restore: ((place: number, state: EntryState) => void) | null): void {
    for (const [place, marks] of this.pending) {
      const index = marks.findIndex((m) => m.visit === visit);
      if (index < 0) continue;
      const [mark] = marks.splice(index, 1);
      if (restore !== null) {
        if (index < marks.length) marks[index].before = mark.before;
        else restore(place, mark.before);
      }
      if (marks.length === 0) this.pending.delete(place);
    }
  }
}
