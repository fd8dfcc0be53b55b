/*
 * Turns HTTP requests into AuthService calls and their results into JSON replies. The static
 * handles tells which requests belong here; handle then runs serve, which answers preflights at
 * once, checks path and method, reads the body and lets one of three endpoint methods build the
 * reply. Refusals are thrown as AuthError from any depth and become responses in the catch of
 * handle, so the steps below it write no errors themselves. The limiter keeps its state across the
 * requests of one instance.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError, type AuthService, type IssuedTokens } from './auth-service';
import { SignUpLimiter } from './sign-up-limiter';

/**
 * The sign-in service's HTTP interface as the client SDK calls it when pointed at this server
 * (`connectAuthEmulator(auth, 'http://HOST:PORT')`): the service host names become the first
 * path segment. Only anonymous sign-up, account lookup and token refresh are offered.
 */
const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN = '/securetoken.googleapis.com/v1/token';
/**
 * Wider than the three paths above, so an unknown path under either host is claimed here and ends
 * in the 404 of serve.
 */
const PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const MAX_BODY_BYTES = 64 * 1024;
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;
const DEFAULT_ALLOWED_HEADERS =
  'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck, X-Firebase-Locale';
/** Fields that name a sign-in other than anonymous (or the linking of one). */
const NON_ANONYMOUS_FIELDS = ['email', 'password', 'idToken', 'phoneNumber', 'tenantId', 'providerId'];

export class AuthEndpoints {
  constructor(
    private readonly service: AuthService,
    private readonly limiter = new SignUpLimiter(),
  ) {}

  /** Whether a request is for the sign-in service rather than the database. */
  static handles(request: IncomingMessage): boolean {
    const url = request.url ?? '';
    return PREFIXES.some((prefix) => url.startsWith(prefix));
  }

  handle(request: IncomingMessage, response: ServerResponse): void {
    this.serve(request, response).catch((e: unknown) => {
      if (e instanceof AuthError) {
        sendError(response, e.httpStatus, e.message);
      } else {
        console.error('Sign-in request failed:', e);
        sendError(response, 500, 'INTERNAL_ERROR');
      }
    });
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Set before anything can throw, so that error replies carry it too; a browser would otherwise
    // hide their body from the page.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      response.setHeader(
        'Access-Control-Allow-Headers',
        typeof asked === 'string' && HEADER_LIST.test(asked) ? asked : DEFAULT_ALLOWED_HEADERS,
      );
      response.setHeader('Access-Control-Max-Age', '600');
      response.writeHead(204).end();
      return;
    }
    // Drops the query, so TOKEN followed by "?key=k" still compares equal. URL needs a base
    // because request.url is normally just a path.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== SIGN_UP && path !== LOOKUP && path !== TOKEN) throw new AuthError('NOT_FOUND', 404, path);
    if (request.method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', 405, 'use POST');
    const body = await readBody(request);
    if (path === SIGN_UP) return sendJson(response, await this.signUp(request, body));
    if (path === LOOKUP) return sendJson(response, this.lookup(body));
    return sendJson(response, this.token(body));
  }

  private async signUp(request: IncomingMessage, body: Record<string, unknown>): Promise<object> {
    // Presence alone refuses: a field sent as null or as an empty string counts too, since a field
    // left out reads as undefined.
    if (NON_ANONYMOUS_FIELDS.some((field) => body[field] !== undefined)) {
      throw new AuthError('OPERATION_NOT_ALLOWED', 400, 'only anonymous sign-in is offered by this server');
    }
    // Asked after the field check, so sign-ups of a refused kind do not reach the limiter, and
    // before an account is created. It is given the service's clock, which tests can move.
    if (!this.limiter.allow(request.socket.remoteAddress, this.service.now())) {
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const issued = await this.service.signUpAnonymously();
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: issued.account.uid,
      idToken: issued.idToken,
      refreshToken: issued.refreshToken,
      expiresIn: String(issued.expiresIn),
    };
  }

  private lookup(body: Record<string, unknown>): object {
    const idToken = body['idToken'];
    if (typeof idToken !== 'string' || idToken === '') throw new AuthError('MISSING_ID_TOKEN');
    const account = this.service.accountOf(idToken);
    // One creation time fills two fields, as a string of milliseconds. lastRefreshAt below is the
    // moment of this lookup, not a stored time.
    const created = String(account.createdAt);
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.uid,
          createdAt: created,
          lastLoginAt: created,
          lastRefreshAt: new Date(this.service.now()).toISOString(),
          providerUserInfo: [],
        },
      ],
    };
  }

  private token(body: Record<string, unknown>): object {
    if (body['grant_type'] !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const refreshToken = body['refresh_token'];
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    // The refresh token comes back as it was sent, and the new ID token fills both access_token
    // and id_token.
    const issued: IssuedTokens = this.service.refresh(refreshToken);
    return {
      access_token: issued.idToken,
      expires_in: String(issued.expiresIn),
      token_type: 'Bearer',
      refresh_token: issued.refreshToken,
      id_token: issued.idToken,
      user_id: issued.account.uid,
      project_id: this.service.projectId,
    };
  }
}

/** A JSON object or a form body; anything else is refused. */
async function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so at most 65,536 bytes are gathered; a body of exactly
    // that size still passes.
    if (size > MAX_BODY_BYTES) throw new AuthError('INVALID_ARGUMENT', 413, 'request body too large');
    chunks.push(buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if ((request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  // A blank body counts as no fields: sign-up accepts it, while lookup then throws
  // MISSING_ID_TOKEN.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthError('INVALID_ARGUMENT', 400, 'the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AuthError('INVALID_ARGUMENT', 400, 'the body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function sendJson(response: ServerResponse, body: object): void {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

function sendError(response: ServerResponse, status: number, message: string): void {
  // Once headers are out, writeHead would throw inside the catch of handle, where nothing handles
  // the rejection.
  if (response.headersSent) return;
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(authErrorJson(status, message));
}

/** The error shape the client SDK reads: it takes `error.message`, "CODE" or "CODE : detail". */
export function authErrorJson(status: number, message: string): string {
  // "NOT_FOUND : /x" gives the code NOT_FOUND; a message without the separator is its own code.
  const code = message.split(' : ')[0];
  return JSON.stringify({
    error: { code: status, message, errors: [{ message: code, domain: 'global', reason: 'invalid' }] },
  });
}
