/*
 * Checks that push keys have the right form, sort by the time they were made and stay distinct,
 * mostly with fixed random sources that force collisions and carries.
 */
import { describe, expect, it } from 'vitest';
import { freshPushKey, pushKey, PushKeys } from './push-key';

describe('pushKey', () => {
  it('is 20 characters the database accepts in a key', () => {
    expect(pushKey(Date.UTC(2019, 0, 26), Math.random)).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });

  it('sorts by time, whatever the random part', () => {
    const times = [0, 1, 63, 64, 1_548_504_000_000, 1_548_504_000_001, 1_548_504_060_000];
    // Tails alternate between the highest and the lowest, so an earlier key with a high tail sorts
    // first only if the time part decides.
    const keys = times.map((time, i) => pushKey(time, () => (i % 2 === 0 ? 0.999 : 0)));
    expect([...keys].sort()).toEqual(keys);
  });

  it('differs between two keys made in the same millisecond', () => {
    const now = Date.UTC(2019, 0, 26);
    expect(pushKey(now)).not.toBe(pushKey(now));
  });
});

describe('freshPushKey', () => {
  it('steps past keys in use, staying in order after them', () => {
    const now = Date.UTC(2019, 0, 26);
    const first = freshPushKey(now, () => 0.999999, []);
    // The first key ends in twelve last characters, so its successor resets them all and carries
    // into the time part.
    const second = freshPushKey(now, () => 0.999999, [first]);
    const third = freshPushKey(now, () => 0.999999, [first, second]);
    expect(new Set([first, second, third]).size).toBe(3);
    expect([third, first, second].sort()).toEqual([first, second, third]);
    expect(third).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });
});

describe('PushKeys', () => {
  it('keeps keys made in the same millisecond in the order they were made, carrying past the last character', () => {
    const now = Date.UTC(2019, 0, 26);
    // The random part starts with eleven "E" and ends on the alphabet's last character.
    let drawn = 0;
    const keys = new PushKeys(() => (++drawn % 12 === 0 ? 0.9999 : 0.25));
    // The second key turns the last place from 63 to 0 and carries into the eleventh; the third
    // only counts the last place up to 1.
    const made = [keys.next(now), keys.next(now), keys.next(now), keys.next(now + 1)];
    expect(new Set(made).size).toBe(made.length);
    expect([...made].sort()).toEqual(made);
  });
});
