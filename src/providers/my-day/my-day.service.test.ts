/*
 * Exercises MyDayService against a fake device store, checking both the signals it exposes and the
 * values it writes. The constructor starts reading the store without waiting, so whether a test
 * settles before its first mark decides which path runs: changes applied directly, or changes
 * replayed over the stored list. The last test covers requests to open an entry, which do not
 * touch the store.
 */
import { FakeLocalStore } from '../../testing/fake-local-store';
import { MY_DAY_KEY, MY_DAY_TITLES_KEY, MyDayService } from './my-day.service';

/**
 * A zero timer fires after the microtasks already queued, which gives the service's promise chains
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyDayService', () => {
  it('keeps the marked ids under "myDay", so a new start finds them', async () => {
    const store = new FakeLocalStore();
    const first = new MyDayService(store);
    await settle();
    first.toggle(3, 'Offline-First Apps');
    first.toggle('x7', 'Panel');
    // The second toggle unmarks 3 and drops its title; 5 is then appended, leaving x7 before 5.
    first.toggle(3, 'Offline-First Apps');
    first.toggle(5, 'Realtime Interfaces');
    await settle();
    expect(store.values.get(MY_DAY_KEY)).toEqual(['x7', 5]);
    const again = new MyDayService(store);
    await settle();
    expect([...again.marked()]).toEqual(['x7', '5']);
    expect(again.knownTitles()).toEqual({ x7: 'Panel', 5: 'Realtime Interfaces' });
  });

  it('applies marks made before the stored ones were read on top of them', async () => {
    const store = new FakeLocalStore({ [MY_DAY_KEY]: [3, 4], [MY_DAY_TITLES_KEY]: { 3: 'A', 4: 'B' } });
    const service = new MyDayService(store);
    // No settling first: loading sets [3, 4], then replays these two changes, adding 9 and
    // dropping 4 to give [3, 9].
    service.toggle(9, 'C');
    service.remove(4);
    expect(service.isMarked(9)).toBe(true);
    await settle();
    expect(service.markedIds()).toEqual([3, 9]);
    expect(store.values.get(MY_DAY_KEY)).toEqual([3, 9]);
  });

  it.each([
    ['a value that is no list', 'oops', []],
    ['a list with values that are no ids', [3, null, { id: 4 }, '5', Number.NaN], [3, '5']],
  ])('reads %s as what it can use', async (_case, stored, expected) => {
    const service = new MyDayService(new FakeLocalStore({ [MY_DAY_KEY]: stored }));
    await settle();
    expect(service.markedIds()).toEqual(expected);
  });

  it('starts empty when the store cannot be read, and still marks', async () => {
    const store = new FakeLocalStore();
    store.failGets = true;
    const service = new MyDayService(store);
    await settle();
    service.toggle(1, 'T');
    expect(service.isMarked('1')).toBe(true);
  });

  it('gives a request to open an entry made before anyone listened to the first listener, once', async () => {
    const service = new MyDayService(new FakeLocalStore());
    service.requestOpen('3');
    // Only one unheard request is kept, so 5 replaces 3.
    service.requestOpen('5');
    const first: string[] = [];
    const second: string[] = [];
    service.openRequests.subscribe((id) => first.push(id));
    // The early request is delivered in a microtask to whoever listens by then; without this wait
    // the second listener would receive 5 too.
    await settle();
    service.openRequests.subscribe((id) => second.push(id));
    service.requestOpen('6');
    await settle();
    expect(first).toEqual(['5', '6']);
    expect(second).toEqual(['6']);
  });
});
