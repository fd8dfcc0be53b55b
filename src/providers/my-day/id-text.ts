import type { EventId } from '../../../common/records/schedule-event';

/** The text form of an id, as the device store and the element ids use it. */
export function idText(id: EventId | undefined): string {
  return String(id);
}
