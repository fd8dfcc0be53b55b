import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessPolicy, AuthContext } from '../access-policy';
import type { NamespaceRules } from '../rules/namespace-rules';
import { RulesFileError } from '../rules/load-rules';
import { isNamespaceName } from '../namespaces';
import type { Namespaces } from '../namespaces';
import { StoreRefusal } from '../persistence/tree-store';
import { ADMIN_REFUSED, type TrustedAddresses } from '../protocol/admin-trust';
import { identifyCredential } from '../auth/credential-identity';
import { NO_ID_TOKENS, type IdTokenVerifier } from '../auth/token-check';
import { withTestTokens } from '../auth/test-tokens';
import { treeView, type NamespaceDatabase, type WritePlan } from '../tree/namespace-database';
import { parsePath, type Path } from '../tree/path';
import { PushKeys } from '../../common/database/push-key';
import { locationOf, valueAt } from '../tree/tree';
import { InvalidQuery, parseRestQuery } from '../tree/query-parse';
import { queryWindow, type Query } from '../tree/query-window';
import { isTreeObject, type TreeValue } from '../tree/tree-value';
import { InvalidWrite, MAX_WRITE_BYTES, validatePath } from '../tree/validation';
import { orderedJsonChunks } from './ordered-json';
import { DEFAULT_LIMITS } from '../limits';
import { writeBudgetRefusal, type WriteBudgets } from '../write-budget';

/**
 * Carries the status to answer with. Its message reaches the client word for word, so it must not
 * hold internal details.
 */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface Identified {
  admin: boolean;
  auth: AuthContext | null;
}

/** Who is asking, and the rules of the namespace asked. */
interface Caller extends Identified {
  policy: AccessPolicy;
}

/** The database's REST API: GET/PUT/PATCH/POST/DELETE "/<path>.json?ns=NAMESPACE". */
export class RestApi {
  /**
   * One generator for all POST requests of this instance, rather than one for each request.
   */
  private readonly pushKeys = new PushKeys();

  constructor(
    private readonly namespaces: Namespaces,
    private readonly defaultNamespace: string,
    private readonly rules: NamespaceRules,
    private readonly trustedAdmins: TrustedAddresses,
    private readonly clock: () => number = Date.now,
    private readonly tokens: IdTokenVerifier = NO_ID_TOKENS,
    private readonly budgets: WriteBudgets | null = null,
    private readonly adminRefused: (address: string | undefined) => void = () => undefined,
    /** Output a client may leave unread; past it the connection is cut off. */
    private readonly maxUnsentBytes = DEFAULT_LIMITS.maxUnsentBytes,
    private readonly log: (line: string) => void = () => undefined,
    /** Unsigned test tokens are taken from trusted addresses (never from others). */
    private readonly testTokens = false,
  ) {}

  /**
   * Returns at once and leaves no rejection unhandled. Errors other than `HttpError` and
   * `InvalidWrite` become a 500 with a fixed message, and their details go to the log.
   */
  handle(request: IncomingMessage, response: ServerResponse): void {
    this.serve(request, response).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.statusCode : e instanceof InvalidWrite ? 400 : 500;
      if (status === 500) console.error('REST request failed:', e);
      const message = e instanceof HttpError || e instanceof InvalidWrite ? e.message : 'Internal error';
      send(response, status, JSON.stringify({ error: message }));
    });
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Expose-Headers', 'ETag');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Firebase-ETag, If-Match');
      response.writeHead(204).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === RULES_PATH) return this.serveRules(request, response, url);
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Not found: REST paths end in ".json"');
    const path = decodePath(url.pathname.slice(0, -'.json'.length));
    const name = url.searchParams.get('ns') ?? this.defaultNamespace;
    // A read never creates a namespace: one that does not exist reads as empty.
    const database = await (
      request.method === 'GET' ? this.namespaces.ifExists(name) : this.namespaces.get(name)
    ).catch((e: Error) => {
      throw new HttpError(400, e.message);
    });
    const query = restQuery(request.method, url.searchParams);
    const caller: Caller = {
      ...callerOf(request, url, this.trustedAdmins, this.tokensFor(request), this.adminRefused),
      policy: this.rules.policyOf(name),
    };
    if (request.method !== 'GET') this.chargeWrite(request, caller);
    const pretty = url.searchParams.get('print') === 'pretty';
    const silent = url.searchParams.get('print') === 'silent';
    const reply = (body: unknown, status = 200, etag?: string): void => {
      if (etag !== undefined) response.setHeader('ETag', etag);
      if (silent && status === 200) response.writeHead(204).end();
      else void stream(response, orderedJsonChunks(body, pretty), this.maxUnsentBytes, status);
    };
    if (database === null) {
      if (request.method === 'GET') {
        this.checkRead(null, path, caller);
        if (request.headers['x-firebase-etag'] === 'true') response.setHeader('ETag', etagOf(null, path));
        reply(null);
        return;
      }
      throw new HttpError(500, 'namespace not opened');
    }
    switch (request.method) {
      case 'GET': {
        this.checkRead(database.root, path, caller);
        const whole = database.read(path);
        if (request.headers['x-firebase-etag'] === 'true') response.setHeader('ETag', etagOf(database, path));
        const value = query === null ? whole : queryWindow(whole, query);
        const shallow = url.searchParams.get('shallow') === 'true';
        if (shallow && isTreeObject(value)) reply(Object.fromEntries(value.keys().map((key) => [key, true])));
        else if (url.searchParams.get('format') === 'export') reply(exportForm(database, path, value, query === null));
        else reply(value);
        return;
      }
      case 'PUT': {
        const body = await readJson(request);
        const plan = database.planSet(path, body, { now: this.clock() });
        if (!(await this.write(database, plan, caller, ifMatch(request)))) {
          return this.preconditionFailed(database, path, caller, reply);
        }
        reply(valueAt(plan.after, path));
        return;
      }
      case 'PATCH': {
        const body = await readJson(request);
        if (!isRecord(body)) throw new HttpError(400, 'PATCH needs a JSON object of child paths to values');
        await this.write(database, database.planMerge(path, body, { now: this.clock() }), caller);
        reply(body);
        return;
      }
      case 'POST': {
        const body = await readJson(request);
        const key = this.pushKeys.next(this.clock());
        await this.write(database, database.planSet([...path, key], body, { now: this.clock() }), caller);
        reply({ name: key });
        return;
      }
      case 'DELETE':
        if (!(await this.write(database, database.planSet(path, null), caller, ifMatch(request)))) {
          return this.preconditionFailed(database, path, caller, reply);
        }
        reply(null);
        return;
      default:
        throw new HttpError(405, `Method ${request.method ?? ''} not allowed`);
    }
  }

  /**
   * The namespace's rules: read and replaced by the admin credential from a trusted address only.
   * New rules hold for the life of the process; a faulty document is refused with its fault.
   */
  private async serveRules(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const name = url.searchParams.get('ns') ?? this.defaultNamespace;
    if (!isNamespaceName(name)) throw new HttpError(400, `Invalid namespace ${JSON.stringify(name).slice(0, 80)}`);
    const caller = callerOf(request, url, this.trustedAdmins, this.tokensFor(request), this.adminRefused);
    if (!caller.admin)
      throw new HttpError(401, 'Permission denied: the rules are read and set with the admin credential');
    if (request.method === 'GET') {
      const source = this.rules.source(name);
      if (source === null)
        throw new HttpError(404, 'This server was given its rules as code: there is no text to show');
      send(response, 200, source);
      return;
    }
    if (request.method !== 'PUT') throw new HttpError(405, `Method ${request.method ?? ''} not allowed on the rules`);
    const source = (await readBody(request)).toString('utf8');
    try {
      this.rules.replace(name, source);
    } catch (e) {
      if (e instanceof RulesFileError) throw new HttpError(400, e.message);
      throw e;
    }
    this.log(
      `Rules of namespace ${name} replaced over REST by ${request.socket.remoteAddress ?? 'an unknown address'}`,
    );
    send(response, 200, JSON.stringify({ status: 'ok' }));
  }

  private tokensFor(request: IncomingMessage): IdTokenVerifier {
    const trusted = this.trustedAdmins.includes(request.socket.remoteAddress);
    return this.testTokens && trusted ? withTestTokens(this.tokens) : this.tokens;
  }

  /** One write from the caller's budgets (identity and address), before its body is read; the admin has none. */
  private chargeWrite(request: IncomingMessage, caller: Caller): void {
    if (this.budgets === null || caller.admin || request.method === 'OPTIONS') return;
    const address = `address:${request.socket.remoteAddress ?? 'unknown'}`;
    const names = caller.auth === null ? [address] : [address, `uid:${caller.auth.uid}`];
    if (!this.budgets.take(names)) throw new HttpError(429, writeBudgetRefusal(this.budgets.settings));
  }

  private checkRead(root: TreeValue | null, path: Path, caller: Caller): void {
    if (caller.admin) return;
    if (!caller.policy.canRead(locationOf(path), caller.auth, treeView(root), this.clock()).allowed)
      throw new HttpError(401, 'Permission denied');
  }

  /**
   * Stores a write the caller may make; with `etag`, only while the location still has it. False
   * when the location had changed (nothing written).
   */
  private async write(
    database: NamespaceDatabase,
    plan: WritePlan,
    caller: Caller,
    etag: string | null = null,
  ): Promise<boolean> {
    if (!caller.admin) {
      const decision = caller.policy.canWrite(plan.writes, caller.auth, plan.beforeView, plan.afterView, this.clock());
      if (!decision.allowed) throw new HttpError(401, 'Permission denied');
    }
    const outcome = await new Promise<Error | 'stale' | null>((resolve) => {
      if (etag === null) database.submit(plan, resolve);
      else database.submitIfHash(plan, etag === NULL_ETAG ? '' : etag, resolve);
    });
    if (outcome === 'stale') return false;
    if (outcome instanceof StoreRefusal) throw new HttpError(403, outcome.message);
    if (outcome !== null) {
      console.error('Write not stored:', outcome.message);
      throw new HttpError(503, 'The server could not store this write; nothing was changed');
    }
    return true;
  }

  /**
   * 412 for a conditional write that found the location changed: with its current ETag and value
   * when the caller may read it, otherwise with an error alone.
   */
  private preconditionFailed(
    database: NamespaceDatabase,
    path: Path,
    caller: Caller,
    reply: (body: unknown, status: number, etag: string) => void,
  ): void {
    try {
      this.checkRead(database.root, path, caller);
    } catch {
      throw new HttpError(412, 'The location has changed since the given ETag');
    }
    reply(database.read(path), 412, etagOf(database, path));
  }
}

const RULES_PATH = '/.settings/rules.json';

/** The ETag of nothing; any other value's is its hash as the realtime clients compute it. */
const NULL_ETAG = 'null_etag';

function etagOf(database: NamespaceDatabase | null, path: Path): string {
  return database === null || database.read(path) === null ? NULL_ETAG : database.hashOf(path);
}

/**
 * A value with the priorities of its children (`format=export`), and its own when it is the whole
 * location: plain JSON in which ".priority" and ".value" stand beside the children.
 */
function exportForm(database: NamespaceDatabase, path: Path, value: TreeValue | null, whole: boolean): unknown {
  const exported = whole ? database.readExported(path) : value;
  return exported === null ? null : (JSON.parse(JSON.stringify(exported)) as unknown);
}

/** The ETag a write is conditional on (`if-match`), or null. */
function ifMatch(request: IncomingMessage): string | null {
  const header = request.headers['if-match'];
  return typeof header === 'string' ? header.trim() : null;
}

/** The query of a read, checked before anything else; other methods take none. */
function restQuery(method: string | undefined, params: URLSearchParams): Query | null {
  try {
    return method === 'GET' ? parseRestQuery(params) : null;
  } catch (e) {
    if (e instanceof InvalidQuery) throw new HttpError(400, e.message);
    throw e;
  }
}

function decodePath(text: string): Path {
  let path: Path;
  try {
    // Split first and decoded afterwards, so an encoded slash stays inside its segment instead of
    // making a new one.
    path = parsePath(text).map((segment) => decodeURIComponent(segment));
  } catch {
    throw new HttpError(400, 'Invalid path: bad percent-encoding');
  }
  // Outside the `try`, so its own error is not replaced by the percent-encoding message.
  validatePath(path);
  return path;
}

/** Who is asking, by the header or either query parameter; the admin credential only from a trusted address. */
function callerOf(
  request: IncomingMessage,
  url: URL,
  trustedAdmins: TrustedAddresses,
  tokens: IdTokenVerifier,
  adminRefused: (address: string | undefined) => void,
): Identified {
  const header = request.headers.authorization;
  const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
  const credential = bearer ?? url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  if (credential === null) return { admin: false, auth: null };
  const check = identifyCredential(credential, tokens);
  // A credential that is given and refused fails the request rather than counting as no credential.
  if (!check.ok) throw new HttpError(401, check.message);
  if (check.identity.admin && !trustedAdmins.includes(request.socket.remoteAddress)) {
    adminRefused(request.socket.remoteAddress);
    throw new HttpError(401, ADMIN_REFUSED);
  }
  return check.identity;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = (await readBody(request)).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > MAX_WRITE_BYTES) throw new HttpError(413, 'Request body larger than 16 MB');
      chunks.push(buffer);
    }
  } catch (e) {
    if (e instanceof HttpError) throw e;
    // The client went away or was cut off for taking too long: there is no one left to answer.
    throw new HttpError(408, 'Request body not received in time');
  }
  return Buffer.concat(chunks);
}

function send(response: ServerResponse, status: number, body: string): void {
  // A failure after the answer has begun ends up here too; writing the headers a second time would
  // throw.
  if (response.headersSent) return;
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(body);
}

/**
 * Writes an answer (200 unless told) piece by piece, the next piece only once the socket has taken the last:
 * a client that does not read holds one piece, not the whole answer. A short answer goes out
 * whole with its length; one whose unsent output passes the bound (it was asked for many answers
 * without reading them) is cut off, which releases what it held.
 */
async function stream(
  response: ServerResponse,
  chunks: Iterator<string, void>,
  maxUnsentBytes: number,
  status = 200,
): Promise<void> {
  const first = chunks.next();
  const second = first.done === true ? first : chunks.next();
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };
  if (second.done === true) {
    const body = first.done === true ? '' : first.value;
    response.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
    response.end(body);
    return;
  }
  response.writeHead(status, headers);
  // False once the connection is gone (closed, or cut off here).
  const write = async (text: string): Promise<boolean> => {
    const taken = response.write(text);
    if ((response.socket?.writableLength ?? 0) > maxUnsentBytes) {
      response.destroy();
      return false;
    }
    return taken || drained(response);
  };
  if (first.done === true || !(await write(first.value))) return;
  for (let piece: IteratorResult<string, void> = second; piece.done !== true; piece = chunks.next()) {
    if (!(await write(piece.value))) return;
  }
  response.end();
}

/** Resolves true when the answer can take more, false when its connection closed first. */
function drained(response: ServerResponse): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (result: boolean): void => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(result);
    };
    const onDrain = (): void => done(true);
    const onClose = (): void => done(false);
    response.once('drain', onDrain);
    response.once('close', onClose);
  });
}
