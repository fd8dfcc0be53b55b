/*
 * Sets what stored network data must turn into: an entry whose three fields are always text, and a
 * list that keeps one entry per stored element.
 */
import { describe, expect, it } from 'vitest';
import { VenueNetwork, parseVenueNetwork, parseVenueNetworks } from './venue-network';

const EMPTY: VenueNetwork = { ssid: '', name: '', password: '' };

describe('parseVenueNetwork', () => {
  it('keeps the three fields the app uses and nothing else', () => {
    expect(parseVenueNetwork({ ssid: 'Hall', name: 'guest', password: 'pw', band: '5GHz' })).toEqual({
      ssid: 'Hall',
      name: 'guest',
      password: 'pw',
    });
  });

  // The number 1234 must not be converted to the text '1234'; the password comes out empty. A
  // stored empty ssid can't be told from a missing one in the result.
  it.each<[string, unknown, Partial<VenueNetwork>]>([
    ['a number where text belongs', { ssid: 'Hall', password: 1234 }, { ssid: 'Hall' }],
    ['a record or list where text belongs', { ssid: { name: 'Hall' }, name: ['guest'] }, {}],
    ['a missing field', { password: 'pw' }, { password: 'pw' }],
    ['an empty text, which is text', { ssid: '' }, {}],
  ])('shows %s as empty', (_name, stored, kept) => {
    expect(parseVenueNetwork(stored)).toEqual({ ...EMPTY, ...kept });
  });

  it.each([null, undefined, 'Hall', 0, [{ ssid: 'Hall' }]])(
    'turns %j into an entry with every field empty',
    (stored) => {
      // Holds for the list around a usable record too: its ssid 'Hall' must not be picked up.
      expect(parseVenueNetwork(stored)).toEqual(EMPTY);
    },
  );
});

describe('parseVenueNetworks', () => {
  it('keeps every place of a list, in order', () => {
    // 'x' still takes index 0 as an empty entry, so 'Hall' stays at index 1.
    expect(parseVenueNetworks(['x', { ssid: 'Hall' }])).toEqual([EMPTY, { ...EMPTY, ssid: 'Hall' }]);
  });

  it.each([null, undefined, {}, { 0: { ssid: 'Hall' } }, 'list'])('reads %j as an empty list', (stored) => {
    expect(parseVenueNetworks(stored)).toEqual([]);
  });
});
