import { resolveLimits, type ServerLimits } from './limits';
import { DEFAULT_WRITE_BUDGET, type WriteBudgetSettings } from './write-budget';

/** The command-line flags of the per-client limits, for `parseArgs`. */
export const limitFlags = {
  'max-connections-per-address': { type: 'string' },
  'max-unsent-bytes': { type: 'string' },
  'max-message-bytes': { type: 'string' },
  'max-stalled-ms': { type: 'string' },
  'socket-workers': { type: 'string' },
  'write-rate': { type: 'string' },
  'write-burst': { type: 'string' },
} as const;

export const LIMITS_USAGE =
  '[--max-connections-per-address N] [--max-unsent-bytes N] [--max-message-bytes N] [--max-stalled-ms N] [--socket-workers N] ' +
  `[--write-rate ${DEFAULT_WRITE_BUDGET.perSecond}] [--write-burst ${DEFAULT_WRITE_BUDGET.burst}]`;

type LimitFlag = Exclude<keyof typeof limitFlags, 'socket-workers' | 'write-rate' | 'write-burst'>;

const KEYS: Record<LimitFlag, keyof ServerLimits> = {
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

/**
 * `--write-rate N` (writes a second) and `--write-burst N`: each device's write budget, by identity
 * and by address. `--write-rate 0` turns the budget off.
 */
export function writeBudgetFromFlags(
  values: Partial<Record<keyof typeof limitFlags, string>>,
): WriteBudgetSettings | null {
  const rate = values['write-rate'];
  const burst = values['write-burst'];
  const perSecond = rate === undefined ? DEFAULT_WRITE_BUDGET.perSecond : wholeNumber('write-rate', rate, 0);
  if (perSecond === 0) return null;
  return { perSecond, burst: burst === undefined ? DEFAULT_WRITE_BUDGET.burst : wholeNumber('write-burst', burst, 1) };
}

function wholeNumber(flag: string, text: string, min: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min)
    throw new Error(`--${flag} must be a whole number of at least ${min}, not ${JSON.stringify(text)}`);
  return value;
}
