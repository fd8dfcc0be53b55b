/*
 * Runs the server on a file system whose writes can be made to fail, slow down or wait, and checks
 * what clients see meanwhile. One raw client writes while a second one listens, so a value shown
 * too early or by mistake turns up as an extra push. Tests that break the disk then start a second
 * server on the same folder without the failing file system, to see what was really stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './start-server';
import { FailingFileSystem, type WriteFault } from './testing/failing-file-system';
import { RawClient } from './testing/raw-client';

const folders: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  // Servers close before their folders go. `splice(0)` empties the list for the next test, and a
  // failed close is ignored because some tests have closed the server already or made its close
  // fail.
  for (const server of servers.splice(0)) await server.close().catch(() => undefined);
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function serverOn(fs: FailingFileSystem, dataDir?: string): Promise<{ server: RunningServer; dataDir: string }> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'disk-faults-'));
  // A folder passed in stays the caller's to remove; just the ones made here are listed for
  // cleanup.
  if (dataDir === undefined) folders.push(dir);
  const server = await startServer({ port: 0, dataDir: dir, quiet: true, fileSystem: fs });
  servers.push(server);
  return { server, dataDir: dir };
}

async function restRead(server: RunningServer, path: string): Promise<unknown> {
  return (await fetch(`${server.url}/${path}.json`)).json();
}

describe('writes when the disk fails', () => {
  it.each<[string, WriteFault]>([
    ['full', { code: 'ENOSPC', partialBytes: 25 }],
    ['failing', { code: 'EIO' }],
  ])(
    'refuses every write of the batch when the disk is %s, shows none of them, and goes on once it recovers',
    async (_name, fault) => {
      const fs = new FailingFileSystem();
      const { server, dataDir } = await serverOn(fs);
      const writer = await RawClient.connect(server.port);
      const reader = await RawClient.connect(server.port);
      expect(await writer.request('p', { p: '/items/kept', d: 1 })).toMatchObject({ s: 'ok' });
      await reader.request('q', { p: '/items', h: '' });
      // Counted after the listen is answered, so the initial data is not mistaken for a push
      // caused by the failed writes.
      const pushesBefore = reader.pushes().length;

      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      fs.failWrites(fault);
      // The three are sent without waiting for one another. The last is conditional: "x" is not
      // the hash of the current value, so it is answered `datastale` and not `unavailable`, even
      // though the disk is failing.
      const answers = await Promise.all([
        writer.request('p', { p: '/items/lost1', d: 1 }),
        writer.request('m', { p: '/items', d: { lost2: 2, kept: 'overwritten' } }),
        writer.request('p', { p: '/items/kept', d: 'stale', h: 'x' }),
      ]);
      expect(answers.map((answer) => answer.s)).toEqual(['unavailable', 'unavailable', 'datastale']);
      // Reads go on, and nobody ever saw a refused value.
      expect(await restRead(server, 'items')).toEqual({ kept: 1 });
      expect(await reader.request('g', { p: '/items' })).toEqual({ s: 'ok', d: { kept: 1 } });
      // An unchanged count means the listener was sent neither a refused value nor a correction
      // taking one back.
      expect(reader.pushes()).toHaveLength(pushesBefore);
      const rest = await fetch(`${server.url}/items/rest.json`, { method: 'PUT', body: '1' });
      expect(rest.status).toBe(503);
      expect(await rest.json()).toEqual({ error: expect.stringMatching(/could not store/) });

      // The operator is told of each lost write.
      expect(logged).toHaveBeenCalledWith('Write not stored:', expect.stringContaining(fault.code));
      logged.mockRestore();
      // The same server carries on without a restart, and the newest push is the later write, not
      // a refused one delivered late.
      fs.heal();
      expect(await writer.request('p', { p: '/items/later', d: 2 })).toMatchObject({ s: 'ok' });
      expect(reader.pushes().at(-1)).toEqual({ a: 'd', p: 'items/later', d: 2 });
      writer.close();
      reader.close();
      await server.close();
      // Reading back from disk shows that the refused writes left nothing that a restart would
      // bring to life: `kept` is still 1, and lost1 and lost2 are absent.
      const restarted = await startServer({ port: 0, dataDir, quiet: true });
      servers.push(restarted);
      expect(await restRead(restarted, 'items')).toEqual({ kept: 1, later: 2 });
    },
  );

  it('shows, answers and acknowledges a write only once its journal record is on disk', async () => {
    const fs = new FailingFileSystem();
    const { server } = await serverOn(fs);
    const writer = await RawClient.connect(server.port);
    const reader = await RawClient.connect(server.port);
    await reader.request('q', { p: '/items', h: '' });
    // One slow append sends the next ones through the thread pool, where they can be held.
    fs.slowInPlaceWrites(20);
    expect(await writer.request('p', { p: '/items/first', d: 1 })).toMatchObject({ s: 'ok' });
    fs.slowInPlaceWrites(0);
    // The push for the first write has to arrive before the count is taken, or it could land later
    // and look like the held write leaking out.
    await reader.next((message) => message.d.b?.p === 'items/first');
    const pushesBefore = reader.pushes().length;

    const disk = fs.holdWrites();
    let acknowledged = false;
    // The flag records the answer's arrival without awaiting it; awaiting here would hang, since
    // the write is held until `release`.
    const answer = writer.request('p', { p: '/items/held', d: 2 }).then((body) => {
      acknowledged = true;
      return body;
    });
    // Without this wait the checks below could pass merely because the write had not reached the
    // disk yet.
    await disk.waiting;
    // Reads go on meanwhile, and nobody sees the write or hears of it.
    expect(await reader.request('g', { p: '/items' })).toEqual({ s: 'ok', d: { first: 1 } });
    expect(await restRead(server, 'items')).toEqual({ first: 1 });
    expect(acknowledged).toBe(false);
    expect(reader.pushes()).toHaveLength(pushesBefore);

    disk.release();
    expect(await answer).toMatchObject({ s: 'ok' });
    await reader.next((message) => message.d.b?.p === 'items/held');
    // Exactly one push after release: the write is shown once, not once when received and again
    // when stored.
    expect(reader.pushes().slice(pushesBefore)).toEqual([{ a: 'd', p: 'items/held', d: 2 }]);
    writer.close();
    reader.close();
  });

  it('stops with an error naming the failure when the final snapshot cannot be written', async () => {
    const fs = new FailingFileSystem();
    const { server, dataDir } = await serverOn(fs);
    // The answer is awaited while the disk still works, so this write is acknowledged before the
    // fault is set.
    await fetch(`${server.url}/a.json`, { method: 'PUT', body: '1' });
    fs.failWrites({ code: 'ENOSPC' });
    await expect(server.close()).rejects.toThrow(
      /final snapshot .* ENOSPC.*journal still holds every acknowledged write/,
    );
    fs.heal();
    const restarted = await startServer({ port: 0, dataDir, quiet: true });
    servers.push(restarted);
    // With the final snapshot refused, the value has to come back from the journal, as the error
    // message promises.
    expect(await restRead(restarted, 'a')).toBe(1);
  });
});
