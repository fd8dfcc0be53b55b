import { MAX_WRITE_BYTES } from './tree/validation';

/** What one client may hold of the server's sockets and memory. */
export interface ServerLimits {
  /** Open connections (WebSocket and REST) from one peer address; a further one is refused. */
  maxConnectionsPerAddress: number;
  /**
   * Output a client may leave unread before it is disconnected. A message is always accepted onto
   * a backlog below this, so one message larger than the bound can still be delivered.
   */
  maxUnsentBytes: number;
  /** The largest message a client may send (all of its frames together), in bytes. */
  maxMessageBytes: number;
  /** A client whose unsent output has not moved for this long is disconnected, so no answer is held for ever. */
  maxStalledMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxConnectionsPerAddress: 32,
  // Over ten times the largest message the app receives (the question list, ~0.6 MB).
  maxUnsentBytes: 8 * 1024 * 1024,
  maxMessageBytes: MAX_WRITE_BYTES + 64 * 1024,
  maxStalledMs: 30_000,
};

/** The limits with the given ones in place of the defaults, each checked. */
export function resolveLimits(given: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS, ...given };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
  }
  return limits;
}
