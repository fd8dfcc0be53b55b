/*
 * Feeds service-worker events through a Subject into ServiceWorkerVersionUpdates and checks which
 * of them come out as version hashes. The page reload is replaced by a counter, since a real one
 * would disturb the test page.
 */
import type { VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { ServiceWorkerVersionUpdates } from './service-worker-version-updates';

const version = (hash: string) => ({ hash, appData: undefined });

/**
 * Only the ready event reports, and it gives the hash of the latest version, 'b2', not the running
 * 'a1'. The switched-off case below picks that row by index 3, so it must stay fourth.
 */
const EVENTS: Array<{ event: VersionEvent; reported: string[] }> = [
  { event: { type: 'VERSION_DETECTED', version: version('b2') }, reported: [] },
  { event: { type: 'NO_NEW_VERSION_DETECTED', version: version('a1') }, reported: [] },
  {
    event: { type: 'VERSION_INSTALLATION_FAILED', version: version('b2'), error: 'disk full' },
    reported: [],
  },
  { event: { type: 'VERSION_READY', currentVersion: version('a1'), latestVersion: version('b2') }, reported: ['b2'] },
];

function setup(isEnabled: boolean) {
  const events = new Subject<VersionEvent>();
  let reloads = 0;
  const updates = new ServiceWorkerVersionUpdates({ isEnabled, versionUpdates: events }, () => (reloads += 1));
  // A function, because returning the number itself would fix it at 0.
  return { events, updates, reloads: () => reloads };
}

describe('ServiceWorkerVersionUpdates', () => {
  it.each(EVENTS)('reports $event.type as $reported', ({ event, reported }) => {
    const { events, updates } = setup(true);
    const seen: string[] = [];
    // A Subject does not replay, so subscribing has to come before the event is sent.
    updates.versionReady().subscribe((hash) => seen.push(hash));

    events.next(event);

    expect(seen).toEqual(reported);
  });

  it('reports nothing and completes when the worker is off', () => {
    const { events, updates } = setup(false);
    const seen: string[] = [];
    let completed = false;
    updates.versionReady().subscribe({ next: (hash) => seen.push(hash), complete: () => (completed = true) });

    events.next(EVENTS[3].event);

    expect(seen).toEqual([]);
    expect(completed).toBe(true);
  });

  it('reloads through the given page reload', () => {
    const { updates, reloads } = setup(true);
    updates.reload();
    expect(reloads()).toBe(1);
  });
});
