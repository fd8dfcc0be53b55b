import type { AuthContext } from '../access-policy';
import type { IdTokenVerifier, TokenCheck } from './token-check';

const MAX_UID_LENGTH = 128;

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The user an unsigned test token names (a JWT with `alg: none` and no signature, as test tools
 * make them): `sub` is the uid, every claim goes to `auth.token`. Null for anything else. Neither
 * expiry nor audience is checked: such tokens are only taken from trusted addresses.
 */
export function testTokenUser(token: string): AuthContext | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  const header = decodeJson(parts[0]);
  const claims = decodeJson(parts[1]);
  if (!isRecord(header) || header['alg'] !== 'none' || !isRecord(claims)) return null;
  const uid = claims['sub'];
  if (typeof uid !== 'string' || uid === '' || uid.length > MAX_UID_LENGTH) return null;
  const firebase = claims['firebase'];
  const provider =
    isRecord(firebase) && typeof firebase['sign_in_provider'] === 'string' ? firebase['sign_in_provider'] : 'custom';
  return { uid, token: claims, provider };
}

/** `tokens`, also taking unsigned test tokens (for connections from trusted addresses under --test-tokens). */
export function withTestTokens(tokens: IdTokenVerifier): IdTokenVerifier {
  return {
    now: () => tokens.now(),
    verify(token: string): TokenCheck {
      const user = testTokenUser(token);
      // A test token holds for the life of the connection.
      return user === null ? tokens.verify(token) : { ok: true, auth: user, expiresAt: Number.MAX_SAFE_INTEGER };
    },
  };
}
