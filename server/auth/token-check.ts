import type { AuthContext } from '../access-policy';

/** Why a token is refused, as the database client protocol names it. */
export type TokenRefusal = 'expired_token' | 'invalid_token';

/** The outcome of checking an ID token: who it names and until when, or why it is refused. */
export type TokenCheck =
  { ok: true; auth: AuthContext; expiresAt: number } | { ok: false; status: TokenRefusal; message: string };

/** Checks the ID tokens this server signed; `now` is the time tokens are checked against (ms). */
export interface IdTokenVerifier {
  verify(token: string): TokenCheck;
  now(): number;
}

/** A verifier for a server without sign-in: every token is refused. */
export const NO_ID_TOKENS: IdTokenVerifier = {
  verify: () => ({ ok: false, status: 'invalid_token', message: 'This server does not accept ID tokens' }),
  now: Date.now,
};
