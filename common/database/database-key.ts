/** Characters the database refuses in a key: . # $ [ ] / and the ASCII control characters. */
export const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** The most keys a path in the database may have: nothing is stored deeper. */
export const MAX_PATH_DEPTH = 32;

/** The longest key the database takes, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

const utf8 = new TextEncoder();

/** The length of a key in UTF-8 bytes, as the database counts it. */
export function keyBytes(key: string): number {
  return utf8.encode(key).length;
}

/** True when the database takes `key` as one path segment: not empty, no refused character, not too long. */
export function isDatabaseKey(key: string): boolean {
  return key !== '' && !FORBIDDEN_IN_KEY.test(key) && keyBytes(key) <= MAX_KEY_BYTES;
}
