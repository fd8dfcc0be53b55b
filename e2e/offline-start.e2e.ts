import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setDeviceOnline } from './support/device-network';
import { APP_FOLDER_VARIABLE } from './support/global-setup';
import { startStaticServer, type StaticServer } from '../scripts/static-server';

// The production build's service worker, on an address of this file's own so the server can be
// taken away. Every other browser test blocks service workers.
test.use({ serviceWorkers: 'allow' });

const schedule = (page: Page) => page.locator('page-home');

interface WorkerManifest {
  assetGroups: Array<{ installMode: 'prefetch' | 'lazy'; urls: string[] }>;
  hashTable: Record<string, string>;
}

/** The files the worker downloads when it installs, as its manifest in the build lists them. */
function prefetchedFiles(folder: string): string[] {
  const manifest = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8')) as WorkerManifest;
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
}

function appFolder(): string {
  const folder = process.env[APP_FOLDER_VARIABLE];
  if (!folder) throw new Error(`${APP_FOLDER_VARIABLE} is not set: run the browser tests through playwright.config.ts`);
  return folder;
}

let server: StaticServer | null = null;
const copies: string[] = [];

test.afterEach(async () => {
  await server?.close();
  server = null;
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
});

/** Waits until the worker controls the page and holds every file it prefetches. */
async function waitForWorkerCache(page: Page, files: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          for (const url of urls) if ((await caches.match(url)) === undefined) return `missing ${url}`;
          return navigator.serviceWorker.controller !== null ? 'ready' : 'no controller';
        }, files),
      { timeout: 60_000 },
    )
    .toBe('ready');
}

/**
 * Turns a copy of the build into a new version, as a deployment does: one picture changes (bytes
 * after a PNG's end are ignored by decoders) and the worker's manifest gets its new hash.
 */
function deployNewVersion(folder: string): number {
  const picture = join(folder, 'assets', 'imgs', 'background.png');
  appendFileSync(picture, Buffer.from('new version'));
  const bytes = readFileSync(picture);
  const manifestFile = join(folder, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as WorkerManifest;
  manifest.hashTable['/assets/imgs/background.png'] = createHash('sha1').update(bytes).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
  return bytes.length;
}

test('after one online visit, starts with no network, shows the programme and opens a talk', async ({ page, db }) => {
  // The worker registers once the app has settled, which may take up to 30 s.
  test.setTimeout(120_000);
  const folder = appFolder();
  const files = prefetchedFiles(folder);
  expect(files).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/imgs/tab-black.png']));
  server = await startStaticServer(folder);

  await page.goto(`${server.url}/`);
  await expect(schedule(page).locator('#event3')).toContainText('Offline-First Apps');
  await waitForWorkerCache(page, files);
  // The programme's device copy is written in the background: wait until the details are there.
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.talks')?.includes('Ilse Varnhagen') ?? false),
    )
    .toBe(true);

  await server.close();
  server = null;
  await db.stop();
  await setDeviceOnline(page.context(), false);
  await page.reload();

  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(schedule(page).locator('#event21')).toContainText('Learning Machines');
  await schedule(page).locator('#event21 .card-body').click();
  await expect(page.locator('page-about').last().locator('h1')).toHaveText('Learning Machines');
});

test('a new version is found on the next start, and the toast reloads into it', async ({ page }) => {
  test.setTimeout(120_000);
  const folder = mkdtempSync(join(tmpdir(), 'quillmora-versions-'));
  copies.push(folder);
  cpSync(appFolder(), folder, { recursive: true });
  server = await startStaticServer(folder);
  await page.goto(`${server.url}/`);
  await waitForWorkerCache(page, prefetchedFiles(folder));
  const pictureSize = () =>
    page.evaluate(async () => (await (await fetch('/assets/imgs/background.png')).arrayBuffer()).byteLength);
  const oldSize = await pictureSize();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  const newSize = deployNewVersion(folder);
  await page.reload();
  // The running version stays until the reload is asked for.
  const toast = page.locator('ion-toast', { hasText: 'A new version is ready' });
  await expect(toast).toBeVisible({ timeout: 60_000 });
  expect(await pictureSize()).toBe(oldSize);
  // It sits above the tab bar, which stays uncovered.
  const toastBox = await toast.locator('.toast-wrapper').boundingBox();
  const tabBarBox = await page.locator('ion-tab-bar').boundingBox();
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(tabBarBox!.y + 0.5);

  await toast.locator('button', { hasText: 'Reload' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect.poll(pictureSize).toBe(newSize);
});

/** Width and height from a PNG file's header. */
function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the page links a manifest whose icons have the sizes it claims, one of them maskable', async ({ page }) => {
  server = await startStaticServer(appFolder());
  await page.goto(`${server.url}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href ?? '', `${server.url}/`).href);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    icons: Array<{ src: string; sizes: string; purpose: string }>;
    [field: string]: unknown;
  };
  expect(manifest).toMatchObject({
    name: 'Quillmora 2019',
    short_name: 'Quillmora',
    display: 'standalone',
    theme_color: '#002963',
  });
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, `${server.url}/`).href);
    expect(image.status(), icon.src).toBe(200);
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }
  const sizes = (purpose: string) => manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toEqual(['512x512']);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#002963');
});
