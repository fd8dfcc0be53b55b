import type { OpenOptions } from '@capacitor/browser';
import { BrowserOpener, BrowserOptions } from './browser-opener';

/** The part of the app-launcher plug-in used: hands an address to the system (its browser). */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The part of the browser plug-in used: an in-app browser tab. */
export interface InAppBrowser {
  open(options: OpenOptions): Promise<void>;
}

/** Opens a page in a new browser tab (window.open fits). */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens addresses in the phone's own web browser. In a native shell the address goes to the system
 * (Android's view intent, iOS's open), which starts the system browser outside the app; that
 * browser shows its address bar and toolbar, zooms, and takes the back key through its history,
 * as the option set asks, and leaves the rest to itself. Only when the system finds nothing to
 * open it with does an in-app tab open instead, full screen or as a sheet as the option set says.
 * In a web build the address opens in a new tab that gets no handle back to the app.
 */
export class CapacitorBrowserOpener extends BrowserOpener {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly inApp: InAppBrowser,
    private readonly native: boolean,
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {
    super();
  }

  create(url: string, target: string, options: BrowserOptions): void {
    if (!this.native) {
      this.openWindow(url, '_blank', 'noopener');
      return;
    }
    // Not awaited by the caller: a failed opening is not reported.
    void this.openInSystemBrowser(url, target, options);
  }

  private async openInSystemBrowser(url: string, target: string, options: BrowserOptions): Promise<void> {
    try {
      const { completed } = await this.launcher.openUrl({ url });
      if (completed) return;
    } catch {
      // Fall through to the in-app tab.
    }
    await this.inApp.open(inAppOptions(url, target, options)).catch(() => undefined);
  }
}

/** The option set as far as the in-app tab takes it. */
function inAppOptions(url: string, target: string, options: BrowserOptions): OpenOptions {
  const sheet = options['presentationstyle'] === 'pagesheet' && options['fullscreen'] !== 'yes';
  return { url, windowName: target, presentationStyle: sheet ? 'popover' : 'fullscreen' };
}
