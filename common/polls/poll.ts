import { idField, isRecord } from '../records/record-fields';
import type { EventId } from '../records/schedule-event';

export const POLL_STATES = ['draft', 'open', 'closed'] as const;
export type PollState = (typeof POLL_STATES)[number];

export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 6;
export const MAX_POLL_QUESTION_LENGTH = 300;
export const MAX_POLL_OPTION_LENGTH = 100;

/** A poll as the organisers store it under "polls". */
export interface StoredPoll {
  question: string;
  /** 2 to 6 texts; an option's key is its index. */
  options: string[];
  state: PollState;
  /** The programme entry on stage when the poll was made. */
  talk: EventId | null;
  /** Milliseconds since the Unix epoch, by the organisers' clock. */
  createdAt: number;
  openedAt?: number;
  closedAt?: number;
  /** Phones show the live result after voting. */
  showResults: boolean;
  /** Shown on the projector in place of the questions. */
  projected?: boolean;
}

/** A poll as the app, the console and the tool use it: its key and the stored fields that have their type. */
export interface Poll {
  key: string;
  question: string;
  options: string[];
  state: PollState;
  talk: EventId | null;
  createdAt: number | null;
  openedAt: number | null;
  closedAt: number | null;
  showResults: boolean;
  projected: boolean;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Children of a stored list, which the SDKs may hand over as an object or as an array, one with
 * holes where keys are missing ({0: 1, 2: 1} comes as [1, , 1]).
 */
function listChildren(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((child: unknown, index): [string, unknown][] =>
      child === undefined || child === null ? [] : [[String(index), child]],
    );
  }
  return isRecord(value) ? Object.entries(value) : [];
}

/**
 * A stored poll as it is used, or null when it is no poll: a record with a text question, a known
 * state and 2 to 6 text options in places 0, 1, … without a gap.
 */
export function parsePoll(key: string, value: unknown): Poll | null {
  if (!isRecord(value)) return null;
  const { question, state } = value;
  if (typeof question !== 'string' || !(POLL_STATES as readonly unknown[]).includes(state)) return null;
  const options = listChildren(value['options']);
  const inPlace = options.every(([index, text], place) => index === String(place) && typeof text === 'string');
  if (!inPlace || options.length < MIN_POLL_OPTIONS || options.length > MAX_POLL_OPTIONS) return null;
  return {
    key,
    question,
    options: options.map(([, text]) => text as string),
    state: state as PollState,
    talk: idField(value, 'talk') ?? null,
    createdAt: finite(value['createdAt']),
    openedAt: finite(value['openedAt']),
    closedAt: finite(value['closedAt']),
    showResults: value['showResults'] === true,
    projected: value['projected'] === true,
  };
}

/** The vote counts of a poll, one per option in option order; a missing or broken counter is 0. */
export function parsePollCounts(optionCount: number, value: unknown): number[] {
  const stored = new Map(listChildren(value));
  return Array.from({ length: optionCount }, (_, index) => {
    const count = stored.get(String(index));
    return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
  });
}

/** A vote as stored: an option key, or null when the value names no option of a poll with that many. */
export function parseVote(optionCount: number, value: unknown): number | null {
  if (typeof value !== 'string' || !/^[0-5]$/.test(value)) return null;
  const index = Number(value);
  return index < optionCount ? index : null;
}

/** What the organisers type for a new poll. */
export interface PollDraft {
  question: string;
  options: string[];
}

/**
 * The draft with its texts trimmed, or the reason it cannot be a poll: a question of 1 to 300
 * characters and 2 to 6 different options of 1 to 100 characters each.
 */
export function checkPollDraft(draft: PollDraft): { ok: true; draft: PollDraft } | { ok: false; reason: string } {
  const question = draft.question.trim();
  const options = draft.options.map((option) => option.trim());
  if (question.length === 0) return { ok: false, reason: 'the question is empty' };
  if (question.length > MAX_POLL_QUESTION_LENGTH) {
    return { ok: false, reason: `the question is longer than ${MAX_POLL_QUESTION_LENGTH} characters` };
  }
  if (options.length < MIN_POLL_OPTIONS || options.length > MAX_POLL_OPTIONS) {
    return {
      ok: false,
      reason: `a poll has ${MIN_POLL_OPTIONS} to ${MAX_POLL_OPTIONS} options, not ${options.length}`,
    };
  }
  const empty = options.findIndex((option) => option.length === 0);
  if (empty >= 0) return { ok: false, reason: `option ${empty + 1} is empty` };
  const long = options.findIndex((option) => option.length > MAX_POLL_OPTION_LENGTH);
  if (long >= 0) return { ok: false, reason: `option ${long + 1} is longer than ${MAX_POLL_OPTION_LENGTH} characters` };
  const twice = options.findIndex((option, index) => options.indexOf(option) !== index);
  if (twice >= 0)
    return { ok: false, reason: `option ${twice + 1} repeats option ${options.indexOf(options[twice]) + 1}` };
  return { ok: true, draft: { question, options } };
}
