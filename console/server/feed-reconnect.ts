import { connect } from 'node:net';
import type { Database, DataSnapshot } from 'firebase-admin/database';

/** How often a lost database is probed (a socket opened and closed: cheap). */
const PROBE_EVERY_MS = 100;
/** How long a forced reconnection is given before another one is started. */
const SETTLE_MS = 1000;
/** How long one probe may take. */
const PROBE_TIMEOUT_MS = 500;

/** The parts of an admin database the reconnector drives. */
export type ReconnectableDatabase = Pick<Database, 'ref' | 'goOffline' | 'goOnline'>;

export interface FeedReconnectOptions {
  /** Whether the database answers at all right now (a cheap check, such as opening a socket). */
  probe: () => Promise<boolean>;
  /** Told each time the connection is lost (false) or back (true), after the first contact. */
  onChange?: (connected: boolean) => void;
  probeEveryMs?: number;
  settleMs?: number;
}

/**
 * Brings a lost database connection back on a fixed schedule. The admin client waits longer and
 * longer between its own attempts (up to minutes after a few outages); here the server is probed
 * every tenth of a second and, once it answers, the client is sent offline and online again, which
 * makes it connect at once. Returns the way to stop.
 */
export function keepReconnecting(database: ReconnectableDatabase, options: FeedReconnectOptions): () => void {
  const probeEvery = options.probeEveryMs ?? PROBE_EVERY_MS;
  const settle = options.settleMs ?? SETTLE_MS;
  let connected: boolean | null = null;
  let timer: NodeJS.Timeout | null = null;
  let probing = false;
  let lastForced = -Infinity;

  const tick = (): void => {
    if (probing || connected !== false || Date.now() - lastForced < settle) return;
    probing = true;
    void options
      .probe()
      .catch(() => false)
      .then((answers) => {
        probing = false;
        if (!answers || connected !== false || timer === null) return;
        lastForced = Date.now();
        database.goOffline();
        database.goOnline();
      });
  };

  const info = database.ref('.info/connected');
  const listener = info.on('value', (snapshot: DataSnapshot) => {
    const now = snapshot.val() === true;
    if (now === connected) return;
    const wasKnown = connected !== null;
    connected = now;
    if (now) {
      if (timer !== null) clearInterval(timer);
      timer = null;
    } else if (timer === null) {
      // The client's own first attempt is under way at start; a lost connection is probed at once.
      lastForced = wasKnown ? -Infinity : Date.now();
      timer = setInterval(tick, probeEvery);
      timer.unref();
    }
    if (wasKnown) options.onChange?.(now);
  });

  return () => {
    info.off('value', listener);
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
}

/** Whether a TCP connection to `host:port` opens within the probe's time. */
export function socketOpens(host: string, port: number, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (answer: boolean): void => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
