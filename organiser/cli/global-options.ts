import type { OptionSpec } from './command';

/** Options every command takes: where the database is, and the output form. */
export const GLOBAL_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  'database-url': {
    type: 'string',
    valueName: 'URL',
    description: 'a hosted database, with the service account of GOOGLE_APPLICATION_CREDENTIALS',
  },
  'emulator-host': {
    type: 'string',
    valueName: 'HOST:PORT',
    description: 'the local database server (default: FIREBASE_DATABASE_EMULATOR_HOST, else 127.0.0.1:9000)',
  },
  namespace: {
    type: 'string',
    valueName: 'NAME',
    description: "the local server's database namespace (default: the build settings')",
  },
  json: { type: 'boolean', description: 'print JSON for scripts instead of tables' },
  help: { type: 'boolean', description: 'show help' },
};
