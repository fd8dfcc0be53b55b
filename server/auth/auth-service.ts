import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { AccountStore, type Account } from './account-store';
import { issuerFor, signIdToken, verifyIdToken, type IdTokenClaims } from './id-token';
import { DamagedSigningSecret, loadSigningSecret, SECRET_FILE } from './signing-secret';
import type { IdTokenVerifier, TokenCheck } from './token-check';

/** Where sign-in keeps its key and users inside the data folder; not a valid namespace name. */
export const AUTH_FOLDER = '_auth';
export const TOKEN_LIFETIME_SECONDS = 3600;

/** A refusal in the sign-in service's own terms: the error code its clients know, and the HTTP status. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly httpStatus = 400,
    detail?: string,
  ) {
    super(detail === undefined ? code : `${code} : ${detail}`);
    this.name = 'AuthError';
  }
}

/** What a sign-up or a refresh hands out. */
export interface IssuedTokens {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface AuthServiceOptions {
  dataDir: string;
  projectId: string;
  /** Time of issuing and checking tokens (ms); tests move it. */
  clock?: () => number;
  /** Start from what is readable of a damaged key or accounts file (or with no users), saying what was done. */
  repair?: boolean;
  /** Namespaces whose data holds devices claimed by users (so the users must be there). */
  claimedIn?: readonly string[];
}

/**
 * The signing key; with a repair, a damaged key file is moved aside and a new key made. Users keep
 * their accounts (refresh tokens do not depend on the key); ID tokens signed before are refused
 * until their devices refresh them.
 */
async function openSigningSecret(
  dir: string,
  repair: boolean,
  clock: () => number,
): Promise<{ secret: Buffer; notes: string[] }> {
  try {
    return { secret: await loadSigningSecret(dir), notes: [] };
  } catch (e) {
    if (!(e instanceof DamagedSigningSecret)) throw e;
    if (!repair)
      throw new Error(
        `${e.message}. Start with --repair to make a new key (ID tokens signed before are then refused until refreshed).`,
      );
    const aside = join(dir, `repaired-${new Date(clock()).toISOString().replace(/[:.]/g, '-')}`);
    await mkdir(aside, { recursive: true, mode: 0o700 });
    await rename(join(dir, SECRET_FILE), join(aside, SECRET_FILE));
    const secret = await loadSigningSecret(dir);
    return {
      secret,
      notes: [
        `repair: ${e.message}; made a new key (the damaged file is in ${aside}): ID tokens signed before are refused until their devices refresh them`,
      ],
    };
  }
}

/** Anonymous sign-in: users, their refresh tokens and the ID tokens this server signs and checks. */
export class AuthService implements IdTokenVerifier {
  private constructor(
    private readonly secret: Buffer,
    private readonly accounts: AccountStore,
    readonly projectId: string,
    private readonly clock: () => number,
    private readonly secretNotes: readonly string[],
  ) {}

  static async open(options: AuthServiceOptions): Promise<AuthService> {
    const dir = join(options.dataDir, AUTH_FOLDER);
    const clock = options.clock ?? Date.now;
    const { secret, notes } = await openSigningSecret(dir, options.repair ?? false, clock);
    const accounts = await AccountStore.open(dir, { repair: options.repair, claimedIn: options.claimedIn, clock });
    return new AuthService(secret, accounts, options.projectId, clock, notes);
  }

  /** For the operator: what opening the key and the accounts file dropped or repaired. */
  get notes(): readonly string[] {
    return [...this.secretNotes, ...this.accounts.notes];
  }

  now(): number {
    return this.clock();
  }

  async signUpAnonymously(): Promise<IssuedTokens> {
    const { account, refreshToken } = await this.accounts.create(this.clock());
    return { account, refreshToken, idToken: this.idTokenFor(account), expiresIn: TOKEN_LIFETIME_SECONDS };
  }

  /** A fresh ID token for a refresh token; the refresh token itself stays the same. */
  refresh(refreshToken: string): IssuedTokens {
    const account = this.accounts.accountOfRefreshToken(refreshToken);
    // Unknown to this server (its data folder was replaced, say): the client then signs in anew.
    if (account === null) throw new AuthError('USER_NOT_FOUND');
    return { account, refreshToken, idToken: this.idTokenFor(account), expiresIn: TOKEN_LIFETIME_SECONDS };
  }

  /** The user an ID token names, for the account lookup the client makes after signing in. */
  accountOf(idToken: string): Account {
    const check = this.verify(idToken);
    if (!check.ok) throw new AuthError(check.status === 'expired_token' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.accounts.account(check.auth.uid);
    if (account === null) throw new AuthError('USER_NOT_FOUND');
    return account;
  }

  verify(token: string): TokenCheck {
    const result = verifyIdToken(token, this.secret, this.projectId, Math.floor(this.clock() / 1000));
    if (!result.ok) {
      return result.reason === 'expired'
        ? { ok: false, status: 'expired_token', message: 'Auth token is expired.' }
        : { ok: false, status: 'invalid_token', message: 'Invalid auth token: not signed by this server.' };
    }
    const { claims } = result;
    return {
      ok: true,
      auth: { uid: claims.sub, token: { ...claims }, provider: claims.firebase.sign_in_provider },
      expiresAt: claims.exp * 1000,
    };
  }

  close(): Promise<void> {
    return this.accounts.close();
  }

  private idTokenFor(account: Account): string {
    const now = Math.floor(this.clock() / 1000);
    const claims: IdTokenClaims = {
      iss: issuerFor(this.projectId),
      aud: this.projectId,
      auth_time: Math.floor(account.createdAt / 1000),
      user_id: account.uid,
      sub: account.uid,
      iat: now,
      exp: now + TOKEN_LIFETIME_SECONDS,
      provider_id: 'anonymous',
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    };
    return signIdToken(claims, this.secret);
  }
}
