import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth, type User } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { DEMO_SETTINGS } from '../../common/settings/build-settings';

/** One device as the app would be: an app with the sign-in and database clients, both on the local server. */
export interface Device {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
}

let counter = 0;

/** A device pointed at the server on `port`, not yet signed in. */
export function deviceOn(port: number): Device {
  const { apiKey, projectId, databaseURL } = DEMO_SETTINGS.backend;
  const app = initializeApp({ apiKey, projectId, databaseURL }, `device-${counter++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', port);
  return { app, auth, database };
}

/** A device signed in anonymously, with its user. */
export async function signedInDevice(port: number): Promise<Device & { user: User }> {
  const device = deviceOn(port);
  const { user } = await signInAnonymously(device.auth);
  return { ...device, user };
}

export async function closeDevice(device: Device): Promise<void> {
  goOffline(device.database);
  await deleteApp(device.app);
}
