/** The address parameter naming the entry a tapped reminder opens. */
export const ENTRY_PARAMETER = 'entry';
/** The tag of a reminder's system notification starts with this, followed by its entry. */
export const REMINDER_TAG_PREFIX = 'reminder-';

/** The text form of an entry id, as the programme gives ids: digits, letters, "-" and "_". */
const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The entry id, or null for anything that is not one. */
export function entryIdOf(value: unknown): string | null {
  return typeof value === 'string' && ENTRY_ID.test(value) ? value : null;
}

/** The address (relative to the app's scope) that opens the app at this entry's detail screen. */
export function entryAddress(entryId: string): string {
  return `./?${ENTRY_PARAMETER}=${encodeURIComponent(entryId)}`;
}

/**
 * The entry of a tapped reminder, from the message the service worker sends the app's windows
 * when one of its notifications is tapped; null for any other message.
 */
export function tappedReminderEntry(message: unknown): string | null {
  if (!isObject(message) || message['type'] !== 'NOTIFICATION_CLICK' || !isObject(message['data'])) return null;
  const notification = message['data']['notification'];
  if (!isObject(notification) || !isObject(notification['data'])) return null;
  const tag = notification['tag'];
  if (typeof tag !== 'string' || !tag.startsWith(REMINDER_TAG_PREFIX)) return null;
  const entryId = entryIdOf(notification['data']['entryId']);
  return entryId !== null && tag === REMINDER_TAG_PREFIX + entryId ? entryId : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
