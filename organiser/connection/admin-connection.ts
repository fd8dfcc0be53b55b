import { type App, deleteApp } from 'firebase-admin/app';
import { type Database, type DataSnapshot, getDatabase } from 'firebase-admin/database';
import type { ConferenceTree } from '../domain/conference-tree';
import { initializeAdminApp } from './admin-app';
import type { ConnectionTarget } from './connection-target';
import { withDeadline } from './deadline';
import { UnreachableError, UntrustedAddressError } from '../domain/organiser-errors';

export interface ConnectionTimeouts {
  /** How long to wait for the first contact with the database. */
  connectMs: number;
  /** How long any later read or write may take. */
  operationMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { connectMs: 5000, operationMs: 30_000 };

export interface OpenConnection {
  tree: ConferenceTree;
  /** Ends the admin app so that the process can exit. */
  close: () => Promise<void>;
}

let appCounter = 0;

/**
 * An admin app on the target. Nothing is sent until the first operation, which first waits
 * for the connection: the admin client retries an unreachable server forever on its own.
 */
export function openConnection(
  target: ConnectionTarget,
  timeouts: ConnectionTimeouts = DEFAULT_TIMEOUTS,
): OpenConnection {
  const app = initializeAdminApp(target, `organiser-${process.pid}-${++appCounter}`);
  const where = target.kind === 'local' ? target.host : target.databaseUrl;
  const trust = target.kind === 'local' ? () => checkAdminTrust(target, timeouts.connectMs) : () => Promise.resolve();
  return { tree: new AdminTree(getDatabase(app), where, timeouts, trust), close: () => closeApp(app) };
}

/** The credential the admin client presents to a local server. */
const LOCAL_ADMIN_CREDENTIAL = 'owner';
/** How the local server words its refusal of the admin credential from an address it does not trust. */
const ADMIN_REFUSED = /accepted only from trusted addresses/;

/**
 * Asks the local server, in one short REST request, whether it takes the admin credential from
 * this machine. Over the realtime connection a refused credential only makes the admin client
 * reconnect again and again, so an operation would wait its whole timeout and say nothing useful.
 * A server that cannot be reached passes here: waiting for the connection reports that.
 */
export async function checkAdminTrust(
  target: Extract<ConnectionTarget, { kind: 'local' }>,
  timeoutMs = DEFAULT_TIMEOUTS.connectMs,
): Promise<void> {
  const url = `http://${target.host}/.json?ns=${encodeURIComponent(target.namespace)}&shallow=true&print=silent`;
  // A timer of our own, not AbortSignal.timeout's: when the far side cuts the connection at once,
  // Node's fetch can be left pending with nothing else keeping the process alive, and a start
  // waiting on it would end with no word (exit code 13). This timer keeps it alive and ends the wait.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${LOCAL_ADMIN_CREDENTIAL}` },
    signal: abort.signal,
  })
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  if (response === null) return;
  const text = await response.text().catch(() => '');
  if (response.status === 401 && ADMIN_REFUSED.test(text)) {
    throw new UntrustedAddressError(
      `The database at ${target.host} refused the admin credential: this address is not trusted as admin (--admin-from)`,
    );
  }
}

async function closeApp(app: App): Promise<void> {
  await deleteApp(app);
}

class AdminTree implements ConferenceTree {
  private connected?: Promise<void>;

  constructor(
    private readonly database: Database,
    private readonly where: string,
    private readonly timeouts: ConnectionTimeouts,
    private readonly checkTrust: () => Promise<void>,
  ) {}

  read(path: string): Promise<unknown> {
    return this.run(async () => (await this.database.ref(path).get()).val() as unknown);
  }

  set(path: string, value: unknown): Promise<void> {
    return this.run(() => this.database.ref(path).set(value));
  }

  update(fields: Record<string, unknown>): Promise<void> {
    return this.run(() => this.database.ref().update(fields));
  }

  remove(path: string): Promise<void> {
    return this.run(() => this.database.ref(path).remove());
  }

  transact(path: string, change: (current: unknown) => unknown): Promise<{ committed: boolean }> {
    // Not applied locally: nothing here listens to the path, and only the database's verdict counts.
    return this.run(async () => {
      try {
        const { committed } = await this.database.ref(path).transaction(change, undefined, false);
        return { committed };
      } catch (error) {
        // The client gives up a transaction that a write of this process overrode ("set"): nothing
        // was written, as when `change` declines; the caller may try again.
        if (error instanceof Error && error.message === 'set') return { committed: false };
        throw error;
      }
    });
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    await this.waitForConnection();
    return withDeadline(
      operation(),
      this.timeouts.operationMs,
      () =>
        new UnreachableError(
          `The database at ${this.where} stopped answering (no reply within ${this.timeouts.operationMs / 1000} s)`,
        ),
    );
  }

  /**
   * Waits for the first contact. A wait that times out is not kept: the next operation waits
   * again, so a database started after a failed command is reached by the next one.
   */
  private waitForConnection(): Promise<void> {
    if (this.connected !== undefined) return this.connected;
    const info = this.database.ref('.info/connected');
    let listener: ((snapshot: DataSnapshot) => void) | undefined;
    const waiting = withDeadline(
      new Promise<void>((resolve) => {
        listener = info.on('value', (snapshot) => {
          if (snapshot.val() === true) resolve();
        });
      }),
      this.timeouts.connectMs,
      () =>
        new UnreachableError(
          `Cannot reach the database at ${this.where} (no answer within ${this.timeouts.connectMs / 1000} s)`,
        ),
    ).finally(() => info.off('value', listener));
    // Both must hold; a refused credential is told at once rather than after the operation's timeout.
    const both = Promise.all([waiting, this.checkTrust()]).then(() => undefined);
    this.connected = both;
    both.catch(() => {
      if (this.connected === both) this.connected = undefined;
    });
    return both;
  }
}
