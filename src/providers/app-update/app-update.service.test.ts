/*
 * Checks how AppUpdateService turns announced versions into reload toasts. Tests take a service
 * over fakes from setup, start it, push a version or an error through the fake update channel, and
 * call settle so that the service's awaits run before the toasts are read. The last test swaps in
 * a toast source of its own that fails once.
 */
import { ToastHandle, ToastOptions, Toasts } from '../../platform/toasts';
import { FakeToasts } from '../../testing/fake-platform';
import { FakeVersionUpdates } from '../../testing/fake-version-updates';
import { AppUpdateService } from './app-update.service';

async function settle(): Promise<void> {
  // Ten microtask turns give the awaits on create, present and onDidDismiss room to run one after
  // another, without waiting on a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(toasts: Toasts = new FakeToasts()) {
  const updates = new FakeVersionUpdates();
  const service = new AppUpdateService(updates, toasts);
  return { updates, toasts, service };
}

describe('AppUpdateService', () => {
  it('offers a reload when a new version is ready, and the button reloads', async () => {
    const { updates, toasts, service } = setup();
    service.start();

    updates.announce('v2');
    await settle();

    const shown = (toasts as FakeToasts).shown;
    expect(shown).toEqual([
      expect.objectContaining({
        message: 'A new version is ready',
        buttons: [expect.objectContaining({ text: 'Reload' })],
      }),
    ]);
    expect(updates.reloads).toBe(0);
    shown[0].buttons?.[0].handler?.();
    expect(updates.reloads).toBe(1);
  });

  it('shows nothing before a version is ready', async () => {
    const { toasts, service } = setup();
    service.start();
    await settle();
    expect((toasts as FakeToasts).shown).toEqual([]);
  });

  it('keeps to one toast while one is on show, and offers again once it has gone', async () => {
    const { updates, toasts, service } = setup();
    const fake = toasts as FakeToasts;
    service.start();

    updates.announce('v2');
    await settle();
    updates.announce('v3');
    await settle();
    expect(fake.shown).toHaveLength(1);

    // Dismissal lets offerReload get past onDidDismiss to its finally block, which clears the
    // offering flag. Without the settle that follows, v4 could meet the flag still set and be
    // dropped.
    fake.dismissAll();
    await settle();
    updates.announce('v4');
    await settle();
    expect(fake.shown).toHaveLength(2);
  });

  it('listens once however often it is started', () => {
    const { updates, service } = setup();
    service.start();
    service.start();
    expect(updates.subscriptions).toBe(1);
  });

  it('survives a failing update channel', async () => {
    const { updates, toasts, service } = setup();
    service.start();
    updates.ready.error(new Error('worker gone'));
    await settle();
    expect((toasts as FakeToasts).shown).toEqual([]);
  });

  it('offers again after a toast that could not be shown', async () => {
    let failures = 1;
    const shown: ToastOptions[] = [];
    const flaky: Toasts = {
      async create(options: ToastOptions): Promise<ToastHandle> {
        // The post-decrement fails the first call (1 > 0) and lets the second through (0 > 0 is
        // false), so v2 gets no toast and v3 does.
        if (failures-- > 0) throw new Error('no overlay host');
        return {
          present: async () => void shown.push(options),
          onDidDismiss: () => Promise.resolve(),
        };
      },
    };
    const { updates, service } = setup(flaky);
    service.start();

    updates.announce('v2');
    await settle();
    updates.announce('v3');
    await settle();

    expect(shown.map((t) => t.message)).toEqual(['A new version is ready']);
  });
});
