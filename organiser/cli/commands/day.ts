/*
 * Builds one command per entry of DAY_STATUSES; each closes over its own status and hands it to
 * the phase action when run.
 */
import type { CommandDefinition } from '../command';
import { setDayPhase } from '../../actions/day-phase';
import { DAY_STATUSES } from '../../../common/records/live-state';

/**
 * Needs an entry for each status: the key type is plain string, so the compiler does not ask for a
 * missing one.
 */
const PHASES: Record<string, string> = {
  before: 'the day has not started yet',
  live: 'the programme is running',
  end: 'the programme is over and comments are open',
  after: 'the day is closed',
};

/** `day before|live|end|after`: the phase of the day in "live/status". */
export const DAY_COMMANDS: CommandDefinition[] = DAY_STATUSES.map((status) => ({
  words: ['day', status],
  arguments: [],
  options: {},
  summary: `set the day's phase to "${status}": ${PHASES[status]}`,
  async run(_call, context) {
    const result = await setDayPhase(context, status);
    return { text: `Day is now "${status}".`, json: result };
  },
}));
