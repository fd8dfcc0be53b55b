/*
 * Drives the sign-up limiter with hand-picked times instead of a clock, so window edges are hit
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { SignUpLimiter } from './sign-up-limiter';

describe('sign-ups per address', () => {
  it('allows a few per window from one address, then refuses until the next window', () => {
    const limiter = new SignUpLimiter(2, 1_000);
    const from = (address: string, now: number) => limiter.allow(address, now);
    expect([from('10.0.0.5', 0), from('10.0.0.5', 10), from('10.0.0.5', 20)]).toEqual([true, true, false]);
    expect(from('10.0.0.6', 30)).toBe(true);
    // At 1,000 the window that began at 0 is over, so the counts are cleared and this sign-up is
    // number one again.
    expect(from('10.0.0.5', 1_000)).toBe(true);
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('does not cap the server’s own machine (%s)', (address) => {
    const limiter = new SignUpLimiter(1, 1_000);
    // With a share of one, a counted address would get false the second time.
    expect([limiter.allow(address, 0), limiter.allow(address, 1)]).toEqual([true, true]);
  });

  it('refuses a request whose address is unknown', () => {
    expect(new SignUpLimiter().allow(undefined, 0)).toBe(false);
  });
});
