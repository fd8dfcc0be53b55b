/*
 * Drives the Android back-key adapter with a hand-worked plug-in that counts listeners added,
 * listeners removed and exits. A test builds the pair through setup, subscribes to the presses,
 * lets pending promises run, and then fires presses or reads the counters. The plug-in can also
 * refuse a listener or hold its answer back, which puts the order of subscribing, answering and
 * leaving in the test's hands.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { AppPluginBackKey, CapacitorBackButton } from './capacitor-back-button';

class ScriptedAppPlugin implements AppPluginBackKey {
  listener: ((event: BackButtonListenerEvent) => void) | null = null;
  added = 0;
  removed = 0;
  exits = 0;
  failAdding = false;
  private release: (() => void) | null = null;
  holdAdding = false;

  addListener(_event: 'backButton', listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle> {
    this.added += 1;
    if (this.failAdding) return Promise.reject(new Error('not implemented on web'));
    this.listener = listener;
    const handle: PluginListenerHandle = { remove: async () => void (this.removed += 1) };
    if (!this.holdAdding) return Promise.resolve(handle);
    // Stays pending until finishAdding runs, so a subscriber can leave while the adapter still has
    // no handle to remove.
    return new Promise((resolve) => (this.release = () => resolve(handle)));
  }

  finishAdding(): void {
    this.release?.();
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  press(): void {
    this.listener?.({ canGoBack: false });
  }
}

async function settle(): Promise<void> {
  // The adapter gets its handle, or the refusal, in a promise callback; five turns of the
  // microtask queue leave room for that without timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setup(android: boolean) {
  const plugin = new ScriptedAppPlugin();
  const button = new CapacitorBackButton(plugin, android);
  return { plugin, button };
}

describe('CapacitorBackButton', () => {
  it('on Android passes each press on', async () => {
    const { plugin, button } = setup(true);
    let presses = 0;
    button.presses().subscribe(() => (presses += 1));
    await settle();

    plugin.press();
    plugin.press();

    expect(presses).toBe(2);
  });

  it('elsewhere never touches the plug-in', () => {
    const { plugin, button } = setup(false);
    button.presses().subscribe();
    expect(plugin.added).toBe(0);
  });

  it('removes the listener when the subscriber leaves, also before the plug-in has answered', async () => {
    const { plugin, button } = setup(true);
    // Leaving in the same turn means teardown finds no handle yet; the adapter's callback then
    // sees the stream has ended and removes the listener.
    button.presses().subscribe().unsubscribe();
    await settle();
    expect(plugin.removed).toBe(1);

    plugin.holdAdding = true;
    const early = button.presses().subscribe();
    early.unsubscribe();
    plugin.finishAdding();
    await settle();
    // The counter runs on from 1, so the late removal brings it to 2.
    expect(plugin.removed).toBe(2);
  });

  it('reports a plug-in that cannot listen as an error on the stream', async () => {
    const { plugin, button } = setup(true);
    plugin.failAdding = true;
    let error: unknown = null;
    button.presses().subscribe({ error: (e: unknown) => (error = e) });
    await settle();
    expect(error).toEqual(new Error('not implemented on web'));
  });

  it('leaves the app through the plug-in', async () => {
    const { plugin, button } = setup(true);
    await button.exitApp();
    expect(plugin.exits).toBe(1);
  });
});
