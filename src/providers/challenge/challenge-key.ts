import { InjectionToken } from '@angular/core';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';

/** The challenge key entered into every visit digest (a build setting); never logged. */
export const CHALLENGE_KEY = new InjectionToken<string>('CHALLENGE_KEY', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS.secretKey,
});
