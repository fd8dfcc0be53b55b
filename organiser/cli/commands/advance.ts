/*
 * Offers the pointer advance as a command without arguments. The action makes the move, and the
 * handler turns its result into a table.
 */
import type { CommandDefinition } from '../command';
import { advanceLivePointers } from '../../actions/advance-pointers';
import { describePointerViews } from '../pointer-table';

/** `advance`: the auditorium pointers one entry on in programme order. */
export const ADVANCE_COMMAND: CommandDefinition = {
  words: ['advance'],
  arguments: [],
  options: {},
  summary: 'move the auditorium pointers one entry on (current ← next ← later ← the following entry)',
  async run(_call, context) {
    const result = await advanceLivePointers(context);
    const table = describePointerViews(result.pointers);
    // The stage warning is only a note in the text: the exit code stays 0.
    return {
      text: result.stageWarning ? `${table}\n\nNote: ${result.stageWarning}.` : table,
      json: { live: result.live },
    };
  },
};
