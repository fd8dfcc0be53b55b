// The database's push-key alphabet, in ASCII order, so keys sort as their times do.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A number in [0, 1) from the platform's cryptographic random source. */
export function cryptoRandom(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  // 48 random bits: 16 of the high word and all of the low one.
  return ((high & 0xffff) * 2 ** 32 + low) / 2 ** 48;
}

/** The first 8 characters of a push key: the time in milliseconds, in base 64. */
function timePart(now: number): string {
  let time = Math.max(0, Math.floor(now));
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = ALPHABET[time % 64] + head;
    time = Math.floor(time / 64);
  }
  return head;
}

/**
 * A 20-character key like the ones the database's push makes: 8 characters of the time in
 * milliseconds, then 12 random ones. Keys made later sort after earlier ones.
 */
export function pushKey(now: number, random: () => number = cryptoRandom): string {
  let tail = '';
  for (let i = 0; i < 12; i++) tail += ALPHABET[Math.min(63, Math.floor(random() * 64))];
  return timePart(now) + tail;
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

/**
 * Push keys as the clients make them, one after another: keys made in the same millisecond
 * continue the previous random part plus one, so they still sort in the order they were made.
 */
export class PushKeys {
  private lastTime = -1;
  private lastRandom: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  next(now: number): string {
    const sameTime = now === this.lastTime;
    this.lastTime = now;
    if (!sameTime) {
      this.lastRandom = Array.from({ length: 12 }, () => Math.min(63, Math.floor(this.random() * 64)));
    } else {
      let i = 11;
      for (; i >= 0 && this.lastRandom[i] === 63; i--) this.lastRandom[i] = 0;
      if (i >= 0) this.lastRandom[i]++;
    }
    return timePart(now) + this.lastRandom.map((n) => ALPHABET[n]).join('');
  }
}
