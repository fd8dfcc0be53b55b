import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * ID tokens as compact JWTs signed with HMAC-SHA256. Written with node:crypto rather than taken
 * from a JWT library because verification must be synchronous: the database handles a client's
 * requests in order, and a request after `auth` must already see its outcome.
 */

/** The claims this server puts in an ID token (times in seconds). */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  provider_id?: string;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
}

export type VerifiedToken =
  { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'claims' | 'expired' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const PART = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN_CHARS = 8192;
/** Tolerated clock difference for a token issued "in the future" (seconds). */
const ISSUE_SKEW = 300;

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export function signIdToken(claims: IdTokenClaims, secret: Buffer): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(body, secret).toString('base64url')}`;
}

/** Checks form, signature, audience, issuer and times; `nowSeconds` is the time to check against. */
export function verifyIdToken(token: string, secret: Buffer, projectId: string, nowSeconds: number): VerifiedToken {
  if (token.length > MAX_TOKEN_CHARS) return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => PART.test(part))) return { ok: false, reason: 'malformed' };
  const [header, payload, signed] = parts;
  // Only the one header this server writes is accepted, so no other algorithm can be named.
  if (header !== HEADER) return { ok: false, reason: 'signature' };
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  const claims = parseClaims(payload);
  if (claims === null || claims.aud !== projectId || claims.iss !== issuerFor(projectId)) {
    return { ok: false, reason: 'claims' };
  }
  if (claims.iat > nowSeconds + ISSUE_SKEW) return { ok: false, reason: 'claims' };
  if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

function signature(body: string, secret: Buffer): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseClaims(payload: string): IdTokenClaims | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const c = value as Record<string, unknown>;
  const firebase = c['firebase'] as Record<string, unknown> | null | undefined;
  const valid =
    typeof c['iss'] === 'string' &&
    typeof c['aud'] === 'string' &&
    typeof c['sub'] === 'string' &&
    c['sub'] !== '' &&
    c['user_id'] === c['sub'] &&
    Number.isFinite(c['iat']) &&
    Number.isFinite(c['exp']) &&
    Number.isFinite(c['auth_time']) &&
    typeof firebase === 'object' &&
    firebase !== null &&
    typeof firebase['sign_in_provider'] === 'string';
  return valid ? (c as unknown as IdTokenClaims) : null;
}
