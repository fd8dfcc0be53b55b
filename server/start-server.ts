import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEMO_SETTINGS, namespaceOf } from '../src/app/build-settings';
import { OPEN_POLICY, type AccessPolicy } from './access-policy';
import { ConnectionCap } from './connection-cap';
import { resolveLimits, type ServerLimits } from './limits';
import { isNamespaceName, Namespaces } from './namespaces';
import { SocketWorkerPool } from './protocol/socket-worker-pool';
import { WebSocketEndpoint } from './protocol/websocket-endpoint';
import { RestApi } from './rest/rest-api';
import { StallWatch } from './stall-watch';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** A JSON value, or the path of a JSON file; loaded only into a namespace with no data yet. */
  seed?: unknown;
  namespace?: string;
  policy?: AccessPolicy;
  quiet?: boolean;
  /** Per-client limits; each one left out keeps its default (see `DEFAULT_LIMITS`). */
  limits?: Partial<ServerLimits>;
  /** Processes that hold the WebSocket clients' sockets (0: this process holds them). */
  socketWorkers?: number;
}

export interface RunningServer {
  port: number;
  url: string;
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
  const policy = options.policy ?? OPEN_POLICY;
  const seeds = new Map<string, unknown>();
  if (options.seed !== undefined) seeds.set(namespace, seedValue(options.seed));
  const namespaces = new Namespaces(options.dataDir, seeds, options.quiet ?? false);
  // Opened before listening, so a bad data folder or seed fails the start.
  await namespaces.get(namespace);

  const rest = new RestApi(namespaces, namespace, policy);
  // Limits per client: connections per address, unsent output, stalled peers.
  const limits = resolveLimits(options.limits);
  const cap = new ConnectionCap(limits.maxConnectionsPerAddress);
  const stalls = new StallWatch(limits.maxStalledMs);
  const workers = options.socketWorkers ?? 0;
  const pool = workers > 0 ? await SocketWorkerPool.start(workers, limits) : null;
  const http = createServer((request, response) => {
    if (cap.isRefused(request.socket)) {
      response.writeHead(429, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
      response.end(JSON.stringify({ error: cap.refusal }));
      return;
    }
    // A client that leaves earlier answers unread past the bound gets no more of them.
    if (request.socket.writableLength > limits.maxUnsentBytes) {
      request.socket.destroy();
      return;
    }
    rest.handle(request, response);
  });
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
    // A start that fails leaves no socket worker behind.
    stalls.stop();
    await pool?.stop();
    throw e;
  });
  const port = (http.address() as AddressInfo).port;
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const handoff = pool === null ? null : { pool, hold: (socket: Socket) => cap.hold(socket) };
  const endpoint = new WebSocketEndpoint(namespaces, namespace, policy, address, limits, handoff);
  http.on('upgrade', (request, socket: Socket, head) => {
    if (cap.isRefused(socket)) cap.refuseUpgrade(socket);
    else endpoint.handleUpgrade(request, socket, head);
  });
  http.on('clientError', (_e, socket) => socket.destroy());

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${address}`,
    socketStats: () => stalls.stats(),
    close() {
      closing ??= (async () => {
        stalls.stop();
        endpoint.closeAll();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        await pool?.stop();
        await namespaces.closeAll();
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
