import { parseArgs } from 'node:util';
import { CONNECTION_OPTIONS, type ConnectionFlags, connectionFlags } from '../../organiser/connection/connection-flags';

export const DEFAULT_PORT = 4300;
export const DEFAULT_HOST = '127.0.0.1';

export interface ConsoleOptions {
  port: number;
  host: string;
  /** Which database, as the organiser tool takes it. */
  globals: ConnectionFlags;
}

export const CONSOLE_USAGE = `Usage: npm run console -- [--port P] [--host H] [--emulator-host HOST:PORT] [--namespace NAME] [--database-url URL]

  --port P                   the console's port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H                   the address to listen on (default ${DEFAULT_HOST}: this machine only)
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
  return {
    kind: 'run',
    options: {
      port: Number(portText),
      host,
      globals: connectionFlags(values),
    },
  };
}
