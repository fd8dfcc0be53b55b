import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App as AdminApp,
} from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  push,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../../src/settings/build-settings';
import { startServer } from '../start-server';
import {
  ACCEPTED_KEY,
  ASKER,
  conferenceTree,
  READ_CASES,
  REGISTRATION_KEY,
  titledWriteCases,
  type Operation,
} from './database-rules-fixture';
import { loadRulesFile } from './load-rules';

const { databaseURL, projectId } = DEMO_SETTINGS.backend;

let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let clientApp: FirebaseApp;
let client: Database;
let adminApp: AdminApp;

interface StoredTree {
  questions: { reviewing: Record<string, unknown>; accepted: Record<string, { likes?: unknown }> };
  comments: Record<string, unknown>;
  challenge: Record<string, unknown>;
}

/** The whole tree as the organisers' admin credential sees it. */
async function adminTree(): Promise<unknown> {
  return (await getAdminDatabase(adminApp).ref('/').get()).val();
}

function at(database: Database, path: string) {
  return path === '' ? ref(database) : ref(database, path);
}

async function clientWrite(operation: Operation, path: string, value: unknown): Promise<void> {
  const target = at(client, path);
  if (operation === 'set') return set(target, value);
  if (operation === 'update') return update(target, value as Record<string, unknown>);
  return remove(target);
}

/** The refusal code of a failed SDK promise, or "ok". */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? code : (e as Error).message;
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rules-sdk-'));
  server = await startServer({ port: 0, dataDir, policy: loadRulesFile('data/database.rules.json'), quiet: true });
  clientApp = initializeApp({ projectId, databaseURL }, 'rules-client');
  client = getDatabase(clientApp);
  connectDatabaseEmulator(client, '127.0.0.1', server.port);
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${server.port}`;
  adminApp = initializeAdminApp({ projectId, databaseURL }, 'rules-admin');
});

afterAll(async () => {
  goOffline(client);
  await deleteApp(clientApp);
  await deleteAdminApp(adminApp);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await getAdminDatabase(adminApp).ref('/').set(conferenceTree());
});

describe('the rules file enforced by the local server, through the client SDK', () => {
  it.each(titledWriteCases())('$title', async ({ operation, path, value, allowed }) => {
    const before = await adminTree();
    const result = await outcome(clientWrite(operation, path, value));
    if (allowed) {
      expect(result).toBe('ok');
      expect(await adminTree()).not.toEqual(before);
    } else {
      expect(result).toBe('PERMISSION_DENIED');
      expect(await adminTree()).toEqual(before);
    }
  });

  it('leaves a refused value unchanged for the writer and for other readers', async () => {
    const otherApp = initializeApp({ projectId, databaseURL }, 'rules-other');
    const other = getDatabase(otherApp);
    connectDatabaseEmulator(other, '127.0.0.1', server.port);
    try {
      expect(await outcome(set(ref(client, 'live/status'), 'after'))).toBe('PERMISSION_DENIED');
      expect((await get(ref(client, 'live/status'))).val()).toBe('live');
      expect((await get(ref(other, 'live'))).val()).toEqual(conferenceTree().live);
    } finally {
      goOffline(other);
      await deleteApp(otherApp);
    }
  });

  it.each(READ_CASES)('reading /%s allowed: %s', async (path, allowed) => {
    // A refused read fails the SDK's promise with the server's "Permission denied".
    expect(await outcome(get(at(client, path)))).toMatch(allowed ? /^ok$/ : /permission.denied/i);
  });

  it("accepts the app's own writes made the way its services make them", async () => {
    const question = push(ref(client, 'questions/reviewing'));
    await set(question, { text: 'How fast?', uuid: ASKER, date: Date.now() });
    const like = push(ref(client, `questions/accepted/${ACCEPTED_KEY}/likes`));
    await set(like, { uuid: ASKER });
    await remove(like);
    await set(ref(client, `comments/${ASKER}`), 'Thanks!');
    const registration = push(ref(client, 'challenge'));
    await set(registration, { name: 'Grace', sponsors: [{ name: 'Acme', visited: false }] });
    const digest = 'f'.repeat(64);
    await update(registration, { name: 'Grace', sponsors: [{ name: 'Acme', visited: true, verification: digest }] });

    const tree = (await adminTree()) as StoredTree;
    expect(tree.questions.reviewing[question.key as string]).toMatchObject({ text: 'How fast?', uuid: ASKER });
    expect(tree.questions.accepted[ACCEPTED_KEY].likes).toEqual(
      conferenceTree().questions.accepted[ACCEPTED_KEY].likes,
    );
    expect(tree.comments[ASKER]).toBe('Thanks!');
    expect(tree.challenge[registration.key as string]).toEqual({
      name: 'Grace',
      sponsors: [{ name: 'Acme', visited: true, verification: digest }],
    });
  });

  it("lets the organisers' admin credential past every rule", async () => {
    const admin = getAdminDatabase(adminApp);
    await admin.ref('live').set({ status: 'end', questionsAllowed: false });
    await admin.ref(`questions/accepted/${ACCEPTED_KEY}/text`).set('Edited by the organisers');
    await admin.ref(`challenge/${REGISTRATION_KEY}`).remove();
    const challenge = (await admin.ref('challenge').get()).val();
    expect(challenge).toBeNull();
    expect((await admin.ref('live/status').get()).val()).toBe('end');
  });
});
