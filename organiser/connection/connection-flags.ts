/** The flags that say which database to use, as the tool and the console both take them. */
export interface ConnectionFlags {
  databaseUrl?: string;
  emulatorHost?: string;
  namespace?: string;
}

/** One of the connection flags: its name on the command line, its placeholder and its help line. */
export interface ConnectionOption {
  type: 'string';
  valueName: string;
  description: string;
}

export const CONNECTION_OPTIONS: Readonly<Record<'database-url' | 'emulator-host' | 'namespace', ConnectionOption>> = {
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
};

/** The connection flags out of parsed options (values that are not text count as not given). */
export function connectionFlags(values: Readonly<Record<string, unknown>>): ConnectionFlags {
  const text = (name: keyof typeof CONNECTION_OPTIONS): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  return { databaseUrl: text('database-url'), emulatorHost: text('emulator-host'), namespace: text('namespace') };
}
