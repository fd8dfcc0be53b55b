import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
import { startServer, type RunningServer, type ServerOptions } from '../start-server';

/** A server on a random port with a fresh data folder, and client SDK apps connected to it. */
export class SdkHarness {
  server!: RunningServer;
  dataDir = mkdtempSync(join(tmpdir(), 'db-test-'));
  private apps: FirebaseApp[] = [];
  private static counter = 0;

  async start(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
    this.server = await startServer({ port: 0, dataDir: this.dataDir, quiet: true, ...options });
    return this.server;
  }

  /** A new client SDK instance (its own connection) on the demo namespace. */
  client(namespace = 'demo-quillmora', port = this.server.port): Database {
    const app = initializeApp(
      { projectId: namespace, databaseURL: `https://${namespace}.firebaseio.com` },
      `client-${SdkHarness.counter++}`,
    );
    this.apps.push(app);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', port);
    return database;
  }

  async stop(): Promise<void> {
    await Promise.all(this.apps.map((app) => deleteApp(app)));
    this.apps = [];
    await this.server?.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Collects the values a client sees at a path; `next(predicate)` waits for a matching one. */
export function watch(
  database: Database,
  path: string,
): { values: unknown[]; until(predicate: (value: unknown) => boolean): Promise<unknown>; stop(): void } {
  const values: unknown[] = [];
  const waiters: { predicate: (value: unknown) => boolean; resolve: (value: unknown) => void }[] = [];
  const stop = onValue(ref(database, path), (snapshot) => {
    const value: unknown = snapshot.val();
    values.push(value);
    for (const waiter of [...waiters]) {
      if (waiter.predicate(value)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(value);
      }
    }
  });
  return {
    values,
    until(predicate) {
      const seen = values.find(predicate);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ predicate, resolve }));
    },
    stop,
  };
}
