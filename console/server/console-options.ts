import { parseArgs } from 'node:util';
import { CONNECTION_OPTIONS, type ConnectionFlags, connectionFlags } from '../../organiser/connection/connection-flags';

export const DEFAULT_PORT = 4300;
export const DEFAULT_HOST = '127.0.0.1';
/** Where the console keeps what must outlive a restart (its access tokens). */
export const DEFAULT_DATA_DIR = '.data/console';
/** Where attendees open the app: the address `npm start` serves it on. */
export const DEFAULT_APP_URL = 'http://127.0.0.1:4200';

export interface ConsoleOptions {
  port: number;
  host: string;
  /** Which database, as the organiser tool takes it. */
  globals: ConnectionFlags;
  /** The folder that keeps the tokens across restarts; without it every start makes new ones. */
  dataDir?: string;
  /** Replace the kept tokens, which ends every open session. */
  newToken?: boolean;
  /** The app's address, which the projector shows with its QR code so that the hall can join. */
  appUrl?: string;
}

export const CONSOLE_USAGE = `Usage: npm run console -- [--port P] [--host H] [--data DIR] [--new-token] [--app-url URL] [--emulator-host HOST:PORT] [--namespace NAME] [--database-url URL]

  --port P                   the console's port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H                   the address to listen on (default ${DEFAULT_HOST}: this machine only)
  --data DIR                 where the access tokens are kept across restarts (default ${DEFAULT_DATA_DIR})
  --new-token                make new tokens: every open console and projector tab needs the new links
  --app-url URL              the app's address the projector shows, with its QR code (default ${DEFAULT_APP_URL})
${Object.entries(CONNECTION_OPTIONS)
  .map(([name, option]) => `  ${`--${name} ${option.valueName}`.padEnd(27)}${option.description}`)
  .join('\n')}
  --help                     show this help`;

/**
 * A class of its own lets a caller tell wrong arguments from other failures with instanceof.
 */
export class ConsoleUsageError extends Error {}

export type ParsedConsoleArguments = { kind: 'help' } | { kind: 'run'; options: ConsoleOptions };

export function parseConsoleArguments(argv: readonly string[]): ParsedConsoleArguments {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        'new-token': { type: 'boolean' },
        'app-url': { type: 'string' },
        ...CONNECTION_OPTIONS,
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new ConsoleUsageError((error as Error).message);
  }
  if (values['help'] === true) return { kind: 'help' };
  const text = (name: string): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  const portText = text('port') ?? String(DEFAULT_PORT);
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConsoleUsageError(`--port must be a number from 0 to 65535, not ${JSON.stringify(portText)}`);
  }
  const host = text('host') ?? DEFAULT_HOST;
  if (host === '' || /[\s/?#@]/.test(host))
    throw new ConsoleUsageError(`--host ${JSON.stringify(host)} is not a host name or address`);
  const dataDir = text('data') ?? DEFAULT_DATA_DIR;
  if (dataDir === '') throw new ConsoleUsageError('--data needs a folder');
  const appUrl = appAddress(text('app-url') ?? DEFAULT_APP_URL);
  return {
    kind: 'run',
    options: {
      port: Number(portText),
      host,
      globals: connectionFlags(values),
      dataDir,
      newToken: values['new-token'] === true,
      appUrl,
    },
  };
}

/** The app's address as given, if it is an http(s) address a phone can open. */
function appAddress(given: string): string {
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    // Not an address at all: refused below.
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new ConsoleUsageError(`--app-url must be an http:// or https:// address, not ${JSON.stringify(given)}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConsoleUsageError('--app-url must not hold a user name or password: the hall sees it');
  }
  return given;
}
