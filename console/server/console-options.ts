import { parseArgs } from 'node:util';
import { CONNECTION_OPTIONS, type ConnectionFlags, connectionFlags } from '../../organiser/connection/connection-flags';

export const DEFAULT_PORT = 4300;
export const DEFAULT_HOST = '127.0.0.1';
/** Where the console keeps what must outlive a restart (its access tokens). */
export const DEFAULT_DATA_DIR = '.data/console';

export interface ConsoleOptions {
  port: number;
  host: string;
  /** Which database, as the organiser tool takes it. */
  globals: ConnectionFlags;
  /** The folder that keeps the tokens across restarts; without it every start makes new ones. */
  dataDir?: string;
  /** Replace the kept tokens, which ends every open session. */
  newToken?: boolean;
}

export const CONSOLE_USAGE = `Usage: npm run console -- [--port P] [--host H] [--data DIR] [--new-token] [--emulator-host HOST:PORT] [--namespace NAME] [--database-url URL]

  --port P                   the console's port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H                   the address to listen on (default ${DEFAULT_HOST}: this machine only)
  --data DIR                 where the access tokens are kept across restarts (default ${DEFAULT_DATA_DIR})
  --new-token                make new tokens: every open console and projector tab needs the new links
${Object.entries(CONNECTION_OPTIONS)
  .map(([name, option]) => `  ${`--${name} ${option.valueName}`.padEnd(27)}${option.description}`)
  .join('\n')}
  --help                     show this help`;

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
  return {
    kind: 'run',
    options: {
      port: Number(portText),
      host,
      globals: connectionFlags(values),
      dataDir,
      newToken: values['new-token'] === true,
    },
  };
}
