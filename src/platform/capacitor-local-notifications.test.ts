/*
 * Runs the Capacitor reminder adapter against an in-memory plug-in that logs cancel, schedule and
 * permission requests in order. Each test passes the fake in through the adapter's loader, then
 * drives it with `replace` or by subscribing to `opened`. Reads of pending notifications or
 * permission and listener registration are not logged, so an empty log means nothing was changed
 * or asked.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';

type Listener = (action: { notification: { extra?: unknown } }) => void;

/** The plug-in's calls this adapter makes, recorded; one notification of another part of the app is pending. */
function fakePlugin(display: 'granted' | 'prompt' | 'denied', askAnswer: 'granted' | 'denied' = 'granted') {
  const calls: Array<[string, unknown]> = [];
  let listener: Listener | null = null;
  const plugin = {
    // Id 27001 lies in the adapter's range of 27000 to 27999 and id 5 does not, so every `replace`
    // here cancels exactly one notification, even when given no reminders.
    getPending: async () => ({ notifications: [{ id: 5 }, { id: 27_001 }] }),
    cancel: async (options: unknown) => void calls.push(['cancel', options]),
    schedule: async (options: unknown) => {
      calls.push(['schedule', options]);
      return { notifications: [] };
    },
    // Keeps giving the starting state even after a request, so scheduling after "prompt" depends
    // on the adapter using the request's own answer.
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.push(['ask', null]);
      return { display: askAnswer };
    },
    addListener: async (_name: string, handler: Listener) => {
      listener = handler;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as LocalNotificationsPlugin,
    calls,
    /** Taps a notification; false while no listener is there to hear it. */
    tap: (extra: unknown) => (listener === null ? false : (listener({ notification: { extra } }), true)),
  };
}

const REMINDER = {
  entryId: '3',
  at: Date.parse('2019-01-26T09:05:00Z'),
  text: 'Offline-First Apps starts in 10 minutes in Auditorium',
};

describe('CapacitorLocalNotifications', () => {
  it('cancels only its own pending reminders, then schedules the new ones with their entry', async () => {
    const { plugin, calls } = fakePlugin('granted');
    await new CapacitorLocalNotifications(async () => plugin).replace([REMINDER]);
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 27_001 }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 27_000,
              title: 'Quillmora 2019',
              body: REMINDER.text,
              schedule: { at: new Date(REMINDER.at), allowWhileIdle: true },
              extra: { entryId: '3' },
            },
          ],
        },
      ],
    ]);
  });

  // In the last row a request would be granted, so a wrongly repeated question would show up as
  // both "ask" and "schedule". `as const` keeps the literal types that `fakePlugin` accepts.
  it.each([
    ['asks once and schedules when allowed', 'prompt', 'granted', ['cancel', 'ask', 'schedule']],
    ['schedules nothing when refused', 'prompt', 'denied', ['cancel', 'ask']],
    ['does not ask again once refused', 'denied', 'granted', ['cancel']],
  ] as const)('%s', async (_case, display, answer, expected) => {
    const { plugin, calls } = fakePlugin(display, answer);
    await new CapacitorLocalNotifications(async () => plugin).replace([REMINDER]);
    expect(calls.map(([name]) => name)).toEqual(expected);
  });

  it('tells which entry a tapped notification is for', async () => {
    const { plugin, tap } = fakePlugin('granted');
    const notifier = new CapacitorLocalNotifications(async () => plugin);
    const opened: string[] = [];
    notifier.opened.subscribe((id) => opened.push(id));
    // Awaiting even an empty `replace` guarantees the listener is attached, since the adapter
    // registers it before handing out the plug-in. The second tap has no text `entryId` and is
    // dropped.
    await notifier.replace([]);
    tap({ entryId: '3' });
    tap({ other: 1 });
    expect(opened).toEqual(['3']);
  });

  it('listens for taps once subscribed, so a tap that started the app opens its entry before anything is scheduled', async () => {
    const { plugin, tap, calls } = fakePlugin('granted');
    const notifier = new CapacitorLocalNotifications(async () => plugin);
    const opened: string[] = [];
    notifier.opened.subscribe((id) => opened.push(id));
    // Subscribing returns before the plug-in has loaded, so the tap is retried until a listener
    // hears it. Unheard taps reach nobody, which leaves exactly one "5".
    await vi.waitFor(() => expect(tap({ entryId: '5' })).toBe(true));
    expect(opened).toEqual(['5']);
    expect(calls).toEqual([]);
  });
});
