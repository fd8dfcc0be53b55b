/*
 * Follows a poll from the console through the phones' Live page, and in the first test on to the
 * projector and the archive. Each test patches the live record, opens the console on its Polls
 * page and one or two phones, and makes the poll through the console's own form. What is done on
 * one page is then checked on the others, so the assertions wait for changes to travel between
 * them. The locator helpers look nothing up themselves; each use searches the page afresh.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { seriousAccessibilityFindings } from './support/accessibility';
import { consolePerFile, DESKTOP, openConsole } from './support/console-server';
import { setDeviceOnline } from './support/device-network';
import { tabTo } from './support/keyboard';
import { expect, test } from './fixtures';

// Both tests write the same live record, so they must run one after the other. In serial mode a
// failure also skips the tests after it.
test.describe.configure({ mode: 'serial', timeout: 90_000 });
const consoleFor = consolePerFile();

async function openLive(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Live' }).click();
  await expect(page.locator('page-live')).toBeVisible();
}

/**
 * Matches every poll card on the Live page, so a count of 0 means that the phone shows no poll.
 */
const card = (phone: Page) => phone.locator('page-live .poll-card');
/** An option's button; once the result shows, its name carries the share too. */
const option = (phone: Page, text: string) =>
  card(phone).locator('.poll-option', {
    has: phone.locator('.poll-option-text', { hasText: new RegExp(`^${text}$`) }),
  });
/**
 * The question is matched as a substring, ignoring case, so no poll's question on the page may be
 * contained in another's.
 */
const pollPanel = (page: Page, question: string) => page.locator('section.poll', { hasText: question });

/** Makes a poll on the console's Polls page and opens it. */
async function makeAndOpen(page: Page, question: string, options: string[], showResults: boolean): Promise<void> {
  await page.getByLabel('Question').fill(question);
  for (const [index, text] of options.entries()) {
    // Only the third option onward needs a new field: for Yes, No, Not yet the button is pressed
    // once, at index 2, before "Option 3" is filled.
    if (index >= 2) await page.getByRole('button', { name: 'Add an option' }).click();
    // Without the exact match, "Option 1" would also find "Option 10".
    await page.getByLabel(`Option ${index + 1}`, { exact: true }).fill(text);
  }
  // With false the checkbox is left as the form has it, which must be unchecked for the second
  // test to hold.
  if (showResults) await page.getByLabel('Phones show the live result once they have voted').check();
  await page.getByRole('button', { name: 'Make the draft' }).click();
  // The button is looked up inside this poll's panel, and the wait for "open" lets callers turn to
  // the phones at once.
  await pollPanel(page, question).getByRole('button', { name: 'Open' }).click();
  await expect(pollPanel(page, question).locator('.poll-state')).toHaveText('open');
}

test('a poll made, opened, voted from two phones, shown, closed and archived with its talk', async ({
  db,
  browser,
  openApp,
  newDevice,
}) => {
  await db.patch('live', { status: 'live', questionsAllowed: true });
  const running = await consoleFor(db);
  const { context, page } = await openConsole(browser, running, '/polls');
  const a = await openApp();
  // The second phone needs a device of its own, so that its vote counts beside the first one's
  // instead of replacing it.
  const deviceB = await newDevice();
  const b = await openApp(deviceB);
  await openLive(a);
  await openLive(b);
  await expect(card(a)).toHaveCount(0);

  await makeAndOpen(page, 'Who already ships offline-first?', ['Yes', 'No', 'Not yet'], true);
  expect(await seriousAccessibilityFindings(page)).toEqual([]);

  // Both phones show it above the questions; one changes its vote.
  for (const phone of [a, b])
    await expect(card(phone).locator('.poll-question')).toHaveText('Who already ships offline-first?');
  // The + selector matches only if the questions come directly after the poll card.
  await expect(a.locator('page-live live-poll-card + .questions')).toHaveCount(1);
  await option(a, 'Yes').click();
  await expect(card(a).locator('.poll-your-vote')).toHaveText('Your vote: Yes');
  // The anchored pattern in option matters here: plain "No" would also match "Not yet".
  await option(b, 'No').click();
  await expect(card(b).locator('.poll-your-vote')).toHaveText('Your vote: No');
  await option(b, 'Not yet').click();
  await expect(card(b).locator('.poll-your-vote')).toHaveText('Your vote: Not yet');
  // Three clicks have been made but only two votes count, because the second phone's later choice
  // replaced its first. Yes therefore holds 1 of 2, or 50 %.
  await expect(card(b).locator('.poll-status')).toHaveText('Your vote: Not yet · 2 votes');
  await expect(option(a, 'Yes').locator('.poll-option-result')).toHaveText('50 %');
  expect(await seriousAccessibilityFindings(a)).toEqual([]);

  // The console's bars count each device once.
  const panel = pollPanel(page, 'Who already ships offline-first?');
  // A list of texts checks the number of bars and their order too, so the option nobody holds any
  // more must still show its 0.
  await expect(panel.locator('.poll-bar-count')).toHaveText(['1 · 50 %', '0 · 0 %', '1 · 50 %']);
  await expect(panel.locator('.meta')).toContainText('2 votes');

  // On the projector, in place of the questions.
  await panel.getByRole('button', { name: 'Show on projector' }).click();
  // A separate context shares no cookies or storage with the console's page.
  const hall = await browser.newContext(DESKTOP);
  const projector = await hall.newPage();
  await projector.goto(running.projectorLink ?? '');
  const shown = projector.getByRole('region', { name: 'Poll on screen' });
  await expect(shown.locator('.projector-poll-question')).toHaveText('Who already ships offline-first?');
  await expect(shown.locator('.projector-poll-share')).toHaveText(['50 %', '0 %', '50 %']);
  await expect(shown.locator('.projector-poll-count')).toHaveText('2 votes');
  await expect(projector.getByRole('list', { name: 'Most liked questions' })).toHaveCount(0);
  expect(await seriousAccessibilityFindings(projector)).toEqual([]);

  // Closed: the phones' card goes, the projector shows the final result.
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(card(a)).toHaveCount(0);
  await expect(card(b)).toHaveCount(0);
  await expect(shown.locator('.projector-poll-final')).toHaveText('· Final result');

  // "Next talk" archives it with its counts.
  await page.getByRole('button', { name: 'Next talk', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('section.poll')).toHaveCount(0);
  await expect(page.getByText('No polls for this talk yet.')).toBeVisible();
  await expect(shown).toHaveCount(0);
  const archive =
    await db.get<Record<string, { polls: Record<string, { question: string; counts: number[] }> }>>('pollArchive');
  // Flattening all archive entries and expecting a single poll means that nothing else may have
  // been archived before. The counts stand in option order: Yes 1, No 0, Not yet 1.
  expect(Object.values(archive).flatMap((entry) => Object.values(entry.polls))).toEqual([
    expect.objectContaining({ question: 'Who already ships offline-first?', counts: [1, 0, 1], state: 'closed' }),
  ]);
  expect(await db.get('pollVotes')).toBeNull();
  await hall.close();
  await context.close();
});

test('a phone that goes offline shows the connection card, and its vote on return; the card works by keyboard', async ({
  db,
  browser,
  openApp,
  newDevice,
}) => {
  await db.patch('live', { status: 'live', questionsAllowed: false });
  const running = await consoleFor(db);
  const { context, page } = await openConsole(browser, running, '/polls');
  const device: BrowserContext = await newDevice();
  const phone = await openApp(device);
  await openLive(phone);
  // Seen before the poll opens, so that its disappearance below can be put down to the poll.
  await expect(phone.locator('page-live .upcoming')).toBeVisible();

  await makeAndOpen(page, 'Lunch outside?', ['Yes', 'No'], false);
  // With questions closed the poll takes the place of Next and Later.
  await expect(card(phone)).toBeVisible();
  await expect(phone.locator('page-live .upcoming')).toBeHidden();

  // By keyboard: Tab reaches the option, Enter votes.
  await tabTo(phone, option(phone, 'No'));
  await phone.keyboard.press('Enter');
  await expect(card(phone).locator('.poll-your-vote')).toHaveText('Your vote: No');
  await expect(option(phone, 'No')).toHaveAttribute('aria-pressed', 'true');
  // The organisers keep the result from phones.
  await expect(card(phone).locator('.poll-option-result')).toHaveCount(0);

  // Only the phone's context loses the network; the console stays connected.
  await setDeviceOnline(device, false);
  await expect(phone.locator('page-live .status-card')).toHaveText('Connect to the Internet to access Live!');
  await expect(card(phone)).toHaveCount(0);
  await setDeviceOnline(device, true);
  // No second click is made after the return: the card has to bring the earlier vote back by
  // itself, and the console still counts it once, as 1 of 1.
  await expect(card(phone).locator('.poll-your-vote')).toHaveText('Your vote: No');
  await expect(pollPanel(page, 'Lunch outside?').locator('.poll-bar-count')).toHaveText(['0 · 0 %', '1 · 100 %']);
  await context.close();
});
