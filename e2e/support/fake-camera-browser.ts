import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import type { DemoDatabase } from '../../scripts/demo-database';
import { APP_URL_VARIABLE } from './global-setup';
import { followTestNetwork } from './device-network';
import { PHONE } from './phone';

/**
 * A browser of its own whose camera plays `video` (the capture flags are per launch), and a
 * phone-sized context allowed to use it (or, with `cameraAllowed` false, refused it), pointed at
 * the given database server.
 */
export async function launchWithFakeCamera(
  video: string,
  db: DemoDatabase,
  { cameraAllowed = true }: { cameraAllowed?: boolean } = {},
): Promise<{ browser: Browser; context: BrowserContext }> {
  const appUrl = process.env[APP_URL_VARIABLE];
  if (!appUrl) throw new Error(`${APP_URL_VARIABLE} is not set: run the browser tests through playwright.config.ts`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      // The fake prompt says yes to every request; without it an ungranted camera is refused.
      ...(cameraAllowed ? ['--use-fake-ui-for-media-stream'] : []),
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ ...PHONE, baseURL: appUrl, permissions: cameraAllowed ? ['camera'] : [] });
  await followTestNetwork(context);
  await context.addInitScript((host: string) => {
    (globalThis as { quillmoraDatabaseEmulatorHost?: string }).quillmoraDatabaseEmulatorHost = host;
  }, `127.0.0.1:${db.port}`);
  return { browser, context };
}
