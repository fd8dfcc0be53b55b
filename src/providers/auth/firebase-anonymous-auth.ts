import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { AnonymousAuth } from './anonymous-auth';

type AuthSdk = typeof import('firebase/auth');

/**
 * Anonymous sign-in over the official auth SDK, loaded on first use: the sign-in code is not part
 * of the app's initial JavaScript. The user is kept in IndexedDB (local storage where that is
 * missing), so it survives restarts in a browser and in the native shells' web view.
 *
 * `initializeAuth` with only these persistences, rather than `getAuth`, which would also bring the
 * popup and redirect sign-in code. Pointed at the local server (the same host and port as the
 * database) when a host is given, before any other call; otherwise at the hosted service.
 */
export class FirebaseAnonymousAuth extends AnonymousAuth {
  private opening: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly emulatorHost: string | null,
  ) {
    super();
  }

  async signIn(): Promise<string> {
    const { sdk, auth } = await this.open();
    await auth.authStateReady();
    const user: User = auth.currentUser ?? (await sdk.signInAnonymously(auth)).user;
    return user.uid;
  }

  private open(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    if (this.opening === null) {
      const loading = import('firebase/auth');
      // A chunk that failed to load (offline without a cached copy) is asked for again next time.
      loading.catch(() => (this.opening = null));
      this.opening = loading.then((sdk) => {
        const auth = sdk.initializeAuth(this.app(), {
          persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
        });
        if (this.emulatorHost !== null) {
          sdk.connectAuthEmulator(auth, `http://${this.emulatorHost}`, { disableWarnings: true });
        }
        return { sdk, auth };
      });
    }
    return this.opening;
  }
}
