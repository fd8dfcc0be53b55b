import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { NEVER, Observable } from 'rxjs';
import { BackButton } from './back-button';

/** The part of Capacitor's app plug-in the adapter uses. */
export interface AppPluginBackKey {
  addListener(event: 'backButton', listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * The back key over Capacitor's app plug-in. Only an Android shell has one; elsewhere the press
 * stream stays silent without touching the plug-in.
 */
export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly plugin: AppPluginBackKey,
    private readonly android: boolean,
  ) {}

  presses(): Observable<void> {
    if (!this.android) return NEVER;
    return new Observable<void>((subscriber) => {
      let handle: PluginListenerHandle | null = null;
      let ended = false;
      this.plugin
        .addListener('backButton', () => subscriber.next())
        .then(
          (added) => {
            handle = added;
            if (ended) void added.remove();
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => {
        ended = true;
        void handle?.remove();
      };
    });
  }

  exitApp(): Promise<void> {
    return this.plugin.exitApp();
  }
}
