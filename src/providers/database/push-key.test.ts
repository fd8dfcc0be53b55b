/*
 * Checks the text and order of push keys with a scripted clock and random source, so the expected
 * characters can be worked out by hand.
 */
import { pushKeyMaker } from './push-key';

describe('pushKeyMaker', () => {
  it('makes 20-character keys that sort in the order they were made, also within one millisecond', () => {
    const times = [1_548_496_800_000, 1_548_496_800_000, 1_548_496_800_000, 1_548_496_800_001, 1_548_496_900_000];
    let call = 0;
    // The random part starts at its largest in the last places, so the within-millisecond steps carry.
    const make = pushKeyMaker(
      () => times[call++],
      (count) => Array.from({ length: count }, (_, i) => (i < count - 2 ? 5 : 63)),
    );
    const keys = times.map(() => make());
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
    // Digit 5 is written "4" and 63 is "z", so the first key ends in 4444444444zz; adding one
    // turns both z into "-" and carries into the place before.
    expect(keys[1].slice(8)).toBe('4444444445--');
  });

  it('puts the time first, as the database client does', () => {
    const make = pushKeyMaker(
      () => 0,
      (count) => new Array<number>(count).fill(0),
    );
    expect(make()).toBe('-'.repeat(20));
    // 64 is 1 × 64 + 0, written "0-".
    expect(pushKeyMaker(() => 64)()).toMatch(/^-{6}0-/);
  });
});
