/*
 * Defines the poll commands as thin layers over the poll actions: arguments are picked out or
 * checked, an action is called, and its result becomes text and JSON. Actions that alter a poll
 * return a change, which one shared helper turns into a sentence. Listing and exporting work on
 * poll rows instead, laid out as a table or as CSV. The list at the end gathers the commands of
 * both kinds.
 */
import type { CommandDefinition, CommandOutcome } from '../command';
import { createPoll } from '../../actions/create-poll';
import { deletePoll } from '../../actions/delete-poll';
import { listPollArchive, listPolls } from '../../actions/list-polls';
import type { PollChange } from '../../actions/poll-change';
import { hidePollOnProjector, setPollResultsShown, showPollOnProjector } from '../../actions/poll-display';
import { closePoll, openPoll, reopenPoll } from '../../actions/poll-state';
import { POLL_CSV_HEADERS, pollCsvRows } from '../../domain/poll-csv';
import type { PollRow } from '../../domain/poll-rows';
import { UsageError } from '../../domain/organiser-errors';
import { formatCsv } from '../csv-output';
import { displayText } from '../display-text';
import { formatTable } from '../table-output';

/**
 * Words the reply to a change, as in "Opened k1: Which track?", with the whole change as JSON.
 */
function changed(change: PollChange, said: string): CommandOutcome {
  // The poll as it is after the change comes first; the one from before steps in when there is no
  // after, so a poll that is gone can still be named by its question.
  const after = change.polls[change.key]?.after ?? change.polls[change.key]?.before;
  return { text: `${said} ${change.key}: ${displayText(after?.question ?? '')}`, json: change };
}

/**
 * Builds a command that takes one key and passes it to the given action. The action's type is
 * borrowed from openPoll, so a function given here must fit that signature.
 */
function stateCommand(word: string, summary: string, said: string, action: typeof openPoll): CommandDefinition {
  return {
    words: ['poll', word],
    arguments: ['KEY'],
    options: {},
    summary,
    // The key goes to the action as typed; the key in the reply is the one the action reports.
    async run(call, context) {
      return changed(await action(context, call.args[0]), said);
    },
  };
}

/**
 * Gives, for example, "Yes 3 (75 %) · No 1 (25 %)". The percentages come ready in the row and are
 * not worked out here.
 */
const resultLine = (row: PollRow): string =>
  row.options.map((option) => `${displayText(option.text)} ${option.votes} (${option.percent} %)`).join(' · ');

/** `poll create QUESTION OPTION OPTION…`: a draft for the talk on stage. */
export const POLL_CREATE_COMMAND: CommandDefinition = {
  words: ['poll', 'create'],
  arguments: ['QUESTION', 'OPTION', 'OPTION', '[OPTION…]'],
  options: {
    'show-results': { type: 'boolean', description: 'phones that have voted see the live result' },
  },
  summary: 'make a draft poll for the talk on stage (2 to 6 options)',
  details:
    'The poll stays a draft, seen by nobody, until `poll open KEY`. The question has at most 300 characters, ' +
    'each option at most 100, and no option may repeat another.',
  async run(call, context) {
    // The first argument is the question and the rest are the options, so three arguments make a
    // poll with two options.
    const [question, ...options] = call.args;
    // Tests the lower bound only: a missing question or fewer than two options is a usage error
    // before the action is called, and longer lists go to the action as they are.
    if (question === undefined || options.length < 2) {
      throw new UsageError('poll create needs a question and 2 to 6 options');
    }
    const change = await createPoll(context, { question, options, showResults: call.options['show-results'] === true });
    return changed(change, 'Made the draft poll');
  },
};

export const POLL_OPEN_COMMAND = stateCommand(
  'open',
  'open a draft poll: phones show it and devices vote',
  'Opened',
  openPoll,
);
export const POLL_CLOSE_COMMAND = stateCommand('close', 'close an open poll: voting stops', 'Closed', closePoll);
export const POLL_REOPEN_COMMAND = stateCommand(
  'reopen',
  'open a closed poll again, with its votes',
  'Reopened',
  reopenPoll,
);
export const POLL_DELETE_COMMAND = stateCommand('delete', 'delete a draft poll', 'Deleted', deletePoll);

/** `poll show KEY` and `poll hide`: the projector's poll view. */
export const POLL_PROJECTOR_COMMANDS: readonly CommandDefinition[] = [
  {
    words: ['poll', 'show'],
    arguments: ['KEY'],
    options: {},
    summary: 'show an opened poll on the projector in place of the questions',
    async run(call, context) {
      // A null change means the poll was on the projector already. That is reported as an ordinary
      // outcome, so repeating the command is not an error.
      const change = await showPollOnProjector(context, call.args[0]);
      return change === null
        ? { text: `The projector shows ${call.args[0]} already.`, json: null }
        : changed(change, 'The projector shows');
    },
  },
  {
    words: ['poll', 'hide'],
    arguments: [],
    options: {},
    summary: 'take the poll off the projector (it shows the questions again)',
    async run(_call, context) {
      const change = await hidePollOnProjector(context);
      // As with show, null is an ordinary outcome: hiding when nothing is shown does not fail.
      return change === null ? { text: 'No poll was on the projector.', json: null } : changed(change, 'Hid');
    },
  },
  {
    words: ['poll', 'results'],
    arguments: ['KEY', 'on|off'],
    options: {},
    summary: 'whether phones that have voted see the live result',
    async run(call, context) {
      const choice = call.args[1];
      // Checked strictly because the comparison passed to the action below would take any other
      // word for off. A missing word appears as "" in the message.
      if (choice !== 'on' && choice !== 'off') {
        throw new UsageError(`poll results takes on or off, not ${JSON.stringify(choice ?? '')}`);
      }
      const change = await setPollResultsShown(context, call.args[0], choice === 'on');
      return changed(change, choice === 'on' ? 'Phones show the result of' : 'Phones hide the result of');
    },
  },
];

/** `poll list`: the polls of the talk on stage with their counts. */
export const POLL_LIST_COMMAND: CommandDefinition = {
  words: ['poll', 'list'],
  arguments: [],
  options: {},
  summary: 'list the polls of the talk on stage with their votes',
  async run(_call, context) {
    // One read feeds both outputs: the table passes question and option texts through displayText,
    // while the JSON keeps the rows as the action gave them.
    const rows = await listPolls(context);
    const text =
      rows.length === 0
        ? 'No polls.'
        : formatTable(
            ['State', 'Key', 'Votes', 'Question', 'Result'],
            rows.map((row) => [
              row.projected ? `${row.state}, projected` : row.state,
              row.key,
              row.total,
              displayText(row.question),
              resultLine(row),
            ]),
          );
    return { text, json: rows };
  },
};

/** `poll export`: CSV of the polls, one line per option. */
export const POLL_EXPORT_COMMAND: CommandDefinition = {
  words: ['poll', 'export'],
  arguments: [],
  options: {
    archive: { type: 'boolean', description: 'also the polls of earlier talks, from the archive' },
  },
  summary: 'print the polls and their votes as CSV (one line per option)',
  async run(call, context) {
    // The archive is read only on request. Its rows go in front, so archived polls come before the
    // current ones in the CSV and in the JSON alike.
    const archived = call.options['archive'] === true ? await listPollArchive(context) : [];
    const rows = [...archived, ...(await listPolls(context))];
    return { text: formatCsv(POLL_CSV_HEADERS, pollCsvRows(rows)), json: rows, verbatim: true };
  },
};

/**
 * A new poll command has to be added here by hand, except one placed in POLL_PROJECTOR_COMMANDS,
 * which is spread in whole.
 */
export const POLL_COMMANDS: readonly CommandDefinition[] = [
  POLL_CREATE_COMMAND,
  POLL_OPEN_COMMAND,
  POLL_CLOSE_COMMAND,
  POLL_REOPEN_COMMAND,
  POLL_DELETE_COMMAND,
  ...POLL_PROJECTOR_COMMANDS,
  POLL_LIST_COMMAND,
  POLL_EXPORT_COMMAND,
];
