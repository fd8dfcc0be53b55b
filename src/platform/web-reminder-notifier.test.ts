/*
 * Drives the web reminder notifier with fake time, recorded toasts and a scripted browser host.
 * Reminders handed to `replace` wait on fake timers, then leave a toast in `shown` and, when
 * permission is granted, a text in `notified`. Taps travel the other way, from a toast's button or
 * the host's listener, and come out of `opened`, which a test must subscribe to before the tap
 * because taps are not replayed.
 */
import { ToastHandle, ToastOptions, Toasts } from './toasts';
import { NotificationPermission } from './reminder-notifier';
import { WebNotificationHost, WebReminderNotifier } from './web-reminder-notifier';

class RecordingToasts extends Toasts {
  readonly shown: ToastOptions[] = [];
  async create(options: ToastOptions): Promise<ToastHandle> {
    // A toast counts as shown only once presented. Its dismissal never resolves, so a notifier
    // that waited for it would not reach the system notification.
    return { present: async () => void this.shown.push(options), onDidDismiss: () => new Promise(() => undefined) };
  }
}

function setup(permission: NotificationPermission | 'default' | null, openedFor: string | null = null) {
  const toasts = new RecordingToasts();
  const notified: string[] = [];
  // The notifier's constructor replaces this through `onNotificationTap`; `tapNotification` reads
  // the variable at each call, so it reaches the registered listener.
  let tapped: (entryId: string) => void = () => undefined;
  let startEntry = openedFor;
  const host: WebNotificationHost = {
    now: () => Date.now(),
    permission: () => permission,
    requestPermission: async () => 'granted',
    showNotification: async (text) => notified.push(text) > 0,
    onNotificationTap: (listener) => (tapped = listener),
    // Hands the entry out once and null afterwards, as the browser host does by taking it out of
    // the address.
    takeOpenedEntry: () => {
      const entryId = startEntry;
      startEntry = null;
      return entryId;
    },
  };
  const notifier = new WebReminderNotifier(toasts, host);
  return { toasts, notified, notifier, tapNotification: (entryId: string) => tapped(entryId) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebReminderNotifier', () => {
  it.each([
    ['granted', ['A starts in 10 minutes in Auditorium']],
    ['default', []],
    ['denied', []],
    [null, []],
  ] as const)(
    'at its time shows the toast; with permission %s, system notifications %j',
    async (permission, expected) => {
      const { toasts, notified, notifier } = setup(permission);
      await notifier.replace([{ entryId: '1', at: Date.now() + 60_000, text: 'A starts in 10 minutes in Auditorium' }]);
      // One millisecond short of the 60,000 ms delay nothing may show; the async form also lets
      // the awaited toast and notification steps finish.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(toasts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts.shown.map((t) => t.message)).toEqual(['A starts in 10 minutes in Auditorium']);
      expect(notified).toEqual(expected);
    },
  );

  it('replaces every earlier reminder, and skips those already past', async () => {
    const { toasts, notifier } = setup('default');
    await notifier.replace([{ entryId: '1', at: Date.now() + 1000, text: 'old' }]);
    // Clears the timer of 'old', due at 1,000 ms; 'moved' gets a delay of 5,000 ms, while 'past'
    // comes to -1,000 and gets no timer.
    await notifier.replace([
      { entryId: '1', at: Date.now() + 5000, text: 'moved' },
      { entryId: '2', at: Date.now() - 1000, text: 'past' },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts.shown.map((t) => t.message)).toEqual(['moved']);
  });

  it("opens the entry from the toast's button", async () => {
    const { toasts, notifier } = setup('default');
    const opened: string[] = [];
    notifier.opened.subscribe((id) => opened.push(id));
    await notifier.replace([{ entryId: '8', at: Date.now() + 10, text: 'T' }]);
    await vi.advanceTimersByTimeAsync(10);
    toasts.shown[0].buttons?.[0].handler?.();
    expect(opened).toEqual(['8']);
  });

  it('opens the entry of a tapped notification', () => {
    const { notifier, tapNotification } = setup('granted');
    const opened: string[] = [];
    notifier.opened.subscribe((id) => opened.push(id));
    tapNotification('8');
    tapNotification('9');
    expect(opened).toEqual(['8', '9']);
  });

  it.each([
    ['a window opened for a tapped notification', '8', ['8', '9']],
    ['a window opened as usual', null, ['9']],
  ])('%s: its entry first, once, then the taps', (_, openedFor, expected) => {
    const { notifier, tapNotification } = setup('granted', openedFor);
    const first: string[] = [];
    const later: string[] = [];
    notifier.opened.subscribe((id) => first.push(id));
    // Each subscription asks the host anew: when there was an opening entry, the first subscriber
    // has already taken it, so this one sees only the taps.
    notifier.opened.subscribe((id) => later.push(id));
    tapNotification('9');
    expect(first).toEqual(expected);
    expect(later).toEqual(['9']);
  });

  it('tells there are no notifications where the browser has none', async () => {
    const { notifier } = setup(null);
    // The answer has to come from the null permission alone, since the host's `requestPermission`
    // would say 'granted'.
    expect(await notifier.requestPermission()).toBe('unsupported');
  });
});
