import { deleteApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';
import { initializeAdminApp } from './admin-app';
import type { ConnectionTarget } from './connection-target';

/**
 * An admin app of its own for the console's listeners, on the same target as the actions'
 * connection (which offers reads and writes only, no listening).
 */
export function openFeedDatabase(target: ConnectionTarget): { database: Database; close(): Promise<void> } {
  const app = initializeAdminApp(target, `console-feed-${process.pid}-${Date.now().toString(36)}`);
  return { database: getDatabase(app), close: () => deleteApp(app) };
}
