import type { AuthContext } from '../access-policy';

/** The credential firebase-admin sends to a local database; it bypasses the access policy. */
export const ADMIN_CREDENTIAL = 'owner';

export interface Identity {
  admin: boolean;
  auth: AuthContext | null;
}

export const ANONYMOUS_IDENTITY: Identity = { admin: false, auth: null };

/**
 * Who a credential names. Tokens are not verified (there is no key to verify them against
 * locally): a JWT's payload gives the uid (`sub` or `user_id`), anything else is "anonymous".
 */
export function identify(credential: string): Identity {
  if (credential === ADMIN_CREDENTIAL) return { admin: true, auth: null };
  const claims = jwtClaims(credential);
  const uidClaim = claims?.['sub'] ?? claims?.['user_id'];
  const uid = typeof uidClaim === 'string' && uidClaim !== '' ? uidClaim : 'anonymous';
  const firebaseClaim = claims?.['firebase'] as { sign_in_provider?: unknown } | undefined;
  const provider =
    typeof firebaseClaim?.sign_in_provider === 'string'
      ? firebaseClaim.sign_in_provider
      : claims
        ? 'custom'
        : 'anonymous';
  return { admin: false, auth: { uid, token: claims ?? {}, provider } };
}

function jwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
