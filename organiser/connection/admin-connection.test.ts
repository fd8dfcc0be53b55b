/*
 * Exercises the admin connection against real local servers and closed ports, covering a refused
 * credential, a database that is down, one that starts late, and the exit code of the command
 * line. Short connect timeouts keep the failing cases quick. The tests that start a server give it
 * a temporary data folder and remove that folder at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startServer } from '../../server/start-server';
import { checkAdminTrust, openConnection } from './admin-connection';
import { UnreachableError, UntrustedAddressError } from '../domain/organiser-errors';

/** A port with nobody listening on it. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The close is awaited, so the port no longer listens
  // when its number is returned.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('a local server that does not trust this address with the admin credential', () => {
  it('fails the first operation at once, saying so, and the console does not start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'admin-connection-'));
    const server = await startServer({ port: 0, dataDir: folder, adminFrom: '127.0.0.2', quiet: true });
    const host = `127.0.0.1:${server.port}`;
    const target = {
      kind: 'local',
      host,
      namespace: 'demo-quillmora',
      databaseUrl: `http://${host}?ns=demo-quillmora`,
    } as const;
    // Long enough that waiting it out would fail the test on its own.
    const connection = openConnection(target, { connectMs: 5000, operationMs: 60_000 });
    try {
      // The two operations run one after the other. The first refusal clears the stored wait, so
      // the second one checks the credential again instead of reusing an old result.
      for (const operation of [() => connection.tree.read('live'), () => connection.tree.set('live/status', 'live')]) {
        await expect(operation()).rejects.toThrow(
          new UntrustedAddressError(
            `The database at ${host} refused the admin credential: this address is not trusted as admin (--admin-from)`,
          ),
        );
      }
      // The same check called directly, without an admin app or an operation around it.
      await expect(checkAdminTrust(target)).rejects.toThrow(UntrustedAddressError);
    } finally {
      // Runs after a failed expectation too, so neither the admin app nor the server outlives the
      // test.
      await connection.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('an unreachable database', () => {
  it('fails the first operation with UnreachableError within the connect timeout', async () => {
    const host = `127.0.0.1:${await closedPort()}`;
    const connection = openConnection(
      { kind: 'local', host, namespace: 'demo-quillmora', databaseUrl: `http://${host}?ns=demo-quillmora` },
      { connectMs: 300, operationMs: 1000 },
    );
    await expect(connection.tree.read('live')).rejects.toThrow(UnreachableError);
    // The write waits for contact afresh, because the read's timed-out wait was not kept. It takes
    // its own 300 ms.
    await expect(connection.tree.set('live/status', 'live')).rejects.toThrow(
      /Cannot reach the database at 127\.0\.0\.1/,
    );
    await connection.close();
  });

  it('reaches the database on a later operation once it has started', async () => {
    // The port is fixed beforehand because the connection is opened before the server exists, and
    // the server must later start on that same port.
    const port = await closedPort();
    const host = `127.0.0.1:${port}`;
    const connection = openConnection(
      { kind: 'local', host, namespace: 'demo-quillmora', databaseUrl: `http://${host}?ns=demo-quillmora` },
      { connectMs: 300, operationMs: 5000 },
    );
    const folder = mkdtempSync(join(tmpdir(), 'admin-connection-'));
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      // This failure must come first: it shows that a timed-out wait does not spoil the connection
      // for later operations.
      await expect(connection.tree.read('live')).rejects.toThrow(UnreachableError);
      server = await startServer({ port, dataDir: folder });
      // The admin client retries with a growing delay; the wait for contact is tried again until then.
      let value: unknown = 'unreached';
      // Each failed attempt waits up to 300 ms for contact, so 30 attempts allow about 9 s for the
      // client to reconnect.
      for (let attempt = 0; attempt < 30 && value === 'unreached'; attempt++) {
        value = await connection.tree.set('live/status', 'live').then(
          () => connection.tree.read('live/status'),
          (error: unknown) => {
            // Only a missing contact is worth another attempt; a different error fails the test at
            // once.
            if (!(error instanceof UnreachableError)) throw error;
            return 'unreached';
          },
        );
      }
      expect(value).toBe('live');
    } finally {
      await connection.close();
      // The server is undefined when an earlier step failed before it was started.
      await server?.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('makes the command line exit with 3 and a clear message, rather than wait forever', async () => {
    const port = await closedPort();
    // Runs the real entry point in a child process, since the exit code belongs to the process.
    // execFile rejects on a non-zero exit with an error carrying code and stderr, so the rejection
    // is the expected result here; a success is mapped to code 0 and fails the comparison below.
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
