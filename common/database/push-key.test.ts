import { describe, expect, it } from 'vitest';
import { freshPushKey, pushKey } from './push-key';

describe('pushKey', () => {
  it('is 20 characters the database accepts in a key', () => {
    expect(pushKey(Date.UTC(2019, 0, 26), Math.random)).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });

  it('sorts by time, whatever the random part', () => {
    const times = [0, 1, 63, 64, 1_548_504_000_000, 1_548_504_000_001, 1_548_504_060_000];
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
    const second = freshPushKey(now, () => 0.999999, [first]);
    const third = freshPushKey(now, () => 0.999999, [first, second]);
    expect(new Set([first, second, third]).size).toBe(3);
    expect([third, first, second].sort()).toEqual([first, second, third]);
    expect(third).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });
});
