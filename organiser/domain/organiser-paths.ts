/** Organisers-only paths (the database rules let no device read or write them). */

/** "questionArchive/<push key>": the accepted questions of a talk, kept when they are cleared. */
export const QUESTION_ARCHIVE_PATH = 'questionArchive';
/** The key of the accepted question shown on the projector. */
export const PROJECTOR_PIN_PATH = 'projector/pinned';
/** "challengeDraws/<push key>": every winner drawn. */
export const CHALLENGE_DRAWS_PATH = 'challengeDraws';
/**
 * "questionRejected/<question key>": the questions rejected or taken down since the talk on
 * stage began, as `{ text, removedFrom, rejectedAt, question }` (the question as it was stored,
 * for a later "Restore"); "Next talk" empties it.
 */
export const REJECTED_PATH = 'questionRejected';
/**
 * "questionLocks/<question key>": `{ holder, at }` while one organiser (console or command line)
 * decides about a question; removed in the same update as the decision. One older than a few
 * seconds was left by a decision that never finished and is taken over.
 */
export const QUESTION_LOCKS_PATH = 'questionLocks';
