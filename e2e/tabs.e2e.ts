/*
 * Checks the tab bar in a real browser: the tab it opens on, the swap of screen and mark when a
 * tab is selected, and a pushed screen that outlives a visit to another tab. The TABS table
 * supplies the expected labels, icons and order, and the selection test is generated from it once
 * per tab. Every test begins with a fresh load of the root address.
 */
import { expect, test } from './fixtures';

// The shell's tab bar, in order: label, icon name, and the element of the tab's root screen.
const TABS = [
  { label: 'Schedule', icon: 'calendar', screen: 'page-home' },
  { label: 'Live', icon: 'mic', screen: 'page-live' },
  { label: 'Info', icon: 'ios-information-circle', screen: 'page-info' },
  { label: 'Challenge', icon: 'qr-scanner', screen: 'challenge-page' },
];

/**
 * Given a pattern, toHaveClass searches the whole class attribute, so this finds the class among
 * others; a plain string would have to equal the full attribute.
 */
const SELECTED = /\btab-selected\b/;

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('opens on Schedule with the four tabs in order, each with its icon drawn', async ({ page }) => {
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  await expect(buttons).toHaveCount(TABS.length);
  await expect(buttons.locator('ion-label')).toHaveText(TABS.map((t) => t.label));
  await expect(buttons.locator('ion-icon')).toHaveCount(TABS.length);
  // evaluateAll reads the page once without retrying, so the count check before it has to wait for
  // the icons first.
  expect(await buttons.locator('ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('name')))).toEqual(
    TABS.map((t) => t.icon),
  );
  for (const [index, tab] of TABS.entries()) {
    // The artwork is bundled: the icon's shadow tree holds a drawn svg, not an empty box.
    await expect(buttons.nth(index).locator('ion-icon svg'), tab.icon).toBeVisible();
    await expect(buttons.nth(index).locator('ion-icon svg path, ion-icon svg circle').first()).toBeAttached();
  }
  await expect(buttons.first()).toHaveClass(SELECTED);
  await expect(page.locator(TABS[0].screen)).toBeVisible();
});

for (const [index, tab] of TABS.entries()) {
  test(`selecting ${tab.label} shows its screen and marks only its tab`, async ({ page }) => {
    // Start from another tab, so that selecting Schedule is a real change too.
    const start = TABS[(index + 1) % TABS.length];
    // The modulo wraps at the end: Challenge, at index 3, starts from index 4 % 4 = 0, Schedule.
    await page.locator('ion-tab-button', { hasText: start.label }).click();
    await expect(page.locator(start.screen)).toBeVisible();

    await page.locator('ion-tab-button', { hasText: tab.label }).click();

    await expect(page.locator(tab.screen)).toBeVisible();
    for (const other of TABS.filter((t) => t !== tab)) {
      await expect(page.locator('ion-tab-button', { hasText: other.label })).not.toHaveClass(SELECTED);
    }
    await expect(page.locator('ion-tab-button', { hasText: tab.label })).toHaveClass(SELECTED);
    // toBeHidden passes whether the old screen is kept out of sight or removed, so it ties the
    // test to neither.
    await expect(page.locator(start.screen)).toBeHidden();
  });
}

test('a tab keeps the screen pushed on it while another tab is shown, and its back button pops it', async ({
  page,
}) => {
  await page.locator('page-home #event3 .card-body').click();
  const talk = page.locator('page-about');
  await expect(talk.locator('h1')).toHaveText('Offline-First Apps');

  await page.locator('ion-tab-button', { hasText: 'Info' }).click();
  await expect(page.locator('page-info')).toBeVisible();
  await expect(talk).toBeHidden();

  await page.locator('ion-tab-button', { hasText: 'Schedule' }).click();
  await expect(talk.locator('h1')).toBeVisible();
  await expect(talk.locator('h1')).toHaveText('Offline-First Apps');
  await talk.getByRole('button', { name: 'Back' }).click();
  // Stricter than toBeHidden: going back must take the screen out of the document, not merely
  // cover it.
  await expect(talk).toHaveCount(0);
  await expect(page.locator('page-home #event3')).toBeVisible();
});
