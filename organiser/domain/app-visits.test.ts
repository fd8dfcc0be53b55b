/*
 * Runs the attendee app's challenge code and the organiser command against one real local server,
 * to show that both agree on what a valid visit looks like. The server is seeded with two
 * sponsors, the app's services register a user and record both visits, and the command then audits
 * the stored data. One stored digest is overwritten and the audit is run again. The steps depend
 * on each other: sponsors must be loaded before the visits, and the visits confirmed before the
 * audit.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/start-server';
import { DEMO_SETTINGS } from '../../common/settings/build-settings';
import { ChallengeService } from '../../src/providers/challenge/challenge.service';
import { openRealtimeDatabase } from '../../src/providers/database/database-connection';
import { FirebaseRealtimeDatabase } from '../../src/providers/database/firebase-realtime-database';
import { SponsorService } from '../../src/providers/sponsor/sponsor.service';
import { FakeIdentity } from '../../src/testing/fake-identity';
import { FakeLocalStore } from '../../src/testing/fake-local-store';
import { runOrganiserCommand } from '../testing/run-organiser';

// Visits recorded by the app's own challenge service, then audited by the organiser tool.

const sponsors = [
  { companyName: 'Acme', companyLogo: 'a.png', companyUrl: 'https://a.example', plan: 'Gold' },
  { companyName: 'Globex', companyLogo: 'g.png', companyUrl: 'https://g.example', plan: 'Silver' },
];

let server: RunningServer;
let app: FirebaseApp;
let host: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the host can be put together only after the
  // server has started. The data goes in a fresh temporary directory, which keeps runs apart.
  server = await startServer({
    port: 0,
    dataDir: join(mkdtempSync(join(tmpdir(), 'app-visits-')), 'data'),
    seed: { sponsors },
    quiet: true,
  });
  host = `127.0.0.1:${server.port}`;
  app = initializeApp(DEMO_SETTINGS.backend, 'attendee-phone');
});

afterAll(async () => {
  // The client app goes first, so its connection is not left facing a closed server.
  await deleteApp(app);
  await server.close();
});

describe('challenge verify on visits made by the app', () => {
  it('passes the honest visits and flags one whose digest was changed afterwards', async () => {
    const db = new FirebaseRealtimeDatabase(openRealtimeDatabase(app, host));
    const store = new FakeLocalStore();
    const challenge = new ChallengeService(store, db, new SponsorService(store, db), new FakeIdentity());
    challenge.loadSponsors();
    // Waits until the database delivers both seeded sponsors; an earlier, shorter list is passed
    // over.
    await firstValueFrom(
      db
        .ref('sponsors')
        .list()
        .pipe(filter((list) => list.length === 2)),
    );
    // The wait above watches its own subscription, not the service's, so the service gets a moment
    // to take in the same list. The next check fails if that was not enough.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(challenge.loadedSponsors()).toBe(true);

    const user = challenge.registerUser('Ann');
    challenge.visitSponsor('Acme');
    challenge.visitSponsor('Globex');
    // The device copy is written only once the database has confirmed a visit.
    await expect
      .poll(() =>
        (store.values.get('challenge') as { sponsors: Array<{ visited: boolean }> } | undefined)?.sponsors.every(
          (s) => s.visited,
        ),
      )
      .toBe(true);

    const honest = await runOrganiserCommand(['challenge', 'verify', '--json'], { emulatorHost: host });
    expect(honest.code).toBe(0);
    expect(JSON.parse(honest.stdout)).toMatchObject({ registrations: 1, visitsChecked: 2, mismatches: [] });

    // Index 1 is Globex, the second seeded sponsor. The update replaces only the digest and leaves
    // the visit's other fields as the app wrote them.
    await db.ref(`challenge/${user.userId}/sponsors/1`).update({ verification: '0'.repeat(64) });
    const forged = await runOrganiserCommand(['challenge', 'verify', '--json'], { emulatorHost: host });
    expect(forged.code).toBe(1);
    // The list must hold exactly one mismatch, so the untouched Acme visit still has to pass.
    expect(JSON.parse(forged.stdout).mismatches).toEqual([
      expect.objectContaining({ key: user.userId, sponsor: 'Globex' }),
    ]);
  });
});
