import type { PermissionState } from '@capacitor/core';
import type { NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { PushNotice } from './push-messaging';
import { CapacitorPushMessaging, MessagingPlugin } from './capacitor-push-messaging';

class ScriptedMessaging implements MessagingPlugin {
  listener: ((event: NotificationActionPerformedEvent) => void) | null = null;
  listenersAdded = 0;
  removed = 0;
  receive: PermissionState = 'granted';
  failPermission = false;
  private added!: () => void;
  holdListener = false;

  async getToken() {
    return { token: 'fcm-token' };
  }

  async requestPermissions() {
    if (this.failPermission) throw new Error('request failed');
    return { receive: this.receive };
  }

  addListener(_event: 'notificationActionPerformed', listener: (event: NotificationActionPerformedEvent) => void) {
    this.listenersAdded += 1;
    this.listener = listener;
    const handle = { remove: async () => void (this.removed += 1) };
    if (!this.holdListener) return Promise.resolve(handle);
    return new Promise<typeof handle>((resolve) => (this.added = () => resolve(handle)));
  }

  finishAdding(): void {
    this.added();
  }

  open(body: string | undefined): void {
    this.listener?.({ actionId: 'tap', notification: { body, id: 'n1' } });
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

  it.each<PermissionState>(['granted', 'denied'])(
    'completes the permission request when the answer is %s',
    async (receive) => {
      const { plugin, messaging } = setup(true);
      plugin.receive = receive;

      await expect(messaging.requestPermission()).resolves.toBeUndefined();
    },
  );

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

    plugin.open('First');
    plugin.open(undefined);

    expect(notices).toEqual([
      { body: 'First', id: 'n1' },
      { body: undefined, id: 'n1' },
    ]);
  });

  it('removes its listener when the subscriber leaves, also before the listener was in place', async () => {
    const { plugin, messaging } = setup(true);
    messaging.notices().subscribe().unsubscribe();
    await settle();
    expect(plugin.removed).toBe(1);

    plugin.holdListener = true;
    const early = messaging.notices().subscribe();
    early.unsubscribe();
    plugin.finishAdding();
    await settle();
    expect(plugin.removed).toBe(2);
  });

  it('in a browser never touches the plug-in for notices', async () => {
    const { plugin, messaging } = setup(false);
    const notices: PushNotice[] = [];
    messaging.notices().subscribe((notice) => notices.push(notice));
    await settle();

    plugin.open('Never');

    expect(plugin.listenersAdded).toBe(0);
    expect(notices).toEqual([]);
  });
});
