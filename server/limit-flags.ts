import { resolveLimits, type ServerLimits } from './limits';

/** The command-line flags of the per-client limits, for `parseArgs`. */
export const limitFlags = {
  'max-connections-per-address': { type: 'string' },
  'max-unsent-bytes': { type: 'string' },
  'max-message-bytes': { type: 'string' },
  'max-stalled-ms': { type: 'string' },
  'socket-workers': { type: 'string' },
} as const;

export const LIMITS_USAGE =
  '[--max-connections-per-address N] [--max-unsent-bytes N] [--max-message-bytes N] [--max-stalled-ms N] [--socket-workers N]';

const KEYS: Record<Exclude<keyof typeof limitFlags, 'socket-workers'>, keyof ServerLimits> = {
  'max-connections-per-address': 'maxConnectionsPerAddress',
  'max-unsent-bytes': 'maxUnsentBytes',
  'max-message-bytes': 'maxMessageBytes',
  'max-stalled-ms': 'maxStalledMs',
};

/** The limits the flags give (the others keep their defaults); throws with the flag's name for a bad value. */
export function limitsFromFlags(values: Partial<Record<keyof typeof limitFlags, string>>): ServerLimits {
  const given: Partial<ServerLimits> = {};
  for (const [flag, key] of Object.entries(KEYS) as [keyof typeof KEYS, keyof ServerLimits][]) {
    const text = values[flag];
    if (text !== undefined) given[key] = wholeNumber(flag, text, 1);
  }
  return resolveLimits(given);
}

/** `--socket-workers N`: processes that hold the WebSocket clients' sockets (0, the default: none). */
export function socketWorkersFromFlags(values: Partial<Record<keyof typeof limitFlags, string>>): number {
  const text = values['socket-workers'];
  return text === undefined ? 0 : wholeNumber('socket-workers', text, 0);
}

function wholeNumber(flag: string, text: string, min: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min)
    throw new Error(`--${flag} must be a whole number of at least ${min}, not ${JSON.stringify(text)}`);
  return value;
}
