/**
 * The organisers' actions: what the command line and the console both run. Each action is a
 * plain async function over a `ConferenceTree`; failures are `OrganiserError`s (see
 * ../organiser-errors.ts), whose `kind` and `exitCode` say what went wrong.
 */
import type { ConferenceTree } from '../conference-tree';
import type { DocumentProblem } from '../import-validation';
import type { QuestionRow, QuestionSort, QuestionState } from '../question-rows';
import type { VisitAudit } from '../visit-audit';
import type { ChallengeStatus } from '../../src/records/challenge';
import type { DayStatus, LiveState } from '../../src/records/live-state';
import type { EventId, ScheduleEvent } from '../../src/records/schedule-event';
import type { StoredQuestion } from '../../src/records/question';

export type {
  ChallengeStatus,
  DayStatus,
  DocumentProblem,
  EventId,
  LiveState,
  QuestionRow,
  QuestionSort,
  QuestionState,
};
export type { ScheduleEvent, StoredQuestion, VisitAudit };

/** What every action runs with. */
export interface ActionContext {
  tree: ConferenceTree;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A number in [0, 1); the draw and new push keys use it. Defaults to a cryptographic source. */
  random?(): number;
}

const notBuilt = (): never => {
  throw new Error('not built yet');
};

// ---- Day -------------------------------------------------------------------------------------

/** "live/status". */
export async function setDayPhase(_context: ActionContext, _phase: DayStatus): Promise<{ status: DayStatus }> {
  return notBuilt();
}

/** "live/questionsAllowed". */
export async function setQuestionsAllowed(
  _context: ActionContext,
  _allowed: boolean,
): Promise<{ questionsAllowed: boolean }> {
  return notBuilt();
}

export type LivePointer = 'currentTalk' | 'nextTalk' | 'laterTalk' | 'currentWorkshop';

/** Pointers to change: an id (as the programme holds it, or its text form) sets it, null clears it. */
export type PointerChoice = Partial<Record<LivePointer, EventId | null>>;

export interface PointerOptions {
  /** Let a break be the current talk. */
  allowBreak?: boolean;
}

/** One live pointer with the entry it names (undefined entry: not in the programme). */
export interface PointerView {
  pointer: LivePointer;
  id: EventId | null;
  entry?: ScheduleEvent;
}

export interface LivePointersResult {
  live: LiveState;
  pointers: PointerView[];
  /** Set when a break or a workshop is on the auditorium stage. */
  stageWarning: string | null;
}

/**
 * Points the live record at programme entries. Refuses (InvalidInputError) an id that names no
 * entry, a workshop as a talk pointer, an entry that is not a workshop as the current workshop,
 * and a break as the current talk unless `allowBreak`. Nothing is written when any is refused.
 */
export async function setLivePointers(
  _context: ActionContext,
  _choice: PointerChoice,
  _options?: PointerOptions,
): Promise<LivePointersResult> {
  return notBuilt();
}

/** current ← next ← later ← the following auditorium entry. */
export async function advanceLivePointers(_context: ActionContext): Promise<LivePointersResult> {
  return notBuilt();
}

export interface DayCounts {
  reviewing: number;
  accepted: number;
  comments: number;
  registrations: number;
}

export interface DayOverview {
  status: string | null;
  questionsAllowed: boolean;
  challengeStatus: string | null;
  pointers: PointerView[];
  stageWarning: string | null;
  counts: DayCounts;
  /** The accepted question shown on the projector, if any. */
  pinned: string | null;
}

export async function readDayOverview(_context: ActionContext): Promise<DayOverview> {
  return notBuilt();
}

// ---- Questions -------------------------------------------------------------------------------

export interface ListedQuestion extends QuestionRow {
  /** Milliseconds since it was sent (never negative), null without a date. */
  ageMs: number | null;
  /** "45 s", "12 min", "2 h 5 min". */
  age: string;
  pinned: boolean;
}

/** In review first, then accepted; within each oldest first (`time`) or most liked first (`likes`). */
export async function listQuestions(
  _context: ActionContext,
  _options?: { sort?: QuestionSort },
): Promise<ListedQuestion[]> {
  return notBuilt();
}

export interface AcceptedQuestion {
  key: string;
  question: StoredQuestion;
}

/** Moves a question from review to the accepted list under the same key, in one update. */
export async function acceptQuestion(_context: ActionContext, _key: string): Promise<AcceptedQuestion> {
  return notBuilt();
}

/** What `rejectQuestion` removed: enough for `restoreQuestion` to put it back exactly. */
export interface RejectedQuestion {
  key: string;
  removedFrom: QuestionState;
  /** The stored value as it was, likes included. */
  question: StoredQuestion;
  /** Whether it was pinned on the projector (restoring pins it again). */
  wasPinned: boolean;
}

/** Removes a question in review, or takes an accepted one down (and off the projector). */
export async function rejectQuestion(_context: ActionContext, _key: string): Promise<RejectedQuestion> {
  return notBuilt();
}

/** Puts a rejected question back, same list, key and content; refuses when the key is in use again. */
export async function restoreQuestion(_context: ActionContext, _rejected: RejectedQuestion): Promise<RejectedQuestion> {
  return notBuilt();
}

/** Shows one accepted question on the projector ("projector/pinned"). */
export async function pinQuestion(_context: ActionContext, _key: string): Promise<{ pinned: string }> {
  return notBuilt();
}

export async function unpinQuestion(_context: ActionContext): Promise<{ pinned: null; was: string | null }> {
  return notBuilt();
}

export interface ArchivedQuestion {
  text: string;
  uuid: string;
  date: number;
  likes: number;
}

/** One entry of "questionArchive". */
export interface QuestionArchive {
  clearedAt: number;
  talk?: { id: EventId; title: string };
  questions: Record<string, ArchivedQuestion>;
}

export interface ClearResult {
  /** The archive's push key; null when there was nothing accepted to clear. */
  archiveKey: string | null;
  archive: QuestionArchive | null;
  cleared: number;
}

/** "Clear for the next talk": archives the accepted questions with their like counts, then removes them. */
export async function clearAcceptedQuestions(_context: ActionContext): Promise<ClearResult> {
  return notBuilt();
}

export async function listQuestionArchive(
  _context: ActionContext,
): Promise<Array<{ key: string; archive: QuestionArchive }>> {
  return notBuilt();
}

// ---- Challenge -------------------------------------------------------------------------------

export async function setChallengeStatus(
  _context: ActionContext,
  _status: ChallengeStatus,
): Promise<{ challengeStatus: ChallengeStatus }> {
  return notBuilt();
}

export interface RegistrationRow {
  key: string;
  name: string;
  visited: number;
  total: number;
  /** Every visited entry's digest is the one the app would write. */
  verified: boolean;
  /** Another registration has the same name (ignoring case and surrounding spaces). */
  duplicateName: boolean;
  /** Visited every Gold and Silver sponsor of the current sponsor list. */
  visitedEveryStand: boolean;
  /** May win the draw: verified and visited every stand. */
  eligible: boolean;
}

export async function listRegistrations(
  _context: ActionContext,
  _options: { secretKey: string },
): Promise<RegistrationRow[]> {
  return notBuilt();
}

/** Recomputes every visit's digest. */
export async function verifyVisits(_context: ActionContext, _options: { secretKey: string }): Promise<VisitAudit> {
  return notBuilt();
}

export interface SponsorVisitCount {
  name: string;
  /** The sponsor's plan, null for a name registrations hold that the sponsor list no longer has. */
  plan: string | null;
  visits: number;
}

export async function countSponsorVisits(_context: ActionContext): Promise<SponsorVisitCount[]> {
  return notBuilt();
}

/** One entry of "challengeDraws". */
export interface DrawRecord {
  /** The registration's key under "challenge". */
  winner: string;
  name: string;
  drawnAt: number;
  /** How many registrations took part in the draw. */
  among: number;
}

/**
 * Draws a winner among the eligible registrations that have not won an earlier draw, and
 * records it. NotFoundError when none is left.
 */
export async function drawWinner(
  _context: ActionContext,
  _options: { secretKey: string },
): Promise<{ key: string; draw: DrawRecord }> {
  return notBuilt();
}

export async function listDraws(_context: ActionContext): Promise<Array<{ key: string; draw: DrawRecord }>> {
  return notBuilt();
}

// ---- Comments --------------------------------------------------------------------------------

export interface CommentRow {
  device: string;
  comment: string;
}

export async function listComments(_context: ActionContext): Promise<CommentRow[]> {
  return notBuilt();
}

// ---- Programme, import and export ------------------------------------------------------------

export interface EntrySummary {
  id: EventId | null;
  type: string | null;
  title: string | null;
}

export interface ChangedEntry extends EntrySummary {
  /** The fields whose values differ ("title", "start", …). */
  fields: string[];
}

export interface ProgrammePreview {
  /** Every problem with its path, as `import` reports them; non-empty means it cannot be applied. */
  problems: DocumentProblem[];
  added: EntrySummary[];
  removed: EntrySummary[];
  changed: ChangedEntry[];
  sponsorsChanged: boolean;
  networkChanged: boolean;
  /** Live pointers that would no longer name an entry, and similar things to look at before applying. */
  warnings: string[];
}

/** What applying `document` as a programme-only change would do; writes nothing. */
export async function previewProgramme(_context: ActionContext, _document: unknown): Promise<ProgrammePreview> {
  return notBuilt();
}

export interface ImportResult {
  mode: ImportMode;
  schedules: number;
  sponsors: number;
  network: number;
  warnings: string[];
}

/** Writes the programme, sponsors and Wi-Fi details only; the live record and challenge status stay. */
export async function applyProgramme(_context: ActionContext, _document: unknown): Promise<ImportResult> {
  return notBuilt();
}

export type ImportMode = 'full' | 'programme-only';

/**
 * `full` replaces the five sections, and refuses (ConflictError) while the day is
 * "live" or "end" unless `force`; `programme-only` is `applyProgramme`.
 */
export async function importConference(
  _context: ActionContext,
  _document: unknown,
  _options: { mode: ImportMode; force?: boolean },
): Promise<ImportResult> {
  return notBuilt();
}

/** The five sections `import` reads. */
export interface ProgrammeExport {
  schedules: unknown[];
  live: Record<string, unknown>;
  network: unknown[];
  sponsors: unknown[];
  challengeStatus?: unknown;
}

export async function exportProgramme(_context: ActionContext): Promise<ProgrammeExport> {
  return notBuilt();
}

/** The whole day's data; each field is the database path it comes from (null: nothing stored). */
export interface DayExport extends ProgrammeExport {
  exportedAt: number;
  questions: { reviewing: unknown; accepted: unknown };
  questionArchive: unknown;
  projector: unknown;
  comments: unknown;
  challenge: unknown;
  challengeDraws: unknown;
}

export async function exportDay(_context: ActionContext): Promise<DayExport> {
  return notBuilt();
}

// ---- Errors and data paths -------------------------------------------------------------------

export {
  ConflictError,
  InvalidInputError,
  NotFoundError,
  OrganiserError,
  type OrganiserErrorKind,
  UnreachableError,
  UsageError,
} from '../organiser-errors';
export { CHALLENGE_DRAWS_PATH, PROJECTOR_PIN_PATH, QUESTION_ARCHIVE_PATH } from '../organiser-paths';
