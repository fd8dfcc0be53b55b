import type { SwUpdate, VersionEvent, VersionReadyEvent } from '@angular/service-worker';
import { EMPTY, Observable, filter, map } from 'rxjs';
import { VersionUpdates } from './version-updates';

/** The part of Angular's service-worker client the adapter reads. */
export type VersionEventSource = Pick<SwUpdate, 'isEnabled'> & { readonly versionUpdates: Observable<VersionEvent> };

/**
 * Version updates over Angular's service worker. Where the worker is off (development server,
 * a browser without service workers, an insecure address) no version is ever reported.
 */
export class ServiceWorkerVersionUpdates extends VersionUpdates {
  constructor(
    private readonly source: VersionEventSource,
    private readonly reloadPage: () => void = () => location.reload(),
  ) {
    super();
  }

  versionReady(): Observable<string> {
    if (!this.source.isEnabled) return EMPTY;
    return this.source.versionUpdates.pipe(
      filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
      map((event) => event.latestVersion.hash),
    );
  }

  reload(): void {
    this.reloadPage();
  }
}
