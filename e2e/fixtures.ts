/**
 * Browser-test fixtures. Import `test` and `expect` from here instead of '@playwright/test'.
 *
 * The app is built once per run (production-optimised, for the local server) and served locally;
 * every test file gets a database server of its own on a free port, seeded with data/demo.json.
 * Tests in one file share that server (and its data) in order; different files never do.
 *
 *   test('…', async ({ page, db, openApp, newDevice }) => { … });
 *
 * - `page`: a phone-sized page already pointed at this file's server; `await page.goto('/')` opens the app.
 * - `db`: admin REST helpers on this file's server, for setting state as the organisers do:
 *     `db.get(path)`, `db.put(path, value)`, `db.patch(path, fields)`, `db.post(path, value)` → key,
 *     `db.delete(path)`, plus `db.port`, `db.url`. `db.stop()` takes the server away (the app sees
 *     the connection drop); `db.restart()` brings it back on the same port with its data. A stopped
 *     server is restarted before the next test of the file.
 * - `openApp(context?)`: opens the app in a new page (of `context`, or of a new device) and waits
 *     for the tab bar; returns the page.
 * - `newDevice()`: a fresh browser context, phone-sized and pointed at this file's server: a second
 *     phone with its own device store. Closed after the test.
 */
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { APP_URL_VARIABLE } from './support/global-setup';
import { startDemoDatabase, type DemoDatabase } from '../scripts/demo-database';
import { followTestNetwork } from './support/device-network';
import { PHONE } from './support/phone';

export { expect } from '@playwright/test';

interface FileDatabase {
  /** This file's server, started when the file's first test asks for it. */
  forFile(file: string): Promise<DemoDatabase>;
}

export interface AppFixtures {
  db: DemoDatabase;
  openApp: (context?: BrowserContext) => Promise<Page>;
  newDevice: () => Promise<BrowserContext>;
}

function appUrl(): string {
  const url = process.env[APP_URL_VARIABLE];
  if (!url) throw new Error(`${APP_URL_VARIABLE} is not set: run the browser tests through playwright.config.ts`);
  return url;
}

/** Points every page of the context at the given local server before the app's code runs. */
async function pointAt(context: BrowserContext, db: DemoDatabase): Promise<void> {
  await context.addInitScript((host: string) => {
    (globalThis as { quillmoraDatabaseEmulatorHost?: string }).quillmoraDatabaseEmulatorHost = host;
  }, `127.0.0.1:${db.port}`);
}

export const test = base.extend<AppFixtures, { fileDatabase: FileDatabase }>({
  fileDatabase: [
    async ({}, use) => {
      const held: { current: { file: string; db: DemoDatabase } | null } = { current: null };
      await use({
        async forFile(file) {
          if (held.current?.file !== file) {
            await held.current?.db.dispose();
            held.current = null;
            held.current = { file, db: await startDemoDatabase() };
          }
          if (!held.current.db.running) await held.current.db.restart();
          return held.current.db;
        },
      });
      await held.current?.db.dispose();
    },
    { scope: 'worker' },
  ],

  db: async ({ fileDatabase }, use, testInfo) => {
    await use(await fileDatabase.forFile(testInfo.file));
  },

  baseURL: async ({}, use) => {
    await use(appUrl());
  },

  context: async ({ context, db }, use) => {
    await followTestNetwork(context);
    await pointAt(context, db);
    await use(context);
  },

  newDevice: async ({ browser, db }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...PHONE, baseURL: appUrl() });
      contexts.push(context);
      await followTestNetwork(context);
      await pointAt(context, db);
      return context;
    });
    await Promise.all(contexts.map((c) => c.close()));
  },

  openApp: async ({ newDevice }, use) => {
    await use(async (context) => {
      const page = await (context ?? (await newDevice())).newPage();
      await page.goto(appUrl());
      await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
      return page;
    });
  },
});
