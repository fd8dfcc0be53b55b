/*
 * Translates between option names and live pointers in both directions. On the way in, the options
 * given become a choice holding just those pointers, which the action gets in one call. On the way
 * out, an error that lists pointer problems has its message rewritten to name the options typed.
 * Both directions rest on the same option table.
 */
import type { CommandDefinition } from '../command';
import { type PointerChoice, setLivePointers } from '../../actions/live-pointers';
import { describePointerViews } from '../pointer-table';
import { OrganiserError, UsageError } from '../../domain/organiser-errors';
import { describePointerProblems, type LivePointer, type PointerProblem } from '../../domain/pointer-kinds';

/**
 * An option that sets a pointer needs an entry here as well as in the command's options, or run
 * never looks at it.
 */
const POINTER_OPTIONS: Record<string, LivePointer> = {
  talk: 'currentTalk',
  next: 'nextTalk',
  later: 'laterTalk',
  workshop: 'currentWorkshop',
};
/**
 * The reverse lookup for error messages: currentTalk gives talk. It holds because no two options
 * share a pointer.
 */
const OPTION_OF = Object.fromEntries(Object.entries(POINTER_OPTIONS).map(([option, pointer]) => [pointer, option]));

/** `now`: point the live record at programme entries; pointers not given stay as they are. */
export const NOW_COMMAND: CommandDefinition = {
  words: ['now'],
  arguments: [],
  options: {
    talk: { type: 'string', valueName: 'ID', description: 'the auditorium entry on stage now (live/currentTalk)' },
    next: { type: 'string', valueName: 'ID', description: 'the entry after it (live/nextTalk)' },
    later: { type: 'string', valueName: 'ID', description: 'the one after that (live/laterTalk)' },
    workshop: { type: 'string', valueName: 'ID', description: 'the workshop running now (live/currentWorkshop)' },
    'allow-break': { type: 'boolean', description: 'let --talk name a break (the stage shows the break)' },
  },
  summary: 'point the live record at programme entries',
  details:
    'Each ID must name an entry of the programme of the right kind: --talk, --next and --later an auditorium ' +
    'entry (not a workshop; --talk not a break unless --allow-break), --workshop a workshop. Pointers not given ' +
    'keep their value; nothing is written when any ID is refused.',
  async run(call, context) {
    const choice: PointerChoice = {};
    for (const [option, pointer] of Object.entries(POINTER_OPTIONS)) {
      const typed = call.options[option];
      // Pointers not given are left out, not set to undefined, because the test below counts the
      // keys of the choice.
      if (typeof typed === 'string') choice[pointer] = typed;
    }
    // --allow-break alone still ends here: it is not in the option table, so it adds no key.
    if (Object.keys(choice).length === 0)
      throw new UsageError('give at least one of --talk, --next, --later, --workshop');
    try {
      const result = await setLivePointers(context, choice, { allowBreak: call.options['allow-break'] === true });
      return { text: describePointerViews(result.pointers), json: { live: result.live } };
    } catch (error) {
      throw withOptionNames(error);
    }
  },
};

/** The action names pointers by their paths; the command line says which option was refused. */
function withOptionNames(error: unknown): unknown {
  // Any error without a list of problems goes back as it came, so the caller can throw whatever
  // this returns.
  if (!(error instanceof OrganiserError) || !Array.isArray(error.details['problems'])) return error;
  const problems = error.details['problems'] as PointerProblem[];
  // Unknown ids are split off because they are gathered into one phrase with the id beside its
  // option; the other problems go to the shared describer.
  const unknown = problems.filter((p) => p.problem === 'unknown id');
  const wrongKind = problems.filter((p) => p.problem !== 'unknown id');
  const parts: string[] = [];
  if (unknown.length > 0) {
    parts.push(
      `No programme entry with the id of ${unknown.map((p) => `--${OPTION_OF[p.pointer]} ${p.id}`).join(', ')}`,
    );
  }
  if (wrongKind.length > 0) parts.push(describePointerProblems(wrongKind, (p) => `--${OPTION_OF[p]}`));
  // For the unknown id x9 under currentTalk alone, this gives "No programme entry with the id of
  // --talk x9; nothing was written".
  let message = parts.join('; ') + '; nothing was written';
  if (wrongKind.some((p) => p.problem === 'break on stage')) message += ' (give --allow-break to put a break on stage)';
  // Only the message is replaced, so the error keeps its class and its details.
  error.message = message;
  return error;
}
