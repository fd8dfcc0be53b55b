import { type App, applicationDefault, initializeApp } from 'firebase-admin/app';
import { BUILD_SETTINGS } from '../../common/settings/build-settings';
import { type ConnectionTarget, EMULATOR_HOST_VARIABLE } from './connection-target';

/**
 * A new admin app on the target, under a name of its own. The admin client finds a local server
 * through the emulator variable only, so it is set for a local target and removed for a hosted
 * one: a stray setting would silently send the hosted commands to a local server.
 */
export function initializeAdminApp(target: ConnectionTarget, name: string): App {
  if (target.kind === 'local') process.env[EMULATOR_HOST_VARIABLE] = target.host;
  else delete process.env[EMULATOR_HOST_VARIABLE];
  return initializeApp(
    target.kind === 'local'
      ? { projectId: BUILD_SETTINGS.backend.projectId, databaseURL: target.databaseUrl }
      : { credential: applicationDefault(), databaseURL: target.databaseUrl },
    name,
  );
}
