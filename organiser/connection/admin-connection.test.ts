import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startServer } from '../../server/start-server';
import { openConnection } from './admin-connection';
import { UnreachableError } from '../domain/organiser-errors';

/** A port with nobody listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('an unreachable database', () => {
  it('fails the first operation with UnreachableError within the connect timeout', async () => {
    const host = `127.0.0.1:${await closedPort()}`;
    const connection = openConnection(
      { kind: 'local', host, namespace: 'demo-quillmora', databaseUrl: `http://${host}?ns=demo-quillmora` },
      { connectMs: 300, operationMs: 1000 },
    );
    await expect(connection.tree.read('live')).rejects.toThrow(UnreachableError);
    await expect(connection.tree.set('live/status', 'live')).rejects.toThrow(
      /Cannot reach the database at 127\.0\.0\.1/,
    );
    await connection.close();
  });

  it('reaches the database on a later operation once it has started', async () => {
    const port = await closedPort();
    const host = `127.0.0.1:${port}`;
    const connection = openConnection(
      { kind: 'local', host, namespace: 'demo-quillmora', databaseUrl: `http://${host}?ns=demo-quillmora` },
      { connectMs: 300, operationMs: 5000 },
    );
    const folder = mkdtempSync(join(tmpdir(), 'admin-connection-'));
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      await expect(connection.tree.read('live')).rejects.toThrow(UnreachableError);
      server = await startServer({ port, dataDir: folder });
      // The admin client retries with a growing delay; the wait for contact is tried again until then.
      let value: unknown = 'unreached';
      for (let attempt = 0; attempt < 30 && value === 'unreached'; attempt++) {
        value = await connection.tree.set('live/status', 'live').then(
          () => connection.tree.read('live/status'),
          (error: unknown) => {
            if (!(error instanceof UnreachableError)) throw error;
            return 'unreached';
          },
        );
      }
      expect(value).toBe('live');
    } finally {
      await connection.close();
      await server?.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('makes the command line exit with 3 and a clear message, rather than wait forever', async () => {
    const port = await closedPort();
    const result = await promisify(execFile)(
      'npx',
      ['tsx', 'organiser/main.ts', 'day', 'live', '--emulator-host', `127.0.0.1:${port}`],
      {
        cwd: new URL('../..', import.meta.url).pathname,
      },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(result.code).toBe(3);
    expect(result.stderr).toContain(`Using local database 127.0.0.1:${port} (namespace demo-quillmora)`);
    expect(result.stderr).toContain(`Error: Cannot reach the database at 127.0.0.1:${port}`);
  });
});
