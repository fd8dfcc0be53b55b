/*
 * Runs the real server as a child process and checks what an operator sees: exit codes, usage
 * text, warnings and the ready line. One helper waits for a process that ends by itself, the other
 * for one that stays up and has to be stopped. Both pass port 0, so the system picks a free port
 * and runs cannot collide. Tests that need data get a fresh temporary folder, deleted after the
 * test.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force keeps an already missing folder from failing the cleanup.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'main-'));
  folders.push(folder);
  return folder;
}

/** Runs `npm run db` with the flags until it exits. */
function runServer(flags: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // A non-zero exit arrives as an error carrying the exit code, so the promise resolves with
    // that code instead of rejecting, and tests can assert on it.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', ...flags],
      (error, stdout, stderr) => resolve({ code: error?.code === undefined ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

/** Starts `npm run db` with the flags and resolves with its ready line and what it printed before; then stops it. */
function readyLine(flags: string[]): Promise<{ ready: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...flags], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    let ready: string | null = null;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (ready !== null || !line.includes('ready at')) return;
      ready = line;
      child.kill('SIGTERM');
    });
    // Settling at exit, not at the ready line, means the process is gone before the cleanup
    // deletes its folder. An exit without a ready line rejects with the collected stderr, so a
    // failed start explains itself.
    child.once('exit', (code) => {
      if (ready !== null) resolve({ ready, stderr });
      else reject(new Error(`exited with ${code}: ${stderr}`));
    });
  });
}

describe('npm run db', () => {
  it.each([
    [['--admin-from', '300.1.1.1'], /--admin-from: "300\.1\.1\.1" is not an IP address/],
    [['--admin-from', '10.0.0.0/40'], /--admin-from: "10\.0\.0\.0\/40" has an invalid prefix length/],
    [['--max-namespaces', '0'], /--max-namespaces must be a whole number of at least 1/],
    [['--write-rate', 'fast'], /--write-rate must be a whole number of at least 0/],
    [['--write-burst', '0'], /--write-burst must be a whole number of at least 1/],
  ])('refuses %j with exit code 2', async (flags, message) => {
    const { code, stderr } = await runServer(['--data', dataFolder(), '--open', ...flags]);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stderr).toMatch(/Usage: npm run db/);
  });

  it.each([['--help'], ['-h']])('prints its usage for %s and exits 0', async (flag) => {
    const { code, stdout } = await runServer([flag]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run db -- /);
  });

  it('names the trusted addresses in its ready line', async () => {
    const { ready } = await readyLine(['--data', dataFolder(), '--open', '--admin-from', '127.0.0.1,192.168.1.20']);
    expect(ready).toMatch(/admin from 127\.0\.0\.1, 192\.168\.1\.20\)$/);
  });

  it.each([
    ['0.0.0.0/0', ['0.0.0.0/0']],
    ['127.0.0.1,::/0', ['::/0']],
    ['::ffff:0.0.0.0/96,0.0.0.0/0', ['::ffff:0.0.0.0/96', '0.0.0.0/0']],
    ['192.168.0.0/16', []],
  ])('with --admin-from %s warns of each entry that trusts every address', async (list, warned) => {
    const { stderr } = await readyLine(['--data', dataFolder(), '--open', '--admin-from', list]);
    const warnings = stderr.split('\n').filter((line) => line.startsWith('Warning: --admin-from'));
    expect(warnings).toEqual(
      warned.map((entry) => expect.stringContaining(`--admin-from ${entry} trusts every address`)),
    );
  });

  it('refuses to start on a damaged folder, and starts with --repair saying what it left out', async () => {
    const dataDir = dataFolder();
    mkdirSync(join(dataDir, 'demo-quillmora'));
    // The only record is number 2 and no snapshot covers number 1, so the journal check expects
    // record 1 first and finds a hole.
    writeFileSync(join(dataDir, 'demo-quillmora', 'journal-0000000000000002.log'), '{"s":2,"w":[["a",1]]}\n');
    const refused = await runServer(['--data', dataDir, '--open']);
    // Code 1 is a start that failed; refused flags give 2.
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/failed to start: .*journal record 1 is missing .*Start with --repair/);
    const { stderr } = await readyLine(['--data', dataDir, '--open', '--repair']);
    expect(stderr).toMatch(/Namespace demo-quillmora: repair left out: journal record 1 is missing/);
  });
});
