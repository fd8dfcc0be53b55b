/*
 * Checks isNativePlatform against the platform names reported by native shells, a desktop browser
 * and phone browsers. Each row's names go into a fake probe, and the answers for both platforms
 * are compared together.
 */
import { PlatformName } from './device-platform';
import { PlatformProbe, isNativePlatform } from './ionic-device-platform';

function probe(names: string[]): PlatformProbe {
  return { ready: async () => 'dom', is: (name) => names.includes(name) };
}

describe('isNativePlatform', () => {
  it.each<{ running: string; names: string[]; android: boolean; ios: boolean }>([
    { running: 'the Android shell', names: ['hybrid', 'capacitor', 'android', 'mobile'], android: true, ios: false },
    { running: 'the iOS shell', names: ['hybrid', 'capacitor', 'ios', 'iphone', 'mobile'], android: false, ios: true },
    { running: 'a desktop browser', names: ['desktop'], android: false, ios: false },
    { running: 'a phone browser on Android', names: ['android', 'mobile', 'mobileweb'], android: false, ios: false },
    { running: 'a phone browser on iOS', names: ['ios', 'iphone', 'mobile', 'mobileweb'], android: false, ios: false },
  ])('in $running: android $android, ios $ios', ({ names, android, ios }) => {
    // The phone browser rows do list 'android' or 'ios' but lack 'hybrid', so they would fail if
    // the platform name alone were enough.
    const is = (name: PlatformName) => isNativePlatform(probe(names), name);

    expect({ android: is('android'), ios: is('ios') }).toEqual({ android, ios });
  });
});
