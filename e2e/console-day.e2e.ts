import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

/** This file's console, started on its first use against this file's database. */
const consoleFor = consolePerFile();

test('the day: pointers picked from the programme, a break on stage only after asking, Advance, and the questions switch on a phone', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', {
    status: 'live',
    questionsAllowed: false,
    currentTalk: 3,
    nextTalk: 5,
    laterTalk: 6,
    currentWorkshop: 4,
  });
  const phone = await openApp();
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  await expect(phone.locator('page-live .current-event .title')).toHaveText('Offline-First Apps');

  const { context, page } = await openConsole(browser, console, '/day');
  const row = (label: string) =>
    page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label, exact: true }) });
  await expect(row('Now')).toContainText('Offline-First Apps');
  await expect(row('Now')).toContainText('Ilse Varnhagen');
  await expect(row('Now')).toContainText('09:15');

  await page
    .getByRole('combobox', { name: 'Now' })
    .selectOption({ label: '11:15 · Open Data in Cities · Dario Casselli' });
  await expect(phone.locator('page-live .current-event .title')).toHaveText('Open Data in Cities');
  await expect(row('Now')).toContainText('Dario Casselli');

  // The workshop list offers only workshops.
  const workshops = await page.getByRole('combobox', { name: 'Workshop' }).locator('option').allTextContents();
  expect(workshops.slice(1).every((label) => !label.includes('Coffee') && !label.includes('Dario'))).toBe(true);

  // A break as the talk on stage: asked first; Cancel leaves the talk, Confirm puts the break on.
  const now = page.getByRole('combobox', { name: 'Now' });
  await now.selectOption({ label: '10:45 · Coffee Break' });
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(now.locator('option:checked')).toHaveText('11:15 · Open Data in Cities · Dario Casselli');
  expect(await db.get('live/currentTalk')).toBe(8);
  await now.selectOption({ label: '10:45 · Coffee Break' });
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/currentTalk')).toBe(7);
  await expect(page.getByRole('alert')).toContainText(/break/i);

  await page.getByRole('button', { name: 'Advance' }).click();
  await expect.poll(() => db.get('live/currentTalk')).toBe(5);
  await expect(page.getByText('On stage now: “Realtime Interfaces”.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(phone.locator('page-live .current-event .title')).toHaveText('Realtime Interfaces');

  const questionsOpen = page.getByRole('switch', { name: 'Questions open' });
  await expect(questionsOpen).toHaveAttribute('aria-checked', 'false');
  await questionsOpen.click();
  await expect(questionsOpen).toHaveAttribute('aria-checked', 'true');
  await expect(phone.locator('page-live ion-fab')).toBeVisible();
  await questionsOpen.press('Space');
  await expect(phone.locator('page-live ion-fab')).toHaveCount(0);
  await context.close();
});
