export type PlatformName = 'android' | 'ios';

/** The device platform: a ready signal that fires once, and platform tests. */
export abstract class DevicePlatform {
  abstract ready(): Promise<void>;
  abstract is(name: PlatformName): boolean;
}
