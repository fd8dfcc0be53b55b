import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEMO_SETTINGS, namespaceOf } from '../common/settings/build-settings';
import { OPEN_POLICY, type AccessPolicy } from './access-policy';
import { NamespaceRules, OPEN_RULES_SOURCE } from './rules/namespace-rules';
import { AuthEndpoints, authErrorJson } from './auth/auth-endpoints';
import { AuthService } from './auth/auth-service';
import { ConnectionCap } from './connection-cap';
import { NoticeThrottle } from './notice-throttle';
import { resolveLimits, type ServerLimits } from './limits';
import { isNamespaceName, Namespaces } from './namespaces';
import type { FileSystem } from './persistence/file-system';
import type { SnapshotPolicy } from './persistence/namespace-store';
import { LOOPBACK_RANGES, TrustedAddresses } from './protocol/admin-trust';
import { SocketWorkerPool } from './protocol/socket-worker-pool';
import { WebSocketEndpoint } from './protocol/websocket-endpoint';
import { RestApi } from './rest/rest-api';
import { StallWatch } from './stall-watch';
import { WriteBudgets, type WriteBudgetSettings } from './write-budget';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** A JSON value, or the path of a JSON file; loaded only into a namespace with no data yet. */
  seed?: unknown;
  namespace?: string;
  policy?: AccessPolicy;
  /** The text of the rules behind `policy`, as `GET /.settings/rules.json` answers it (the open rules without a policy). */
  rulesSource?: string;
  /** Take unsigned test tokens (`alg: none`) from --admin-from addresses; off unless set. */
  testTokens?: boolean;
  quiet?: boolean;
  /** Peer addresses and ranges whose connections may use the admin credential (default: loopback). */
  adminFrom?: TrustedAddresses | string;
  /** How many namespaces may hold data (default 100). */
  maxNamespaces?: number;
  /** Start from what is readable in a damaged data folder, reporting what was left out. */
  repair?: boolean;
  /** The file operations of the store; tests pass one that fails on demand. */
  fileSystem?: FileSystem;
  /** When a running server snapshots (default: 20,000 records, 32 MB or 5 minutes). */
  snapshots?: SnapshotPolicy;
  /** A REST client must send its request headers within this long (default 10 s)... */
  headersTimeoutMs?: number;
  /** ...and its whole request, body included, within this long (default 30 s). */
  requestTimeoutMs?: number;
  /** The project the sign-in service issues ID tokens for (their audience). */
  projectId?: string;
  /** Time of issuing and checking ID tokens (ms); tests move it. */
  authClock?: () => number;
  /** Per-client limits; each one left out keeps its default (see `DEFAULT_LIMITS`). */
  limits?: Partial<ServerLimits>;
  /** Processes that hold the WebSocket clients' sockets (0: this process holds them). */
  socketWorkers?: number;
  /**
   * How fast one device (identity and address) may write; absent or null: no budget. The command
   * line gives `DEFAULT_WRITE_BUDGET` unless told otherwise; load tests here write without one.
   */
  writeBudget?: WriteBudgetSettings | null;
  /** Where operator notices go (refused connections and admin attempts); default the console, none when quiet. */
  log?: (line: string) => void;
}

export interface RunningServer {
  port: number;
  url: string;
  /** Who may use the admin credential. */
  trustedAdmins: TrustedAddresses;
  /**
   * Client connections this process holds (not those handed to socket workers) and the most unsent
   * output one of them has (for tests and diagnostics).
   */
  socketStats(): { open: number; largestUnsentBytes: number };
  close(): Promise<void>;
}

export const DEFAULT_NAMESPACE = namespaceOf(DEMO_SETTINGS.backend.databaseURL);

/** Starts the local database server: realtime protocol and REST API on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const namespace = options.namespace ?? DEFAULT_NAMESPACE;
  if (!isNamespaceName(namespace)) throw new Error(`Invalid namespace ${JSON.stringify(namespace)}`);
  const rules = new NamespaceRules(
    options.policy ?? OPEN_POLICY,
    options.rulesSource ?? (options.policy === undefined ? OPEN_RULES_SOURCE : null),
  );
  const trustedAdmins =
    options.adminFrom instanceof TrustedAddresses
      ? options.adminFrom
      : TrustedAddresses.parse(options.adminFrom ?? LOOPBACK_RANGES);
  const seeds = new Map<string, unknown>();
  if (options.seed !== undefined) seeds.set(namespace, seedValue(options.seed));
  const namespaces = new Namespaces({
    dataDir: options.dataDir,
    seeds,
    quiet: options.quiet ?? false,
    maxNamespaces: options.maxNamespaces,
    repair: options.repair,
    fs: options.fileSystem,
    snapshots: options.snapshots,
  });
  let auth: AuthService;
  try {
    // Opened before listening, so a bad data folder or seed fails the start.
    await namespaces.openStored();
    // Claimed devices in stored data mean users existed: their file missing is a loss, not a first
    // start. Looked at before a seed is loaded into a new namespace.
    const claimedIn = await namespaces.storedHolding(['devices']);
    await namespaces.get(namespace);
    auth = await AuthService.open({
      dataDir: options.dataDir,
      projectId: options.projectId ?? DEMO_SETTINGS.backend.projectId,
      clock: options.authClock,
      repair: options.repair,
      claimedIn,
    });
  } catch (e) {
    // A start refused here leaves no journal of the namespaces already opened behind.
    await namespaces.closeAll().catch(() => undefined);
    throw e;
  }
  if (!(options.quiet ?? false)) for (const note of auth.notes) console.error(`Sign-in: ${note}`);

  const budgets = options.writeBudget == null ? null : new WriteBudgets(options.writeBudget);
  // Slow clients are cut off rather than holding a connection for minutes.
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? 30_000, headersTimeout);
  const signIn = new AuthEndpoints(auth);
  // Limits per client: connections per address, unsent output, stalled peers.
  const limits = resolveLimits(options.limits);
  const log = options.log ?? (options.quiet === true ? () => undefined : (line: string) => console.warn(line));
  const cap = new ConnectionCap(limits.maxConnectionsPerAddress, new NoticeThrottle(log));
  const adminNotices = new NoticeThrottle(log);
  const adminRefused = (address: string | undefined): void =>
    adminNotices.notice(
      address ?? 'unknown',
      `Refused the admin credential from ${address ?? 'an unknown address'}: not in --admin-from (${String(trustedAdmins)})`,
    );
  const rest = new RestApi(
    namespaces,
    namespace,
    rules,
    trustedAdmins,
    Date.now,
    auth,
    budgets,
    adminRefused,
    limits.maxUnsentBytes,
    log,
    options.testTokens ?? false,
  );
  const stalls = new StallWatch(limits.maxStalledMs);
  const workers = options.socketWorkers ?? 0;
  const pool = workers > 0 ? await SocketWorkerPool.start(workers, limits) : null;
  const http = createServer(
    { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    (request, response) => {
      if (cap.isRefused(request.socket)) {
        // The sign-in SDK reads its own error shape; it shows the text after " : ".
        const body = AuthEndpoints.handles(request)
          ? authErrorJson(429, `TOO_MANY_ATTEMPTS_TRY_LATER : ${cap.refusal}`)
          : JSON.stringify({ error: cap.refusal });
        cap.refuseRequest(request, response, body);
        return;
      }
      // A client that leaves earlier answers unread past the bound gets no more of them.
      if (request.socket.writableLength > limits.maxUnsentBytes) {
        request.socket.destroy();
        return;
      }
      if (AuthEndpoints.handles(request)) signIn.handle(request, response);
      else rest.handle(request, response);
    },
  );
  http.on('connection', (socket: Socket) => {
    cap.admit(socket);
    stalls.watch(socket);
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 9000, host, () => {
      http.off('error', reject);
      resolve();
    });
  }).catch(async (e: unknown) => {
    // A start that fails leaves no socket worker, no open accounts file and no open journal behind.
    stalls.stop();
    await pool?.stop();
    await auth.close();
    await namespaces.closeAll().catch(() => undefined);
    throw e;
  });
  const port = (http.address() as AddressInfo).port;
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const handoff = pool === null ? null : { pool, hold: (socket: Socket) => cap.hold(socket) };
  const endpoint = new WebSocketEndpoint(
    namespaces,
    namespace,
    rules,
    address,
    trustedAdmins,
    auth,
    limits,
    handoff,
    budgets,
    adminRefused,
    options.testTokens ?? false,
  );
  http.on('upgrade', (request, socket: Socket, head) => {
    if (cap.isRefused(socket)) cap.refuseUpgrade(socket);
    else endpoint.handleUpgrade(request, socket, head);
  });
  http.on('clientError', (_e, socket) => socket.destroy());

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${address}`,
    trustedAdmins,
    socketStats: () => stalls.stats(),
    close() {
      closing ??= (async () => {
        stalls.stop();
        endpoint.closeAll();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        await pool?.stop();
        await namespaces.closeAll();
        await auth.close();
      })();
      return closing;
    },
  };
}

function seedValue(seed: unknown): unknown {
  if (typeof seed !== 'string') return seed;
  try {
    return JSON.parse(readFileSync(seed, 'utf8')) as unknown;
  } catch (e) {
    throw new Error(`Cannot read the seed ${seed}: ${(e as Error).message}`);
  }
}
