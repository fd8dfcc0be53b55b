/*
 * Checks when a JWT with `alg: none` and an empty signature is accepted as a user: the server must
 * run with test tokens on and the connection must come from a trusted address. The same kind of
 * token is sent through the client SDK, over REST and over the raw database protocol, against
 * servers that differ in flag or trusted addresses. The last group calls the token reader
 * directly, without a server.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRules } from '../rules/load-rules';
import { RawClient } from '../testing/raw-client';
import { SdkHarness } from '../testing/sdk-clients';
import { captureSdkWarnings } from '../testing/sdk-warnings';
import { testTokenUser } from './test-tokens';

/**
 * Reading needs just the matching uid, while writing also needs the role claim, so an accepted
 * write shows that custom claims reach `auth.token`.
 */
const RULES = `{ "rules": { "notes": { "$uid": {
  ".read": "auth.uid === $uid",
  ".write": "auth.uid === $uid && auth.token.role === 'tester'"
} } } }`;
// 127.0.0.2 is trusted with the admin credential; 127.0.0.1 (where the SDK connects from) is not,
// unless a test trusts it.
const TRUSTED = '127.0.0.2';

function unsignedToken(claims: object): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The closing dot matters: splitting on dots then gives three parts with an empty third, which
  // is what the reader requires.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('unsigned test tokens', () => {
  const harness = new SdkHarness();
  // The refused write below is warned of by the SDK.
  const warnings = captureSdkWarnings();
  beforeAll(() => harness.start({ policy: parseRules(RULES), adminFrom: `${TRUSTED},127.0.0.1`, testTokens: true }));
  afterAll(async () => {
    await harness.stop();
    warnings.release();
  });

  it('sign a client SDK with a mock user in from a trusted address, claims as auth.token', async () => {
    const app = initializeApp(
      { projectId: 'demo-quillmora', databaseURL: 'https://demo-quillmora.firebaseio.com' },
      'mock-user',
    );
    const database = getDatabase(app);
    // A custom claim beside the uid; the SDK makes the unsigned token itself.
    const mockUser = { sub: 'alice', role: 'tester' };
    // This has to come before the first read or write, because the SDK refuses to change the
    // emulator settings of a database already in use.
    connectDatabaseEmulator(database, '127.0.0.1', harness.server.port, { mockUserToken: mockUser });
    try {
      await set(ref(database, 'notes/alice'), 'mine');
      expect((await get(ref(database, 'notes/alice'))).val()).toBe('mine');
      // The role still matches here; the write fails because the uid alice is not the path's bob.
      await expect(set(ref(database, 'notes/bob'), 'theirs')).rejects.toThrow(/permission/i);
    } finally {
      await deleteApp(app);
    }
  });

  it('are read over REST from a trusted address', async () => {
    const token = unsignedToken({ sub: 'alice' });
    const response = await fetch(`${harness.server.url}/notes/alice.json?auth=${token}`);
    expect(response.status).toBe(200);
  });
});

describe('unsigned test tokens refused', () => {
  const withFlag = new SdkHarness();
  const withoutFlag = new SdkHarness();
  // The two servers differ in nothing but `testTokens`, so a different outcome from the same
  // address comes from the flag.
  beforeAll(async () => {
    await withFlag.start({ policy: parseRules(RULES), adminFrom: TRUSTED, testTokens: true });
    await withoutFlag.start({ policy: parseRules(RULES), adminFrom: TRUSTED });
  });
  afterAll(async () => {
    await withFlag.stop();
    await withoutFlag.stop();
  });

  // Each row breaks one of the two conditions and meets the other, which shows that neither is
  // enough alone.
  it.each([
    ['from an untrusted address with --test-tokens', () => withFlag, '127.0.0.1'],
    ['from a trusted address without --test-tokens', () => withoutFlag, TRUSTED],
  ])('%s', async (_name, harness, from) => {
    const client = await RawClient.connect(harness().server.port, 'demo-quillmora', from);
    const token = unsignedToken({ sub: 'alice', role: 'tester' });
    expect(await client.request('auth', { cred: token })).toMatchObject({ s: 'invalid_token' });
    // The connection stays open after the refused auth, but it has no user, so the write rule
    // turns the put down.
    expect(await client.request('p', { p: '/notes/alice', d: 'x' })).toMatchObject({ s: 'permission_denied' });
    client.close();
  });

  it('over REST from an untrusted address', async () => {
    const token = unsignedToken({ sub: 'alice' });
    // A token that is refused over REST fails the whole request with 401; it is not read as a
    // request without a user.
    expect((await fetch(`${withFlag.server.url}/notes/alice.json?auth=${token}`)).status).toBe(401);
  });

  // The counterpart to the refusals: same server and same claims, with the address alone changed.
  it('and accepted from the trusted address of the same server', async () => {
    const client = await RawClient.connect(withFlag.server.port, 'demo-quillmora', TRUSTED);
    expect(await client.request('auth', { cred: unsignedToken({ sub: 'alice', role: 'tester' }) })).toMatchObject({
      s: 'ok',
    });
    expect(await client.request('p', { p: '/notes/alice', d: 'x' })).toMatchObject({ s: 'ok' });
    client.close();
  });
});

describe('the test token reader', () => {
  // Null is what makes `withTestTokens` hand a token on to the ordinary verifier. The signed token
  // drops out for its non-empty third part, and "owner" because it has one part instead of three.
  it.each([
    ['a signed token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.c2ln'],
    ['no uid', unsignedToken({ name: 'x' })],
    ['a uid that is not text', unsignedToken({ sub: 5 })],
    ['not a token', 'owner'],
  ])('takes nothing from %s', (_name, token) => {
    expect(testTokenUser(token)).toBeNull();
  });
});
