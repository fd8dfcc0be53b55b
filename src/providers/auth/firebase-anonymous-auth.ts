import type { FirebaseApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import { AnonymousAuth } from './anonymous-auth';

/**
 * Anonymous sign-in over the official auth SDK. The auth client is made on the first sign-in:
 * `initializeAuth` with only IndexedDB and local-storage persistence, so the user survives
 * restarts in a browser and in the native shells' web view (`getAuth` would also bring the popup
 * and redirect sign-in code), pointed at the local server, when a host is given, before any other
 * call; otherwise it uses the hosted service.
 *
 * The app loads this file lazily (see signed-in-identity.ts): the SDK is not part of its initial
 * JavaScript.
 */
export class FirebaseAnonymousAuth extends AnonymousAuth {
  private auth: Auth | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly emulatorHost: string | null,
  ) {
    super();
  }

  async signIn(): Promise<string> {
    const auth = this.client();
    await auth.authStateReady();
    return (auth.currentUser ?? (await signInAnonymously(auth)).user).uid;
  }

  private client(): Auth {
    if (this.auth === null) {
      this.auth = initializeAuth(this.app(), {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      });
      if (this.emulatorHost !== null) {
        connectAuthEmulator(this.auth, `http://${this.emulatorHost}`, { disableWarnings: true });
      }
    }
    return this.auth;
  }
}
