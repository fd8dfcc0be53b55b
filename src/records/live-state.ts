/*
 * Types the live record, in which every field may be absent and status is plain text, not limited
 * to DayStatus.
 */
import type { EventId } from './schedule-event';

export type DayStatus = 'before' | 'live' | 'end' | 'after';

/** The organisers' record at "live". */
export interface LiveState {
  status?: string;
  questionsAllowed?: boolean;
  currentTalk?: EventId;
  nextTalk?: EventId;
  laterTalk?: EventId;
  currentWorkshop?: EventId;
}
