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

test.describe('the start frame', () => {
  test("is drawn from the page alone, as the Schedule screen's first look, and hidden from screen readers", async ({
    page,
  }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const frame = page.locator('#start-frame');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveAttribute('aria-hidden', 'true');
    await expect(frame).toContainText('Auditorium');
    for (const tab of ['Schedule', 'Live', 'Info', 'Challenge']) await expect(frame).toContainText(tab);
    // The loading screen's logo, carried in the page so that it shows with the first paint.
    const picture = await frame.locator('img').getAttribute('src');
    expect(picture).toMatch(/^data:image\/png;base64,/);
    const logo = await page.request.get('/assets/imgs/tab-black.png');
    expect(Buffer.from(picture!.slice(picture!.indexOf(',') + 1), 'base64').equals(await logo.body())).toBe(true);
    expect(await frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await frame.locator('button, a, input, [tabindex]').count()).toBe(0);
  });

  for (const [name, away] of [
    ['the programme from the database', false],
    ['the loading screen while the database is away', true],
  ] as const) {
    test(`gives way to the app once it has drawn ${name}, with nothing shifted`, async ({ page, db }) => {
      await page.addInitScript({
        content: `
          window.layoutShift = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) window.layoutShift += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });`,
      });
      if (away) await db.stop();
      await page.goto('/');
      await expect(page.locator('#start-frame')).toHaveCount(0);
      const content = away
        ? page.locator('page-home app-loading-screen img')
        : page.locator('page-home .event-card').first();
      await expect(content).toBeVisible();
      // Nothing lies over the app any more: a tap reaches the tab bar.
      await page.locator('ion-tab-button', { hasText: 'Live' }).click();
      await expect(page.locator('page-live')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBe(0);
    });
  }
});
