import { resolveLimits, type ServerLimits } from './limits';

/** The command-line flags of the per-client limits, for `parseArgs`. */
export const limitFlags = {
  'max-connections-per-address': { type: 'string' },
  'max-unsent-bytes': { type: 'string' },
  'max-message-bytes': { type: 'string' },
  'max-stalled-ms': { type: 'string' },
} as const;

export const LIMITS_USAGE =
  '[--max-connections-per-address N] [--max-unsent-bytes N] [--max-message-bytes N] [--max-stalled-ms N]';

const KEYS: Record<keyof typeof limitFlags, keyof ServerLimits> = {
  'max-connections-per-address': 'maxConnectionsPerAddress',
  'max-unsent-bytes': 'maxUnsentBytes',
  'max-message-bytes': 'maxMessageBytes',
  'max-stalled-ms': 'maxStalledMs',
};

/** The limits the flags give (the others keep their defaults); throws with the flag's name for a bad value. */
export function limitsFromFlags(values: Partial<Record<keyof typeof limitFlags, string>>): ServerLimits {
  const given: Partial<ServerLimits> = {};
  for (const [flag, key] of Object.entries(KEYS) as [keyof typeof limitFlags, keyof ServerLimits][]) {
    const text = values[flag];
    if (text === undefined) continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
      throw new Error(`--${flag} must be a whole number of at least 1, not ${JSON.stringify(text)}`);
    given[key] = value;
  }
  return resolveLimits(given);
}
