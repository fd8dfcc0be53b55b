/** A like as stored under a question's "likes". */
export interface StoredLike {
  uuid: string;
}

/** A question as the composer writes it under "questions/reviewing". */
export interface StoredQuestion {
  text: string;
  uuid: string;
  /** Milliseconds since the Unix epoch, by the asker's clock. */
  date: number;
  likes?: Record<string, StoredLike>;
}

/** A like as delivered to the screens. */
export interface Like {
  key: string;
  uuid: string;
}

/**
 * A question as delivered to the screens: its key, the fields the app uses where they have their
 * type (a non-text text is left out, so it shows as empty), and its likes as a list (absent when
 * none).
 */
export interface Question {
  key: string;
  text?: string;
  uuid?: string;
  date?: number;
  likes?: Like[];
}
