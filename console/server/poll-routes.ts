/*
 * Connects the console's poll routes to the organiser actions. A route that changes something
 * checks its fields, waits for the action, and shelves the change it returns under a ticket that
 * goes back to the page. The undo route takes that change off the shelf by its ticket and hands it
 * to the undo action. The CSV route changes nothing and formats the archived and current polls
 * together.
 */
import * as actions from '../../organiser/actions';
import type { ActionContext, PollChange } from '../../organiser/actions';
import { formatCsv } from '../../organiser/cli/csv-output';
import { POLLS_CSV, type PollAnswer, type PollRoutes } from '../shared/poll-routes';
import { BadRequestError, booleanField, textField } from './request-body';
import type { UndoShelf } from './undo-shelf';

/** What the poll routes run with: the actions' context and the shelf of changes kept for "Undo". */
export interface PollEnvironment {
  context: ActionContext;
  /**
   * Has to be the same shelf from one request to the next: the undo route looks here for tickets
   * that the other routes gave out.
   */
  pollChanges: UndoShelf<PollChange>;
}

type Body = Record<string, unknown>;
/**
 * Mapped over PollRoutes, so a route declared there without a handler here, or with another answer
 * shape, does not compile. The CSV route stands apart because it answers with text and a file
 * name.
 */
type PollHandlers = {
  [R in keyof PollRoutes]: (environment: PollEnvironment, body: Body) => Promise<{ json: PollRoutes[R]['answer'] }>;
} & {
  [POLLS_CSV.route]: (environment: PollEnvironment, body: Body) => Promise<{ csv: string; filename: string }>;
};

/**
 * Runs after the action has resolved, so a failed action leaves no ticket behind.
 */
function kept(pollChanges: UndoShelf<PollChange>, change: PollChange): { json: PollAnswer } {
  return { json: { key: change.key, ticket: pollChanges.put(change) } };
}

/**
 * Checks the shape alone. An empty list passes, since every() is true for it; how many options a
 * poll needs is for the action to judge.
 */
function options(body: Body): string[] {
  const given = body['options'];
  if (!Array.isArray(given) || !given.every((option) => typeof option === 'string')) {
    throw new BadRequestError('"options" must be a list of texts');
  }
  return given as string[];
}

/**
 * Makes the handler for an action that needs just a key. The key is read before the action is
 * called, so a bad one rejects with nothing done.
 */
function keyed(action: (context: ActionContext, key: string) => Promise<PollChange>) {
  return async ({ context, pollChanges }: PollEnvironment, body: Body) =>
    kept(pollChanges, await action(context, textField(body, 'key')));
}

/** The poll routes, each running one organiser action; every change gets a ticket for its undo. */
export const POLL_HANDLERS: PollHandlers = {
  'POST /api/polls': async ({ context, pollChanges }, body) => {
    // A question that is not text becomes '' and is left to the action, while bad options are
    // refused here. showResults counts only as a real true: 'true' or 1 gives false.
    const question = typeof body['question'] === 'string' ? body['question'] : '';
    const change = await actions.createPoll(context, {
      question,
      options: options(body),
      showResults: body['showResults'] === true,
    });
    return kept(pollChanges, change);
  },
  'POST /api/polls/open': keyed(actions.openPoll),
  'POST /api/polls/close': keyed(actions.closePoll),
  'POST /api/polls/reopen': keyed(actions.reopenPoll),
  'POST /api/polls/delete': keyed(actions.deletePoll),
  'POST /api/polls/project': async ({ context, pollChanges }, body) => {
    const key = textField(body, 'key');
    // A null change leaves nothing to undo, so the answer has the key but no ticket.
    const change = await actions.showPollOnProjector(context, key);
    return change === null ? { json: { key, ticket: null } } : kept(pollChanges, change);
  },
  'POST /api/polls/hide': async ({ context, pollChanges }) => {
    const change = await actions.hidePollOnProjector(context);
    return { json: change === null ? null : kept(pollChanges, change).json };
  },
  'POST /api/polls/results': async ({ context, pollChanges }, body) =>
    kept(pollChanges, await actions.setPollResultsShown(context, textField(body, 'key'), booleanField(body, 'shown'))),
  'POST /api/polls/undo': async ({ context, pollChanges }, body) => {
    const ticket = textField(body, 'ticket');
    // Taking the change off the shelf before the undo starts means a second request with the same
    // ticket finds nothing and gets 410, even while the first is still running.
    const change = pollChanges.take(ticket);
    if (!change) throw new BadRequestError('That poll change can no longer be undone', 410);
    try {
      await actions.undoPollChange(context, change);
      return { json: { key: change.key } };
    } catch (error) {
      // Back under the same ticket, so the page can try again; the error still goes on to the
      // caller with its own status.
      pollChanges.putBack(ticket, change);
      throw error;
    }
  },
  [POLLS_CSV.route]: async ({ context }) => {
    const rows = [...(await actions.listPollArchive(context)), ...(await actions.listPolls(context))];
    return { filename: POLLS_CSV.filename, csv: formatCsv(actions.POLL_CSV_HEADERS, actions.pollCsvRows(rows)) };
  },
};
