import type { BrowserContext } from '@playwright/test';

/**
 * Whether a test's phone is online is the test's to say, not the machine's. Chromium takes
 * `navigator.onLine` from the machine's network interfaces: on a machine with none up, every
 * page would start offline although the local servers answer on loopback. In a context that
 * follows the test's network, `navigator.onLine` and the window's "online" and "offline" events
 * follow `setDeviceOnline` (online until a test says otherwise), which also cuts or restores the
 * context's network as Playwright's `setOffline` does.
 */
export async function followTestNetwork(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const state = globalThis as {
      quillmoraDeviceOnline?: boolean;
      quillmoraSetDeviceOnline?: (online: boolean) => void;
    };
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => state.quillmoraDeviceOnline !== false,
    });
    // The browser's own events speak of the machine; only the test's reach the app.
    for (const type of ['online', 'offline']) {
      window.addEventListener(
        type,
        (event) => {
          if (event.isTrusted) event.stopImmediatePropagation();
        },
        true,
      );
    }
    state.quillmoraSetDeviceOnline = (online) => {
      const was = state.quillmoraDeviceOnline !== false;
      state.quillmoraDeviceOnline = online;
      if (was !== online) window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
  });
}

/** Takes a phone off the network or puts it back: its requests fail or go through, and its pages hear of it. */
export async function setDeviceOnline(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
  // Pages opened from now on start in this state; open ones change to it.
  await context.addInitScript((value: boolean) => {
    (globalThis as { quillmoraDeviceOnline?: boolean }).quillmoraDeviceOnline = value;
  }, online);
  await Promise.all(
    context.pages().map((page) =>
      page.evaluate((value: boolean) => {
        (globalThis as { quillmoraSetDeviceOnline?: (online: boolean) => void }).quillmoraSetDeviceOnline?.(value);
      }, online),
    ),
  );
}
