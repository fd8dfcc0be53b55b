import type { FullConfig } from '@playwright/test';
import { buildTestApp, removeTestApp } from './app-build';
import { startStaticServer } from './static-server';

/** Where the tests find the built app; read by the fixtures in every worker. */
export const APP_URL_VARIABLE = 'QUILLMORA_E2E_APP_URL';

/** Builds the app once for the run and serves it until the run ends. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const folder = await buildTestApp('e2e');
  const server = await startStaticServer(folder);
  process.env[APP_URL_VARIABLE] = server.url;
  return async () => {
    await server.close();
    removeTestApp(folder);
  };
}
