import { idField, isRecord } from './record-fields';
import type { EventId } from './schedule-event';

export const DAY_STATUSES = ['before', 'live', 'end', 'after'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

/** The organisers' record at "live". */
export interface LiveState {
  status?: DayStatus;
  questionsAllowed?: boolean;
  currentTalk?: EventId;
  nextTalk?: EventId;
  laterTalk?: EventId;
  currentWorkshop?: EventId;
}

/** The fields of the live record that name programme entries: three on the stage, one workshop. */
export const LIVE_POINTERS = ['currentTalk', 'nextTalk', 'laterTalk', 'currentWorkshop'] as const;
export type LivePointer = (typeof LIVE_POINTERS)[number];

/**
 * The live record as the app uses it, or null when "live" holds no record. A status other than
 * the four, a non-boolean questionsAllowed or a pointer that is neither number nor text is left
 * out, as if the organisers had not set it.
 */
export function parseLiveState(value: unknown): LiveState | null {
  if (!isRecord(value)) return null;
  const live: LiveState = {};
  const status = value['status'];
  if ((DAY_STATUSES as readonly unknown[]).includes(status)) live.status = status as DayStatus;
  if (typeof value['questionsAllowed'] === 'boolean') live.questionsAllowed = value['questionsAllowed'];
  for (const pointer of LIVE_POINTERS) {
    const id = idField(value, pointer);
    if (id !== undefined) live[pointer] = id;
  }
  return live;
}
