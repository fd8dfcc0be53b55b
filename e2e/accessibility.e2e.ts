/*
 * Brings the app into one state after another and lets axe-core check each of them. A table of
 * screens supplies the states: every entry sets up the database, walks the page to its screen and
 * waits until it shows, and a loop turns the entry into a test that then checks the page. The
 * scanner has a test of its own because it needs a browser with a fake camera. The last test
 * checks the checker, on a page with known faults.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { StoredQuestion } from '../common/records/question';
import { expect, test } from './fixtures';
import { setDeviceOnline } from './support/device-network';
import { seriousAccessibilityFindings } from './support/accessibility';
import type { DemoDatabase } from '../scripts/demo-database';
import { writeQrVideo } from './support/fake-camera';
import { launchWithFakeCamera } from './support/fake-camera-browser';

// axe-core over every screen and state of the production build: no serious or critical finding.
// Each test attaches its findings ("accessibility.json") for the record.

/** Fails on any serious or critical finding; records all of them. */
async function expectNoFindings(page: Page, testInfo: TestInfo): Promise<void> {
  // The findings are attached before the assertion, so a failing test keeps its record too.
  const findings = await seriousAccessibilityFindings(page);
  await testInfo.attach('accessibility.json', {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  // Comparing with an empty list, not just its length, puts the findings themselves into the
  // failure message.
  expect(findings).toEqual([]);
}

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/**
 * The live state is written before the page loads, so the app starts in it. The fields are patched
 * in, which leaves the others under "live" as they were.
 */
async function openLive(page: Page, db: DemoDatabase, fields: Record<string, unknown>): Promise<void> {
  await db.patch('live', fields);
  await page.goto('/');
  await tab(page, 'Live');
  await expect(page.locator('page-live')).toBeVisible();
}

/**
 * Without a name this stops at the empty registration form; with one it registers and waits until
 * the name is shown. The device must not be registered yet, as the form is expected in both cases.
 */
async function openChallenge(page: Page, db: DemoDatabase, status: string, name?: string): Promise<void> {
  await db.put('challengeStatus', status);
  await page.goto('/');
  await tab(page, 'Challenge');
  await expect(page.locator('challenge-page')).toBeVisible();
  if (name === undefined) {
    await expect(page.locator('challenge-page form ion-button', { hasText: 'Register' })).toBeVisible();
    return;
  }
  await page.locator('challenge-page ion-input input').fill(name);
  await page.locator('challenge-page form ion-button', { hasText: 'Register' }).click();
  await expect(page.locator('challenge-page .user-name')).toHaveText(name);
}

/**
 * The author of the seeded question. It is a fixed identifier that does not come from the page's
 * own device, so the question counts as someone else's.
 */
const OTHER_DEVICE = '0b6f1c52-3a4e-4c1d-9f0e-2d7a8b9c1e23';

/**
 * An entry's open must end with a wait for something only the wanted state shows, because the
 * check starts as soon as it returns.
 */
interface Screen {
  name: string;
  open(page: Page, db: DemoDatabase): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'schedule, auditorium',
    async open(page) {
      await page.goto('/');
      await expect(page.locator('page-home #event3')).toContainText('Offline-First Apps');
    },
  },
  {
    name: 'schedule, workshops',
    async open(page) {
      await page.goto('/');
      await page.locator('page-home .track-label', { hasText: 'Workshops' }).click();
      await expect(page.locator('page-home #event4')).toContainText('Room Alder');
    },
  },
  {
    name: 'talk',
    async open(page) {
      await page.goto('/');
      // Tapping the card pushes a page onto Ionic's stack; last() picks the topmost one if several
      // are in the document.
      await page.locator('page-home #event3 .card-body').click();
      await expect(page.locator('page-about').last().locator('h1')).toHaveText('Offline-First Apps');
    },
  },
  {
    name: 'forum',
    async open(page) {
      await page.goto('/');
      await page.locator('page-home #event10 .card-body').click();
      await expect(page.locator('page-about').last().locator('h1')).toHaveText('Who Owns the Data?');
    },
  },
  {
    name: 'my day, with a clash and an entry no longer in the programme',
    async open(page, db) {
      await page.goto('/');
      // All three entries are starred while they are still in the programme. The removal comes
      // afterwards, since only a chosen entry can turn up as no longer available.
      await page.locator('page-home #event3 .my-day-star').click();
      await page.locator('page-home #event8 .my-day-star').click();
      await page.locator('page-home .track-label', { hasText: 'Workshops' }).click();
      await page.locator('page-home #event4 .my-day-star').click();
      await page.locator('page-home').getByRole('button', { name: 'My day', exact: true }).click();
      // "Open Data in Cities" (id 8) leaves the programme; no later screen here shows it.
      await db.put('schedules/7', null);
      await expect(page.locator('page-my-day .entry.removed')).toContainText('No longer in the programme');
      await expect(page.locator('page-my-day .clash').first()).toBeVisible();
    },
  },
  {
    name: 'search, with results in both tracks',
    async open(page) {
      await page.goto('/');
      await page.locator('page-home').getByRole('button', { name: 'Search', exact: true }).click();
      await page.locator('page-search').getByLabel('Search the programme').fill('data');
      // An array makes this check exact: two groups, in this order, with these labels.
      await expect(page.locator('page-search .group-label')).toHaveText(['Auditorium', 'Workshops']);
    },
  },
  {
    name: 'live, before',
    async open(page, db) {
      await openLive(page, db, { status: 'before', questionsAllowed: false });
      await expect(page.locator('page-live .status-card')).toContainText('Tune in');
    },
  },
  {
    name: 'live, questions open',
    async open(page, db) {
      // Writing null deletes the branch, so the question added next is the only one and the like
      // control below belongs to it.
      await db.put('questions', null);
      const question: StoredQuestion = { text: 'Will quills go offline-first?', uuid: OTHER_DEVICE, date: Date.now() };
      await db.post('questions/accepted', question);
      await openLive(page, db, { status: 'live', questionsAllowed: true });
      await expect(page.locator('page-live .like-control')).toBeVisible();
    },
  },
  {
    name: 'question composer',
    async open(page, db) {
      await openLive(page, db, { status: 'live', questionsAllowed: true });
      await page.locator('page-live ion-fab-button').click();
      await expect(page.locator('page-question ion-textarea textarea')).toBeVisible();
    },
  },
  {
    name: 'live, day over with comment form',
    async open(page, db) {
      await openLive(page, db, { status: 'end', questionsAllowed: false });
      await expect(page.locator('page-live .feedback-card')).toBeVisible();
    },
  },
  {
    name: 'live, after',
    async open(page, db) {
      await openLive(page, db, { status: 'after', questionsAllowed: false });
      await expect(page.locator('page-live .status-card')).toContainText('See you next year');
    },
  },
  {
    name: 'live, no connection',
    async open(page, db) {
      await openLive(page, db, { status: 'before', questionsAllowed: false });
      // The connection is cut only after the page has loaded, so what is checked is a running app
      // that goes offline.
      await setDeviceOnline(page.context(), false);
      await expect(page.locator('page-live .status-card')).toContainText('Connect to the Internet');
    },
  },
  {
    name: 'info',
    async open(page) {
      await page.goto('/');
      await tab(page, 'Info');
      await expect(page.locator('page-info .logo-cell').first()).toBeVisible();
    },
  },
  {
    name: 'challenge, registration form',
    open: (page, db) => openChallenge(page, db, 'open'),
  },
  {
    name: 'challenge, registered before opening',
    // The form can be used before the challenge opens, so registering works with this status as
    // well.
    open: (page, db) => openChallenge(page, db, 'before', 'Ada Tester'),
  },
  {
    name: 'challenge, registered and open',
    async open(page, db) {
      await openChallenge(page, db, 'open', 'Ada Tester');
      await expect(page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' })).toBeVisible();
    },
  },
  {
    name: 'challenge, closed',
    async open(page, db) {
      await openChallenge(page, db, 'after', 'Ada Tester');
      await expect(page.locator('challenge-page .status-block')).toContainText('closed');
    },
  },
  {
    name: 'challenge, no connection',
    async open(page, db) {
      await openChallenge(page, db, 'open', 'Offline Olive');
      // The registration must be in the device's storage before the reload, as the stopped
      // database can no longer supply it.
      await page.waitForFunction(() => Object.values(localStorage).some((value) => value.includes('Offline Olive')));
      // Only the database goes away; the app itself is still served, so the next load works and
      // the screen reports the missing connection.
      await db.stop();
      await page.goto('/');
      await tab(page, 'Challenge');
      await expect(page.locator('challenge-page .status-block')).toContainText('No internet connection');
    },
  },
];

// One test per entry, so a finding in one screen does not hide the others and the report names the
// screen.
for (const screen of SCREENS) {
  test(`axe: ${screen.name}`, async ({ page, db }, testInfo) => {
    await screen.open(page, db);
    await expectNoFindings(page, testInfo);
  });
}

test('axe: scanner', async ({ db }, testInfo) => {
  await db.put('challengeStatus', 'open');
  // The text lacks the prefix of a stand's code. A sponsor's code would close the scanner as soon
  // as it was read, before axe could look at the view.
  const video = writeQrVideo('not a sponsor code', testInfo.outputPath('camera.y4m'));
  // The camera picture is fixed when the browser starts, so this test launches its own browser and
  // has to close it as well.
  const { browser, context } = await launchWithFakeCamera(video, db);
  try {
    const page = await context.newPage();
    await openChallenge(page, db, 'open', 'Ada Tester');
    await page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' }).click();
    await expect(page.locator('.qr-scan-view')).toBeVisible();
    await expectNoFindings(page, testInfo);
  } finally {
    await context.close();
    await browser.close();
  }
});

test('the helper reports serious and critical findings and leaves out lesser ones', async ({ page }) => {
  // The image has no alternative text (critical), #999 on white has a contrast of about 2.8 to 1
  // where 4.5 is needed (serious), and the heading starts at level 3 (a lesser finding, to be left
  // out).
  await page.setContent(
    `<!doctype html><html lang="en"><head><title>t</title></head><body><main>
       <img src="data:image/png;base64,iVBORw0KGgo=">
       <p style="color:#999;background:#fff">faint text</p>
       <h3>a heading out of order</h3>
     </main></body></html>`,
  );
  // Sorting makes the comparison independent of the order in which axe reports its rules.
  const rules = (await seriousAccessibilityFindings(page)).map((f) => `${f.impact} ${f.rule}`).sort();
  expect(rules).toEqual(['critical image-alt', 'serious color-contrast']);
});
