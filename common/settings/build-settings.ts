import type { VenueNetwork } from '../records/venue-network';

/** The six values that configure both backend clients as the default backend app. */
export interface BackendSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Everything fixed at build time. */
export interface BuildSettings {
  backend: BackendSettings;
  /** host:port of the local database server; null in a build for a hosted database. */
  databaseEmulatorHost: string | null;
  /** Wi-Fi details shown before any stored or received list. */
  wifiDefaults: VenueNetwork;
  /** Challenge key: 32 lowercase hex digits, entered into every visit digest as text. */
  secretKey: string;
  privacyPolicyUrl: string;
  /** The day of the conference, YYYY-MM-DD: reminders turn the programme's times into instants on it. */
  conferenceDate: string;
  /** The time zone of the programme's times (an IANA name); null for the device's own. */
  timeZone: string | null;
}

/**
 * Demo values: a `demo-` project exists only locally, so these are safe to ship in the repo.
 * A real deployment overrides them through the environment or a settings file (see docs/settings-and-deployment.md).
 */
export const DEMO_SETTINGS: BuildSettings = {
  backend: {
    apiKey: 'AIzaDemoQuillmora2019LocalOnly000000000',
    authDomain: 'demo-quillmora.firebaseapp.com',
    databaseURL: 'https://demo-quillmora.firebaseio.com',
    projectId: 'demo-quillmora',
    storageBucket: 'demo-quillmora.appspot.com',
    messagingSenderId: '201901260000',
  },
  databaseEmulatorHost: '127.0.0.1:9000',
  wifiDefaults: { ssid: 'Quillmora-Guest', name: 'guest', password: 'quill2019' },
  secretKey: '3f9a6c1e8b2d4f70a5c9e1b3d7f20486',
  privacyPolicyUrl: 'https://quillmora.example.org/privacy',
  conferenceDate: '2019-01-26',
  timeZone: null,
};

/** The database namespace a database URL names: the first label of its host. */
export function namespaceOf(databaseURL: string): string {
  return new URL(databaseURL).hostname.split('.')[0];
}

// Replaced at build time through the builder's `define` option (scripts/build-settings.ts).
declare const QUILLMORA_BUILD_SETTINGS: BuildSettings | undefined;

function compiledSettings(): BuildSettings {
  return typeof QUILLMORA_BUILD_SETTINGS === 'undefined' ? DEMO_SETTINGS : QUILLMORA_BUILD_SETTINGS;
}

/**
 * A local or test build (one that talks to the local server) may be pointed at another port
 * at run time, which the browser tests use to give every test file a server of its own.
 * A build for a hosted database ignores this.
 */
function withRuntimeHost(settings: BuildSettings): BuildSettings {
  const override = (globalThis as { quillmoraDatabaseEmulatorHost?: unknown }).quillmoraDatabaseEmulatorHost;
  if (settings.databaseEmulatorHost === null || typeof override !== 'string' || override === '') {
    return settings;
  }
  return { ...settings, databaseEmulatorHost: override };
}

export const BUILD_SETTINGS: BuildSettings = withRuntimeHost(compiledSettings());
