import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildTestApp, removeTestApp } from './app-build';
import { startStaticServer } from '../../scripts/static-server';

/** Where the tests find the built app; read by the fixtures in every worker. */
export const APP_URL_VARIABLE = 'QUILLMORA_E2E_APP_URL';
/** The folder of that build, for tests that serve it on an address of their own. */
export const APP_FOLDER_VARIABLE = 'QUILLMORA_E2E_APP_FOLDER';

const STALE_MS = 6 * 60 * 60 * 1000;

/** Removes the result folders of earlier runs (each run has its own, see playwright.config.ts). */
function removeOldResults(): void {
  const parent = resolve(import.meta.dirname, '..', '..', 'test-results');
  try {
    for (const entry of readdirSync(parent)) {
      const path = join(parent, entry);
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
    }
  } catch {
    // No results yet.
  }
}

/** Builds the app once for the run and serves it until the run ends. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  removeOldResults();
  const folder = await buildTestApp('e2e');
  const server = await startStaticServer(folder);
  process.env[APP_URL_VARIABLE] = server.url;
  process.env[APP_FOLDER_VARIABLE] = folder;
  return async () => {
    await server.close();
    removeTestApp(folder);
  };
}
