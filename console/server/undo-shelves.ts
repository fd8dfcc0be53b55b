import type { AnsweredMark, ClearStep, PhaseChange, ProgrammeStep } from '../../organiser/actions';
import { UndoShelf } from './undo-shelf';

/** The steps kept for "Undo" besides the question moves and "Next talk": one shelf per kind of step. */
export class UndoShelves {
  /** "Mark as answered" and its unmark. */
  readonly marks = new UndoShelf<AnsweredMark>();
  /** "Clear for the next talk". */
  readonly clears = new UndoShelf<ClearStep>();
  /** Changes of the day's phase. */
  readonly phases = new UndoShelf<PhaseChange>();
  /** Applies of a programme file. */
  readonly programmes = new UndoShelf<ProgrammeStep>();

  clear(): void {
    for (const shelf of [this.marks, this.clears, this.phases, this.programmes]) shelf.clear();
  }
}
