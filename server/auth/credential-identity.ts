import { ADMIN_CREDENTIAL, type Identity } from '../protocol/credentials';
import type { IdTokenVerifier, TokenRefusal } from './token-check';

/** Who a credential names, until when (ms, null for no end), or why it is refused. */
export type IdentityCheck =
  { ok: true; identity: Identity; expiresAt: number | null } | { ok: false; status: TokenRefusal; message: string };

/** The admin credential, or an ID token this server signed; nothing else names anyone. */
export function identifyCredential(credential: string, tokens: IdTokenVerifier): IdentityCheck {
  if (credential === ADMIN_CREDENTIAL) return { ok: true, identity: { admin: true, auth: null }, expiresAt: null };
  const check = tokens.verify(credential);
  if (!check.ok) return check;
  return { ok: true, identity: { admin: false, auth: check.auth }, expiresAt: check.expiresAt };
}
