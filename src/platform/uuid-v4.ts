/** Fills the given bytes with random values, as `crypto.getRandomValues` does. */
export type RandomFill = (bytes: Uint8Array) => void;

const fillFromCrypto: RandomFill = (bytes) => void crypto.getRandomValues(bytes);

/**
 * A random version-4 UUID in its text form: 16 random bytes with the version (4) and variant
 * (10xx) bits set. Built on `crypto.getRandomValues`, which browsers offer everywhere, because
 * `crypto.randomUUID` exists only in a secure context and a LAN web build may be served over http.
 */
export function uuidV4(fill: RandomFill = fillFromCrypto): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
