/*
 * Starts a server with a small policy and sends it reads and writes through the client SDK and
 * through plain REST, checking how a refusal reaches the caller and that a refused write leaves
 * the tree alone. The policy notes its write decisions in `seen`, which two tests empty and then
 * read. All tests share one server and its tree, so order matters: the comparison with the seed
 * has to run before the writes that succeed.
 */
import { get, onValue, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessPolicy, WriteRequest } from './access-policy';
import { SdkHarness } from './testing/sdk-clients';
import { captureSdkWarnings, unexpectedWarnings } from './testing/sdk-warnings';

// A small policy: "secret" is unreadable; writes under "locked" are refused, and a write may not
// leave "counter" above 10 (so the policy must look at the tree after the whole request).
const seen: { writes: readonly WriteRequest[]; before: unknown; after: unknown; uid: string | null }[] = [];
const policy: AccessPolicy = {
  canRead: (path) => (path[0] === 'secret' ? { allowed: false, reason: 'secret' } : { allowed: true }),
  canWrite: (writes, auth, before, after) => {
    // Recorded before the decision, so a refused request shows up as well; an empty `seen` means
    // the policy was not asked at all.
    seen.push({ writes, before: before.value(['counter']), after: after.value(['counter']), uid: auth?.uid ?? null });
    if (writes.some((write) => write.path[0] === 'locked')) return { allowed: false, reason: 'locked' };
    // Judges the resulting value, whichever location was written: 10 passes, 11 is refused, and a
    // counter that is absent or not a number passes.
    const counter = after.value(['counter']);
    return typeof counter === 'number' && counter > 10 ? { allowed: false, reason: 'too high' } : { allowed: true };
  },
};

const harness = new SdkHarness();
// The SDK warns of each refused write; the refusals are what these tests check.
const warnings = captureSdkWarnings();
beforeAll(() => harness.start({ policy, seed: { secret: 's', open: 'o', counter: 1 } }));
afterAll(async () => {
  await harness.stop();
  warnings.release();
  expect(unexpectedWarnings(warnings.messages)).toEqual([]);
});

/**
 * Reduces a promise to one string to compare: 'ok', else the error's code when that is a string,
 * else its message. Refused SDK writes carry a code, the refused `get` just a message.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? code : (e as Error).message;
  }
}

function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${harness.server.url}/${path}.json`, init);
}

function bearer(token: string): RequestInit['headers'] {
  return { Authorization: `Bearer ${token}` };
}

describe('access policy through the client SDK', () => {
  it('refuses a listen and a get the policy denies, and serves the others', async () => {
    const db = harness.client();
    // A refused get fails with the server's message.
    expect(await outcome(get(ref(db, 'secret')))).toBe('Permission denied');
    // A refused listen reports through the cancel callback, not a rejection. Resolving with
    // 'value' in the data callback makes a wrongly served listen fail the comparison instead of
    // hanging.
    const cancelled = await new Promise<string>((resolve) =>
      onValue(
        ref(db, 'secret'),
        () => resolve('value'),
        (e) => resolve(String((e as { code?: unknown }).code)),
      ),
    );
    expect(cancelled).toBe('PERMISSION_DENIED');
    expect((await get(ref(db, 'open'))).val()).toBe('o');
  });

  it('refuses writes with the SDK promise failing and changes nothing', async () => {
    const db = harness.client();
    expect(await outcome(set(ref(db, 'locked/x'), 1))).toBe('PERMISSION_DENIED');
    expect(await outcome(update(ref(db), { counter: 11, open: 'changed' }))).toBe('PERMISSION_DENIED');
    // Read over REST as admin, so the whole tree including `secret` comes from the server and not
    // from the SDK's local state. `open` must be unchanged too: the counter of 11 refuses the
    // whole update.
    const admin = await (await rest('', { headers: bearer('owner') })).json();
    expect(admin).toEqual({ secret: 's', open: 'o', counter: 1 });
    // The connection is still usable.
    expect(await outcome(set(ref(db, 'counter'), 5))).toBe('ok');
  });

  it('gives the policy every written location and the tree after the whole request', async () => {
    const db = harness.client();
    seen.length = 0;
    await update(ref(db), { counter: 7, 'notes/a': 'x' });
    expect(seen.at(-1)?.writes.map((write) => write.path.join('/'))).toEqual(['counter', 'notes/a']);
    expect(seen.at(-1)?.after).toBe(7);
    expect(seen.at(-1)?.uid).toBeNull();
  });
});

describe('access policy through REST', () => {
  it.each([
    ['GET secret', 'secret', { method: 'GET' }],
    ['PUT locked', 'locked/a', { method: 'PUT', body: '1' }],
    ['PATCH counter', '', { method: 'PATCH', body: '{"counter":50}' }],
  ])('%s answers 401 Permission denied', async (_name, path, init) => {
    // The body has to be exactly this error, so the policy's own reason ('locked', 'too high')
    // does not reach the client.
    const response = await rest(path, init);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Permission denied' });
  });

  it('lets the admin credential past the policy', async () => {
    expect(await (await rest('locked/a', { method: 'PUT', body: '2', headers: bearer('owner') })).json()).toBe(2);
    expect(await (await rest('secret', { headers: bearer('owner') })).json()).toBe('s');
  });

  it('refuses a token it did not sign instead of trusting the uid of its payload', async () => {
    const payload = Buffer.from(JSON.stringify({ sub: 'user-7' })).toString('base64url');
    seen.length = 0;
    // The policy would allow this write even without a user, so the 401 can come just from the
    // token check. The empty `seen` confirms that the request is neither judged under the claimed
    // uid nor passed on as signed out.
    const response = await rest('open', { method: 'PUT', body: '"p"', headers: bearer(`e30.${payload}.sig`) });
    expect(response.status).toBe(401);
    expect(seen).toEqual([]);
  });
});
