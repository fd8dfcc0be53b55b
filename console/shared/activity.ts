/** One line of the day's activity: an action taken in the console, in words. Shared by the server and the pages. */
export interface ActivityEntry {
  id: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** The moderator name the page sent; null when it sent none. */
  moderator: string | null;
  /** What was done, in words, with the question's text or the talk's title. */
  what: string;
  /** Done, or refused because someone else had decided first (`note` says what happened). */
  outcome: 'done' | 'refused';
  note?: string;
  /** Put back by an "Undo" since. */
  undone: boolean;
  /**
   * For a decision about a question: which, and where it left it (null: back as it was before
   * it was rejected). Lets a refusal after a restart still say who decided first.
   */
  decision?: { key: string; decided: 'accepted' | 'rejected' | 'taken-down' | 'reviewing' | null };
}

/** The stream events: the whole list when a page connects, then each entry added or changed. */
export const ACTIVITY_EVENT = 'activity';
export const ACTIVITY_ENTRY_EVENT = 'activity-entry';

/** How many entries are kept: a day's worth and more; the oldest go first. */
export const ACTIVITY_LIMIT = 1000;
