import { type Browser, type BrowserContext, type Page, test } from '@playwright/test';
import { type StartedConsole, startConsole } from '../../console/server/console-start';
import { CONSOLE_DIR_VARIABLE } from './console-app';
import { NAMESPACE, type DemoDatabase } from '../../scripts/demo-database';

/** A desktop-sized window: the console is laid out for a laptop. */
export const DESKTOP = { viewport: { width: 1280, height: 860 }, locale: 'en-GB' } as const;

/** Starts the organisers' console in this process on a free port, driving the given test server. */
export async function startTestConsole(db: DemoDatabase): Promise<StartedConsole> {
  const appDir = process.env[CONSOLE_DIR_VARIABLE];
  if (!appDir)
    throw new Error(`${CONSOLE_DIR_VARIABLE} is not set: run the browser tests through playwright.config.ts`);
  return startConsole(
    {
      host: '127.0.0.1',
      port: 0,
      globals: { emulatorHost: `127.0.0.1:${db.port}`, namespace: NAMESPACE },
    },
    appDir,
    {},
  );
}

/**
 * The console of one test file: started on first use against that file's database, closed after
 * the file's last test. Call it once at the top of the file.
 */
export function consolePerFile(): (db: DemoDatabase) => Promise<StartedConsole> {
  let running: StartedConsole | null = null;
  test.afterAll(async () => {
    await running?.close();
    running = null;
  });
  return async (db) => (running ??= await startTestConsole(db));
}

/** The name a test's console window moderates under unless it gives one (null: the console asks). */
export const TEST_MODERATOR = 'Tess';

/**
 * A browser window that has followed the console's link (so it holds the cookie), on `path`,
 * its moderator name already kept in the browser as the console keeps it.
 */
export async function openConsole(
  browser: Browser,
  console: StartedConsole,
  path = '/day',
  moderator: string | null = TEST_MODERATOR,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(DESKTOP);
  if (moderator !== null) {
    await context.addInitScript((name) => localStorage.setItem('quillmora-console-moderator', name), moderator);
  }
  const page = await context.newPage();
  await page.goto(console.link);
  await page.goto(new URL(path, console.address.baseUrl).href);
  await page.getByRole('navigation', { name: 'Screens' }).or(page.locator('.projector-screen')).waitFor();
  return { context, page };
}
