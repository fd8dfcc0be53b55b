import type { AccessPolicy, Decision } from '../access-policy';
import { StoreRefusal } from '../persistence/tree-store';
import { DataEvent, type Listener, type ListenerSink } from '../tree/listeners';
import { treeView, type NamespaceDatabase, type WritePlan } from '../tree/namespace-database';
import { InvalidQuery, parseWireQuery } from '../tree/query-parse';
import { locationOf } from '../tree/tree';
import { keepsEverything, queryWindow, type Query } from '../tree/query-window';
import { QueryListen } from '../tree/query-listen';
import { isPrefixOf, parsePath, type Path } from '../tree/path';
import { InvalidWrite, MAX_WRITE_BYTES, validatePath } from '../tree/validation';
import { ADMIN_REFUSED } from './admin-trust';
import { WRITE_BUDGET_STATUS, writeBudgetRefusal, type WriteBudgets } from '../write-budget';
import { identifyCredential } from '../auth/credential-identity';
import { NO_ID_TOKENS, type IdTokenVerifier } from '../auth/token-check';
import { ANONYMOUS_IDENTITY, type Identity } from './credentials';
import { authRevokedMessage, dataPushFrame, PONG_MESSAGE, responseMessage } from './messages';

/** What a connection needs from its socket. */
export interface Transport {
  send(text: string): void;
  /** Sends an already framed message (shared between listeners). */
  sendFrame(frame: Uint8Array): void;
  /** Ends the socket for input that cannot be answered. */
  abort(reason: string): void;
  /** Where this client's untagged listens are delivered as a group, with its number there (optional). */
  readonly sink?: ListenerSink;
  readonly member?: number;
}

/** What a connection knows of its peer beyond the socket: its address, its write budget, who hears of refused admin attempts. */
export interface PeerGuards {
  address: string;
  /** Null: writes are not budgeted. */
  budgets: WriteBudgets | null;
  adminRefused(): void;
}

export const UNGUARDED: PeerGuards = { address: 'unknown', budgets: null, adminRefused: () => undefined };

export const MAX_LISTENS_PER_CONNECTION = 50_000;

interface Request {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

/**
 * Holds the raw data rather than a plan, because a plan describes the tree at the moment it is
 * made; `close` makes a new one from these fields.
 */
interface OnDisconnectOperation {
  action: 'set' | 'merge';
  path: Path;
  data: unknown;
}

/** A refusal answered to the client: status and message. */
class Refusal extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

class ListenRegistration implements Listener {
  readonly sink: ListenerSink | undefined;
  readonly member: number | undefined;

  constructor(
    readonly path: Path,
    private readonly tag: number | undefined,
    private readonly transport: Transport,
  ) {
    // A tagged push carries the listener's own tag, so only untagged ones can be shared.
    this.sink = tag === undefined ? transport.sink : undefined;
    this.member = tag === undefined ? transport.member : undefined;
  }

  receive(event: DataEvent): void {
    this.transport.sendFrame(dataPushFrame(event, this.tag));
  }
}

/** One client of the realtime protocol on one namespace. */
export class ClientConnection {
  private readonly listens = new Map<string, Listener>();
  private onDisconnect: OnDisconnectOperation[] = [];
  private identity: Identity = ANONYMOUS_IDENTITY;
  /** When the ID token behind `identity` expires (ms); null for none. */
  private identityExpiresAt: number | null = null;
  private closed = false;

  constructor(
    private readonly transport: Transport,
    private readonly database: NamespaceDatabase,
    private readonly policy: AccessPolicy,
    private readonly clock: () => number = Date.now,
    /** The peer's address is trusted with the admin credential. */
    private readonly adminTrusted = false,
    private readonly tokens: IdTokenVerifier = NO_ID_TOKENS,
    private readonly guards: PeerGuards = UNGUARDED,
  ) {}

  /** One whole message (its frames already joined). */
  receiveMessage(text: string): void {
    if (this.closed) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.transport.abort('malformed JSON');
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) {
      this.transport.abort('message is not an object');
      return;
    }
    const envelope = parsed as { t?: unknown; d?: unknown };
    // Control messages carry no request number. A ping gets its pong, and other control messages
    // are ignored without ending the socket.
    if (envelope.t === 'c') {
      const control = envelope.d as { t?: unknown } | null;
      if (typeof control === 'object' && control !== null && control.t === 'p') this.transport.send(PONG_MESSAGE);
      return;
    }
    const request = envelope.d as Partial<Request> | null;
    // Without a numeric `r` there is nothing to answer under, so the socket ends here; from this
    // point on, mistakes are answered as refusals and the connection lives on.
    if (envelope.t !== 'd' || typeof request !== 'object' || request === null || typeof request.r !== 'number') {
      this.transport.abort('message is not a request');
      return;
    }
    // An array also has typeof 'object', so it is ruled out separately; a null here leads to the
    // `invalid_request` answer below.
    const body = typeof request.b === 'object' && request.b !== null && !Array.isArray(request.b) ? request.b : null;
    if (typeof request.a !== 'string' || body === null) {
      this.respond(request.r, 'invalid_request', 'a request needs an action and a body');
      return;
    }
    try {
      this.handle({ r: request.r, a: request.a, b: body }, text.length);
    } catch (e) {
      // These two error types carry a status and message meant for the client. Anything else is
      // logged in full and answered with a fixed text, so internal details stay on the server.
      if (e instanceof Refusal || e instanceof InvalidWrite) {
        this.respond(request.r, e.status, e.message);
      } else {
        console.error('Request failed:', e);
        this.respond(request.r, 'internal_error', 'the server could not handle this request');
      }
    }
  }

  private handle(request: Request, size: number): void {
    const { r, a, b } = request;
    // Must run before the dispatch: the request that arrives after expiry is then already decided
    // as anonymous, and the revocation notice goes out ahead of its answer.
    this.dropExpiredIdentity();
    switch (a) {
      case 's':
        return; // client statistics: nothing to answer
      case 'q':
        return this.listen(r, b);
      case 'n':
        return this.unlisten(r, b);
      case 'g':
        return this.get(r, b);
      case 'p':
      case 'm':
        return this.write(r, a, b, size);
      case 'o':
      case 'on':
      case 'om':
        return this.registerOnDisconnect(r, a === 'om' ? 'merge' : 'set', b, size);
      case 'oc':
        return this.cancelOnDisconnect(r, b);
      case 'auth':
      case 'gauth':
        return this.authenticate(r, b);
      case 'unauth':
        this.setIdentity(ANONYMOUS_IDENTITY, null);
        return this.respond(r, 'ok', {});
      case 'appcheck':
        return this.respond(r, 'ok', {});
      default:
        // The cut to 40 characters bounds how much of the client's own text is echoed back.
        throw new Refusal('invalid_request', `unknown action ${JSON.stringify(a).slice(0, 40)}`);
    }
  }

  // A listen with a filtering query keeps its own window on the server; any other listen hears
  // every change at, above and below its path.
  private listen(r: number, body: Record<string, unknown>): void {
    const path = requestPath(body);
    const tag = typeof body['t'] === 'number' ? body['t'] : undefined;
    const query = requestQuery(body);
    this.checkRead(path);
    const key = listenKey(path, tag);
    const existing = this.listens.get(key);
    if (existing === undefined && this.listens.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new Refusal('too_many_listens', `at most ${MAX_LISTENS_PER_CONNECTION} listens per connection`);
    }
    if (existing !== undefined) this.database.unlisten(existing);
    if (query !== null && !keepsEverything(query)) {
      const send = (event: DataEvent): void => this.transport.sendFrame(dataPushFrame(event, tag));
      const listen = new QueryListen(path, query, (at) => this.database.read(at), send);
      this.listens.set(key, listen);
      this.database.listen(listen);
      send(listen.current());
      // A query by a child or by value that the rules do not index is answered with the warning
      // the SDK passes on to the developer.
      if (!this.indexed(path, query)) return this.respond(r, 'ok', { w: ['no_index'] });
    } else {
      const registration = new ListenRegistration(path, tag, this.transport);
      this.listens.set(key, registration);
      this.database.listen(registration);
      this.transport.sendFrame(dataPushFrame(new DataEvent('d', path, this.database.readExported(path)), tag));
    }
    this.respond(r, 'ok', {});
  }

  private indexed(path: Path, query: Query): boolean {
    const { index } = query;
    if (index.by === 'key' || index.by === 'priority') return true;
    const name = index.by === 'value' ? '.value' : index.path.join('/');
    return this.policy.isIndexed?.(path, name) ?? true;
  }

  private unlisten(r: number, body: Record<string, unknown>): void {
    const path = requestPath(body);
    const tag = typeof body['t'] === 'number' ? body['t'] : undefined;
    const key = listenKey(path, tag);
    const existing = this.listens.get(key);
    // Ending a listen that is not held is answered ok as well, so a repeated request does no harm.
    if (existing !== undefined) {
      this.database.unlisten(existing);
      this.listens.delete(key);
    }
    this.respond(r, 'ok', {});
  }

  // A get with a query answers its window only: the SDK takes the answer as the query's value.
  private get(r: number, body: Record<string, unknown>): void {
    const path = requestPath(body);
    const query = requestQuery(body);
    this.checkRead(path);
    const whole = query === null || keepsEverything(query);
    this.respond(r, 'ok', whole ? this.database.readExported(path) : queryWindow(this.database.read(path), query));
  }

  private write(r: number, action: 'p' | 'm', body: Record<string, unknown>, size: number): void {
    if (size > MAX_WRITE_BYTES) throw new Refusal('too_big', 'a write may hold at most 16 MB');
    this.chargeWrite();
    const path = requestPath(body);
    if (!('d' in body)) throw new Refusal('invalid_request', 'a write needs data');
    const plan =
      action === 'p'
        ? this.database.planSet(path, body['d'], { now: this.clock() })
        : this.database.planMerge(path, body['d'], { now: this.clock() });
    // Permission first, so a client cannot learn by its hash whether it guessed a value it may not read.
    this.checkWrite(plan);
    const settled = (error: Error | 'stale' | null): void => {
      if (error === null) {
        this.respond(r, 'ok', {});
      } else if (error === 'stale') {
        this.respond(r, 'datastale', 'the value changed since it was read');
      } else if (error instanceof StoreRefusal) {
        this.respond(r, error.status, error.message);
      } else {
        console.error('Write not stored:', error.message);
        this.respond(r, 'unavailable', 'the server could not store this write; nothing was changed');
      }
    };
    if (action === 'p' && typeof body['h'] === 'string') this.database.compareAndSet(plan, body['h'], this, settled);
    else this.database.submit(plan, settled);
  }

  private registerOnDisconnect(r: number, action: 'set' | 'merge', body: Record<string, unknown>, size: number): void {
    if (size > MAX_WRITE_BYTES) throw new Refusal('too_big', 'a write may hold at most 16 MB');
    this.chargeWrite();
    const path = requestPath(body);
    // Checked now, so a bad value or a refused location is reported to the client that set it.
    const plan = this.plan({ action, path, data: body['d'] });
    this.checkWrite(plan);
    this.onDisconnect.push({ action, path, data: body['d'] });
    this.respond(r, 'ok', {});
  }

  private cancelOnDisconnect(r: number, body: Record<string, unknown>): void {
    const path = requestPath(body);
    // Cancelling reaches down the tree, not up: cancelling /rooms/a drops an operation set for
    // /rooms/a/x and keeps one set for /rooms.
    this.onDisconnect = this.onDisconnect.filter((operation) => !isPrefixOf(path, operation.path));
    this.respond(r, 'ok', {});
  }

  private authenticate(r: number, body: Record<string, unknown>): void {
    const credential = body['cred'];
    if (typeof credential !== 'string') throw new Refusal('invalid_token', 'a credential is needed');
    const check = identifyCredential(credential, this.tokens);
    if (!check.ok) {
      // A refused credential leaves the connection unauthenticated; the client refreshes its token and retries.
      this.setIdentity(ANONYMOUS_IDENTITY, null);
      throw new Refusal(check.status, check.message);
    }
    // The admin credential counts only from a trusted address; refused, the connection keeps the rights it had.
    if (check.identity.admin && !this.adminTrusted) {
      this.guards.adminRefused();
      throw new Refusal('permission_denied', ADMIN_REFUSED);
    }
    this.setIdentity(check.identity, check.expiresAt);
    const auth = check.identity.admin ? null : (check.identity.auth?.token ?? null);
    const expiresAt = check.expiresAt ?? this.tokens.now() + 3600_000;
    this.respond(r, 'ok', { auth, expires: Math.floor(expiresAt / 1000) });
  }

  /**
   * Takes one write from the budgets of the signed-in identity and of the peer's address, before
   * any planning, so writing past the budget costs the server next to nothing. The admin is not
   * budgeted (it reaches admin rights only from a trusted address).
   */
  private chargeWrite(): void {
    const budgets = this.guards.budgets;
    if (budgets === null || this.identity.admin) return;
    const uid = this.identity.auth?.uid;
    const names =
      uid === undefined ? [`address:${this.guards.address}`] : [`address:${this.guards.address}`, `uid:${uid}`];
    if (!budgets.take(names)) throw new Refusal(WRITE_BUDGET_STATUS, writeBudgetRefusal(budgets.settings));
  }

  private setIdentity(identity: Identity, expiresAt: number | null): void {
    this.identity = identity;
    this.identityExpiresAt = expiresAt;
  }

  /** An ID token that expired during the session no longer counts; the client is told so and re-authenticates. */
  private dropExpiredIdentity(): void {
    // Expiry is measured on the verifier's clock, not the connection's own `clock`, and a token
    // counts as expired from the exact millisecond it names.
    if (this.identityExpiresAt === null || this.tokens.now() < this.identityExpiresAt) return;
    this.setIdentity(ANONYMOUS_IDENTITY, null);
    this.transport.send(authRevokedMessage('expired_token', 'Auth token is expired.'));
  }

  /** The socket has closed: listens end, on-disconnect writes run in the order they were set. */
  close(): void {
    if (this.closed) return;
    // Set first, so a second close does nothing and outcomes that arrive late are not sent to a
    // socket that is gone.
    this.closed = true;
    this.database.forgetOwner(this);
    // Listens end before the on-disconnect writes run, so those writes are not pushed to the
    // client that has just left.
    for (const registration of this.listens.values()) this.database.unlisten(registration);
    this.listens.clear();
    for (const operation of this.onDisconnect) {
      // One try per operation: a plan that throws is logged and the operations after it still run.
      try {
        const plan = this.plan(operation);
        // Permission is decided again, with the identity held at closing and the tree as it is
        // now. A refusal skips the write silently, as there is no client left to tell.
        if (this.decideWrite(plan).allowed) {
          // The commit is not awaited, so `close` can return before these writes are stored; the
          // catch keeps a failed one from becoming an unhandled rejection.
          this.database.commit(plan).catch((e: unknown) => console.error('On-disconnect write not stored:', e));
        }
      } catch (e) {
        console.error('On-disconnect write failed:', e);
      }
    }
    this.onDisconnect = [];
  }

  private plan(operation: OnDisconnectOperation): WritePlan {
    const context = { now: this.clock() };
    return operation.action === 'set'
      ? this.database.planSet(operation.path, operation.data, context)
      : this.database.planMerge(operation.path, operation.data, context);
  }

  private checkRead(path: Path): void {
    if (this.identity.admin) return;
    const decision = this.policy.canRead(
      locationOf(path),
      this.identity.auth,
      treeView(this.database.root),
      this.clock(),
    );
    if (!decision.allowed) throw new Refusal('permission_denied', 'Permission denied');
  }

  private checkWrite(plan: WritePlan): void {
    if (!this.decideWrite(plan).allowed) throw new Refusal('permission_denied', 'Permission denied');
  }

  private decideWrite(plan: WritePlan): Decision {
    if (this.identity.admin) return { allowed: true };
    return this.policy.canWrite(plan.writes, this.identity.auth, plan.beforeView, plan.afterView, this.clock());
  }

  private respond(r: number, status: string, data: unknown): void {
    // Write outcomes can arrive after the socket has closed; their answers are dropped here.
    if (!this.closed) this.transport.send(responseMessage(r, status, data));
  }
}

function requestPath(body: Record<string, unknown>): Path {
  const text = body['p'];
  if (typeof text !== 'string') throw new Refusal('invalid_request', 'a request needs a path');
  const path = parsePath(text);
  validatePath(path);
  return path;
}

function requestQuery(body: Record<string, unknown>): Query | null {
  try {
    return parseWireQuery(body['q']);
  } catch (e) {
    if (e instanceof InvalidQuery) throw new Refusal('invalid_request', e.message);
    throw e;
  }
}

function listenKey(path: Path, tag: number | undefined): string {
  // Tag 7 on rooms/a gives `7:rooms/a` and no tag gives `default:rooms/a`. Tags are numbers, so
  // none can collide with the word.
  return `${tag ?? 'default'}:${path.join('/')}`;
}
