import { LiveState } from '../../../common/records/live-state';
import { ScheduleEvent } from '../../../common/records/schedule-event';

/** What the current, next and later blocks of the Live screen show of one programme entry. */
export interface EventSummary {
  speakerPhoto: string | null;
  title: string;
  speakerName: string;
  duration: string;
  /** The entry's kind; "none" while nothing has been copied. */
  type: string;
  subtitle: string;
}

export interface LiveSummaries {
  currentEvent: EventSummary;
  nextEvent: EventSummary;
  laterEvent: EventSummary;
}

export function emptySummary(): EventSummary {
  return { speakerPhoto: null, title: '', speakerName: '', duration: '', type: 'none', subtitle: '' };
}

/** Missing fields (non-text ones were left out when the programme was read) show as empty. */
export function summaryOf(event: ScheduleEvent): EventSummary {
  return {
    speakerPhoto: event.speakerPhoto ?? null,
    title: event.title ?? '',
    speakerName: event.speakerName ?? '',
    duration: event.duration ?? '',
    type: event.type ?? '',
    subtitle: event.subtitle ?? '',
  };
}

/**
 * Fills the three summaries from the entries whose id strictly equals the pointers of `live`
 * (a number never equals a text); the last matching entry wins, and a summary whose pointer
 * matches nothing keeps what it had.
 */
export function updateSummaries(
  events: readonly ScheduleEvent[],
  live: LiveState,
  previous: LiveSummaries,
): LiveSummaries {
  const next: LiveSummaries = { ...previous };
  for (const event of events) {
    if (event.id === undefined) continue;
    if (event.id === live.currentTalk) next.currentEvent = summaryOf(event);
    if (event.id === live.nextTalk) next.nextEvent = summaryOf(event);
    if (event.id === live.laterTalk) next.laterEvent = summaryOf(event);
  }
  return next;
}
