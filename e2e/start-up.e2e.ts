import { expect, test } from './fixtures';

// The app's start in a browser: the database and device-store layers at work, and a web build
// that asks nothing of the native plug-ins and nothing of any host but this machine.

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

test('starts without a page error, keeps the programme on the device and reaches only this machine', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  const hosts = new Set<string>();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('request', (request) => hosts.add(new URL(request.url()).hostname));

  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The programme went from the database stream through the screen into the device store.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.schedules')))
    .toContain('Registration and Welcome Coffee');

  expect(pageErrors).toEqual([]);
  expect([...hosts].filter((host) => !LOCAL_HOSTS.has(host))).toEqual([]);
});

test('redraws when the organisers change the programme, without a reload', async ({ page, db }) => {
  await page.goto('/');
  const schedule = page.locator('page-home');
  await expect(schedule).toContainText('Registration and Welcome Coffee');

  await db.patch('schedules/0', { title: 'Doors Open Early' });

  await expect(schedule).toContainText('Doors Open Early');
  await db.patch('schedules/0', { title: 'Registration and Welcome Coffee' });
});

test('reaches the local server on a start after an earlier socket failure', async ({ page }) => {
  // The database client records a failed socket in the device storage and would try another
  // transport on the next start, which the local server does not offer.
  await page.addInitScript({ content: "localStorage.setItem('firebase:previous_websocket_failure', 'true');" });
  await page.goto('/');
  await expect(page.locator('page-home')).toContainText('Registration and Welcome Coffee', { timeout: 15_000 });
});
