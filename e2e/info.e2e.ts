/*
 * Opens the Info tab in a browser and compares what it shows with the demo records: the Wi-Fi
 * values, the sponsor logos by tier, the sites the logos open, and the device copy used while the
 * database is stopped. Tests load the page, go through `openInfo`, then read the logos with
 * `sections`, which turns the drawn tiers into plain pairs to compare with `DEMO_SECTIONS`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A locator is looked up again at each use, so this works before the tab is opened and after a
 * reload.
 */
const info = (page: Page) => page.locator('page-info');

async function openInfo(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Info' }).click();
  await expect(info(page)).toBeVisible();
}

/** Heading of each tier section with the logo addresses shown in it. */
function sections(page: Page): Promise<Array<[string, string[]]>> {
  // `evaluateAll` doesn't wait: it gives an empty list while no tier is drawn, so callers poll.
  // `getAttribute` returns `src` as written, which keeps it comparable with the relative paths in
  // `DEMO_SECTIONS`.
  return info(page)
    .locator('section.tier')
    .evaluateAll((tiers) =>
      tiers.map((tier): [string, string[]] => [
        tier.querySelector('.tier-heading')?.textContent ?? '',
        Array.from(tier.querySelectorAll('.logo-row img')).map((img) => img.getAttribute('src') ?? ''),
      ]),
    );
}

const DEMO_SECTIONS: Array<[string, string[]]> = [
  ['Gold', ['assets/imgs/sponsors/lumenforge.png', 'assets/imgs/sponsors/tidewater-systems.png']],
  [
    'Silver',
    [
      'assets/imgs/sponsors/brightquay.png',
      'assets/imgs/sponsors/oakridge-analytics.png',
      'assets/imgs/sponsors/pellucid-cloud.png',
    ],
  ],
  ['Bronze', ['assets/imgs/sponsors/marrowstone-coffee.png', 'assets/imgs/sponsors/kestrel-print.png']],
  ['Partners', ['assets/imgs/sponsors/fenwick-university.png', 'assets/imgs/sponsors/civic-code-collective.png']],
];

async function expectDemoInfo(page: Page): Promise<void> {
  const values = info(page).locator('.wifi-value');
  // With an array, `toHaveText` needs exactly these three elements in this order, so an extra or
  // missing label fails too.
  await expect(info(page).locator('.wifi-label')).toHaveText(['WIFI SSID', 'WIFI Username', 'WIFI Password']);
  await expect(values).toHaveText(['Quillmora-Hall', 'attendee', 'inkwell2601']);
  await expect(info(page).locator('.sponsors-heading')).toHaveText('Sponsors');
  await expect.poll(() => sections(page)).toEqual(DEMO_SECTIONS);
}

test('shows the demo Wi-Fi details and the sponsors by tier', async ({ page }) => {
  await page.goto('/');
  await openInfo(page);
  await expectDemoInfo(page);
  await expect(info(page).locator('.logo-row img').first()).toBeVisible();
});

test('follows a change to the sponsors', async ({ page, db }) => {
  await page.goto('/');
  await openInfo(page);
  await expect.poll(() => sections(page)).toEqual(DEMO_SECTIONS);
  await db.patch('sponsors/9', { companyLogo: 'assets/imgs/sponsors/lumenforge.png' });
  // Index 3 is the Partners tier and `[1]` its logos: two at first, three once record 9 has a
  // picture path, two again when it holds `urlBonito`. The full comparison above makes sure the
  // fourth tier exists before it is indexed.
  await expect.poll(async () => (await sections(page))[3][1]).toHaveLength(3);
  await db.patch('sponsors/9', { companyLogo: 'urlBonito' });
  await expect.poll(async () => (await sections(page))[3][1]).toHaveLength(2);
});

test('opens a sponsor site in a browser tab of its own', async ({ page, context }) => {
  // The demo addresses are not reachable from here; answer them locally.
  await context.route('https://lumenforge.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Lumenforge</title>' }),
  );
  await page.goto('/');
  await openInfo(page);
  // The wait starts before the click, so a tab that opens at once is not missed.
  const opened = context.waitForEvent('page');
  await info(page).locator('.logo-cell').first().click();
  const site = await opened;
  await site.waitForLoadState();
  expect(site.url()).toBe('https://lumenforge.example.com/');
  // A null `opener` means the sponsor's page gets no handle on the app's window.
  expect(await site.evaluate(() => window.opener)).toBeNull();
});

test('opens a sponsor address written without a scheme as https://', async ({ page, context, db }) => {
  await db.patch('sponsors/0', { companyUrl: 'www.lumenforge.example.com/stand' });
  await context.route('https://www.lumenforge.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Lumenforge</title>' }),
  );
  await page.goto('/');
  await openInfo(page);
  await expect.poll(() => sections(page)).toEqual(DEMO_SECTIONS);
  const opened = context.waitForEvent('page');
  await info(page).getByRole('button', { name: 'Lumenforge' }).click();
  const site = await opened;
  await site.waitForLoadState();
  expect(site.url()).toBe('https://www.lumenforge.example.com/stand');
});

test('after one online start, shows the Wi-Fi details and sponsors offline from the device copy', async ({
  page,
  db,
}) => {
  await page.goto('/');
  await openInfo(page);
  await expectDemoInfo(page);
  // Both device copies must be written before the server stops; otherwise the reload, which drops
  // everything held in memory, would have nothing to show.
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.network'),
        localStorage.getItem('CapacitorStorage.sponsors'),
      ]),
    )
    .toEqual([expect.stringContaining('Quillmora-Hall'), expect.stringContaining('Lumenforge')]);
  await db.stop();
  await page.reload();
  await openInfo(page);
  await expectDemoInfo(page);
});
