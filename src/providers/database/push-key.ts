/** The 64 characters of a push key, in ascending character-code order, so keys sort as text. */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

/**
 * Makes child keys as the database client's push does: 8 characters of the time in milliseconds
 * (so keys sort in the order they were made, across devices), then 12 random characters. Keys
 * made within one millisecond take the previous random part plus one, so they still sort in order.
 */
export function pushKeyMaker(
  now: () => number = Date.now,
  random: (count: number) => number[] = randomDigits,
): () => string {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return () => {
    const time = now();
    if (time === lastTime) {
      let i = RANDOM_CHARS - 1;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i >= 0) lastRandom[i] += 1;
    } else {
      lastTime = time;
      lastRandom = random(RANDOM_CHARS);
    }
    let timeText = '';
    let rest = time;
    for (let i = 0; i < TIME_CHARS; i++) {
      timeText = ALPHABET.charAt(rest % 64) + timeText;
      rest = Math.floor(rest / 64);
    }
    return timeText + lastRandom.map((digit) => ALPHABET.charAt(digit)).join('');
  };
}

function randomDigits(count: number): number[] {
  const bytes = crypto.getRandomValues(new Uint8Array(count));
  return Array.from(bytes, (byte) => byte % 64);
}
