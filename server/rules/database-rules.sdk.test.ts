/*
 * Runs the rules file on a local server and drives it through the real client SDK as user A, user
 * B and a guest, while an admin app that bypasses the rules prepares and inspects the data. The
 * server, the devices and the admin app are created once and shared; before each test the admin
 * puts the whole fixture tree back. A write case goes through `clientWrite`, `outcome` reduces its
 * promise to a short string, and the admin then reads what is stored. Owners and devices exist
 * only after the setup hook, so they may be used inside tests but not while the tests are being
 * collected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App as AdminApp,
} from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { get, onDisconnect, onValue, push, ref, remove, set, update, type Database } from 'firebase/database';
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../../common/settings/build-settings';
import { startServer } from '../start-server';
import { closeDevice, deviceOn, signedInDevice, type Device } from '../testing/signed-in-clients';
import {
  ACCEPTED_KEY,
  ASKER,
  conferenceTree,
  NEW_DEVICE,
  OWN_LIKE_KEY,
  READ_CASES,
  REGISTRATION_KEY,
  titledWriteCases,
  writtenValue,
  type Operation,
  type Owners,
  type Who,
} from './database-rules-fixture';
import { captureSdkWarnings, type SdkWarnings, unexpectedWarnings } from '../testing/sdk-warnings';
import { loadRulesFile } from './load-rules';

const { databaseURL, projectId } = DEMO_SETTINGS.backend;

let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let adminApp: AdminApp;
/** Two devices signed in as users A and B, and one that has not signed in. */
let devices: Record<'A' | 'B', Device & { user: User }> & Record<Who, Device>;
let owners: Owners;

/**
 * Used for a cast of what the admin reads; nothing checks the shape at run time. It names just the
 * branches that the new-device test looks into.
 */
interface StoredTree {
  questions: { reviewing: Record<string, unknown>; accepted: Record<string, { likes?: unknown }> };
  comments: Record<string, unknown>;
  challenge: Record<string, unknown>;
  devices: Record<string, unknown>;
  registrations: Record<string, unknown>;
}

function admin() {
  return getAdminDatabase(adminApp);
}

/** The whole tree as the organisers' admin credential sees it. */
async function adminTree(): Promise<unknown> {
  return (await admin().ref('/').get()).val();
}

/**
 * Reads past the rules, so it can also check places the writer may not read. A location without a
 * value gives `null`, which is what a removal is compared with.
 */
async function adminValue(path: string): Promise<unknown> {
  return (
    await admin()
      .ref(path === '' ? '/' : path)
      .get()
  ).val();
}

/**
 * The tables write the root as an empty path; for the SDK that is a reference made without a path.
 */
function at(database: Database, path: string) {
  return path === '' ? ref(database) : ref(database, path);
}

/**
 * Being `async`, it also turns an error the SDK throws at once, for example over an invalid value,
 * into a rejection that `outcome` can report. The promise settles when the server has answered, so
 * the tree may be read straight after it.
 */
async function clientWrite(database: Database, operation: Operation, path: string, value: unknown): Promise<void> {
  const target = at(database, path);
  if (operation === 'set') return set(target, value);
  if (operation === 'update') return update(target, value as Record<string, unknown>);
  return remove(target);
}

/** What each written location holds after an allowed write. */
function expectedValues(operation: Operation, path: string, value: unknown): [string, unknown][] {
  if (operation === 'remove') return [[path, null]];
  if (operation === 'set') return [[path, value]];
  // An update leaves unnamed fields alone, so just the named ones are checked. A visit to
  // `challenge/K` gives the two locations `challenge/K/name` and `challenge/K/sponsors`.
  return Object.entries(value as Record<string, unknown>).map(([field, v]) => [
    path === '' ? field : `${path}/${field}`,
    v,
  ]);
}

/** A value as the database keeps it: empty records and lists are no value. */
function stored(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // Children are reduced before they are filtered, so emptiness travels upwards: `{ name: 'Grace',
  // sponsors: [] }` becomes `{ name: 'Grace' }`, and a record holding nothing but empty lists
  // becomes `null`.
  const entries = Object.entries(value)
    .map(([key, child]): [string, unknown] => [key, stored(child)])
    .filter(([, child]) => child !== null);
  if (entries.length === 0) return null;
  return Array.isArray(value) ? entries.map(([, child]) => child) : Object.fromEntries(entries);
}

/** The refusal code of a failed SDK promise, or "ok". */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    // Without a string code the message is returned, so an unexpected failure shows its text in
    // the failed assertion.
    return typeof code === 'string' ? code : (e as Error).message;
  }
}

// Every refused write makes the SDK warn; the refusals are what these tests check.
let warnings: SdkWarnings;

beforeAll(async () => {
  warnings = captureSdkWarnings();
  dataDir = mkdtempSync(join(tmpdir(), 'rules-sdk-'));
  // Port 0 lets the system choose a free port; everything below must take the real one from
  // `server.port`.
  server = await startServer({ port: 0, dataDir, policy: loadRulesFile('data/database.rules.json'), quiet: true });
  const [a, b] = await Promise.all([signedInDevice(server.port), signedInDevice(server.port)]);
  devices = { A: a, B: b, guest: deviceOn(server.port) };
  owners = { a: a.user.uid, b: b.user.uid };
  // The admin SDK reads this variable when it creates its database, so it has to be set before the
  // first call of `admin()`. Without it the admin would address `databaseURL` instead of the local
  // server.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
  adminApp = initializeAdminApp({ projectId, databaseURL }, 'rules-admin');
});

// Clients go before the server they are connected to, and the data directory goes after the server
// that uses it. The check on the warnings comes last, so that its failure cannot skip any cleanup.
afterAll(async () => {
  await Promise.all(Object.values(devices).map(closeDevice));
  await deleteAdminApp(adminApp);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  warnings.release();
  expect(unexpectedWarnings(warnings.messages)).toEqual([]);
});

// A `set` at the root replaces everything, so claims and records written by the previous test are
// gone.
beforeEach(async () => {
  await admin().ref('/').set(conferenceTree(owners));
});

describe('the rules file enforced by the local server, through the client SDKs', () => {
  it.each(titledWriteCases())('$title', async ({ who, operation, path, value, allowed }) => {
    // Resolved here and not in the table, because the owners are unknown when `titledWriteCases()`
    // runs.
    const written = writtenValue(value, owners);
    const before = await adminTree();
    const result = await outcome(clientWrite(devices[who].database, operation, path, written));
    if (allowed) {
      expect(result).toBe('ok');
      for (const [location, expected] of expectedValues(operation, path, written)) {
        expect(await adminValue(location)).toEqual(stored(expected));
      }
    } else {
      expect(result).toBe('PERMISSION_DENIED');
      // Compares the whole tree and not just the path, so half of a refused multi-path update
      // would show up, such as a claim stored without its record.
      expect(await adminTree()).toEqual(before);
    }
  });

  it('leaves a refused value unchanged for the writer and for other readers', async () => {
    expect(await outcome(set(ref(devices.A.database, 'live/status'), 'after'))).toBe('PERMISSION_DENIED');
    // The SDK applies a write locally before the server answers. Reading again as the writer shows
    // that the refused value was rolled back.
    expect((await get(ref(devices.A.database, 'live/status'))).val()).toBe('live');
    expect((await get(ref(devices.B.database, 'live'))).val()).toEqual(conferenceTree(owners).live);
  });

  it.each(READ_CASES)('reading /%s as %s allowed: %s', async (path, who, allowed) => {
    // A refused read fails the SDK's promise with the server's "Permission denied".
    expect(await outcome(get(at(devices[who].database, path)))).toMatch(allowed ? /^ok$/ : /permission.denied/i);
  });

  it('accepts a new device’s writes made in the order the app makes them', async () => {
    const { database, user } = devices.A;
    // The claim first, acknowledged before anything carries the identifier.
    await set(ref(database, `devices/${NEW_DEVICE}`), user.uid);
    // Without a value, `push` makes up a key on the client and writes nothing; the `set` below is
    // the write.
    const question = push(ref(database, 'questions/reviewing'));
    await set(question, { text: 'How fast?', uuid: NEW_DEVICE, date: Date.now() });
    const like = ref(database, `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_DEVICE}`);
    await set(like, { uuid: NEW_DEVICE });
    await remove(like);
    await set(ref(database, `comments/${NEW_DEVICE}`), 'Thanks!');
    // A registration: its key is claimed, then the record is written; neither write waits for the other.
    const registration = push(ref(database, 'challenge'));
    const key = registration.key as string;
    const claimed = set(ref(database, `registrations/${key}`), user.uid);
    const registered = set(registration, { name: 'Grace', sponsors: [{ name: 'Acme', visited: false }] });
    // Both writes are already on their way over one connection, the claim first, so the server
    // sees the claim before the record that needs it.
    await Promise.all([claimed, registered]);
    const digest = 'f'.repeat(64);
    await update(registration, { name: 'Grace', sponsors: [{ name: 'Acme', visited: true, verification: digest }] });

    const tree = (await adminTree()) as StoredTree;
    expect(tree.devices[NEW_DEVICE]).toBe(user.uid);
    // A partial match, because `date` came from the clock.
    expect(tree.questions.reviewing[question.key as string]).toMatchObject({ text: 'How fast?', uuid: NEW_DEVICE });
    // The like was added and removed again, so the list must equal the fixture's.
    expect(tree.questions.accepted[ACCEPTED_KEY].likes).toEqual(
      conferenceTree(owners).questions.accepted[ACCEPTED_KEY].likes,
    );
    expect(tree.comments[NEW_DEVICE]).toBe('Thanks!');
    expect(tree.registrations[key]).toBe(user.uid);
    expect(tree.challenge[key]).toEqual({
      name: 'Grace',
      sponsors: [{ name: 'Acme', visited: true, verification: digest }],
    });
  });

  it('delivers a device its own comment and nobody else’s', async () => {
    const own = await new Promise<unknown>((resolve, reject) =>
      onValue(ref(devices.A.database, `comments/${ASKER}`), (snapshot) => resolve(snapshot.val()), reject),
    );
    expect(own).toBe('Lovely day');
    // Both callbacks resolve, with different strings, so a comment delivered by mistake fails the
    // comparison at once instead of leaving the test to time out.
    const other = await new Promise<string>((resolve) =>
      onValue(
        ref(devices.B.database, `comments/${ASKER}`),
        () => resolve('delivered'),
        (e) => resolve(String((e as { code?: unknown }).code)),
      ),
    );
    expect(other).toBe('PERMISSION_DENIED');
  });

  it('refuses an on-disconnect write on another user’s records when it is set', async () => {
    const comment = onDisconnect(ref(devices.B.database, `comments/${ASKER}`));
    // The promise settles when the server has answered the registration, so the refusal arrives
    // while B is still connected.
    expect(await outcome(comment.set('Gone'))).toBe('PERMISSION_DENIED');
    const like = onDisconnect(ref(devices.B.database, `questions/accepted/${ACCEPTED_KEY}/likes/${OWN_LIKE_KEY}`));
    expect(await outcome(like.remove())).toBe('PERMISSION_DENIED');
  });

  it('tells a device that its stored identifier belongs to another user', async () => {
    // The app's check at start: claiming an identifier it already holds succeeds, one held by another user fails.
    expect(await outcome(set(ref(devices.A.database, `devices/${ASKER}`), owners.a))).toBe('ok');
    // B sends its own uid, an honest claim in form; it fails because ASKER is already held by A.
    expect(await outcome(set(ref(devices.B.database, `devices/${ASKER}`), owners.b))).toBe('PERMISSION_DENIED');
  });

  it("lets the organisers' admin credential past every rule", async () => {
    await admin().ref('live').set({ status: 'end', questionsAllowed: false });
    await admin().ref(`questions/accepted/${ACCEPTED_KEY}/text`).set('Edited by the organisers');
    await admin().ref(`challenge/${REGISTRATION_KEY}`).remove();
    await admin().ref(`devices/${ASKER}`).remove();
    // The other two registrations remain, so `challenge` is still an object and the removed key
    // reads as `undefined`, not `null`.
    expect(((await adminValue('challenge')) as Record<string, unknown>)[REGISTRATION_KEY]).toBeUndefined();
    expect(await adminValue(`devices/${ASKER}`)).toBeNull();
    expect(await adminValue('live/status')).toBe('end');
  });
});
