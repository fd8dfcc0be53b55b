import { FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { BUILD_SETTINGS } from '../../common/settings/build-settings';

/**
 * The one default backend app, configured with the six backend settings and nothing else.
 * Both backend clients (realtime database and document database) work on it.
 */
export function defaultFirebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(BUILD_SETTINGS.backend);
}
