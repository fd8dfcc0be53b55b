import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_SETTINGS, namespaceOf } from '../src/app/build-settings';
import { OPEN_POLICY, type AccessPolicy } from './access-policy';
import { AuthEndpoints } from './auth/auth-endpoints';
import { AuthService } from './auth/auth-service';
import { isNamespaceName, Namespaces } from './namespaces';
import { WebSocketEndpoint } from './protocol/websocket-endpoint';
import { RestApi } from './rest/rest-api';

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
  /** The project the sign-in service issues ID tokens for (their audience). */
  projectId?: string;
  /** Time of issuing and checking ID tokens (ms); tests move it. */
  authClock?: () => number;
}

export interface RunningServer {
  port: number;
  url: string;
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
  const auth = await AuthService.open({
    dataDir: options.dataDir,
    projectId: options.projectId ?? DEMO_SETTINGS.backend.projectId,
    clock: options.authClock,
  });

  const rest = new RestApi(namespaces, namespace, policy, Date.now, auth);
  const signIn = new AuthEndpoints(auth);
  const http = createServer((request, response) =>
    AuthEndpoints.handles(request) ? signIn.handle(request, response) : rest.handle(request, response),
  );
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 9000, host, () => {
      http.off('error', reject);
      resolve();
    });
  }).catch(async (e: unknown) => {
    await auth.close();
    throw e;
  });
  const port = (http.address() as AddressInfo).port;
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const endpoint = new WebSocketEndpoint(namespaces, namespace, policy, address, auth);
  http.on('upgrade', (request, socket, head) => endpoint.handleUpgrade(request, socket, head));
  http.on('clientError', (_e, socket) => socket.destroy());

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${address}`,
    close() {
      closing ??= (async () => {
        endpoint.closeAll();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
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
