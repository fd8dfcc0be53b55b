/*
 * Checks how flag texts become numbers: absent flags keep their defaults, whole numbers are taken
 * over, and other texts throw an error naming the flag.
 */
import { describe, expect, it } from 'vitest';
import { limitsFromFlags, socketWorkersFromFlags } from './limit-flags';
import { DEFAULT_LIMITS } from './limits';

describe('limit flags', () => {
  it('keeps the defaults for flags left out and takes the ones given', () => {
    expect(limitsFromFlags({})).toEqual(DEFAULT_LIMITS);
    expect(limitsFromFlags({ 'max-connections-per-address': '5', 'max-unsent-bytes': '1024' })).toEqual({
      ...DEFAULT_LIMITS,
      maxConnectionsPerAddress: 5,
      maxUnsentBytes: 1024,
    });
    expect(socketWorkersFromFlags({})).toBe(0);
    expect(socketWorkersFromFlags({ 'socket-workers': '4' })).toBe(4);
  });

  // The texts fail for different reasons: `1e6` is a number but not digits only, the twenty nines
  // are digits but no safe integer, and `0` is below the minimum of 1.
  it.each([
    ['max-connections-per-address', '0'],
    ['max-unsent-bytes', '-1'],
    ['max-message-bytes', '1e6'],
    ['max-stalled-ms', 'soon'],
    ['max-unsent-bytes', '99999999999999999999'],
  ] as const)('refuses --%s %s, naming the flag', (flag, text) => {
    expect(() => limitsFromFlags({ [flag]: text })).toThrow(`--${flag} must be a whole number of at least 1`);
  });

  it('refuses a socket worker count that is not a whole number', () => {
    // `toThrow` with a string matches part of the message, so the minimum, 0 for this flag, can be
    // left out.
    expect(() => socketWorkersFromFlags({ 'socket-workers': 'two' })).toThrow(
      '--socket-workers must be a whole number',
    );
  });
});
