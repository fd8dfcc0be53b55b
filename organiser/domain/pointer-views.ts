import type { EventId, ScheduleEvent } from '../../common/records/schedule-event';
import { isRecord } from './database-lists';
import { LIVE_POINTERS } from '../../common/records/live-state';
import type { LivePointer } from './pointer-kinds';

/** One live pointer with the entry it names (no entry: the id is not in the programme). */
export interface PointerView {
  pointer: LivePointer;
  id: EventId | null;
  entry?: ScheduleEvent;
}

/** The four live pointers in order, each with its programme entry. */
export function pointerViews(live: unknown, programme: readonly ScheduleEvent[]): PointerView[] {
  const record = isRecord(live) ? live : {};
  return LIVE_POINTERS.map((pointer) => {
    const value = record[pointer];
    const id = typeof value === 'string' || typeof value === 'number' ? value : null;
    const entry = id === null ? undefined : programme.find((event) => event.id === id);
    return entry ? { pointer, id, entry } : { pointer, id };
  });
}
