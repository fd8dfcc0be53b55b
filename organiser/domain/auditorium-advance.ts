import type { EventId, ScheduleEvent } from '../../common/records/schedule-event';
import type { LiveState } from '../../common/records/live-state';
import { AUDITORIUM_TYPES } from './programme-lookup';

export type AuditoriumPointers = Pick<LiveState, 'currentTalk' | 'nextTalk' | 'laterTalk'>;

export type AdvanceResult = { ok: true; pointers: AuditoriumPointers } | { ok: false; reason: string };

/**
 * The auditorium pointers one entry on: current ← next ← later ← the auditorium entry that
 * follows in programme order. A pointer that is not set is filled from programme order
 * (no current yet: the first auditorium entry comes on stage). A pointer left without an
 * entry (the end of the programme) is absent in the result.
 */
export function advanceAuditorium(programme: readonly ScheduleEvent[], live: LiveState): AdvanceResult {
  const auditorium = programme.filter((event) => typeof event.type === 'string' && AUDITORIUM_TYPES.has(event.type));
  const indexOf = (id: EventId): number => auditorium.findIndex((event) => event.id === id);

  for (const pointer of ['currentTalk', 'nextTalk', 'laterTalk'] as const) {
    const id = live[pointer];
    if (id !== undefined && id !== null && indexOf(id) < 0) {
      return {
        ok: false,
        reason: `live/${pointer} is ${JSON.stringify(id)}, which names no auditorium entry of the programme`,
      };
    }
  }
  const following = (id: EventId | undefined): EventId | undefined => {
    const index = id === undefined ? -1 : indexOf(id);
    return auditorium[index + 1]?.id;
  };
  const present = (id: EventId | null | undefined): EventId | undefined => (id === null ? undefined : id);

  const currentTalk = present(live.nextTalk) ?? following(present(live.currentTalk));
  if (currentTalk === undefined) {
    return { ok: false, reason: 'nothing follows the current talk in the programme' };
  }
  const nextTalk = present(live.laterTalk) ?? following(currentTalk);
  const laterTalk = nextTalk === undefined ? undefined : following(nextTalk);
  return { ok: true, pointers: { currentTalk, nextTalk, laterTalk } };
}
