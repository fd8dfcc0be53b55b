import { randomBytes } from 'node:crypto';

// The database's push-key alphabet, in ASCII order, so keys sort as their times do.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A number in [0, 1) from the operating system's random source. */
export function cryptoRandom(): number {
  return randomBytes(6).readUIntBE(0, 6) / 2 ** 48;
}

/**
 * A 20-character key like the ones the database's push makes: 8 characters of the time in
 * milliseconds, then 12 random ones. Keys made later sort after earlier ones.
 */
export function pushKey(now: number, random: () => number = cryptoRandom): string {
  let time = Math.max(0, Math.floor(now));
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = ALPHABET[time % 64] + head;
    time = Math.floor(time / 64);
  }
  let tail = '';
  for (let i = 0; i < 12; i++) tail += ALPHABET[Math.min(63, Math.floor(random() * 64))];
  return head + tail;
}

/** The key that sorts right after `key` in the push-key alphabet (the last characters counted up). */
function successor(key: string): string {
  const chars = [...key];
  for (let i = chars.length - 1; i >= 0; i--) {
    const next = ALPHABET.indexOf(chars[i]) + 1;
    if (next < ALPHABET.length) {
      chars[i] = ALPHABET[next];
      return chars.join('');
    }
    chars[i] = ALPHABET[0];
  }
  return ALPHABET[ALPHABET.length - 1] + chars.join('');
}

/**
 * A push key that is none of `taken`: two made in the same millisecond from a weak or fixed
 * random source would otherwise be equal, and the second write would replace the first.
 */
export function freshPushKey(now: number, random: () => number, taken: Iterable<string>): string {
  const used = new Set(taken);
  let key = pushKey(now, random);
  while (used.has(key)) key = successor(key);
  return key;
}
