import type { FirebaseApp } from 'firebase/app';
import { NetworkInformation } from '../../platform/network-information';
import { FirebaseAnonymousAuth } from '../auth/firebase-anonymous-auth';
import { RealtimeDatabase } from '../database/realtime-database';
import { LocalStore } from '../storage/local-store';
import { DeviceIdentity } from './device-identity';
import { IdentityService } from './identity.service';

/**
 * The app's device identity: anonymous sign-in through the official SDK (on the local server
 * beside the database when a host is given, on the hosted service otherwise) and the claim flow.
 * Loaded lazily by the composition, together with the sign-in SDK.
 */
export function signedInIdentity(
  storage: LocalStore,
  db: RealtimeDatabase,
  network: NetworkInformation,
  app: () => FirebaseApp,
  emulatorHost: string | null,
): DeviceIdentity {
  return new IdentityService(storage, db, new FirebaseAnonymousAuth(app, emulatorHost), network);
}
