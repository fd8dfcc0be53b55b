import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';
import { DevicePlatform, PlatformName } from './device-platform';

/** The part of Ionic's Platform the adapter uses. */
export interface PlatformProbe {
  ready(): Promise<unknown>;
  is(name: PlatformName | 'hybrid'): boolean;
}

/**
 * The device platform from Ionic's Platform. Only an app running in a native shell counts as
 * Android or iOS: in any browser, phone-sized or not, the app behaves as neither (no status-bar
 * colour, no push token), since the native plug-ins are not there.
 */
@Injectable()
export class IonicDevicePlatform extends DevicePlatform {
  constructor(private readonly platform: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  is(name: PlatformName): boolean {
    return isNativePlatform(this.platform, name);
  }
}

export function isNativePlatform(probe: PlatformProbe, name: PlatformName): boolean {
  return probe.is('hybrid') && probe.is(name);
}
