/*
 * Tests the wrapper that loads the real identity on demand, using a counted loader and a fake
 * inner identity. Results are requested before `start`, so they must come through the wrapper's
 * own pending promises once the inner identity has resolved.
 */
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeNetworkInformation } from '../../testing/fake-platform';
import { FIRST_LOAD_RETRY_MS, LazyDeviceIdentity } from './lazy-device-identity';

const ME = '0f8c1c3e-3b1a-4c55-9d6e-2a7b9c1d2e3f';

/** Lets pending completions run (and timers that are due). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(failures = 0) {
  const network = new FakeNetworkInformation();
  const inner = new FakeIdentity(ME, 'user-a');
  let loads = 0;
  const identity = new LazyDeviceIdentity(network, async () => {
    loads += 1;
    // The first `failures` loads reject and later ones succeed: with 1, load 1 throws and load 2
    // returns the inner identity.
    if (loads <= failures) throw new Error('Failed to fetch dynamically imported module');
    return inner;
  });
  const ready: string[] = [];
  void identity.deviceIdentifier().then((uuid) => ready.push(uuid));
  return { network, inner, identity, ready, loads: () => loads };
}

describe('LazyDeviceIdentity', () => {
  it('loads nothing until started, then loads once, starts the identity and hands on its results', async () => {
    const { inner, identity, ready, loads } = setup();
    await settle();
    expect(loads()).toBe(0);
    identity.start();
    identity.start();
    await settle();
    // The second `start` causes neither another load nor another start of the inner identity.
    expect([loads(), inner.started]).toEqual([1, 1]);
    expect(ready).toEqual([ME]);
    await expect(identity.signedInUser()).resolves.toBe('user-a');
  });

  it.each([
    ['at the next connect notice', (network: FakeNetworkInformation) => Promise.resolve(network.goOnline())],
    ['after a wait without one', () => vi.advanceTimersByTimeAsync(FIRST_LOAD_RETRY_MS)],
  ])('loads again after a failed load %s', async (_name, nextChance) => {
    const { network, identity, ready, loads } = setup(1);
    identity.start();
    await settle();
    expect([loads(), ready]).toEqual([1, []]);
    await nextChance(network);
    await settle();
    expect([loads(), ready]).toEqual([2, [ME]]);
  });
});
