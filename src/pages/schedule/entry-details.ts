import type { Type } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Navigation } from '../../platform/navigation';
import type { CalendarService } from '../../providers/calendar/calendar.service';
import type { EventDetails, EventId } from '../../../common/records/schedule-event';

/** The parameter beside the details that tells a detail screen which entry it shows. */
export const ENTRY_ID_PARAM = 'entryId';

/**
 * Pushes the talk or forum screen of an entry from its cached details (each screen in a chunk of
 * its own, loaded on first use). Resolves true when a screen was pushed, false when the cached
 * details name neither a talk nor a forum.
 */
export async function pushEntryDetails(
  navCtrl: Navigation,
  id: EventId,
  details: EventDetails | null,
): Promise<boolean> {
  if (details === null || typeof details !== 'object') return false;
  let page: Type<unknown>;
  if ('speakerName' in details) page = (await import('../talk/talk.page')).TalkPage;
  else if ('members' in details) page = (await import('../forum/forum.page')).ForumPage;
  else return false;
  await navCtrl.push(page, { ...details, [ENTRY_ID_PARAM]: id });
  return true;
}

/** Opens an entry's detail screen as the schedule does: from the cached details, or not at all. */
export async function openEntryDetails(navCtrl: Navigation, calendar: CalendarService, id: EventId): Promise<boolean> {
  return pushEntryDetails(navCtrl, id, await firstValueFrom(calendar.getEvent(id), { defaultValue: null }));
}
