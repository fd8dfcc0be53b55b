/**
 * The console server's HTTP routes: for each, what a page sends and what it gets back. The
 * server's handlers are typed by it and the pages call routes by these names, so a change to a
 * route's input or answer shows on both sides. The answers are the organiser actions' own results.
 */
import type { ChallengeStatus } from '../../common/records/challenge';
import type { DayStatus } from '../../common/records/live-state';
import type { ClearResult, QuestionArchive } from '../../organiser/actions/clear-questions';
import type { DayOverview } from '../../organiser/actions/day-overview';
import type { DrawRecord } from '../../organiser/actions/draw-record';
import type { ImportResult } from '../../organiser/actions/import-result';
import type { PointerChoice } from '../../organiser/actions/live-pointers';
import type { LivePointersResult } from '../../organiser/actions/live-pointers-result';
import type { NamedEntry, NextTalkLive, NextTalkPlan } from '../../organiser/actions/next-talk';
import type { ProgrammePreview } from '../../organiser/actions/programme-preview';
import type { QuestionState } from '../../organiser/domain/question-rows';
import type { RegistrationRow } from '../../organiser/domain/registration-rows';
import type { SponsorVisitCount } from '../../organiser/domain/sponsor-visit-counts';
import { POLLS_CSV, type PollRoutes } from './poll-routes';

/** One draw as listed: its key under "challengeDraws" and what was drawn. */
export interface KeyedDraw {
  key: string;
  draw: DrawRecord;
}

/** The challenge page's report: registrations with their checks, visits per stand, the draws so far. */
export interface ChallengeReport {
  registrations: RegistrationRow[];
  sponsors: SponsorVisitCount[];
  draws: KeyedDraw[];
}

/** An acceptance: the ticket that puts the question back in review within the undo time. */
export interface AcceptAnswer {
  ticket: string;
  key: string;
}

/** A rejection: the ticket that puts the question back within the undo time. */
export interface RejectAnswer {
  ticket: string;
  key: string;
  removedFrom: QuestionState;
}

export interface RestoreAnswer {
  key: string;
  restoredTo: QuestionState;
}

/** "Next talk" done: what it did, and the ticket that undoes it within the undo time. */
export interface NextTalkAnswer {
  ticket: string;
  onStage: NamedEntry;
  archived: number;
  carried: number;
}

/** One entry of the question archive: its push key and what it holds. */
export interface KeyedArchive {
  key: string;
  archive: QuestionArchive;
}

/** Where attendees open the app, and its QR code as an image address; the projector shows both. */
export interface JoinAddress {
  url: string;
  qr: string;
}

/** A programme file as the page read it, sent as text so the server reports a file that is not JSON. */
export interface ProgrammeFile {
  text: string;
}

/** Every JSON route, named "METHOD /path": `request` is the body a page sends (none for `undefined`). */
export interface ConsoleRoutes extends PollRoutes {
  'GET /api/day': { request: undefined; answer: DayOverview };
  'POST /api/day/phase': { request: { phase: DayStatus }; answer: { status: DayStatus; ticket: string } };
  'POST /api/day/phase/undo': { request: { ticket: string }; answer: { status: unknown } };
  'POST /api/day/questions-allowed': { request: { allowed: boolean }; answer: { questionsAllowed: boolean } };
  'POST /api/day/pointers': {
    request: { choice: PointerChoice; allowBreak?: boolean };
    answer: LivePointersResult;
  };
  'POST /api/day/advance': { request: undefined; answer: LivePointersResult };
  'GET /api/day/next-talk': { request: undefined; answer: NextTalkPlan };
  'POST /api/day/next-talk': { request: { carryOver: boolean }; answer: NextTalkAnswer };
  'POST /api/day/next-talk/undo': { request: { ticket: string }; answer: NextTalkLive };
  'POST /api/questions/accept': { request: { key: string }; answer: AcceptAnswer };
  'POST /api/questions/accept/undo': { request: { ticket: string }; answer: { key: string } };
  /** `from`: the list the organiser saw it in; a question moved elsewhere meanwhile is refused. */
  'POST /api/questions/reject': { request: { key: string; from?: QuestionState }; answer: RejectAnswer };
  'POST /api/questions/restore': { request: { ticket: string }; answer: RestoreAnswer };
  /** "Restore" from this talk's list of rejected questions, by the question's key. */
  'POST /api/questions/restore-rejected': { request: { key: string }; answer: RestoreAnswer };
  'POST /api/questions/answered': {
    request: { key: string; answered: boolean };
    answer: { key: string; answered: boolean; ticket: string };
  };
  'POST /api/questions/answered/undo': { request: { ticket: string }; answer: { key: string; answered: boolean } };
  /** The ticket is null when nothing was accepted, so nothing was cleared. */
  'POST /api/questions/clear': { request: undefined; answer: ClearResult & { ticket: string | null } };
  'POST /api/questions/clear/undo': { request: { ticket: string }; answer: { restored: number } };
  'GET /api/archive': { request: undefined; answer: KeyedArchive[] };
  'POST /api/projector/pin': { request: { key: string }; answer: { pinned: string } };
  'POST /api/projector/unpin': { request: undefined; answer: { pinned: null; was: string | null } };
  'GET /api/projector/link': { request: undefined; answer: { link: string | null } };
  'GET /api/join': { request: undefined; answer: JoinAddress | null };
  'GET /api/challenge': { request: undefined; answer: ChallengeReport };
  'POST /api/challenge/status': { request: { status: ChallengeStatus }; answer: { challengeStatus: ChallengeStatus } };
  'POST /api/challenge/draw': { request: undefined; answer: KeyedDraw };
  'POST /api/programme/preview': { request: ProgrammeFile; answer: ProgrammePreview };
  'POST /api/programme/apply': { request: ProgrammeFile; answer: ImportResult & { ticket: string } };
  'POST /api/programme/apply/undo': { request: { ticket: string }; answer: { restored: true } };
}

export type JsonRoute = keyof ConsoleRoutes;
export type RouteRequest<R extends JsonRoute> = ConsoleRoutes[R]['request'];
export type RouteAnswer<R extends JsonRoute> = ConsoleRoutes[R]['answer'];

/** Downloads the pages link to, by what they hold. */
export const CSV_DOWNLOADS = {
  challenge: { route: 'GET /api/challenge.csv', path: '/api/challenge.csv', filename: 'challenge.csv' },
  comments: { route: 'GET /api/comments.csv', path: '/api/comments.csv', filename: 'comments.csv' },
  archive: { route: 'GET /api/archive.csv', path: '/api/archive.csv', filename: 'question-archive.csv' },
  polls: POLLS_CSV,
} as const;
export type CsvRoute = (typeof CSV_DOWNLOADS)[keyof typeof CSV_DOWNLOADS]['route'];

/** The server-sent event stream every page listens to (see feed-messages.ts). */
export const EVENTS_PATH = '/api/events';
/** The one API route the projector's link may read besides the stream: the join address. */
export const JOIN_PATH = '/api/join';
/** The hall's screen, which the projector's own link opens. */
export const PROJECTOR_PATH = '/projector';

/** The method and path of a route name. */
export function routeTarget(route: JsonRoute | CsvRoute): { method: 'GET' | 'POST'; path: string } {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string];
  return { method, path };
}
