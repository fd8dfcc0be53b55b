/*
 * Checks both directions of the reminder link: reading an entry id out of a service worker's click
 * message, and building the address that opens that entry. Malformed or foreign messages must give
 * null rather than throw.
 */
import { entryAddress, entryIdOf, tappedReminderEntry } from './reminder-entry-link';

const click = (tag: unknown, entryId: unknown) => ({
  type: 'NOTIFICATION_CLICK',
  data: { action: '', notification: { tag, body: 'T', data: { entryId, onActionClick: {} } } },
});

describe('reminder entry links', () => {
  // The tag and the id must agree, and the id must be valid by itself: "reminder-../x" matches its
  // id "../x" but fails the id pattern, and the number 12 is refused although its tag would match
  // as text.
  it.each([
    ['a reminder notification', click('reminder-12', '12'), '12'],
    ['a text id', click('reminder-talk_3', 'talk_3'), 'talk_3'],
    ['another kind of notification', click('news-12', '12'), null],
    ['a tag of another entry', click('reminder-13', '12'), null],
    ['an id that is no entry id', click('reminder-../x', '../x'), null],
    ['a number for the id', click('reminder-12', 12), null],
    ['no notification data', { type: 'NOTIFICATION_CLICK', data: { notification: { tag: 'reminder-1' } } }, null],
    ['another message', { ...click('reminder-12', '12'), type: 'NOTIFICATION_CLOSE' }, null],
    ['no object', 'NOTIFICATION_CLICK', null],
    ['nothing', null, null],
  ])('the entry of a tapped notification from %s', (_, message, expected) => {
    expect(tappedReminderEntry(message)).toBe(expected);
  });

  // Ids run from 1 to 64 characters, so 65 is the first length refused.
  it.each([
    ['12', '12'],
    ['a-B_9', 'a-B_9'],
    ['', null],
    ['1/2', null],
    ['x'.repeat(65), null],
    [null, null],
  ])('%j is the entry id %j', (value, expected) => {
    expect(entryIdOf(value)).toBe(expected);
  });

  it('gives the address that opens an entry, inside the app', () => {
    expect(entryAddress('12')).toBe('./?entry=12');
    expect(new URL(entryAddress('a-B_9'), 'https://app.example/').searchParams.get('entry')).toBe('a-B_9');
  });
});
