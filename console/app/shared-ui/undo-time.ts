/** How long a page offers "Undo" after an action. The server keeps the step a little longer. */
export const UNDO_MS = 10_000;
