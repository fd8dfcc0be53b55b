import { Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { Toasts } from '../../platform/toasts';
import { VersionUpdates } from '../../platform/version-updates';

export const UPDATE_READY_MESSAGE = 'A new version is ready';
export const RELOAD_BUTTON_TEXT = 'Reload';
const UPDATE_TOAST_DURATION = 6000;

/**
 * Tells the attendee when a new version of the web app has been downloaded, with a button that
 * reloads into it. Without a tap the new version starts the next time the app is opened.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private subscription: Subscription | null = null;
  private offering = false;

  constructor(
    private updates: VersionUpdates,
    private toasts: Toasts,
  ) {}

  /** Starts listening for new versions; calling it again changes nothing. */
  start(): void {
    if (this.subscription !== null) return;
    this.subscription = this.updates.versionReady().subscribe({
      next: () => void this.offerReload(),
      // A broken update channel leaves the running version as it is.
      error: () => undefined,
    });
  }

  /** One toast at a time: versions found while one is on show are covered by its reload. */
  private async offerReload(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const toast = await this.toasts.create({
        message: UPDATE_READY_MESSAGE,
        duration: UPDATE_TOAST_DURATION,
        buttons: [{ text: RELOAD_BUTTON_TEXT, handler: () => this.updates.reload() }],
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch {
      // A toast that cannot show changes nothing: the next start runs the new version.
    } finally {
      this.offering = false;
    }
  }
}
