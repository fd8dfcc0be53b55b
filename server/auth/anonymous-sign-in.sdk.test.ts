/*
 * Follows anonymous sign-in from end to end: devices sign up through the client SDK, and their ID
 * tokens are then used on the database connection, on REST and on the sign-in endpoints, next to
 * handmade tokens that must be refused. The policy notes the uid of each write it judges in
 * `writers`, which shows whom the server took the caller to be. Raising `skew` makes tokens age
 * without waiting. One server runs throughout; `skew` and `writers` are reset before each test,
 * while `providers` keeps growing and is read from its end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getIdTokenResult, reload } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../../common/settings/build-settings';
import type { AccessPolicy } from '../access-policy';
import { RawClient } from '../testing/raw-client';
import { SdkHarness } from '../testing/sdk-clients';
import { closeDevice, signedInDevice, type Device } from '../testing/signed-in-clients';
import { AUTH_FOLDER } from './auth-service';
import { issuerFor, signIdToken, type IdTokenClaims } from './id-token';

const { projectId } = DEMO_SETTINGS.backend;

// Writes need a signed-in user; the policy records who wrote and how they signed in.
const writers: (string | null)[] = [];
const providers: unknown[] = [];
const policy: AccessPolicy = {
  canRead: () => ({ allowed: true }),
  canWrite: (_writes, auth) => {
    // Noted before the decision, so an attempt while signed out leaves a null here.
    writers.push(auth?.uid ?? null);
    const firebase = auth?.token['firebase'] as { sign_in_provider?: unknown } | undefined;
    providers.push([auth?.provider, firebase?.sign_in_provider]);
    return auth !== null ? { allowed: true } : { allowed: false, reason: 'sign in first' };
  },
};

/** The server's clock for tokens runs this far ahead of the devices' clocks. */
let skew = 0;
const harness = new SdkHarness();
const devices: Device[] = [];

// The clock reads `skew` at each call, so a test can move the running server's time by assigning
// the variable.
beforeAll(() => harness.start({ policy, authClock: () => Date.now() + skew }));
beforeEach(() => {
  skew = 0;
  writers.length = 0;
});
afterAll(async () => {
  await Promise.all(devices.map(closeDevice));
  await harness.stop();
});

async function device() {
  const signedIn = await signedInDevice(harness.server.port);
  devices.push(signedIn);
  return signedIn;
}

/**
 * Takes the key from the running server's data folder, so that handmade tokens carry a valid
 * signature and are refused for their claims alone. It needs a started server, which is why the
 * tokens in the table below are functions called inside the tests.
 */
function secret(): Buffer {
  const text = readFileSync(join(harness.dataDir, AUTH_FOLDER, 'signing-secret'), 'utf8');
  return Buffer.from(text.trim(), 'base64url');
}

/**
 * Claims of a token that would be accepted, valid for an hour; `change` is spread last, so a case
 * overrides just the claim it is about. Times are in whole seconds, not milliseconds.
 */
function claimsFor(uid: string, change: Partial<IdTokenClaims> = {}): IdTokenClaims {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: issuerFor(projectId),
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
    ...change,
  };
}

/**
 * Ends in a dot with nothing after it: the signature part is there but empty, and the header
 * declares that there is none.
 */
function unsigned(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/** Tokens the server must refuse, and the status it gives on the database's auth request. */
const REFUSED_TOKENS: [name: string, token: () => string, status: string][] = [
  [
    'an expired token',
    () => signIdToken(claimsFor('uid-a', { exp: Math.floor(Date.now() / 1000) - 1 }), secret()),
    'expired_token',
  ],
  ['a token signed with another key', () => signIdToken(claimsFor('uid-a'), Buffer.alloc(32, 7)), 'invalid_token'],
  ['an unsigned token', () => unsigned(claimsFor('uid-a')), 'invalid_token'],
  [
    'a token with its uid changed after signing',
    () => {
      // Keeps the header and signature made for uid-a and puts a payload for uid-b between them,
      // so the signature no longer fits what it is attached to.
      const [header, , signature] = signIdToken(claimsFor('uid-a'), secret()).split('.');
      return `${header}.${Buffer.from(JSON.stringify(claimsFor('uid-b'))).toString('base64url')}.${signature}`;
    },
    'invalid_token',
  ],
  [
    'a token for another project',
    () => signIdToken(claimsFor('uid-a', { aud: 'demo-other', iss: issuerFor('demo-other') }), secret()),
    'invalid_token',
  ],
  [
    'a token issued in the future',
    () => signIdToken(claimsFor('uid-a', { iat: Math.floor(Date.now() / 1000) + 3600 }), secret()),
    'invalid_token',
  ],
  [
    'a token whose user_id differs from sub',
    () => signIdToken(claimsFor('uid-a', { user_id: 'uid-b' }), secret()),
    'invalid_token',
  ],
  ['not a token at all', () => 'hello', 'invalid_token'],
];

describe('anonymous sign-in through the client SDK', () => {
  it('signs in a new anonymous user whose uid the database sees', async () => {
    const { user, database } = await device();
    expect(user.isAnonymous).toBe(true);
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const result = await getIdTokenResult(user);
    expect(result.signInProvider).toBe('anonymous');
    expect(result.claims).toMatchObject({ user_id: user.uid, sub: user.uid, aud: projectId });
    // The policy refuses writes without a user, so this resolves just when the SDK has passed its
    // token on to the database connection.
    await set(ref(database, 'x'), 1);
    expect(writers).toEqual([user.uid]);
    expect(providers.at(-1)).toEqual(['anonymous', 'anonymous']);
  });

  it('gives each device its own user', async () => {
    const [a, b] = await Promise.all([device(), device()]);
    expect(a.user.uid).not.toBe(b.user.uid);
  });

  it('reloads the user and refreshes its token, keeping the uid', async () => {
    const { user } = await device();
    const first = await getIdTokenResult(user);
    // A minute ahead, because `iat` counts whole seconds: a refresh within the same second would
    // carry the same value and fail the last comparison.
    skew = 60_000;
    await reload(user);
    // `true` forces a refresh although the first token has not expired. `iat` moves on with the
    // new token, while `authTime` stays at the original sign-in.
    const second = await getIdTokenResult(user, true);
    expect(second.token).not.toBe(first.token);
    expect(second.claims['sub']).toBe(user.uid);
    expect(second.authTime).toBe(first.authTime);
    expect(Number(second.claims['iat'])).toBeGreaterThan(Number(first.claims['iat']));
  });

  it('has a device whose token expired by the server clock refresh it and write again', async () => {
    const { user, database } = await device();
    await set(ref(database, 'x'), 2);
    const before = await user.getIdToken();
    // The device still holds its token as valid; the server now counts it as expired.
    skew = 2 * 3600_000;
    // Resolves without an error reaching the caller: the SDK has to get a new token from the
    // server and have the write accepted under it. The changed token below shows that the refresh
    // took place.
    await set(ref(database, 'x'), 3);
    expect(writers.at(-1)).toBe(user.uid);
    expect(await user.getIdToken()).not.toBe(before);
  });
});

describe('ID tokens on the database connection', () => {
  it.each(REFUSED_TOKENS)('refuses %s with %s and leaves the connection signed out', async (_name, token, status) => {
    // Speaks the database protocol directly, since the SDK would handle these status answers
    // itself and hide them from the test.
    const client = await RawClient.connect(harness.server.port);
    try {
      const answer = await client.request('auth', { cred: token() });
      expect(answer.s).toBe(status);
      expect(typeof answer.d).toBe('string');
      // The refused token must not close the connection: the write still gets an answer, and the
      // denial shows that the policy saw no user.
      expect((await client.request('p', { p: '/x', d: 1 })).s).toBe('permission_denied');
    } finally {
      client.close();
    }
  });

  it('accepts a token of a signed-in user and answers with its claims and expiry', async () => {
    const { user } = await device();
    const token = await user.getIdToken();
    const client = await RawClient.connect(harness.server.port);
    try {
      const answer = await client.request('auth', { cred: token });
      expect(answer.s).toBe('ok');
      const claims = answer.d as { auth: IdTokenClaims; expires: number };
      expect(claims.auth.sub).toBe(user.uid);
      // The expiry in the answer is the token's own `exp`, in seconds.
      expect(claims.expires).toBe(claims.auth.exp);
      expect((await client.request('p', { p: '/x', d: 4 })).s).toBe('ok');
      expect(writers.at(-1)).toBe(user.uid);
    } finally {
      client.close();
    }
  });

  it('tells a connection whose token expired during the session, and stops counting it', async () => {
    const { user } = await device();
    const client = await RawClient.connect(harness.server.port);
    try {
      expect((await client.request('auth', { cred: await user.getIdToken() })).s).toBe('ok');
      // Moved after the token was accepted, so expiry has to be noticed on a connection that is
      // already signed in.
      skew = 2 * 3600_000;
      expect((await client.request('p', { p: '/x', d: 5 })).s).toBe('permission_denied');
      // Looked up without a further wait, so the notice has to arrive no later than the answer to
      // the write. Other pushes may be present as well.
      expect(client.pushes()).toContainEqual({ a: 'ac', s: 'expired_token', d: 'Auth token is expired.' });
    } finally {
      client.close();
    }
  });
});

describe('ID tokens on the REST API', () => {
  it('takes a token as ?auth= and as a Bearer header', async () => {
    const { user } = await device();
    const token = await user.getIdToken();
    // The token goes into the URL as it is: its parts are base64url joined by dots, which need no
    // escaping in a query.
    const byQuery = await fetch(`${harness.server.url}/x.json?auth=${token}`, { method: 'PUT', body: '6' });
    const byHeader = await fetch(`${harness.server.url}/x.json`, {
      method: 'PUT',
      body: '7',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([byQuery.status, byHeader.status]).toEqual([200, 200]);
    expect(writers).toEqual([user.uid, user.uid]);
  });

  it.each(REFUSED_TOKENS)('answers %s with 401 and a JSON error', async (_name, token) => {
    // A read, which the policy allows to anyone, so the 401 stems from the token and not from the
    // access rules. A bad token is thus an error here, not a request without a user.
    const response = await fetch(`${harness.server.url}/x.json?auth=${encodeURIComponent(token())}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/token/i) });
  });
});

describe('the sign-in HTTP interface', () => {
  const base = () => harness.server.url;
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(`${base()}/${path}?key=k`, { method: 'POST', body, headers: { 'Content-Type': type } });

  it('answers a browser preflight with the headers the SDK sends', async () => {
    const response = await fetch(`${base()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // A browser blocks the real request if a header it asked for is missing from this list, so the
    // answer has to name all three.
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version,x-firebase-gmpid');
  });

  // The requests are functions because the server's address is known only once it has started. The
  // unknown refresh token has 43 characters, the length of a real one, so it passes the check of
  // its form and fails at the lookup of its user.
  it.each<[string, () => Promise<Response>, number, string]>([
    [
      'an email sign-up',
      () => post('identitytoolkit.googleapis.com/v1/accounts:signUp', '{"email":"a@b.c","password":"secret1"}'),
      400,
      'OPERATION_NOT_ALLOWED',
    ],
    [
      'a lookup with a forged token',
      () =>
        post(
          'identitytoolkit.googleapis.com/v1/accounts:lookup',
          JSON.stringify({ idToken: unsigned(claimsFor('u')) }),
        ),
      400,
      'INVALID_ID_TOKEN',
    ],
    [
      'a lookup without a token',
      () => post('identitytoolkit.googleapis.com/v1/accounts:lookup', '{}'),
      400,
      'MISSING_ID_TOKEN',
    ],
    [
      'a refresh with an unknown token',
      () =>
        post(
          'securetoken.googleapis.com/v1/token',
          `grant_type=refresh_token&refresh_token=${'r'.repeat(43)}`,
          'application/x-www-form-urlencoded',
        ),
      400,
      'USER_NOT_FOUND',
    ],
    [
      'a refresh of another grant type',
      () => post('securetoken.googleapis.com/v1/token', 'grant_type=password', 'application/x-www-form-urlencoded'),
      400,
      'INVALID_GRANT_TYPE',
    ],
    [
      'a body that is not JSON',
      () => post('identitytoolkit.googleapis.com/v1/accounts:signUp', '{'),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a password sign-in',
      () => post('identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', '{}'),
      404,
      'NOT_FOUND',
    ],
    [
      'a GET',
      () => fetch(`${base()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`),
      405,
      'METHOD_NOT_ALLOWED',
    ],
  ])('refuses %s with the error shape the SDK reads', async (_name, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(status);
    // The message may carry a detail after the code, separated by ' : '. Just the part before it
    // is compared, so 'INVALID_ARGUMENT : some detail' counts as 'INVALID_ARGUMENT', and a message
    // without a separator is compared whole.
    expect(body.error.message.split(' : ')[0]).toBe(code);
  });
});
