/*
 * Drives the local server with firebase-admin next to the client SDK, then restarts it on the same
 * data folder. One harness server and one admin app serve the whole file, and data written by
 * earlier tests stays in the tree. The restart comes last and relies on the seeded `network` still
 * being there.
 */
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './start-server';
import { SdkHarness, watch } from './testing/sdk-clients';

const harness = new SdkHarness();
let admin: App;

beforeAll(async () => {
  await harness.start({ seed: { network: { ssid: 'Seeded' } } });
  // firebase-admin looks at this variable when its database is first obtained, so it is set before
  // any test calls `getAdminDatabase`.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${harness.server.port}`;
  admin = initializeAdminApp(
    { projectId: 'demo-quillmora', databaseURL: `http://127.0.0.1:${harness.server.port}?ns=demo-quillmora` },
    'admin-test',
  );
});
// The admin connection is closed before its server, and the variable is removed so that it cannot
// redirect other code in this process.
afterAll(async () => {
  await deleteAdminApp(admin);
  delete process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
  await harness.stop();
});

describe('firebase-admin against the local server', () => {
  it('reads the seed and writes what client SDK listeners then see', async () => {
    const database = getAdminDatabase(admin);
    expect((await database.ref('network').get()).val()).toEqual({ ssid: 'Seeded' });
    const client = harness.client();
    const observer = watch(client, 'challengeStatus');
    await database.ref('challengeStatus').set('open');
    expect(await observer.until((value) => value === 'open')).toBe('open');
    await database.ref('sponsors').push({ name: 'Acme' });
    await database.ref('sponsors').update({ extra: { name: 'Beta' } });
    const sponsors = (await database.ref('sponsors').get()).val() as Record<string, { name: string }>;
    // `push` picks its own key, so names are compared, sorted, rather than keys. Both being
    // present shows that `update` merged instead of replacing.
    expect(
      Object.values(sponsors)
        .map((sponsor) => sponsor.name)
        .sort(),
    ).toEqual(['Acme', 'Beta']);
    observer.stop();
  });

  it('runs transactions as compare-and-set', async () => {
    const database = getAdminDatabase(admin);
    await database.ref('counter').set(1);
    // Three increments are started together from 1, so the result must be 4; a lost update would
    // leave less. The SDK may first call the handler with null when it has no cached value, then
    // again with the real one.
    const results = await Promise.all(
      [1, 2, 3].map(() => database.ref('counter').transaction((value: number | null) => (value ?? 0) + 1)),
    );
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await database.ref('counter').get()).val()).toBe(4);
  });

  it('reads a value far longer than one frame, as the organisers read every visit record', async () => {
    const database = getAdminDatabase(admin);
    // The verification strings alone come to 1500 × 64 = 96,000 characters. The emoji takes
    // several bytes, so a value cut at the wrong place or measured in the wrong unit would not
    // compare equal.
    const visits = Object.fromEntries(
      Array.from({ length: 1500 }, (_, i) => [`user-${i}`, { name: `Visitor ${i} 🎟`, verification: 'ab'.repeat(32) }]),
    );
    await database.ref('challenge').set(visits);
    expect((await database.ref('challenge').get()).val()).toEqual(visits);
  });
});

describe('a server restart', () => {
  it('keeps the data, does not load the seed again, and the SDK reconnects on its own', async () => {
    const client = harness.client();
    await set(ref(client, 'kept'), { a: 1 });
    const observer = watch(client, 'kept');
    const port = harness.server.port;
    await harness.server.close();
    // The same port lets the waiting client find the new server, and the same folder holds the old
    // data. The different seed would show up as missing `kept` and `network` if it replaced them.
    harness.server = await startServer({ port, dataDir: harness.dataDir, seed: { replaced: true }, quiet: true });
    const response = await fetch(`${harness.server.url}/.json`);
    expect(await response.json()).toMatchObject({ kept: { a: 1 }, network: { ssid: 'Seeded' } });
    await fetch(`${harness.server.url}/kept/b.json`, { method: 'PUT', body: '2' });
    // The write went to the new server over REST, so the observer can see `b` only after its
    // client has reconnected and resumed the listen.
    expect(await observer.until((value) => (value as { b?: number } | null)?.b === 2)).toEqual({ a: 1, b: 2 });
    observer.stop();
  });
});
