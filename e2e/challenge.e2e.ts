/*
 * Plays the sponsor challenge from end to end in a real browser: a device registers, the
 * organisers change the status in the database, and a fake camera shows the scanner a code or
 * nothing. The expected sponsors come from the demo seed and the expected digests are computed
 * here, so the app's results are compared with values it did not supply. The helpers build on each
 * other: opening the tab, then registering, then starting a scan. Tests that need a camera launch
 * their own browser and close it themselves.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_SETTINGS } from '../common/settings/build-settings';
import type { ChallengeRegistration, ChallengeSponsor } from '../common/records/challenge';
import type { Sponsor } from '../common/records/sponsor';
import { expect, test } from './fixtures';
import { seriousAccessibilityFindings } from './support/accessibility';
import { writeBlankVideo, writeQrVideo } from './support/fake-camera';
import { launchWithFakeCamera } from './support/fake-camera-browser';
import { DEMO_SEED, type DemoDatabase } from '../scripts/demo-database';

const demoSponsors = (JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { sponsors: Sponsor[] }).sponsors;
/**
 * The order matters as much as the names: the two columns and the stored list are both compared
 * with it.
 */
const candidates = demoSponsors.filter((s) => s.plan === 'Gold' || s.plan === 'Silver').map((s) => s.companyName);
// A Gold sponsor whose name has a space, so the code's text is matched character for character.
const scanned = (demoSponsors.find((s) => s.plan === 'Gold' && s.companyName.includes(' ')) ??
  demoSponsors.find((s) => s.plan === 'Gold'))!;

/** A list as read over REST: an array, or an object keyed by index. */
function entriesOf(list: ChallengeSponsor[] | Record<string, ChallengeSponsor> | undefined): ChallengeSponsor[] {
  // A missing list counts as empty, so callers can search the result without a check of their own.
  if (!list) return [];
  if (Array.isArray(list)) return list;
  // The keys are compared as numbers, because as text "10" would come before "2".
  return Object.keys(list)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => list[k]);
}

/**
 * Recomputes a visit's digest as SHA-256 over user id, sponsor name and secret key, joined in that
 * order without separators. It is written out here and not taken from the app's helper, so a
 * change in the app's formula makes the test fail.
 */
function digest(userId: string, name: string): string {
  return createHash('sha256')
    .update(userId + name + DEMO_SETTINGS.secretKey, 'utf8')
    .digest('hex');
}

async function openChallenge(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await page.locator('ion-tab-button', { hasText: 'Challenge' }).click();
  await expect(page.locator('challenge-page')).toBeVisible();
}

/**
 * Needs the empty form on screen, so it works only on a device that has not registered yet.
 */
async function register(page: Page, name: string): Promise<void> {
  const button = page.locator('challenge-page form ion-button', { hasText: 'Register' });
  await expect(button).toBeVisible();
  await page.locator('challenge-page ion-input input').fill(name);
  // The app enables the button after it has taken in the typed name; a click before that would hit
  // a disabled button.
  await expect(button).not.toHaveAttribute('disabled');
  await button.click();
  await expect(page.locator('challenge-page .user-name')).toHaveText(name);
}

/**
 * hasText matches part of a text and ignores case, so a sponsor's name must not be contained in
 * another's, or two rows would match.
 */
function row(page: Page, name: string) {
  return page.locator('challenge-page .sponsor-row').filter({ has: page.locator('.sponsor-name', { hasText: name }) });
}

// The tests of this file run one after the other in a single worker, and once one fails the rest
// are skipped.
test.describe.configure({ mode: 'serial' });

test('register, open the challenge, scan a stand with the camera: the visit is recorded and verifiable', async ({
  db,
}, testInfo) => {
  // The challenge starts closed to scans, so the message for early visitors can be checked before
  // the status changes.
  await db.put('challengeStatus', 'before');
  // A stand's code is a fixed prefix followed by the sponsor's exact name. The video has to exist
  // before the browser starts, as it is handed over at launch.
  const video = writeQrVideo(`Quillmora2019-${scanned.companyName}`, testInfo.outputPath('stand.y4m'));
  const { browser, context } = await launchWithFakeCamera(video, db);
  try {
    const page = await context.newPage();
    await openChallenge(page);
    await register(page, 'Ada Tester');

    await expect(page.locator('challenge-page .progress-line')).toHaveText(
      `0 visited sponsors out of ${candidates.length}`,
    );
    await expect(page.locator('challenge-page .status-block')).toHaveText("Challenge isn't open yet, come back later!");
    const left = page.locator('challenge-page .sponsor-column.left .sponsor-name');
    const right = page.locator('challenge-page .sponsor-column.right .sponsor-name');
    // With an odd number the left column gets one more: of 5 sponsors, 3 stand left and 2 right.
    const half = Math.ceil(candidates.length / 2);
    // Given an array, toHaveText wants the same number of elements in the same order, so a missing
    // or extra row fails too.
    await expect(left).toHaveText(candidates.slice(0, half));
    await expect(right).toHaveText(candidates.slice(half));

    // The organisers open the challenge.
    await db.put('challengeStatus', 'open');
    // The page is not reloaded after the status change, so the button can appear only if the app
    // follows the database live. The same locator shows at the end that the button has gone.
    const scan = page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' });
    await expect(scan).toBeVisible();
    await scan.click();

    // The camera view reads the code, the scanner closes and the row is marked.
    await expect(row(page, scanned.companyName).locator('ion-icon')).toHaveAttribute('name', 'checkmark', {
      timeout: 15_000,
    });
    await expect(page.locator('.qr-scan-view')).toHaveCount(0);
    await expect(page.locator('challenge-page .progress-line')).toHaveText(
      `1 visited sponsors out of ${candidates.length}`,
    );
    // Every other row must still carry the cross: one scan marks one sponsor.
    for (const other of candidates.filter((n) => n !== scanned.companyName)) {
      await expect(row(page, other).locator('ion-icon')).toHaveAttribute('name', 'close');
    }

    // The database holds the visit, with a digest the organisers can recompute.
    await expect
      .poll(async () => {
        // The row on the phone may be marked before the write has arrived, so the database is
        // polled. It answers null while the branch is empty, which becomes an object without
        // entries.
        const all = (await db.get<Record<string, ChallengeRegistration> | null>('challenge')) ?? {};
        return Object.values(all).some((r) => entriesOf(r.sponsors).some((s) => s.visited));
      })
      .toBe(true);
    const all = (await db.get<Record<string, ChallengeRegistration>>('challenge'))!;
    // Filtering by name leaves out registrations of other devices. Exactly one must remain, as a
    // scan updates the registration and does not add a second.
    const entries = Object.entries(all).filter(([, r]) => r.name === 'Ada Tester');
    expect(entries).toHaveLength(1);
    // The key under "challenge" is the user id, and it is part of the digest checked below.
    const [userId, registration] = entries[0];
    const sponsors = entriesOf(registration.sponsors);
    expect(sponsors.map((s) => s.name)).toEqual(candidates);
    for (const entry of sponsors) {
      if (entry.name === scanned.companyName) {
        expect(entry).toEqual({
          name: scanned.companyName,
          visited: true,
          verification: digest(userId, scanned.companyName),
        });
      } else {
        // The comparison covers the whole entry, so an unvisited sponsor that carried a
        // verification would fail here.
        expect(entry).toEqual({ name: entry.name, visited: false });
      }
    }

    // The closed challenge takes the button away.
    await db.put('challengeStatus', 'after');
    // This status also arrives without a reload, and the button found earlier has to disappear.
    await expect(page.locator('challenge-page .status-block')).toHaveText('Challenge is now closed, good luck!');
    await expect(scan).toHaveCount(0);
  } finally {
    await context.close();
    await browser.close();
  }
});

test('a registered device without a connection shows its stored progress and says so', async ({ page, db }) => {
  await db.put('challengeStatus', 'before');
  await openChallenge(page);
  await register(page, 'Offline Olive');
  // Let the device store take the registration, then lose the server and start again.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes('Offline Olive')),
  );
  await db.stop();
  // Opening the tab again reloads the page, so the name below can come only from the device's own
  // storage.
  await openChallenge(page);
  await expect(page.locator('challenge-page .user-name')).toHaveText('Offline Olive');
  await expect(page.locator('challenge-page .status-block')).toHaveText('No internet connection, please connect.');
  await expect(page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' })).toHaveCount(0);
});

// Here the challenge is open but the device is not registered, which is why the form is shown and
// not the scan button.
test('the form stays disabled until a name is typed', async ({ page, db }) => {
  await db.put('challengeStatus', 'open');
  await openChallenge(page);
  const button = page.locator('challenge-page form ion-button', { hasText: 'Register' });
  await expect(button).toBeVisible();
  await expect(button).toHaveAttribute('disabled');
  await expect(page.locator('challenge-page a', { hasText: 'Privacy Policy' })).toHaveAttribute(
    'href',
    DEMO_SETTINGS.privacyPolicyUrl,
  );
  await page.locator('challenge-page ion-input input').fill(' ');
  await expect(button).not.toHaveAttribute('disabled');
});

/** Opens the scanner from a registered device on an open challenge; the camera view shows. */
async function startScan(page: Page, db: DemoDatabase): Promise<void> {
  // Open status, registration and scan follow in this order because the scan button needs the
  // first two. The page must belong to a device that is still unregistered.
  await db.put('challengeStatus', 'open');
  await openChallenge(page);
  await register(page, 'Ada Tester');
  await page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' }).click();
  await expect(page.locator('.qr-scan-view')).toBeVisible();
}

/** The Challenge screen is shown again, the scanner gone from its stack, ready for another scan. */
async function expectBackOnChallenge(page: Page): Promise<void> {
  // A count of 0 asks for removal from the document. A scanner that was only hidden would still be
  // in the stack and fail this check.
  await expect(page.locator('.qr-scan-view')).toHaveCount(0);
  await expect(page.locator('page-about')).toHaveCount(0);
  await expect(page.locator('challenge-page')).toBeVisible();
  await expect(page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' })).toBeVisible();
}

test('a cancelled scan returns to the Challenge screen with nothing recorded and no message', async ({
  db,
}, testInfo) => {
  // A blank picture holds no code, so the scanner cannot finish by itself and stays open until
  // Cancel is pressed.
  const { browser, context } = await launchWithFakeCamera(writeBlankVideo(testInfo.outputPath('blank.y4m')), db);
  try {
    const page = await context.newPage();
    await startScan(page, db);
    await page.locator('.qr-scan-view button', { hasText: 'Cancel' }).click();
    await expectBackOnChallenge(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Keyboard focus is back on the button that opened the scanner.
    const scanButton = page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' });
    // Focus can return a little after the view has closed, so the check is repeated until it
    // holds.
    await expect.poll(() => scanButton.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect(page.locator('challenge-page .progress-line')).toHaveText(
      `0 visited sponsors out of ${candidates.length}`,
    );
    // The next scan opens the camera again.
    await page.locator('challenge-page ion-button', { hasText: 'Scan QR Code' }).click();
    // A second scan must start a new video, which shows that cancelling left the scanner usable.
    await expect(page.locator('.qr-scan-view video')).toBeVisible();
  } finally {
    await context.close();
    await browser.close();
  }
});

// Both refusals follow the same path and differ only in how the camera is missing and in the
// message, so one test body serves the two.
for (const refusal of [
  {
    case: 'the camera permission is refused',
    camera: 'refused' as const,
    message: 'Camera access was refused. Allow the camera for this app to scan QR codes.',
  },
  {
    case: 'the device has no camera',
    camera: 'none' as const,
    message: 'No camera is available on this device, so QR codes cannot be scanned.',
  },
]) {
  test(`when ${refusal.case}, the scan says so and returns to the Challenge screen with the reason`, async ({
    db,
    page: cameraless,
  }, testInfo) => {
    // A refused permission needs a browser launched with that setting. For a missing camera
    // launched stays null and the fixture's page is used.
    const launched =
      refusal.camera === 'refused'
        ? await launchWithFakeCamera(writeBlankVideo(testInfo.outputPath('blank.y4m')), db, { cameraAllowed: false })
        : null;
    try {
      const page = launched ? await launched.context.newPage() : cameraless;
      if (!launched) {
        // This browser's machine may have a camera device or not: take every one away.
        await page.addInitScript(() => {
          // Installed before the app's code runs, this makes each camera request fail with
          // NotFoundError, the name browsers use when no device is found.
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
        });
      }
      await startScan(page, db);
      await expect(page.locator('.qr-scan-view .qr-scan-message')).toHaveText(refusal.message);
      // The refusal message is a screen state of its own, so it gets the accessibility check here.
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await page.locator('.qr-scan-view button', { hasText: 'Close' }).click();
      await expectBackOnChallenge(page);
      // The reason is shown twice: in the camera view and, after closing it, as a toast on the
      // Challenge screen, so it is not lost with the view.
      await expect(page.locator('ion-toast', { hasText: refusal.message })).toBeVisible();
    } finally {
      // Only a browser launched by this test is closed here; Playwright cleans up the fixture's
      // page.
      await launched?.context.close();
      await launched?.browser.close();
    }
  });
}
