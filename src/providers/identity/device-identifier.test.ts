/*
 * Runs the identifier functions against an in-memory store, covering first start, unusable stored
 * values and failing or slow writes. The rule behind the cases is that a new identifier is
 * returned only after the store has accepted it.
 */
import { FakeLocalStore } from '../../testing/fake-local-store';
import { readDeviceIdentifier } from './device-identifier';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('readDeviceIdentifier', () => {
  it('creates a version-4 UUID on first start, stores it, and reads the same one later', async () => {
    const storage = new FakeLocalStore();
    const first = await readDeviceIdentifier(storage);
    expect(first).toMatch(UUID_V4);
    expect(storage.values.get('uuid')).toBe(first);
    // The second read finds the stored text and returns early, so the write log below holds one
    // entry, not two.
    expect(await readDeviceIdentifier(storage)).toBe(first);
    expect(storage.setLog).toEqual(['uuid']);
  });

  it.each([
    ['a failed read', () => Object.assign(new FakeLocalStore({ uuid: 'old' }), { failGets: true })],
    ['a stored value that is not text', () => new FakeLocalStore({ uuid: 12 })],
    ['an empty stored text', () => new FakeLocalStore({ uuid: '' })],
  ])('replaces the identifier after %s', async (_name, makeStore) => {
    const storage = makeStore();
    expect(await readDeviceIdentifier(storage, () => 'fresh')).toBe('fresh');
    expect(storage.values.get('uuid')).toBe('fresh');
  });

  it('gives no identifier when the new one cannot be stored', async () => {
    const storage = Object.assign(new FakeLocalStore(), { failSets: true });
    // The maker did produce a value, but the rejected write turns the result into null.
    expect(await readDeviceIdentifier(storage, () => 'fresh')).toBeNull();
  });

  it('uses the new identifier only once its write has completed', async () => {
    let finishWrite!: () => void;
    const storage = new FakeLocalStore();
    // This write stays pending until `finishWrite` is called, which separates starting the write
    // from completing it.
    storage.set = <T>() => new Promise<void>((resolve) => (finishWrite = resolve)) as Promise<void> & T;
    let result: string | null | undefined;
    void readDeviceIdentifier(storage, () => 'fresh').then((uuid) => (result = uuid));
    // A timer turn runs after the queued promise callbacks, so an early result would have shown by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBeUndefined();
    finishWrite();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBe('fresh');
  });
});
