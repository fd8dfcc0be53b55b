/*
 * Signs in anonymously through the Firebase SDK and writes to the database straight away, once
 * with the database connection already in use and once with sign-in first. Both cases share the
 * harness's server and its seeded value, but each builds its own app. The stored value is the new
 * user's uid, and a case passes when the awaited write is not refused.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../../common/settings/build-settings';
import { loadRulesFile } from '../rules/load-rules';
import { SdkHarness } from '../testing/sdk-clients';

const harness = new SdkHarness();
beforeAll(() =>
  harness.start({ policy: loadRulesFile('data/database.rules.json'), seed: { live: { status: 'live' } } }),
);
afterAll(() => harness.stop());

// The app loads sign-in lazily, after its first screen has read the database: the database client
// must send the new user's token before the claim that follows sign-in, or the claim is refused.
describe('the first write right after anonymous sign-in', () => {
  it.each([
    ['sign-in loaded after the database connected', true],
    ['sign-in made before the database connects', false],
  ])('is made as the new user: %s', async (_name, databaseFirst) => {
    const { apiKey, projectId, databaseURL } = DEMO_SETTINGS.backend;
    // The flag goes into the name (first-write-true, first-write-false), so the two cases never
    // share an SDK app or its connection.
    const app = initializeApp({ apiKey, projectId, databaseURL }, `first-write-${String(databaseFirst)}`);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', harness.server.port);
    try {
      // This read completes only over a live connection, so here the client has connected before
      // any auth instance exists.
      if (databaseFirst) expect((await get(ref(database, 'live/status'))).val()).toBe('live');
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, harness.server.url, { disableWarnings: true });
      const { user } = await signInAnonymously(auth);
      await set(ref(database, `devices/${crypto.randomUUID()}`), user.uid);
    } finally {
      goOffline(database);
      await deleteApp(app);
    }
  });
});
