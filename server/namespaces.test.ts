/*
 * Runs real servers on temporary data folders and follows the life of a namespace: absent, created
 * by its first write, limited in number, reopened after a restart and repaired after damage.
 * Requests go over both REST and the WebSocket client, and results are checked in the answers as
 * well as on disk. Servers and folders are registered in shared lists for the clean-up, so a test
 * that closes its own server also empties the server list.
 */
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_FOLDER } from './auth/auth-service';
import { startServer, type RunningServer } from './start-server';
import { RawClient } from './testing/raw-client';

const folders: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  // Servers close before the folders are deleted, since a running server may still be writing to
  // them.
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function server(options: { maxNamespaces?: number } = {}): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'namespaces-'));
  folders.push(dataDir);
  const running = await startServer({ port: 0, dataDir, quiet: true, ...options });
  servers.push(running);
  return { server: running, dataDir };
}

/** The namespace folders in a data folder (the sign-in service keeps its own folder beside them). */
function namespaceFolders(dataDir: string): string[] {
  // The listing comes in no guaranteed order; the sort lets tests compare it with a fixed array.
  return readdirSync(dataDir)
    .filter((name) => name !== AUTH_FOLDER)
    .sort();
}

/** Files this process holds open below `dir`, outside the sign-in service's folder. */
function openFilesBelow(dir: string): string[] {
  // Lists this process's open descriptors, each a link to its file. This works because the server
  // runs inside the test process, and it needs Linux's /proc.
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      // A descriptor can be closed between the listing and this read, as the one used for the
      // listing itself is; that must not end the whole scan.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(dir) && !target.startsWith(join(dir, AUTH_FOLDER)));
}

describe('namespaces', () => {
  it('answers reads of a namespace that does not exist as empty, creating and opening nothing', async () => {
    const { server: running, dataDir } = await server();
    const response = await fetch(`${running.url}/anything.json?ns=nobody`);
    expect(response.status).toBe(200);
    expect(await response.json()).toBeNull();
    // Uses a second unused name, so the WebSocket read does not depend on anything the REST read
    // did.
    const client = await RawClient.connect(running.port, 'nobody2');
    expect(await client.request('q', { p: '/x', h: '' })).toMatchObject({ s: 'ok' });
    expect(client.pushes()).toEqual([{ a: 'd', p: 'x', d: null }]);
    expect(await client.request('g', { p: '/x' })).toEqual({ s: 'ok', d: null });
    expect(namespaceFolders(dataDir)).toEqual([]);
    // An empty folder list alone would not show a file that was opened and left open, so
    // descriptors are checked too.
    expect(openFilesBelow(dataDir)).toEqual([]);
    client.close();
  });

  it('creates a namespace at its first write, over either protocol, and keeps it', async () => {
    const { server: running, dataDir } = await server();
    const client = await RawClient.connect(running.port, 'viawebsocket');
    // Listens before the namespace has a folder. Its listener must survive the first write, which
    // swaps real storage in behind the same in-memory database.
    const reader = await RawClient.connect(running.port, 'viawebsocket');
    await reader.request('q', { p: '/a', h: '' });
    expect(await client.request('p', { p: '/a', d: 1 })).toMatchObject({ s: 'ok' });
    // Takes the last push, because the listen itself has already produced one for the empty value.
    expect(reader.pushes().at(-1)).toEqual({ a: 'd', p: 'a', d: 1 });
    await fetch(`${running.url}/b.json?ns=viarest`, { method: 'PUT', body: '2' });
    expect(namespaceFolders(dataDir)).toEqual(['viarest', 'viawebsocket']);
    client.close();
    reader.close();
    // The restart has to read both values back from disk; closing first also releases the folders.
    await running.close();
    // The closed server is taken off the list so the clean-up does not close it again.
    servers.length = 0;
    const restarted = await startServer({ port: 0, dataDir, quiet: true });
    servers.push(restarted);
    expect(await (await fetch(`${restarted.url}/a.json?ns=viawebsocket`)).json()).toBe(1);
    expect(await (await fetch(`${restarted.url}/b.json?ns=viarest`)).json()).toBe(2);
  });

  it('refuses to create one past --max-namespaces, with a clear error, and serves those it has', async () => {
    const { server: running, dataDir } = await server({ maxNamespaces: 2 });
    expect((await fetch(`${running.url}/a.json?ns=first`, { method: 'PUT', body: '1' })).status).toBe(200);
    expect((await fetch(`${running.url}/a.json?ns=second`, { method: 'PUT', body: '2' })).status).toBe(200);
    // Two names are stored and the cap is 2, so creating the folder is refused before anything is
    // made on disk.
    const refused = await fetch(`${running.url}/a.json?ns=third`, { method: 'PUT', body: '3' });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({
      error: 'this server holds at most 2 namespaces; third was not created (see --max-namespaces)',
    });
    const client = await RawClient.connect(running.port, 'fourth');
    // The WebSocket answer carries the refusal's code as its status, where REST answers 403 with
    // the same message.
    expect(await client.request('p', { p: '/a', d: 4 })).toEqual({
      s: 'namespace_limit',
      d: 'this server holds at most 2 namespaces; fourth was not created (see --max-namespaces)',
    });
    // The refused value 4 must not linger in memory either: the namespace still reads as empty.
    expect(await client.request('g', { p: '/a' })).toEqual({ s: 'ok', d: null });
    client.close();
    expect(await (await fetch(`${running.url}/a.json?ns=second`)).json()).toBe(2);
    // The cap applies to creating a namespace, so a new path in an existing one is still accepted.
    expect((await fetch(`${running.url}/b.json?ns=first`, { method: 'PUT', body: '5' })).status).toBe(200);
    expect(namespaceFolders(dataDir)).toEqual(['first', 'second']);
    expect(existsSync(join(dataDir, 'third'))).toBe(false);
  });

  it('checks every stored namespace at start: damage in any refuses it, and --repair loads what is readable', async () => {
    const { server: running, dataDir } = await server();
    await fetch(`${running.url}/a.json?ns=other`, { method: 'PUT', body: '1' });
    await running.close();
    servers.length = 0;
    // Replaces the snapshot with JSON that breaks off in the middle of a key, so it cannot be
    // parsed. The server is closed by then and cannot overwrite it.
    writeFileSync(join(dataDir, 'other', 'snapshot.json'), '{"snapshot":2,"seq":1,"by');
    // No request names the damaged namespace: the start alone has to find it, and the message has
    // to name the folder, the file and the way out.
    await expect(startServer({ port: 0, dataDir, quiet: true })).rejects.toThrow(
      /other.*snapshot\.json is damaged.*--repair/,
    );
    const repaired = await startServer({ port: 0, dataDir, quiet: true, repair: true });
    servers.push(repaired);
    // Null rather than 1: the repair starts the namespace without the value it could not read.
    expect(await (await fetch(`${repaired.url}/a.json?ns=other`)).json()).toBeNull();
    expect(readdirSync(join(dataDir, 'other')).some((name) => name.startsWith('repaired-'))).toBe(true);
  });
});
