import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';
import { BUILD_SETTINGS } from '../../common/settings/build-settings';
import { type ConnectionTarget, EMULATOR_HOST_VARIABLE } from './connection-target';

/**
 * An admin app of its own for the console's listeners, on the same target as the actions'
 * connection (which offers reads and writes only, no listening).
 */
export function openFeedDatabase(target: ConnectionTarget): { database: Database; close(): Promise<void> } {
  if (target.kind === 'local') process.env[EMULATOR_HOST_VARIABLE] = target.host;
  else delete process.env[EMULATOR_HOST_VARIABLE];
  const app = initializeApp(
    target.kind === 'local'
      ? { projectId: BUILD_SETTINGS.backend.projectId, databaseURL: target.databaseUrl }
      : { credential: applicationDefault(), databaseURL: target.databaseUrl },
    `console-feed-${process.pid}-${Date.now().toString(36)}`,
  );
  return { database: getDatabase(app), close: () => deleteApp(app) };
}
