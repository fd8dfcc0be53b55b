/*
 * Stores values through PreferencesLocalStore and reads them back, first over the real plug-in's
 * web storage, then over a stub whose calls can be made to fail. The first group checks that
 * values return unchanged and share nothing with the caller's objects; the second that failures
 * arrive as rejected promises.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValuePlugin, PreferencesLocalStore } from './preferences-local-store';

describe('PreferencesLocalStore over the web storage of the plug-in', () => {
  // The storage outlives each store instance, so without clearing, one test's values would be
  // there for the next.
  beforeEach(() => localStorage.clear());

  it('gives null for a key never set', async () => {
    await expect(new PreferencesLocalStore().get('never')).resolves.toBeNull();
  });

  it.each<{ kind: string; value: unknown }>([
    { kind: 'a record', value: { ssid: 'Hall', name: 'guest', password: 'p', extra: null } },
    {
      kind: 'a list of records',
      value: [
        { id: 2, type: 'talk' },
        { id: 1, type: 'forum', members: [{ name: 'A' }] },
      ],
    },
    { kind: 'a map', value: { '10': { title: 'ten' }, '2': { title: 'two' }, b: 1, a: 2 } },
    { kind: 'a text', value: '0b7c3a4e-8f1d-4c6a-9e2b-5d4f3a2b1c0d' },
    { kind: 'an empty list', value: [] },
  ])('returns $kind as it was stored', async ({ value }) => {
    const store = new PreferencesLocalStore();
    await store.set('key', value);

    const read = await store.get('key');
    expect(read).toEqual(value);
    // toEqual ignores the order of keys, but the JSON text shows it. In the map row, '2' comes
    // before '10' on both sides, since JavaScript lists integer keys in ascending order, while `b`
    // must stay before `a` as inserted.
    expect(JSON.stringify(read)).toBe(JSON.stringify(value));
  });

  it('keeps values across store instances, as across launches', async () => {
    await new PreferencesLocalStore().set('uuid', 'abc');

    // A second instance finds the value, so it cannot have been held in the first one's memory.
    await expect(new PreferencesLocalStore(Preferences).get('uuid')).resolves.toBe('abc');
  });

  it('stores a copy taken at the call', async () => {
    const store = new PreferencesLocalStore();
    const user = { name: 'Ana', sponsors: [{ name: 'Acme', visited: false }] };

    // Deliberately not awaited yet: the changes below fall between the call and its completion,
    // and neither the nested one nor the top-level one may reach the stored copy.
    const writing = store.set('challenge', user);
    user.sponsors[0].visited = true;
    user.name = 'changed';
    await writing;

    await expect(store.get('challenge')).resolves.toEqual({
      name: 'Ana',
      sponsors: [{ name: 'Acme', visited: false }],
    });
  });

  it('hands out a new object on every get', async () => {
    const store = new PreferencesLocalStore();
    await store.set('sponsors', [{ name: 'Acme' }]);

    const first = await store.get<Array<{ name: string }>>('sponsors');
    // Changes the object handed out; the next get must not show it.
    first![0].name = 'mutated';

    await expect(store.get('sponsors')).resolves.toEqual([{ name: 'Acme' }]);
  });

  it('replaces an earlier value', async () => {
    const store = new PreferencesLocalStore();
    await store.set('network', [{ ssid: 'old' }]);
    await store.set('network', [{ ssid: 'new' }]);

    await expect(store.get('network')).resolves.toEqual([{ ssid: 'new' }]);
  });
});

describe('PreferencesLocalStore failures', () => {
  // By default nothing is stored and every set succeeds; a test overrides just the call it wants
  // to behave differently.
  function pluginWith(overrides: Partial<KeyValuePlugin>): KeyValuePlugin {
    return {
      get: async () => ({ value: null }),
      set: async () => undefined,
      ...overrides,
    };
  }

  it('fails a get when the plug-in fails', async () => {
    const store = new PreferencesLocalStore(pluginWith({ get: () => Promise.reject(new Error('io')) }));

    await expect(store.get('schedules')).rejects.toThrow('io');
  });

  it('fails a get of text that is not a stored value', async () => {
    // Unreadable text rejects instead of giving null, so a caller can tell it from a key never
    // set.
    const store = new PreferencesLocalStore(pluginWith({ get: async () => ({ value: '{broken' }) }));

    await expect(store.get('schedules')).rejects.toThrow();
  });

  it('fails a set of a value that cannot be stored, without throwing at the call', async () => {
    const store = new PreferencesLocalStore(pluginWith({}));
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;

    // A value that contains itself has no JSON text. The call stands outside the expectation, so
    // an error thrown right here would fail the test: callers that only attach a catch to the
    // promise depend on getting one.
    const writing = store.set('talks', cyclic);

    await expect(writing).rejects.toThrow();
  });
});
