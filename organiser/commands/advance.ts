/*
 * Moves the auditorium's three talk pointers one programme entry on and prints the result.
 * `advanceAuditorium` works out the new pointers from the stored programme and live state; the
 * command writes them in one update.
 */
import type { CommandDefinition } from '../command';
import { advanceAuditorium } from '../auditorium-advance';
import { isRecord } from '../database-lists';
import { NotFoundError } from '../organiser-errors';
import { programmeEntries } from '../programme-lookup';
import { describePointers } from '../live-pointers';
import type { LiveState } from '../../src/records/live-state';

/** `advance`: the auditorium pointers one entry on in programme order. */
export const ADVANCE_COMMAND: CommandDefinition = {
  words: ['advance'],
  arguments: [],
  options: {},
  summary: 'move the auditorium pointers one entry on (current ← next ← later ← the following entry)',
  async run(_call, { tree }) {
    // A missing live state is treated as an empty one.
    const [schedules, live] = await Promise.all([tree.read('schedules'), tree.read('live')]);
    const programme = programmeEntries(schedules);
    const result = advanceAuditorium(programme, (isRecord(live) ? live : {}) as LiveState);
    // Thrown before the update, so a refused advance changes nothing.
    if (!result.ok) throw new NotFoundError(`Cannot advance: ${result.reason}`);
    const { currentTalk, nextTalk, laterTalk } = result.pointers;
    // null removes a pointer that has no entry left at the end of the programme.
    await tree.update({
      'live/currentTalk': currentTalk ?? null,
      'live/nextTalk': nextTalk ?? null,
      'live/laterTalk': laterTalk ?? null,
    });
    // Read again so that the output shows what is stored, including live fields this command does
    // not write.
    const updated = await tree.read('live');
    return { text: describePointers(updated, programme), json: { live: updated } };
  },
};
