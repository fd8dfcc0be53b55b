import { Inject, Injectable } from '@angular/core';
import { BACK_BUTTON, BackButton } from '../../platform/back-button';

/** A tab's navigation stack as the back key needs it (IonNav fits this shape). */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/**
 * The back key: pops the shown tab's navigation stack, and leaves the app only when that tab is
 * at its root (or no tab is shown). Presses that come while a pop is still under way are ignored,
 * so a quick double press never pops past the root and closes the app by accident.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigationService {
  private busy = false;

  constructor(@Inject(BACK_BUTTON) private backButton: BackButton) {}

  /**
   * Handles the back key for the stack that `shownStack` gives at each press (the tab shell passes
   * its selected tab's); returns the function that stops it.
   */
  attach(shownStack: () => BackStack | null): () => void {
    const subscription = this.backButton.presses().subscribe({
      next: () => void this.goBack(shownStack()),
      // A plug-in that cannot listen leaves the system's own back handling in place.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }

  private async goBack(stack: BackStack | null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (stack !== null && (await stack.canGoBack())) await stack.pop();
      else await this.backButton.exitApp();
    } catch {
      // A failed pop or exit leaves the screen as it is; the next press tries again.
    } finally {
      this.busy = false;
    }
  }
}
