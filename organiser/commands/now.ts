/*
 * Moves the live pointers to programme entries named on the command line. The typed ids are first
 * looked up in the programme, then written together in one update, and the live record is read
 * back for the reply. One unknown id stops the command before anything is written.
 */
import type { CommandDefinition } from '../command';
import { NotFoundError, UsageError } from '../organiser-errors';
import { findEventId, programmeEntries } from '../programme-lookup';
import { describePointers } from '../live-pointers';

/**
 * Maps each option to its field under "live". The keys must match the option names of NOW_COMMAND,
 * since run looks the options up by them.
 */
const POINTER_OPTIONS = {
  talk: 'currentTalk',
  next: 'nextTalk',
  later: 'laterTalk',
  workshop: 'currentWorkshop',
} as const;

/** `now`: point the live record at programme entries; pointers not given stay as they are. */
export const NOW_COMMAND: CommandDefinition = {
  words: ['now'],
  arguments: [],
  options: {
    talk: { type: 'string', valueName: 'ID', description: 'the auditorium entry on stage now (live/currentTalk)' },
    next: { type: 'string', valueName: 'ID', description: 'the entry after it (live/nextTalk)' },
    later: { type: 'string', valueName: 'ID', description: 'the one after that (live/laterTalk)' },
    workshop: { type: 'string', valueName: 'ID', description: 'the workshop running now (live/currentWorkshop)' },
  },
  summary: 'point the live record at programme entries',
  details: 'Each ID must name an entry of the programme. Pointers not given keep their value.',
  async run(call, { tree }) {
    const given = Object.entries(POINTER_OPTIONS).filter(([option]) => typeof call.options[option] === 'string');
    if (given.length === 0) throw new UsageError('give at least one of --talk, --next, --later, --workshop');
    const programme = programmeEntries(await tree.read('schedules'));
    const fields: Record<string, unknown> = {};
    const unknown: string[] = [];
    // Unknown ids are collected so that one error names them all. With a valid --talk and an
    // unknown --next zz, the error lists "--next zz" and the talk is not written either.
    for (const [option, pointer] of given) {
      const typed = call.options[option] as string;
      const id = findEventId(programme, typed);
      if (id === undefined) unknown.push(`--${option} ${typed}`);
      else fields[`live/${pointer}`] = id;
    }
    if (unknown.length > 0) throw new NotFoundError(`No programme entry with the id of ${unknown.join(', ')}`);
    await tree.update(fields);
    const live = await tree.read('live');
    return { text: describePointers(live, programme), json: { live } };
  },
};
