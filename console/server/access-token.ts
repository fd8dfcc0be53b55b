import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Bytes of randomness in a console's access token (256 bits). */
const TOKEN_BYTES = 32;

/** A fresh access token for one start of the console: URL-safe text, never stored. */
export function newAccessToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/**
 * Whether `given` is the token, in time that does not depend on where they differ. Both sides are
 * hashed first so that the comparison also takes the same time whatever the given length.
 */
export function tokenMatches(given: string | undefined, token: string): boolean {
  if (given === undefined || given === '') return false;
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(token, 'utf8').digest();
  return timingSafeEqual(a, b);
}
