import type { FirebaseApp } from 'firebase/app';
import { Database, connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';

export interface HostAndPort {
  host: string;
  port: number;
}

/** Splits a "host:port" setting; the port is the text after the last colon. */
export function parseHostAndPort(setting: string): HostAndPort {
  const colon = setting.lastIndexOf(':');
  const port = Number(setting.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Database host must be "host:port", got "${setting}"`);
  }
  return { host: setting.slice(0, colon), port };
}

const connected = new WeakSet<Database>();

/**
 * The realtime database client of the backend app, pointed at the local server when a host
 * is given. The SDK refuses a second redirect of a client in use, so each client is redirected once.
 *
 * The local server speaks WebSocket only. After a socket has failed (the device went offline),
 * the SDK remembers it and would try long-polling on the next start, which would then never
 * connect; against the local server it is told to use WebSockets always.
 */
export function openRealtimeDatabase(app: FirebaseApp, emulatorHost: string | null): Database {
  const database = getDatabase(app);
  if (emulatorHost !== null && !connected.has(database)) {
    const { host, port } = parseHostAndPort(emulatorHost);
    forceWebSockets();
    connectDatabaseEmulator(database, host, port);
    connected.add(database);
  }
  return database;
}
