/*
 * Checks where offers to undo appear and how long they last. A poll is drafted and opened, the
 * page is reloaded, and the offer must still be there and still work. Next talk is then confirmed
 * and undone on two screens, with the layout of the Questions screen measured before and after.
 * The tests share one console and database and run in order.
 */
import type { Page } from '@playwright/test';
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });
const consoleFor = consolePerFile();

const pollPanel = (page: Page, question: string) => page.locator('section.poll', { hasText: question });

/** Where the parts of the Questions screen's top row and its first list lie. */
async function questionsLayout(page: Page) {
  // Gives the vertical position of the first match, or -1 when the element has no box because it
  // is not shown.
  const top = async (selector: string) => (await page.locator(selector).first().boundingBox())?.y ?? -1;
  return {
    counts: await top('.inline-counts'),
    filter: await top('.question-filter'),
    lists: await top('.columns'),
  };
}

test('an offer to undo a poll step lasts through a reload of the page and undoes it', async ({ db, browser }) => {
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  const running = await consoleFor(db);
  const { context, page } = await openConsole(browser, running, '/polls');
  await page.getByLabel('Question').fill('Tabs or spaces?');
  await page.getByLabel('Option 1', { exact: true }).fill('Tabs');
  await page.getByLabel('Option 2', { exact: true }).fill('Spaces');
  await page.getByRole('button', { name: 'Make the draft' }).click();
  // The panel is found by its question each time it is used, so the same locator still works after
  // the reload.
  const panel = pollPanel(page, 'Tabs or spaces?');
  await expect(page.locator('console-notice-bar')).toContainText('Draft made');
  await panel.getByRole('button', { name: 'Open' }).click();
  await expect(panel.locator('.poll-state')).toHaveText('open');
  // What the line said about making the draft is not left to read as the opening's outcome.
  await expect(page.locator('console-notice-bar')).not.toContainText('Draft made');
  const offers = page.locator('.undo-stack .undo');
  await expect(offers.first()).toHaveText(/Opened “Tabs or spaces\?”/);

  await page.reload();
  await expect(offers.first()).toHaveText(/Opened “Tabs or spaces\?”/);
  await offers.first().getByRole('button', { name: 'Undo' }).click();
  await expect(page.locator('console-notice-bar')).toContainText('Undone.');
  await expect(panel.locator('.poll-state')).toHaveText('draft');
  // Just the offer that was used has to be gone; this check allows other offers to remain.
  await expect(offers.filter({ hasText: 'Opened' })).toHaveCount(0);
  await context.close();
});

test.describe('the offer to undo "Next talk" sits in the strip of offers, so nothing in the row above the lists moves', () => {
  for (const path of ['/questions', '/polls']) {
    test(`on ${path}`, async ({ db, browser }) => {
      // Each case puts the stage back to talk 3 first, so the second path does not depend on how
      // the first one ended.
      await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3, nextTalk: 5, laterTalk: 6 });
      const running = await consoleFor(db);
      const { context, page } = await openConsole(browser, running, path);
      // Only the Questions screen is measured. On the Polls screen this stays null and the
      // comparison below is skipped.
      const before = path === '/questions' ? await questionsLayout(page) : null;
      await page.getByRole('button', { name: 'Next talk', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      const offer = page.locator('.undo-stack .undo', { hasText: 'Next talk' });
      await expect(offer).toBeVisible();
      await expect(page.locator('.next-talk .undo')).toHaveCount(0);
      // The positions must be equal, not merely close: an offer that pushed the lists down by a
      // single pixel would fail here.
      if (before) expect(await questionsLayout(page)).toEqual(before);
      await offer.getByRole('button', { name: 'Undo' }).click();
      await expect(offer).toHaveCount(0);
      // The offer vanishing is what the screen shows; talk 3 being current again shows that the
      // undo reached the database.
      await expect.poll(async () => (await db.get<{ currentTalk: number }>('live')).currentTalk).toBe(3);
      await context.close();
    });
  }
});
