import type { FirebaseApp } from 'firebase/app';
import { openRealtimeDatabase } from './database-connection';
import { FirebaseRealtimeDatabase } from './firebase-realtime-database';
import { RealtimeDatabase } from './realtime-database';

/** The access layer over the SDK's client, pointed at the local server when a host is given; loaded lazily. */
export function connectedRealtimeDatabase(app: FirebaseApp, emulatorHost: string | null): RealtimeDatabase {
  return new FirebaseRealtimeDatabase(openRealtimeDatabase(app, emulatorHost));
}
