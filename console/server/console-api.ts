/*
 * Maps "METHOD /path" strings to handlers that check the page's body, run an organiser action and
 * shape its result as JSON or a CSV download. Where a change can be undone by ticket, the handler
 * puts the step on a server-side shelf and gives the page only the ticket. The matching undo route
 * takes the step off the shelf, runs the undo and puts the step back if that fails. Handlers
 * refuse by throwing, and the status for a thrown error comes from a separate function that the
 * caller applies.
 */
import * as actions from '../../organiser/actions';
import type {
  AcceptedQuestion,
  ActionContext,
  LivePointer,
  NextTalkStep,
  PointerChoice,
  PollChange,
} from '../../organiser/actions';
import { CHALLENGE_STATUSES } from '../../common/records/challenge';
import { DAY_STATUSES, LIVE_POINTERS } from '../../common/records/live-state';
import { formatCsv } from '../../organiser/cli/csv-output';
import { archiveRows } from '../../organiser/domain/archive-rows';
import { nestsDeeperThan, TOO_DEEP } from '../../organiser/domain/document-depth';
import {
  CSV_DOWNLOADS,
  type CsvRoute,
  type JoinAddress,
  type JsonRoute,
  type RouteAnswer,
} from '../shared/console-routes';
import { POLL_HANDLERS } from './poll-routes';
import type { RejectedShelf } from './rejected-shelf';
import type { UndoShelf } from './undo-shelf';
import type { UndoShelves } from './undo-shelves';
import { BadRequestError, booleanField, oneOf, textField } from './request-body';

/**
 * The values a reject request may give as `from`; anything else there is refused.
 */
const QUESTION_STATES = ['reviewing', 'accepted'] as const;

/** What a route answers: JSON, or a CSV file to download. */
export type ApiAnswer = { status?: number; json: unknown } | { csv: string; filename: string };

/**
 * What handlers work with besides the body. The shelves must be the same objects from one request
 * to the next, since a ticket issued by one request is redeemed by a later one.
 */
export interface ApiEnvironment {
  context: ActionContext;
  /**
   * Rejected questions, held until their ticket is used to restore them.
   */
  shelf: RejectedShelf;
  /** "Next talk" steps, for their undo. */
  steps: UndoShelf<NextTalkStep>;
  /** Accepted questions, for their undo. */
  acceptances: UndoShelf<AcceptedQuestion>;
  /** Answered marks, clears, phase changes and programme applies, for their undo. */
  undos: UndoShelves;
  /** Poll actions, for their undo. */
  pollChanges: UndoShelf<PollChange>;
  /**
   * Passed to the actions that list registrations and draw a winner; no handler here puts it in an
   * answer.
   */
  secretKey: string;
  /** The projector's read-only link, known once the console listens. */
  projectorLink: string | null;
  /** The app's address and its QR code, for the projector; none when the console was not told it. */
  join?: JoinAddress;
}

/**
 * The loose form in which a caller sees a handler once it has looked it up by string. The stricter
 * types below check the handlers where they are written.
 */
type Handler = (environment: ApiEnvironment, body: Record<string, unknown>) => Promise<ApiAnswer>;

/** A JSON route's answer; the body a page sent is outside input, checked by each handler. */
type JsonAnswer<T> = { status?: number; json: T };
type CsvAnswer = { csv: string; filename: string };
/**
 * Ties each route name to its own answer type, so a route without a handler, or a handler whose
 * JSON does not match what the page expects, fails to compile.
 */
type RouteHandlers = {
  [R in JsonRoute]: (environment: ApiEnvironment, body: Record<string, unknown>) => Promise<JsonAnswer<RouteAnswer<R>>>;
} & { [R in CsvRoute]: (environment: ApiEnvironment, body: Record<string, unknown>) => Promise<CsvAnswer> };

/**
 * Checks only the shape of the choice. An id that names no entry, such as 99, passes here and is
 * refused later by the action with 404, while an object as id is refused here with 400. Pointers
 * that the page leaves out stay absent from the result, which is different from null.
 */
function pointerChoice(body: Record<string, unknown>): PointerChoice {
  const given = body['choice'];
  // In JavaScript both null and arrays have the type "object", so each needs its own test before
  // the entries are read.
  if (given === null || typeof given !== 'object' || Array.isArray(given)) {
    throw new BadRequestError('"choice" must map live pointers to programme ids');
  }
  const choice: PointerChoice = {};
  for (const [pointer, id] of Object.entries(given as Record<string, unknown>)) {
    // The names are checked at run time because the body is outside input; the cast to LivePointer
    // further down relies on this test.
    if (!(LIVE_POINTERS as readonly string[]).includes(pointer))
      throw new BadRequestError(`unknown live pointer "${pointer}"`);
    if (id !== null && typeof id !== 'string' && typeof id !== 'number') {
      throw new BadRequestError(`"${pointer}" must be a programme id or null`);
    }
    choice[pointer as LivePointer] = id;
  }
  return choice;
}

/** A programme file's text as parsed JSON; a file that is not JSON comes back as one problem. */
function programmeDocument(body: Record<string, unknown>): { document: unknown } | { problem: string } {
  const text = body['text'];
  if (typeof text !== 'string') throw new BadRequestError('"text" must hold the programme file');
  let document: unknown;
  // The try covers the parsing alone. A syntax error becomes a problem that each caller handles in
  // its own way, while the depth refusal below has to leave as an exception.
  try {
    document = JSON.parse(text);
  } catch (error) {
    return { problem: `the file is not JSON: ${(error as Error).message}` };
  }
  // Text can be valid JSON and still nest too deeply, so this runs after parsing and before the
  // document reaches any action.
  if (nestsDeeperThan(document)) throw new BadRequestError(`The programme file is ${TOO_DEEP}`);
  return { document };
}

const json = <T>(value: T): JsonAnswer<T> => ({ json: value });

/**
 * Undoes the step behind the ticket in the body, once. A ticket that has run out answers 410
 * with `gone`; an undo that fails puts its ticket back, so that the page may try again.
 */
async function undoFromShelf<T, A>(
  shelf: UndoShelf<T>,
  body: Record<string, unknown>,
  gone: string,
  undo: (step: T) => Promise<A>,
): Promise<JsonAnswer<A>> {
  const ticket = textField(body, 'ticket');
  // Taking the step off before the first await means that two requests with the same ticket cannot
  // both run the undo: the second finds nothing and gets 410.
  const step = shelf.take(ticket);
  if (step === undefined) throw new BadRequestError(gone, 410);
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch, and
    // the ticket would be lost.
    return json(await undo(step));
  } catch (error) {
    // The step goes back under the same ticket, so the page can repeat its request unchanged once
    // the cause is gone.
    shelf.putBack(ticket, step);
    throw error;
  }
}

/** Every API route: "METHOD /path" → the action it runs. */
const HANDLERS: RouteHandlers = {
  ...POLL_HANDLERS,
  'GET /api/day': async ({ context }) => json(await actions.readDayOverview(context)),
  'POST /api/day/phase': async ({ context, undos }, body) => {
    // The ticket is made only after the action has succeeded, so a failed phase change leaves
    // nothing on the shelf.
    const change = await actions.changeDayPhase(context, oneOf(body, 'phase', DAY_STATUSES));
    return json({ status: change.status, ticket: undos.phases.put(change) });
  },
  'POST /api/day/phase/undo': async ({ context, undos }, body) =>
    undoFromShelf(undos.phases, body, 'That phase change can no longer be undone', (change) =>
      actions.undoDayPhase(context, change),
    ),
  'POST /api/day/questions-allowed': async ({ context }, body) =>
    json(await actions.setQuestionsAllowed(context, booleanField(body, 'allowed'))),
  'POST /api/day/pointers': async ({ context }, body) =>
    json(await actions.setLivePointers(context, pointerChoice(body), { allowBreak: body['allowBreak'] === true })),
  'POST /api/day/advance': async ({ context }) => json(await actions.advanceLivePointers(context)),
  'GET /api/day/next-talk': async ({ context }) => json(await actions.planNextTalk(context)),
  'POST /api/day/next-talk': async ({ context, steps }, body) => {
    const step = await actions.moveToNextTalk(context, { carryOver: booleanField(body, 'carryOver') });
    // The answer picks out the counts and the new talk. The step itself also serves the undo and
    // stays on the server, with only its ticket sent.
    return json({ ticket: steps.put(step), onStage: step.onStage, archived: step.archived, carried: step.carried });
  },
  'POST /api/day/next-talk/undo': async ({ context, steps }, body) => {
    const ticket = textField(body, 'ticket');
    // The same order as in `undoFromShelf`: take first, then try, and put back on failure.
    // Changing that order here would allow a step to be undone twice or a ticket to vanish after a
    // refusal.
    const step = steps.take(ticket);
    if (!step) throw new BadRequestError('That step can no longer be undone', 410);
    try {
      return json(await actions.undoNextTalk(context, step));
    } catch (error) {
      steps.putBack(ticket, step);
      throw error;
    }
  },

  'POST /api/questions/accept': async ({ context, acceptances }, body) => {
    const accepted = await actions.acceptQuestion(context, textField(body, 'key'));
    // The page learns the key and the ticket; the question's text is left out of the answer.
    return json({ ticket: acceptances.put(accepted), key: accepted.key });
  },
  'POST /api/questions/accept/undo': async ({ context, acceptances }, body) => {
    const ticket = textField(body, 'ticket');
    const accepted = acceptances.take(ticket);
    if (!accepted) throw new BadRequestError('That question can no longer be put back in review', 410);
    try {
      // Fails with a conflict if, for example, the accepted question has since been marked as
      // answered. The catch then keeps the ticket usable for when the mark is removed.
      return json(await actions.undoAccept(context, accepted));
    } catch (error) {
      acceptances.putBack(ticket, accepted);
      throw error;
    }
  },
  'POST /api/questions/reject': async ({ context, shelf }, body) => {
    // Leaving out `from` is allowed and passes undefined to the action. Any value that is present,
    // null included, has to be one of the two states.
    const from = body['from'] === undefined ? undefined : oneOf(body, 'from', QUESTION_STATES);
    const rejected = await actions.rejectQuestion(context, textField(body, 'key'), { from });
    return json({ ticket: shelf.put(rejected), key: rejected.key, removedFrom: rejected.removedFrom });
  },
  'POST /api/questions/restore': async ({ context, shelf }, body) => {
    const ticket = textField(body, 'ticket');
    const rejected = shelf.take(ticket);
    if (!rejected) throw new BadRequestError('That question can no longer be restored', 410);
    try {
      const restored = await actions.restoreQuestion(context, rejected);
      // `removedFrom` is the list the question was taken from, and so also the list it has
      // returned to: a question rejected from "reviewing" is reported as restored to "reviewing".
      return json({ key: restored.key, restoredTo: restored.removedFrom });
    } catch (error) {
      shelf.putBack(ticket, rejected);
      throw error;
    }
  },
  'POST /api/questions/restore-rejected': async ({ context }, body) => {
    // Works from the question's key instead of a ticket, so it uses no shelf and does not depend
    // on a ticket still being held.
    const restored = await actions.restoreRejectedQuestion(context, textField(body, 'key'));
    return json({ key: restored.key, restoredTo: restored.removedFrom });
  },
  'POST /api/questions/answered': async ({ context, undos }, body) => {
    const mark = await actions.setAnsweredMark(context, textField(body, 'key'), booleanField(body, 'answered'));
    return json({ key: mark.key, answered: mark.answered, ticket: undos.marks.put(mark) });
  },
  'POST /api/questions/answered/undo': async ({ context, undos }, body) =>
    undoFromShelf(undos.marks, body, 'That mark can no longer be undone', (mark) =>
      actions.undoAnsweredMark(context, mark),
    ),
  'POST /api/questions/clear': async ({ context, undos }) => {
    const step = await actions.clearAcceptedQuestionsStep(context);
    const { archiveKey, archive, cleared } = step;
    // When nothing was cleared the step is not shelved at all, and the null ticket tells the page
    // that there is nothing to undo.
    return json({ archiveKey, archive, cleared, ticket: cleared === 0 ? null : undos.clears.put(step) });
  },
  'POST /api/questions/clear/undo': async ({ context, undos }, body) =>
    undoFromShelf(undos.clears, body, 'Those questions can no longer be put back', (step) =>
      actions.undoClear(context, step),
    ),
  'GET /api/archive': async ({ context }) => json(await actions.listQuestionArchive(context)),
  'GET /api/archive.csv': async ({ context }) => {
    // Turns the nested archive into flat rows, one per question. Absent ids and times are written
    // as empty cells below; the null tests on times keep a real time of 0 from being treated as
    // missing.
    const rows = archiveRows(await actions.listQuestionArchive(context));
    return {
      filename: CSV_DOWNLOADS.archive.filename,
      csv: formatCsv(
        ['talkId', 'talk', 'endedAt', 'key', 'question', 'likes', 'state', 'answered', 'askedAt'],
        rows.map((r) => [
          r.talkId ?? '',
          r.talk,
          r.endedAt === null ? '' : new Date(r.endedAt).toISOString(),
          r.key,
          r.text,
          r.likes,
          r.state,
          r.answered,
          r.date === null ? '' : new Date(r.date).toISOString(),
        ]),
      ),
    };
  },
  'POST /api/projector/pin': async ({ context }, body) =>
    json(await actions.pinQuestion(context, textField(body, 'key'))),
  'POST /api/projector/unpin': async ({ context }) => json(await actions.unpinQuestion(context)),
  'GET /api/projector/link': async ({ projectorLink }) => json({ link: projectorLink }),
  'GET /api/join': async ({ join }) => json(join ?? null),

  'GET /api/challenge': async ({ context, secretKey }) => {
    // The three reads do not depend on each other and run together. If one fails the whole answer
    // fails, so the page never gets a partial overview.
    const [registrations, sponsors, draws] = await Promise.all([
      actions.listRegistrations(context, { secretKey }),
      actions.countSponsorVisits(context),
      actions.listDraws(context),
    ]);
    return json({ registrations, sponsors, draws });
  },
  'POST /api/challenge/status': async ({ context }, body) =>
    json(await actions.setChallengeStatus(context, oneOf(body, 'status', CHALLENGE_STATUSES))),
  'POST /api/challenge/draw': async ({ context, secretKey }) => json(await actions.drawWinner(context, { secretKey })),
  'GET /api/challenge.csv': async ({ context, secretKey }) => {
    const [rows, draws] = await Promise.all([
      actions.listRegistrations(context, { secretKey }),
      actions.listDraws(context),
    ]);
    // Winners are matched by registration key, not by name, so two people with the same name are
    // not confused. With one draw won by "k1", only the row with that key has `won` set to true.
    const winners = new Set(draws.map(({ draw }) => draw.winner));
    return {
      filename: CSV_DOWNLOADS.challenge.filename,
      csv: formatCsv(
        ['key', 'name', 'visited', 'total', 'verified', 'duplicateName', 'visitedEveryStand', 'eligible', 'won'],
        rows.map((r) => [
          r.key,
          r.name,
          r.visited,
          r.total,
          r.verified,
          r.duplicateName,
          r.visitedEveryStand,
          r.eligible,
          winners.has(r.key),
        ]),
      ),
    };
  },

  'GET /api/comments.csv': async ({ context }) => {
    // The cells are passed on as stored; `formatCsv` does the quoting and defuses texts that a
    // spreadsheet would take for formulas.
    const rows = await actions.listComments(context);
    return {
      filename: CSV_DOWNLOADS.comments.filename,
      csv: formatCsv(
        ['device', 'comment'],
        rows.map((r) => [r.device, r.comment]),
      ),
    };
  },

  'POST /api/programme/preview': async ({ context }, body) => {
    const parsed = programmeDocument(body);
    if ('problem' in parsed) {
      // An unreadable file gets the same fields as a real preview, with one problem and no
      // changes, so the page can show both in the same way.
      return json({
        problems: [{ path: '(file)', message: parsed.problem }],
        added: [],
        removed: [],
        changed: [],
        sponsorsChanged: false,
        networkChanged: false,
        warnings: [],
      });
    }
    return json(await actions.previewProgramme(context, parsed.document));
  },
  'POST /api/programme/apply': async ({ context, undos }, body) => {
    const parsed = programmeDocument(body);
    // Unlike the preview, applying cannot continue with a file that does not parse, so the problem
    // becomes a 422 and nothing is written.
    if ('problem' in parsed) throw new BadRequestError(parsed.problem, 422);
    // The action returns two parts: `result`, which is sent to the page, and `step`, which holds
    // what the undo needs and goes only to the shelf.
    const { result, step } = await actions.applyProgrammeStep(context, parsed.document);
    return json({ ...result, ticket: undos.programmes.put(step) });
  },
  'POST /api/programme/apply/undo': async ({ context, undos }, body) =>
    undoFromShelf(undos.programmes, body, 'That programme can no longer be undone', (step) =>
      actions.undoApplyProgramme(context, step),
    ),
};

/** The routes by "METHOD /path", as requests name them. */
export const API_ROUTES: Readonly<Record<string, Handler>> = HANDLERS;

/** The HTTP status for an action's failure. */
export function statusOf(error: unknown): number {
  // These errors carry their own status, which is how one class serves 400 for a bad field, 410
  // for a spent ticket and 422 for a file that does not parse.
  if (error instanceof BadRequestError) return error.status;
  if (error instanceof actions.OrganiserError) {
    // The action's failure kind selects the status: a restore onto a key already in use is a
    // "conflict" and gives 409. A new kind of organiser error needs an entry here.
    return { 'not-found': 404, invalid: 422, conflict: 409, usage: 400, unreachable: 503 }[error.kind];
  }
  // Anything else is unexpected, such as a plain Error from a programming mistake, and counts as
  // the server's own failure.
  return 500;
}
