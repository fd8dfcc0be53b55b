import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRulesFile } from '../server/rules/load-rules';
import { type RunningServer, startServer } from '../server/start-server';
import { DEMO_SETTINGS, namespaceOf } from '../common/settings/build-settings';
import { ChallengeService } from '../src/providers/challenge/challenge.service';
import { openRealtimeDatabase } from '../src/providers/database/database-connection';
import { FirebaseRealtimeDatabase } from '../src/providers/database/firebase-realtime-database';
import { isPermissionDenied } from '../src/providers/database/realtime-database';
import { DeviceIdentity } from '../src/providers/identity/device-identity';
import { signedInIdentity } from '../src/providers/identity/signed-in-identity';
import { SponsorService } from '../src/providers/sponsor/sponsor.service';
import { FakeLocalStore } from '../src/testing/fake-local-store';
import { FakeNetworkInformation } from '../src/testing/fake-platform';
import { captureSdkWarnings, REFUSED_WRITE, unexpectedWarnings } from '../server/testing/sdk-warnings';

// The app's device identity (the official auth and database SDKs, the claim flow) against the
// local server with the project's rules: what phones do on the venue network.

const sponsors = [
  { companyName: 'Acme', companyLogo: 'a.png', companyUrl: 'https://a.example', plan: 'Gold' },
  { companyName: 'Globex', companyLogo: 'g.png', companyUrl: 'https://g.example', plan: 'Silver' },
];

/**
 * Assigned in beforeAll, so phone() and adminRead() work only from inside a test.
 */
let server: RunningServer;
let dataDir: string;
let host: string;
/**
 * Collects the apps for teardown, and its length numbers their names. Names must differ:
 * initializeApp with a used name and the same options returns the existing app, and two phones
 * would then share one user.
 */
const apps: FirebaseApp[] = [];

interface Phone {
  db: FirebaseRealtimeDatabase;
  store: FakeLocalStore;
  identity: DeviceIdentity;
}

/** A phone of its own: its own app (so its own user and connection) and device store. */
function phone(store = new FakeLocalStore()): Phone {
  const app = initializeApp(DEMO_SETTINGS.backend, `identity-phone-${apps.length}`);
  apps.push(app);
  const db = new FirebaseRealtimeDatabase(openRealtimeDatabase(app, host));
  const identity = signedInIdentity(store, db, new FakeNetworkInformation(), () => app, host);
  // Started before the phone is handed out, so tests can ask for the identifier straight away.
  identity.start();
  return { db, store, identity };
}

/** Reads with the organisers' admin credential, past the rules. */
async function adminRead(path: string): Promise<unknown> {
  // The request goes to the local address, so the query has to name which database is meant.
  const ns = encodeURIComponent(namespaceOf(DEMO_SETTINGS.backend.databaseURL));
  const response = await fetch(`${server.url}/${path}.json?ns=${ns}`, { headers: { Authorization: 'Bearer owner' } });
  return response.json();
}

/** What a write comes to: done, or refused by the rules. */
function outcome(write: Promise<void>): Promise<'done' | 'refused'> {
  return write.then(
    () => 'done' as const,
    (error: unknown) => {
      // Only a permission error counts as a refusal. Anything else, such as a lost connection, is
      // thrown again and fails the test instead of passing for a refused write.
      if (isPermissionDenied(error)) return 'refused' as const;
      throw error;
    },
  );
}

// Each test phone is an app of its own in this one process; the SDK's transport setting is
// process-wide, so every phone after the first is told it is set already.
const TRANSPORT_SET = /Transport has already been initialized/;
const warnings = captureSdkWarnings();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'identity-'));
  // Port 0 lets the system pick a free port, so the real number can be read only after the start.
  server = await startServer({
    port: 0,
    dataDir,
    seed: { sponsors },
    policy: loadRulesFile('data/database.rules.json'),
    quiet: true,
  });
  host = `127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  warnings.release();
  expect(unexpectedWarnings(warnings.messages, [REFUSED_WRITE, TRANSPORT_SET])).toEqual([]);
});

describe('the device identity on the local server', () => {
  it('claims a new identifier for a fresh phone; a phone holding another user’s identifier makes its own', async () => {
    const a = phone();
    const uuidA = await a.identity.deviceIdentifier();
    const uidA = await a.identity.signedInUser();
    expect(a.store.values.get('uuid')).toBe(uuidA);
    // The claim is a record at devices/<identifier> whose value is the user's uid.
    expect(await adminRead(`devices/${uuidA}`)).toBe(uidA);

    // B has A's identifier stored (copied from a question, say), but is another user.
    const b = phone(new FakeLocalStore({ uuid: uuidA }));
    const uuidB = await b.identity.deviceIdentifier();
    const uidB = await b.identity.signedInUser();
    expect(uidB).not.toBe(uidA);
    expect(uuidB).not.toBe(uuidA);
    expect(b.store.values.get('uuid')).toBe(uuidB);
    // B's attempt must leave A's claim as it was, and B's new identifier gets a record of its own.
    expect(await adminRead(`devices/${uuidA}`)).toBe(uidA);
    expect(await adminRead(`devices/${uuidB}`)).toBe(uidB);

    const question = (uuid: string) => ({ text: 'Why quills?', uuid, date: Date.now() });
    expect(await outcome(a.db.ref('questions/reviewing').push(question(uuidA)).done)).toBe('done');
    // Both questions carry A's identifier, so what decides between done and refused is the user
    // who is signed in.
    expect(await outcome(b.db.ref('questions/reviewing').push(question(uuidA)).done)).toBe('refused');
    // The accepted write shows that B can write comments at all, so the refusal after it concerns
    // the path.
    expect(await outcome(b.db.ref(`comments/${uuidB}`).set('Mine'))).toBe('done');
    expect(await outcome(b.db.ref(`comments/${uuidA}`).set('Not mine'))).toBe('refused');
  });

  it('registers for the challenge under a claimed key and records a visit', async () => {
    const p = phone();
    const store = new FakeLocalStore();
    const challenge = new ChallengeService(store, p.db, new SponsorService(store, p.db), p.identity);
    challenge.loadSponsors();
    await expect.poll(() => challenge.sponsors?.length).toBe(2);
    const user = challenge.registerUser('Ann');
    challenge.visitSponsor('Globex');
    await expect.poll(() => (store.values.get('challenge') as typeof user | undefined)?.sponsors[1].visited).toBe(true);
    expect(await adminRead(`registrations/${user.userId}`)).toBe(await p.identity.signedInUser());
    // The visit made a new registration record; the one registerUser returned stays as it was.
    const kept = store.values.get('challenge') as typeof user;
    expect(kept.sponsors[1].verification).toMatch(/^[0-9a-f]{64}$/);
    expect(await adminRead(`challenge/${user.userId}`)).toEqual({
      name: 'Ann',
      sponsors: [
        { name: 'Acme', visited: false },
        { name: 'Globex', visited: true, verification: kept.sponsors[1].verification },
      ],
    });
  });
});
