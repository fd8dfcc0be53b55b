import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const STALE_MS = 6 * 60 * 60 * 1000;

/** The host the test build is compiled with; each page is pointed at its own server at run time. */
export const TEST_BUILD_EMULATOR_HOST = '127.0.0.1:9000';

/**
 * Makes a production-optimised build of the app for tests into `dist/<kind>/<run>` and returns
 * the folder to serve. Each run builds its own, so test runs side by side do not share files.
 * A developer's settings file or QUILLMORA_* variables never reach such a build: it has the demo
 * values, with the given emulator host (null: the production form, for measuring its size).
 */
export async function buildTestApp(
  kind: string,
  emulatorHost: string | null = TEST_BUILD_EMULATOR_HOST,
): Promise<string> {
  const parent = join(ROOT, 'dist', kind);
  mkdirSync(parent, { recursive: true });
  for (const entry of readdirSync(parent)) {
    const path = join(parent, entry);
    if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
  }
  const output = join(parent, `run-${process.pid}-${Date.now().toString(36)}`);
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUILLMORA_')));
  env['QUILLMORA_DATABASE_EMULATOR_HOST'] = emulatorHost ?? 'none';
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const args = [tsx, 'scripts/build.ts', '--no-settings-file', '--output-path', output];
  const log: Buffer[] = [];
  const code = await new Promise<number | null>((done) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d: Buffer) => log.push(d));
    child.stderr.on('data', (d: Buffer) => log.push(d));
    child.on('exit', done);
  });
  const browser = join(output, 'browser');
  if (code !== 0 || !existsSync(join(browser, 'index.html'))) {
    throw new Error(`The test build failed (exit code ${code}):\n${Buffer.concat(log).toString('utf8')}`);
  }
  return browser;
}

/** Removes a build made by buildTestApp (its `browser` folder's parent). */
export function removeTestApp(browserFolder: string): void {
  rmSync(resolve(browserFolder, '..'), { recursive: true, force: true });
}
