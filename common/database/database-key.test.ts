/*
 * Checks which strings pass as one database key, probing the byte limit from both sides: "é" takes
 * two UTF-8 bytes, so 384 of them make exactly 768.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseKey } from './database-key';

describe('isDatabaseKey', () => {
  it.each(['-LxYz_09', 'Ünïcødé', 'a b', 'x'.repeat(768), 'é'.repeat(384)])('takes %j', (key) => {
    expect(isDatabaseKey(key)).toBe(true);
  });

  it.each([
    '',
    'a.b',
    'a#b',
    'a$b',
    'a[b',
    'a]b',
    'a/b',
    'a\u0000b',
    'a\nb',
    'a\u007fb',
    'x'.repeat(769),
    'é'.repeat(385),
  ])('refuses %j', (key) => {
    expect(isDatabaseKey(key)).toBe(false);
  });
});
