import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/start-server';

const ROOT = resolve(import.meta.dirname, '..', '..');
const TSX = createRequire(import.meta.url).resolve('tsx/cli');
const LINK = /^Organisers' console at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=([A-Za-z0-9_-]+))$/;
const PROJECTOR_LINK =
  /^Projector \(read only\) at (http:\/\/127\.0\.0\.1:\d+\/projector\?projector=([A-Za-z0-9_-]+))$/;

/**
 * The outputs are functions because they grow while the child runs; each call returns the text
 * collected so far.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

let db: RunningServer;
let dataDir: string;
let appDir: string;
/** The runs' shared data folder, so that none writes into the checkout. */
let consoleData: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'console-main-db-'));
  appDir = mkdtempSync(join(tmpdir(), 'console-main-app-'));
  consoleData = mkdtempSync(join(tmpdir(), 'console-main-data-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>console</title>');
  db = await startServer({ port: 0, dataDir, quiet: true });
});

afterAll(async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
  rmSync(consoleData, { recursive: true, force: true });
});

function runConsole(...args: string[]): Run {
  return runConsoleOn(db.port, ...args);
}

function runConsoleOn(databasePort: number, ...args: string[]): Run {
  const child = spawn(
    process.execPath,
    [TSX, 'console/server/main.ts', '--emulator-host', `127.0.0.1:${databasePort}`, '--data', consoleData, ...args],
    { cwd: ROOT, env: { ...process.env, QUILLMORA_CONSOLE_APP_DIR: appDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout?.on('data', (data: Buffer) => (out += data.toString('utf8')));
  child.stderr?.on('data', (data: Buffer) => (err += data.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** The organisers' link, once both links are printed. */
async function linkOf(run: Run): Promise<RegExpMatchArray> {
  return (await linksOf(run))[0];
}

/** The organisers' link and the projector's, the two lines a start prints. */
async function linksOf(run: Run): Promise<[RegExpMatchArray, RegExpMatchArray]> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const [first, second] = run.stdout().split('\n');
    const match = first.match(LINK);
    const projector = second?.match(PROJECTOR_LINK);
    if (match && projector && run.stdout().endsWith('\n')) return [match, projector];
    if (run.child.exitCode !== null) break;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`no link printed (exit ${run.child.exitCode}); stdout: ${run.stdout()} stderr: ${run.stderr()}`);
}

describe('npm run console', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints its two links, answers with them, and stops on %s with exit code 0',
    async (signal) => {
      const run = runConsole('--port', '0');
      const [[, link, port, token], [, projectorLink, projectorToken]] = await linksOf(run);
      expect(projectorToken).not.toBe(token);
      expect(token.length * 6).toBeGreaterThanOrEqual(128);

      const entry = await fetch(link, { redirect: 'manual' });
      expect(entry.status).toBe(303);
      expect(entry.headers.get('location')).toBe('/');
      const cookie = entry.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(new RegExp(`^quillmora_console_${port}=${token};`));
      const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { cookie: cookie.split(';')[0] } });
      expect(page.status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(401);

      // The projector's link opens the projector screen and its stream, and nothing of the API.
      const projectorEntry = await fetch(projectorLink, { redirect: 'manual' });
      expect(projectorEntry.status).toBe(303);
      expect(projectorEntry.headers.get('location')).toBe('/projector');
      const projectorCookie = (projectorEntry.headers.get('set-cookie') ?? '').split(';')[0];
      expect(projectorCookie).toBe(`quillmora_projector_${port}=${projectorToken}`);
      const asProjector = (path: string) =>
        fetch(`http://127.0.0.1:${port}${path}`, { headers: { cookie: projectorCookie } });
      expect((await asProjector('/projector')).status).toBe(200);
      expect((await asProjector('/api/day')).status).toBe(403);
      expect((await asProjector('/api/projector/link')).status).toBe(403);
      const organiserAnswer = await fetch(`http://127.0.0.1:${port}/api/projector/link`, {
        headers: { cookie: cookie.split(';')[0] },
      });
      expect(await organiserAnswer.json()).toEqual({ link: projectorLink });

      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      expect(run.stdout().trimEnd().split('\n')).toHaveLength(2);
      expect(run.stderr()).not.toContain(token);
    },
  );

  it('refuses to start, saying why, when the database does not trust this address as admin', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'console-main-untrusted-'));
    const untrusting = await startServer({ port: 0, dataDir: folder, quiet: true, adminFrom: '127.0.0.2' });
    try {
      const run = runConsoleOn(untrusting.port, '--port', '0');
      expect(await run.exited).toBe(3);
      expect(run.stderr()).toContain('this address is not trusted as admin (--admin-from)');
      expect(run.stdout()).toBe('');
    } finally {
      await untrusting.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps its tokens across restarts in its data folder, and makes new ones with --new-token', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'console-main-token-'));
    /** The two tokens one start prints. */
    const runOnce = async (...args: string[]): Promise<[string, string]> => {
      const run = runConsole('--port', '0', '--data', folder, ...args);
      const [[, link, , token], [, , projectorToken]] = await linksOf(run);
      expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);
      run.child.kill('SIGINT');
      expect(await run.exited).toBe(0);
      return [token, projectorToken];
    };
    try {
      const first = await runOnce();
      for (const file of ['console-token', 'projector-token']) {
        expect(statSync(join(folder, file)).mode & 0o777).toBe(0o600);
      }
      expect(await runOnce()).toEqual(first);
      const fresh = await runOnce('--new-token');
      expect(fresh[0]).not.toBe(first[0]);
      expect(fresh[1]).not.toBe(first[1]);
      expect(await runOnce()).toEqual(fresh);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('acts once the database it could not reach at first is there', async () => {
    // The port stays held (every connection cut at once) until the database starts on it, so that
    // nothing else on the machine takes it in between.
    const holder = createServer((socket) => socket.destroy());
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as AddressInfo;
    const run = runConsoleOn(port, '--port', '0');
    let late: Awaited<ReturnType<typeof startServer>> | null = null;
    try {
      const [, link, consolePort, token] = await linkOf(run);
      const base = new URL(link).origin;
      const setPhase = () =>
        fetch(`${base}/api/day/phase`, {
          method: 'POST',
          headers: {
            cookie: `quillmora_console_${consolePort}=${token}`,
            origin: base,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ phase: 'live' }),
        });
      expect((await setPhase()).status).toBe(503);
      await new Promise<void>((done) => holder.close(() => done()));
      late = await startServer({ port, dataDir: mkdtempSync(join(tmpdir(), 'console-main-late-')), quiet: true });
      expect((await setPhase()).status).toBe(200);
    } finally {
      // Also when a step above failed: no console is left running after the test.
      run.child.kill('SIGINT');
      await run.exited;
      holder.close();
      await late?.close();
    }
  });

  it('says so when its port is taken, with exit code 1', async () => {
    const holder = createServer();
    // The system picks a free port and this listener keeps it, so the console is bound to find it
    // taken.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as AddressInfo;
    try {
      const run = runConsole('--port', String(port));
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toContain(`port ${port} is in use`);
      expect(run.stdout()).toBe('');
    } finally {
      holder.close();
    }
  });

  it('warns when it listens beyond this machine', async () => {
    const run = runConsole('--port', '0', '--host', '0.0.0.0');
    await linkOf(run);
    expect(run.stderr()).toMatch(/Warning: .*other machines can reach it/);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });

  it.each([
    [['--port', 'http'], /--port must be a number/],
    [['--port', '70000'], /--port must be a number/],
    [['--colour'], /Unknown option '--colour'/],
    [['--app-url', 'ftp://192.168.1.5/'], /--app-url must be an http/],
    [['--app-url', '192.168.1.5:4200'], /--app-url must be an http/],
    [['--app-url', 'http://admin:secret@192.168.1.5/'], /--app-url must not hold a user name/],
    [['--database-url', 'https://x.firebaseio.com', '--namespace', 'y'], /cannot be combined/],
  ])('refuses %j with exit code 2', async (args, message) => {
    const run = runConsole(...args);
    expect(await run.exited).toBe(2);
    expect(run.stderr()).toMatch(message);
    expect(run.stdout()).toBe('');
  });
});
