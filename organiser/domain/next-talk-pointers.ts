import type { EventId, ScheduleEvent } from '../../common/records/schedule-event';
import type { LiveState } from '../../common/records/live-state';
import type { AuditoriumPointers } from './auditorium-advance';

/** The entries "Next talk" moves between: breaks, presentations and special entries are passed over. */
export const STAGE_TALK_TYPES: ReadonlySet<string> = new Set(['talk', 'forum']);

export type NextTalkPointers = { ok: true; pointers: AuditoriumPointers } | { ok: false; reason: string };

const isStageTalk = (event: ScheduleEvent): boolean =>
  typeof event.type === 'string' && STAGE_TALK_TYPES.has(event.type);

/**
 * The auditorium pointers for the next talk: a talk or forum set as "next" goes on stage,
 * otherwise the first talk or forum after the entry on stage in programme order (the first of
 * the day when nothing is on stage). "next" and "later" are the two talks or forums after it;
 * a pointer with none left is absent.
 */
export function nextTalkPointers(programme: readonly ScheduleEvent[], live: LiveState): NextTalkPointers {
  const indexOf = (id: EventId | null | undefined): number =>
    id === null || id === undefined ? -1 : programme.findIndex((event) => event.id === id);
  const current = live.currentTalk;
  const currentIndex = indexOf(current);
  if (current !== null && current !== undefined && currentIndex < 0) {
    return {
      ok: false,
      reason: `live/currentTalk is ${JSON.stringify(current)}, which names no entry of the programme`,
    };
  }
  const after = (index: number): number => {
    for (let i = index + 1; i < programme.length; i++) if (isStageTalk(programme[i])) return i;
    return -1;
  };
  const chosenNext = indexOf(live.nextTalk);
  const onStage =
    chosenNext >= 0 && chosenNext !== currentIndex && isStageTalk(programme[chosenNext])
      ? chosenNext
      : after(currentIndex);
  if (onStage < 0) return { ok: false, reason: 'no talk or forum follows the one on stage in the programme' };
  const next = after(onStage);
  const later = next < 0 ? -1 : after(next);
  return {
    ok: true,
    pointers: {
      currentTalk: programme[onStage].id,
      ...(next < 0 ? {} : { nextTalk: programme[next].id }),
      ...(later < 0 ? {} : { laterTalk: programme[later].id }),
    },
  };
}
