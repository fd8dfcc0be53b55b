/*
 * Checks the push adapter's token, permission answers and notice stream against a scripted
 * messaging plug-in. The plug-in stores the listeners the adapter adds, and a test plays the
 * system by calling open for a tapped notice or arrive for one received while the app is open.
 * Both ways feed the same stream, where the adapter drops an identifier it has already handed out.
 * Held listener promises let a subscriber leave before the adapter has its handles.
 */
import type { PermissionState } from '@capacitor/core';
import type { NotificationActionPerformedEvent, NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import { PushNotice } from './push-messaging';
import { CapacitorPushMessaging, MessagingPlugin } from './capacitor-push-messaging';

type NoticeEvent = 'notificationReceived' | 'notificationActionPerformed';
type NoticeListener =
  ((event: NotificationActionPerformedEvent) => void) | ((event: NotificationReceivedEvent) => void);

class ScriptedMessaging implements MessagingPlugin {
  /**
   * Holds one listener per event, so a later subscription replaces the earlier one here.
   */
  readonly listeners = new Map<NoticeEvent, NoticeListener>();
  listenersAdded = 0;
  removed = 0;
  receive: PermissionState = 'granted';
  failPermission = false;
  /**
   * A list, because one subscription to the notices adds two listeners and both answers may be
   * waiting.
   */
  private readonly held: Array<() => void> = [];
  holdListener = false;

  async getToken() {
    return { token: 'fcm-token' };
  }

  async checkPermissions() {
    return { receive: this.receive };
  }

  async requestPermissions() {
    if (this.failPermission) throw new Error('request failed');
    return { receive: this.receive };
  }

  addListener(event: NoticeEvent, listener: NoticeListener) {
    this.listenersAdded += 1;
    this.listeners.set(event, listener);
    const handle = { remove: async () => void (this.removed += 1) };
    if (!this.holdListener) return Promise.resolve(handle);
    return new Promise<typeof handle>((resolve) => this.held.push(() => resolve(handle)));
  }

  finishAdding(): void {
    // Emptying the list while releasing keeps a second call from resolving the same promises
    // again.
    for (const release of this.held.splice(0)) release();
  }

  /** A notice tapped in the system's list. */
  open(body: string | undefined, id = 'n1'): void {
    // The map's value type covers both events; the key settles which one it is, but the compiler
    // cannot follow that, hence the cast.
    const listener = this.listeners.get('notificationActionPerformed') as
      ((event: NotificationActionPerformedEvent) => void) | undefined;
    listener?.({ actionId: 'tap', notification: { body, id } });
  }

  /** A notice arriving while the app is open. */
  arrive(body: string | undefined, id = 'n2'): void {
    const listener = this.listeners.get('notificationReceived') as
      ((event: NotificationReceivedEvent) => void) | undefined;
    listener?.({ notification: { body, id } });
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setup(native: boolean) {
  const plugin = new ScriptedMessaging();
  const messaging = new CapacitorPushMessaging(plugin, native);
  return { plugin, messaging };
}

describe('CapacitorPushMessaging', () => {
  it('gives the token text', async () => {
    await expect(setup(true).messaging.getToken()).resolves.toBe('fcm-token');
  });

  // The adapter discards the plug-in's answer, so a refusal completes just as a grant does; only a
  // failing call rejects.
  it.each<PermissionState>(['granted', 'denied'])(
    'completes the permission request when the answer is %s',
    async (receive) => {
      const { plugin, messaging } = setup(true);
      plugin.receive = receive;

      await expect(messaging.requestPermission()).resolves.toBeUndefined();
    },
  );

  // Only "prompt" counts as undecided. "prompt-with-rationale" means the question was refused once
  // already, so it belongs with the decided states.
  it.each<{ receive: PermissionState; undecided: boolean }>([
    { receive: 'prompt', undecided: true },
    { receive: 'prompt-with-rationale', undecided: false },
    { receive: 'granted', undecided: false },
    { receive: 'denied', undecided: false },
  ])('counts the permission state $receive as undecided: $undecided', async ({ receive, undecided }) => {
    const { plugin, messaging } = setup(true);
    plugin.receive = receive;

    await expect(messaging.permissionUndecided()).resolves.toBe(undecided);
  });

  it('fails the permission request when the plug-in fails', async () => {
    const { plugin, messaging } = setup(true);
    plugin.failPermission = true;

    await expect(messaging.requestPermission()).rejects.toThrow('request failed');
  });

  it("delivers each opened notice's content", async () => {
    const { plugin, messaging } = setup(true);
    const notices: PushNotice[] = [];
    messaging.notices().subscribe((notice) => notices.push(notice));
    await settle();

    plugin.open('First', 'a');
    // A notice without text is still delivered, with its body left undefined.
    plugin.open(undefined, 'b');

    expect(notices).toEqual([
      { body: 'First', id: 'a' },
      { body: undefined, id: 'b' },
    ]);
  });

  it('hands out a notice that arrives while the app is open like a tapped one', async () => {
    const { plugin, messaging } = setup(true);
    const notices: PushNotice[] = [];
    messaging.notices().subscribe((notice) => notices.push(notice));
    await settle();

    plugin.arrive('Room change: Alder', 'r1');

    expect(notices).toEqual([{ body: 'Room change: Alder', id: 'r1' }]);
  });

  // The identifier alone decides whether a notice is a repeat, whichever way it came. An empty one
  // cannot be recognised again, so both of those notices count.
  it.each([
    { case: 'arrives while open and is then tapped', steps: ['arrive r1', 'open r1'], bodies: ['r1'] },
    { case: 'is tapped twice', steps: ['open t1', 'open t1'], bodies: ['t1'] },
    { case: 'has no identifier', steps: ['arrive ', 'open '], bodies: ['', ''] },
    { case: 'differs from the one before', steps: ['arrive r1', 'open t1'], bodies: ['r1', 't1'] },
  ])('counts a notice once when it $case', async ({ steps, bodies }) => {
    const { plugin, messaging } = setup(true);
    const notices: PushNotice[] = [];
    messaging.notices().subscribe((notice) => notices.push(notice));
    await settle();

    for (const step of steps) {
      // Splitting "arrive " at the space leaves an empty identifier. The same text serves as body
      // and identifier, so the list of bodies shows which notices got through.
      const [kind, id] = step.split(' ');
      if (kind === 'arrive') plugin.arrive(id, id);
      else plugin.open(id, id);
    }

    expect(notices.map((n) => n.body)).toEqual(bodies);
  });

  it('removes its listener when the subscriber leaves, also before the listener was in place', async () => {
    const { plugin, messaging } = setup(true);
    messaging.notices().subscribe().unsubscribe();
    await settle();
    // Each subscription adds two listeners, one for arrivals and one for taps, so leaving must
    // remove two.
    expect(plugin.removed).toBe(2);

    plugin.holdListener = true;
    const early = messaging.notices().subscribe();
    // No handle has been given out yet, so teardown has nothing to remove; the adapter removes
    // each one as finishAdding delivers it, taking the count from 2 to 4.
    early.unsubscribe();
    plugin.finishAdding();
    await settle();
    expect(plugin.removed).toBe(4);
  });

  it('in a browser never touches the plug-in for notices', async () => {
    const { plugin, messaging } = setup(false);
    const notices: PushNotice[] = [];
    messaging.notices().subscribe((notice) => notices.push(notice));
    await settle();

    plugin.open('Never');
    plugin.arrive('Never');

    // The empty notice list would follow from having no listeners; this count shows directly that
    // the adapter never asked for one.
    expect(plugin.listenersAdded).toBe(0);
    expect(notices).toEqual([]);
  });
});
