/*
 * Drives the whole identity flow, from sign-in through the stored identifier to the claim, with
 * fakes for the store, database, sign-in and network. Each test builds its parts through `setup`,
 * calls `start`, then moves fake time forward to let promises and retry timers run. The identifier
 * seen through `ready` is the outcome; the write logs and call counts show how it was reached.
 * Faults are switched on before `start` and lifted later to exercise the retry.
 */
import { FakeAnonymousAuth } from '../../testing/fake-anonymous-auth';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNetworkInformation } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { FIRST_RETRY_MS, IdentityService, LONGEST_RETRY_MS } from './identity.service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const KEPT = '6f1c2b9e-0a4d-4e8f-9b3c-5d7e1f2a3b4c';
const OTHER_USER = 'user-b';

interface Options {
  store?: Record<string, unknown>;
  remote?: Record<string, unknown>;
  uid?: string;
}

/** The database keeps its claims as the rules do: written once, by the user they name. */
function setup(options: Options = {}) {
  const storage = new FakeLocalStore(options.store ?? {});
  const db = new FakeRealtimeDatabase(options.remote ?? {});
  const auth = new FakeAnonymousAuth(options.uid);
  // A claim passes when the path is free or already names this user, and the key is a version-4
  // UUID. With `KEPT` held by "user-b" and "user-a" signed in, the write is refused; held by
  // "user-a", it passes.
  db.refuse = (path) => {
    if (!path.startsWith('devices/')) return false;
    const holder = db.read(path);
    return (holder !== null && holder !== auth.uid) || !UUID_V4.test(path.slice('devices/'.length));
  };
  const network = new FakeNetworkInformation();
  const identity = new IdentityService(storage, db, auth, network);
  let uuid: string | undefined;
  // Subscribed before `start`, so `ready` stays undefined until the claim is done and then gives
  // the identifier.
  void identity.deviceIdentifier().then((value) => (uuid = value));
  return { storage, db, auth, network, identity, ready: () => uuid };
}

/** Lets pending completions run (and timers that are due). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IdentityService', () => {
  it('does nothing until started, and signs in once however often it is started', async () => {
    const { auth, db, identity } = setup();
    await settle();
    expect(auth.calls).toBe(0);
    identity.start();
    identity.start();
    await settle();
    expect(auth.calls).toBe(1);
    expect(db.writes).toHaveLength(1);
  });

  it('on a fresh device makes an identifier, stores it, claims it, and only then hands it out', async () => {
    const { storage, db, identity, ready } = setup();
    // The write is recorded but its completion held back, which exposes the moment when the
    // identifier is stored and sent but not yet acknowledged.
    db.deferAcks = true;
    identity.start();
    await settle();
    const uuid = storage.values.get('uuid') as string;
    expect(uuid).toMatch(UUID_V4);
    expect(db.writes).toEqual([{ op: 'set', path: `devices/${uuid}`, value: 'user-a' }]);
    expect(ready()).toBeUndefined();
    db.flushAcks();
    await settle();
    expect(ready()).toBe(uuid);
    await expect(identity.signedInUser()).resolves.toBe('user-a');
  });

  it('keeps the identifier of a restored user, writing its own claim again', async () => {
    const { storage, db, identity, ready } = setup({
      store: { uuid: KEPT },
      remote: { devices: { [KEPT]: 'user-a' } },
    });
    identity.start();
    await settle();
    expect(ready()).toBe(KEPT);
    // The kept identifier is reused without being stored again.
    expect(storage.setLog).toEqual([]);
    expect(db.read(`devices/${KEPT}`)).toBe('user-a');
  });

  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['claimed by another user', KEPT, { devices: { [KEPT]: OTHER_USER } }, OTHER_USER],
    ['not a version-4 UUID (the rules refuse its claim)', 'device-1', {}, null],
  ])('replaces a stored identifier %s with a new one of its own', async (_name, kept, remote, holder) => {
    const { storage, db, identity, ready } = setup({ store: { uuid: kept }, remote });
    identity.start();
    await settle();
    const fresh = ready();
    expect(fresh).toMatch(UUID_V4);
    expect(fresh).not.toBe(kept);
    expect(storage.values.get('uuid')).toBe(fresh);
    expect(db.read(`devices/${fresh}`)).toBe('user-a');
    // The old path is left as it was: still the other user's, or still empty where the key itself
    // was refused.
    expect(db.read(`devices/${kept}`)).toBe(holder);
  });

  it('hands out nothing when a new identifier cannot be stored, and writes no claim', async () => {
    const { storage, db, identity, ready } = setup();
    storage.failSets = true;
    identity.start();
    // A failed store makes the attempt end normally with no identifier, so no retry follows. Three
    // of the longest waits pass to show that nothing happens later either.
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
    expect(ready()).toBeUndefined();
    expect(db.writes).toEqual([]);
  });

  it('signs in again at the next connect notice after failing offline', async () => {
    const { auth, network, identity, ready } = setup({ store: { uuid: KEPT } });
    auth.offline = true;
    identity.start();
    await settle();
    expect(auth.calls).toBe(1);
    expect(ready()).toBeUndefined();
    auth.offline = false;
    // The notice ends the wait early; no time is advanced, so the 2000 ms timer cannot be what
    // triggers the second sign-in.
    network.goOnline();
    await settle();
    expect(auth.calls).toBe(2);
    expect(ready()).toBe(KEPT);
  });

  it('without a connect notice tries again after waits that double up to the longest', async () => {
    const { auth, identity, ready } = setup({ store: { uuid: KEPT } });
    auth.offline = true;
    identity.start();
    await settle();
    const attemptsAt: number[] = [];
    let elapsed = 0;
    // Steps of 500 ms divide every wait evenly, so each attempt is logged at its exact time.
    // Within 240 s they fall at 2, 6, 14, 30, 62, 122 and 182 s.
    while (elapsed < 4 * LONGEST_RETRY_MS) {
      const before = auth.calls;
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
      if (auth.calls > before) attemptsAt.push(elapsed);
    }
    // Turns times into gaps: 2, 4, 8, 16, 32, 60 and 60 s. The sixth would be 64 s by doubling and
    // is cut to the longest.
    const waits = attemptsAt.map((at, i) => at - (i === 0 ? 0 : attemptsAt[i - 1]));
    expect(waits.slice(0, 5)).toEqual([1, 2, 4, 8, 16].map((n) => n * FIRST_RETRY_MS));
    expect(Math.max(...waits)).toBe(LONGEST_RETRY_MS);
    auth.offline = false;
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(ready()).toBe(KEPT);
  });

  it('tries the claim again when it failed for want of a connection, keeping the identifier', async () => {
    const { db, network, identity, ready } = setup({ store: { uuid: KEPT } });
    const refuse = db.refuse;
    let lost = true;
    const perform = db.perform.bind(db);
    // Fails with an error that is not a refusal. Only a refusal leads to a new identifier; any
    // other error is thrown on to the retry, which is why `KEPT` survives below.
    db.perform = (...args) => (lost ? Promise.reject(new Error('Disconnected')) : perform(...args));
    identity.start();
    await settle();
    expect(ready()).toBeUndefined();
    lost = false;
    db.refuse = refuse;
    network.goOnline();
    await settle();
    expect(ready()).toBe(KEPT);
  });

  it('when even the new identifier is refused, fails the attempt and tries again later', async () => {
    const { storage, db, identity, ready } = setup({ store: { uuid: KEPT } });
    db.refuse = (path) => path.startsWith('devices/');
    identity.start();
    await settle();
    expect(ready()).toBeUndefined();
    // One claim for the stored identifier and one for its replacement; the second refusal fails
    // the attempt instead of making a third identifier.
    expect(db.writes).toHaveLength(2);
    db.refuse = () => false;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The retry reads the replacement stored by the first attempt and claims that one, so repeated
    // refusals start from what the device now keeps.
    expect(ready()).toBe(storage.values.get('uuid'));
    expect(ready()).not.toBe(KEPT);
  });
});
