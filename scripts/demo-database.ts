import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadRulesFile } from '../server/rules/load-rules';
import { type RunningServer, startServer } from '../server/start-server';
import { DEMO_SETTINGS, namespaceOf } from '../common/settings/build-settings';

const ROOT = resolve(import.meta.dirname, '..');
export const DEMO_SEED = join(ROOT, 'data', 'demo.json');
/** The project's security rules, enforced as `npm start` does, so its clients meet what phones meet. */
const RULES_FILE = join(ROOT, 'data', 'database.rules.json');
/** The namespace the demo settings' database URL names. */
export const NAMESPACE = namespaceOf(DEMO_SETTINGS.backend.databaseURL);
/** The local server grants admin rights to this bearer token, as the organisers have on the hosted database. */
const ADMIN_HEADERS = { Authorization: 'Bearer owner' };

/** A local database server of one's own, seeded with the demo conference, with admin REST helpers. */
export interface DemoDatabase {
  port: number;
  /** http://127.0.0.1:PORT */
  url: string;
  get<T = unknown>(path: string): Promise<T>;
  put(path: string, value: unknown): Promise<void>;
  patch(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Appends under a generated key, as a push does; returns the key. */
  post(path: string, value: unknown): Promise<string>;
  delete(path: string): Promise<void>;
  /** Takes the server away (the port stops answering); its data stays. */
  stop(): Promise<void>;
  /** Brings it back on the same port with the data it had. */
  restart(): Promise<void>;
  readonly running: boolean;
  /** Stops the server for good and removes its data. */
  dispose(): Promise<void>;
}

function startOn(port: number, dataDir: string): Promise<RunningServer> {
  return startServer({ port, dataDir, seed: DEMO_SEED, policy: loadRulesFile(RULES_FILE), quiet: true });
}

/** The REST address of a database path ("" or "/" for the root). */
export function restUrl(base: string, path: string): string {
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent);
  return `${base}/${segments.join('/')}.json?ns=${encodeURIComponent(NAMESPACE)}`;
}

/** Starts a fresh server on a free port, seeded with the demo conference, its data in a temporary folder. */
export async function startDemoDatabase(): Promise<DemoDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmora-db-'));
  let server: RunningServer | null = await startOn(0, dataDir);
  const port = server.port;
  const url = `http://127.0.0.1:${port}`;

  async function rest(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(restUrl(url, path), {
      method,
      headers: body === undefined ? ADMIN_HEADERS : { ...ADMIN_HEADERS, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /${path} failed: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  }

  const db: DemoDatabase = {
    port,
    url,
    get: async <T>(path: string) => (await rest('GET', path)) as T,
    put: async (path, value) => void (await rest('PUT', path, value)),
    patch: async (path, fields) => void (await rest('PATCH', path, fields)),
    post: async (path, value) => ((await rest('POST', path, value)) as { name: string }).name,
    delete: async (path) => void (await rest('DELETE', path)),
    async stop() {
      const running = server;
      server = null;
      await running?.close();
    },
    async restart() {
      if (server === null) server = await startOn(port, dataDir);
    },
    get running() {
      return server !== null;
    },
    async dispose() {
      await db.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return db;
}
