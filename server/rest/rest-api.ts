import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessPolicy, AuthContext } from '../access-policy';
import type { Namespaces } from '../namespaces';
import { StoreRefusal } from '../persistence/tree-store';
import { ADMIN_REFUSED, type TrustedAddresses } from '../protocol/admin-trust';
import { identifyCredential } from '../auth/credential-identity';
import { NO_ID_TOKENS, type IdTokenVerifier } from '../auth/token-check';
import { treeView, type NamespaceDatabase, type WritePlan } from '../tree/namespace-database';
import { parsePath, type Path } from '../tree/path';
import { PushKeys } from '../../common/database/push-key';
import { valueAt } from '../tree/tree';
import { InvalidQuery, parseRestQuery } from '../tree/query-parse';
import { queryWindow, type Query } from '../tree/query-window';
import { isTreeObject, type TreeValue } from '../tree/tree-value';
import { InvalidWrite, MAX_WRITE_BYTES, validatePath } from '../tree/validation';
import { orderedJsonChunks } from './ordered-json';
import { DEFAULT_LIMITS } from '../limits';
import { writeBudgetRefusal, type WriteBudgets } from '../write-budget';

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface Caller {
  admin: boolean;
  auth: AuthContext | null;
}

/** The database's REST API: GET/PUT/PATCH/POST/DELETE "/<path>.json?ns=NAMESPACE". */
export class RestApi {
  private readonly pushKeys = new PushKeys();

  constructor(
    private readonly namespaces: Namespaces,
    private readonly defaultNamespace: string,
    private readonly policy: AccessPolicy,
    private readonly trustedAdmins: TrustedAddresses,
    private readonly clock: () => number = Date.now,
    private readonly tokens: IdTokenVerifier = NO_ID_TOKENS,
    private readonly budgets: WriteBudgets | null = null,
    private readonly adminRefused: (address: string | undefined) => void = () => undefined,
    /** Output a client may leave unread; past it the connection is cut off. */
    private readonly maxUnsentBytes = DEFAULT_LIMITS.maxUnsentBytes,
  ) {}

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
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      response.writeHead(204).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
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
    const caller = callerOf(request, url, this.trustedAdmins, this.tokens, this.adminRefused);
    if (request.method !== 'GET') this.chargeWrite(request, caller);
    const pretty = url.searchParams.get('print') === 'pretty';
    const silent = url.searchParams.get('print') === 'silent';
    const reply = (body: unknown): void => {
      if (silent) response.writeHead(204).end();
      else void stream(response, orderedJsonChunks(body, pretty), this.maxUnsentBytes);
    };
    if (database === null) {
      if (request.method === 'GET') {
        this.checkRead(null, path, caller);
        reply(null);
        return;
      }
      throw new HttpError(500, 'namespace not opened');
    }
    switch (request.method) {
      case 'GET': {
        this.checkRead(database.root, path, caller);
        const value = query === null ? database.read(path) : queryWindow(database.read(path), query);
        const shallow = url.searchParams.get('shallow') === 'true';
        reply(shallow && isTreeObject(value) ? Object.fromEntries(value.keys().map((key) => [key, true])) : value);
        return;
      }
      case 'PUT': {
        const body = await readJson(request);
        const plan = database.planSet(path, body, { now: this.clock() });
        await this.write(database, plan, caller);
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
        await this.write(database, database.planSet(path, null), caller);
        reply(null);
        return;
      default:
        throw new HttpError(405, `Method ${request.method ?? ''} not allowed`);
    }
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
    if (!this.policy.canRead(path, caller.auth, treeView(root), this.clock()).allowed)
      throw new HttpError(401, 'Permission denied');
  }

  private async write(database: NamespaceDatabase, plan: WritePlan, caller: Caller): Promise<void> {
    if (!caller.admin) {
      const decision = this.policy.canWrite(plan.writes, caller.auth, plan.beforeView, plan.afterView, this.clock());
      if (!decision.allowed) throw new HttpError(401, 'Permission denied');
    }
    await database.commit(plan).catch((e: unknown) => {
      if (e instanceof StoreRefusal) throw new HttpError(403, e.message);
      console.error('Write not stored:', (e as Error).message);
      throw new HttpError(503, 'The server could not store this write; nothing was changed');
    });
  }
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
    path = parsePath(text).map((segment) => decodeURIComponent(segment));
  } catch {
    throw new HttpError(400, 'Invalid path: bad percent-encoding');
  }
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
): Caller {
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
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function send(response: ServerResponse, status: number, body: string): void {
  if (response.headersSent) return;
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(body);
}

/**
 * Writes a 200 answer piece by piece, the next piece only once the socket has taken the last:
 * a client that does not read holds one piece, not the whole answer. A short answer goes out
 * whole with its length; one whose unsent output passes the bound (it was asked for many answers
 * without reading them) is cut off, which releases what it held.
 */
async function stream(response: ServerResponse, chunks: Iterator<string, void>, maxUnsentBytes: number): Promise<void> {
  const first = chunks.next();
  const second = first.done === true ? first : chunks.next();
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };
  if (second.done === true) {
    const body = first.done === true ? '' : first.value;
    response.writeHead(200, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
    response.end(body);
    return;
  }
  response.writeHead(200, headers);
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
