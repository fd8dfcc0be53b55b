import type { RejectedQuestion } from '../../organiser/actions';
import { UndoShelf } from './undo-shelf';

export { SHELF_LIFE_MS } from './undo-shelf';

/** Rejected questions kept for "Undo" (see UndoShelf). */
export class RejectedShelf extends UndoShelf<RejectedQuestion> {}
