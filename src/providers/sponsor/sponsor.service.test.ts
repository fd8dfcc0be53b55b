/*
 * Puts the sponsor and network services through one set of tests, since both read a device copy,
 * stream a remote list and store a list. Each case supplies its store key, sample data and a make
 * function that wraps the service in the common ListService shape. Every test builds its own fake
 * store and database, so no stored state passes between tests. The loose and parsed pairs show how
 * malformed outside data is turned into complete records.
 */
import { Observable, firstValueFrom, take, toArray } from 'rxjs';
import { Sponsor } from '../../../common/records/sponsor';
import { VenueNetwork } from '../../../common/records/venue-network';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { NetworkService } from '../network/network.service';
import { SponsorService } from './sponsor.service';

const sponsors: Sponsor[] = [
  { companyName: 'Acme', companyLogo: 'a.png', companyUrl: 'https://a.example', plan: 'Gold' },
  { companyName: 'Brix', companyLogo: 'urlBonito', companyUrl: 'https://b.example', plan: 'Partner' },
];
const networks: VenueNetwork[] = [
  { ssid: 'Hall', name: 'guest', password: 'pw' },
  { ssid: 'Backup', name: 'x', password: 'y' },
];

interface ListService {
  local(): Observable<unknown[] | null>;
  remote(): Observable<unknown[]>;
  store(list: unknown[]): void;
}

// Both services have the same three operations on a list of their own.
const cases: Array<{
  name: string;
  key: string;
  list: unknown[];
  /** Outside data with a non-record element and a non-text field, and how the app reads it. */
  loose: unknown[];
  /**
   * A non-record element becomes a record of empty texts and keeps its position, a non-text field
   * becomes empty, and unknown fields such as booth or band are dropped.
   */
  parsed: unknown[];
  make: (store: FakeLocalStore, db: FakeRealtimeDatabase) => ListService;
}> = [
  {
    name: 'SponsorService',
    key: 'sponsors',
    list: sponsors as unknown[],
    loose: ['x', { companyName: 'Acme', plan: 3, booth: 'B2' }],
    parsed: [
      { companyName: '', companyLogo: '', companyUrl: '', plan: '' },
      { companyName: 'Acme', companyLogo: '', companyUrl: '', plan: '' },
    ],
    make: (store: FakeLocalStore, db: FakeRealtimeDatabase) => {
      const s = new SponsorService(store, db);
      return {
        local: () => s.getLocalSponsors(),
        remote: () => s.getSponsors(),
        store: (l: unknown[]) => s.storeSponsors(l as Sponsor[]),
      };
    },
  },
  {
    name: 'NetworkService',
    key: 'network',
    list: networks as unknown[],
    loose: [{ ssid: 'Hall', password: 1234, band: '5GHz' }, 'x'],
    parsed: [
      { ssid: 'Hall', name: '', password: '' },
      { ssid: '', name: '', password: '' },
    ],
    make: (store: FakeLocalStore, db: FakeRealtimeDatabase) => {
      const s = new NetworkService(store, db);
      return {
        local: () => s.getLocalNetwork(),
        remote: () => s.getNetwork(),
        store: (l: unknown[]) => s.storeNetwork(l as VenueNetwork[]),
      };
    },
  },
];

describe.each(cases)('$name', ({ key, list, loose, parsed, make }) => {
  it('delivers null once before anything is stored, then the stored list unchanged', async () => {
    const store = new FakeLocalStore();
    const service = make(store, new FakeRealtimeDatabase());
    // Collecting with toArray also proves that the stream completes after its single null; a
    // stream left open would never resolve here.
    expect(await firstValueFrom(service.local().pipe(toArray()))).toEqual([null]);
    service.store(list);
    // Storing returns nothing to await, so one microtask turn passes before the copy is read back.
    await Promise.resolve();
    expect(await firstValueFrom(service.local())).toEqual(list);
  });

  it('fails the one-shot read when the device read fails', async () => {
    const store = new FakeLocalStore();
    store.failGets = true;
    // A failed read must stay distinct from null, which means nothing is stored.
    await expect(firstValueFrom(make(store, new FakeRealtimeDatabase()).local())).rejects.toThrow();
  });

  it('streams the whole list again after one element changes, and [] for a missing path', async () => {
    const db = new FakeRealtimeDatabase();
    const service = make(new FakeLocalStore(), db);
    // Subscribes before the writes, so the three lists taken are the empty one for the missing
    // path, the full one, and the one after the change.
    const lists = firstValueFrom(service.remote().pipe(take(3), toArray()));
    db.write(key, list);
    db.write(`${key}/1/name`, 'changed');
    const [empty, whole, again] = await lists;
    expect(empty).toEqual([]);
    expect(whole).toEqual(list);
    // Only the length is compared, because name is a field of a network but not of a sponsor.
    expect(again).toHaveLength(list.length);
  });

  it('replaces the device copy with an empty list', async () => {
    const store = new FakeLocalStore({ [key]: list });
    const service = make(store, new FakeRealtimeDatabase());
    service.store([]);
    await Promise.resolve();
    // An empty list counts as a stored value and is not the same as a key never set.
    expect(store.values.get(key)).toEqual([]);
  });

  it('reads the remote list and the device copy field by field', async () => {
    const db = new FakeRealtimeDatabase();
    const service = make(new FakeLocalStore({ [key]: loose }), db);
    expect(await firstValueFrom(service.local())).toEqual(parsed);
    const lists = firstValueFrom(service.remote().pipe(take(2), toArray()));
    db.write(key, loose);
    // The first delivery is the empty list from before the write, so the parsed data is at index
    // 1.
    expect((await lists)[1]).toEqual(parsed);
  });

  it('reads a stored value that is not a list as nothing stored', async () => {
    // An object with index-like keys is still not an array, so it is read as null.
    const service = make(new FakeLocalStore({ [key]: { 0: list[0] } }), new FakeRealtimeDatabase());
    expect(await firstValueFrom(service.local())).toBeNull();
  });
});
