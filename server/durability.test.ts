/*
 * Stops servers by SIGKILL, by SIGTERM or with a damaged journal, then starts again on the same
 * folder and compares what comes back with what was acknowledged. Servers that are to be killed
 * run as child processes, since a signal would otherwise end the test run too; most restarts
 * happen inside the test process. A write counts as acknowledged once its SDK promise or REST
 * request has resolved, so each test awaits its writes before it stops the server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set, update } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './start-server';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'durability-'));
  folders.push(folder);
  return folder;
}

/** The server as its own process (`npm run db`), with the port it reports once ready and how long that took. */
async function spawnServer(dataDir: string): Promise<{ child: ChildProcess; port: number; readyMs: number }> {
  const started = performance.now();
  // Node is started directly, with tsx as an import, so `child.kill` reaches the server process
  // itself and not a wrapper such as npm.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--open'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    // With `--port 0` the system picks a free port, so this line of output is where the test
    // learns it.
    lines.on('line', (line) => {
      const match = /ready at http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    // Fails the start at once if the server exits early. After the port has been reported the
    // promise is settled, so the exit caused by a later kill changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port, readyMs: performance.now() - started };
}

function exited(child: ChildProcess): Promise<number | null> {
  // Call it before the exit event can fire, as the tests do directly after `kill`; a later call
  // would wait forever. The code is null when a signal ended the process and 0 after an orderly
  // stop.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('durability', () => {
  it('keeps every acknowledged write through kill -9', async () => {
    const dataDir = dataFolder();
    const { child, port } = await spawnServer(dataDir);
    const app = initializeApp(
      { projectId: 'demo-quillmora', databaseURL: 'https://demo-quillmora.firebaseio.com' },
      'durability',
    );
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', port);
    const count = 300;
    // All in flight at once, so group commit batches them.
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        i % 2 === 0 ? set(ref(database, `values/v${i}`), i) : update(ref(database, 'values'), { [`v${i}`]: i }),
      ),
    );
    // SIGKILL cannot be handled, so no final snapshot is written and the data must come from what
    // was on disk already. Waiting for the exit keeps two servers from using the folder at once.
    child.kill('SIGKILL');
    await exited(child);
    await deleteApp(app);
    const server = await startServer({ port: 0, dataDir, quiet: true });
    const values = (await (await fetch(`${server.url}/values.json`)).json()) as Record<string, number>;
    await server.close();
    expect(Object.keys(values)).toHaveLength(count);
    // Looks each key up by name, so a value stored under the wrong key fails as well as a missing
    // one.
    expect(Array.from({ length: count }, (_, i) => values[`v${i}`])).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
  });

  it('keeps every acknowledged write through many kill -9 cycles in one folder, compacting it at each start', async () => {
    const dataDir = dataFolder();
    const folder = join(dataDir, 'demo-quillmora');
    const cycles = 8;
    const count = 100;
    // Runs nine times for eight crashes: round 0 just writes, rounds 1 to 7 check the previous
    // round and write again, and round 8 checks and stops.
    for (let cycle = 0; cycle <= cycles; cycle++) {
      const { child, port } = await spawnServer(dataDir);
      if (cycle > 0) {
        // What the crash left was folded into one snapshot before the server said it was ready.
        expect(readdirSync(folder).sort()).toEqual([
          expect.stringMatching(/^journal-\d{16}\.log$/),
          'journal.end',
          'snapshot.json',
        ]);
        const values = (await (await fetch(`http://127.0.0.1:${port}/values.json`)).json()) as Record<string, number>;
        // Each round overwrites the same 100 keys with its own number, so a lost write shows up as
        // an older value. Round 3, for example, must find a hundred 2s.
        expect(Object.values(values)).toEqual(Array.from({ length: count }, () => cycle - 1));
      }
      if (cycle === cycles) {
        // The last round stops in the orderly way, which shows that a folder with eight crashes
        // behind it still allows a clean exit.
        child.kill('SIGTERM');
        expect(await exited(child)).toBe(0);
        break;
      }
      const app = initializeApp(
        { projectId: 'demo-quillmora', databaseURL: 'https://demo-quillmora.firebaseio.com' },
        `cycles-${cycle}`,
      );
      const database = getDatabase(app);
      connectDatabaseEmulator(database, '127.0.0.1', port);
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          i % 2 === 0
            ? set(ref(database, `values/v${i}`), cycle)
            : update(ref(database, 'values'), { [`v${i}`]: cycle }),
        ),
      );
      child.kill('SIGKILL');
      await exited(child);
      await deleteApp(app);
    }
  });

  it('refuses a journal cut in half after kill -9, counting every acknowledged record lost', async () => {
    const dataDir = dataFolder();
    const { child, port } = await spawnServer(dataDir);
    const app = initializeApp(
      { projectId: 'demo-quillmora', databaseURL: 'https://demo-quillmora.firebaseio.com' },
      'half-cut',
    );
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', port);
    await Promise.all(Array.from({ length: 200 }, (_, i) => set(ref(database, `values/v${i}`), i)));
    child.kill('SIGKILL');
    await exited(child);
    await deleteApp(app);
    const folder = join(dataDir, 'demo-quillmora');
    // The numbers in journal names are padded to 16 digits, so sorting them as text also sorts
    // them by number and the last name is the newest file.
    const name = readdirSync(folder)
      .filter((file) => file.startsWith('journal-'))
      .sort()
      .at(-1)!;
    // The number in the file name is that of the journal's first record; the expected message
    // below is worked out from it.
    const first = Number(/\d{16}/.exec(name)![0]);
    const whole = readFileSync(join(folder, name));
    // Cut inside a record, as a half-copied file would be.
    let cut = Math.floor(whole.length / 2);
    // 0x0a is a newline. A cut right after one would leave whole records and no torn one, so it
    // moves back a byte into the record.
    if (whole[cut - 1] === 0x0a) cut -= 1;
    const half = whole.subarray(0, cut);
    writeFileSync(join(folder, name), half);
    // Records in the file (after its header line), and those left whole in the half.
    const written = whole.toString('utf8').split('\n').length - 2;
    const left = half.toString('utf8').split('\n').length - 2;
    // With first 1, 200 written and 99 left whole, the message must name records 100–200 as
    // missing, cut short after record 99. Starting without them would silently drop acknowledged
    // writes, so the start has to fail.
    await expect(startServer({ port: 0, dataDir, quiet: true })).rejects.toThrow(
      `journal records ${first + left}–${first + written - 1} are missing: they were acknowledged, yet ${name} ends in a record cut short after record ${first + left - 1}`,
    );
  });

  it('stops cleanly on SIGTERM with a final snapshot', async () => {
    const dataDir = dataFolder();
    const { child, port } = await spawnServer(dataDir);
    await fetch(`http://127.0.0.1:${port}/a.json`, { method: 'PUT', body: '{"b":1}' });
    child.kill('SIGTERM');
    // Code 0 shows that the server handled the signal and finished; a process ended by the signal
    // itself would give null.
    expect(await exited(child)).toBe(0);
    expect(readdirSync(join(dataDir, 'demo-quillmora'))).toContain('snapshot.json');
    const server = await startServer({ port: 0, dataDir, quiet: true });
    expect(await (await fetch(`${server.url}/a.json`)).json()).toEqual({ b: 1 });
    await server.close();
  });

  it('starts after a crash left a torn last journal record, without it', async () => {
    const dataDir = dataFolder();
    const first = await startServer({ port: 0, dataDir, quiet: true });
    await fetch(`${first.url}/kept.json`, { method: 'PUT', body: '1' });
    const folder = join(dataDir, 'demo-quillmora');
    // The name is read while the server still runs, so it is the journal in use at that moment.
    const journal = readdirSync(folder)
      .filter((name) => name.startsWith('journal-'))
      .sort()
      .at(-1)!;
    // Simulate the crash: the file as it is now, plus half a record.
    await first.close();
    // The added text is neither complete JSON nor ended by a newline. Unlike the journal cut in
    // half, no acknowledged record is lost here, so the server must start and drop the fragment.
    appendFileSync(join(folder, journal), '{"s":99,"w":[["torn",');
    const second = await startServer({ port: 0, dataDir, quiet: true });
    // Reads the whole database from the root, so anything taken from the torn record would show up
    // beside `kept`.
    expect(await (await fetch(`${second.url}/.json`)).json()).toEqual({ kept: 1 });
    await second.close();
  });
});
