import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildConsoleApp } from '../../console/server/console-build';

/** Where the tests find the built console app; read by the console fixture in every worker. */
export const CONSOLE_DIR_VARIABLE = 'QUILLMORA_E2E_CONSOLE_DIR';

const ROOT = resolve(import.meta.dirname, '..', '..');
const STALE_MS = 6 * 60 * 60 * 1000;

/** Builds the organisers' console once for the run, into a folder of the run's own. */
export default async function consoleSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const parent = join(ROOT, 'dist', 'console-e2e');
  mkdirSync(parent, { recursive: true });
  for (const entry of readdirSync(parent)) {
    const path = join(parent, entry);
    if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
  }
  const output = join(parent, `run-${process.pid}-${Date.now().toString(36)}`);
  process.env[CONSOLE_DIR_VARIABLE] = await buildConsoleApp(ROOT, relative(ROOT, output));
  return async () => rmSync(output, { recursive: true, force: true });
}
