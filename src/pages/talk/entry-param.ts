import { NavParams } from '@ionic/angular';
import type { EventId } from '../../../common/records/schedule-event';
import { ENTRY_ID_PARAM } from '../schedule/entry-details';

/** The id of the entry a detail screen shows, or null when it was opened without one. */
export function entryParam(navParams: NavParams): EventId | null {
  const value: unknown = navParams.get(ENTRY_ID_PARAM);
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}
