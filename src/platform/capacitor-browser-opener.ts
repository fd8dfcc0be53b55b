import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { BrowserOpener, BrowserOptions } from './browser-opener';

/**
 * Opens addresses in the phone's browser through the browser plug-in; in a web build, in a new
 * tab that gets no handle back to the app. The plug-in honours none of the option set.
 */
@Injectable()
export class CapacitorBrowserOpener extends BrowserOpener {
  create(url: string, target: string, _options: BrowserOptions): void {
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url, windowName: target }).catch(() => undefined);
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
