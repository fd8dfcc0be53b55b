/*
 * Follows one set of questions through three views at once: the attendees' app on a phone, the
 * console and the projector. A click in the console has to reach the database and the projector
 * without a reload, while the phone keeps showing the question. The steps build on each other: the
 * mark is removed before the filter is tried, and the last rejection is left standing for the Day
 * screen to count.
 */
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';
import { acceptedRow } from './support/console-lists';

const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';

test.describe.configure({ mode: 'serial' });

const consoleFor = consolePerFile();

/** `count` likes, each under a key of its own. */
function likes(count: number): Record<string, { uuid: string }> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`l${i}`, { uuid: ASKER }]));
}

test('an answered question leaves the projector’s five and shows greyed, can be unmarked, and the counts (rejections too) and the filter follow', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  await db.delete('questions');
  const texts = ['Six likes?', 'Five likes?', 'Four likes?', 'Three likes?', 'Two likes?', 'One like?'];
  // Likes fall from 6 to 1 as the index rises, so no two questions tie and the order is fixed.
  // `-Nans0` is the most liked.
  const accepted = Object.fromEntries(
    texts.map((text, i) => [`-Nans${i}`, { text, uuid: ASKER, date: Date.now() - 60_000 + i, likes: likes(6 - i) }]),
  );
  await db.put('questions', {
    accepted,
    reviewing: { '-Nans9': { text: 'About likes in review?', uuid: ASKER, date: Date.now() } },
  });

  const phone = await openApp();
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  await expect(phone.locator('page-live .question', { hasText: 'Six likes?' })).toBeVisible();

  const { context, page } = await openConsole(browser, console, '/questions');
  // A second page in the same browser context, so it shares cookies and storage with the console
  // page.
  const projector = await context.newPage();
  await projector.goto(`${console.address.baseUrl}/projector`);
  const onProjector = projector.getByRole('list', { name: 'Most liked questions' }).getByRole('listitem');
  // Six questions are accepted, so the one with a single like is left out at first.
  await expect(onProjector).toHaveCount(5);
  await expect(onProjector.first()).toContainText('Six likes?');

  const count = (label: string) =>
    page.getByLabel('Question counts').locator('div').filter({ hasText: label }).getByRole('definition');
  await expect(count('In review')).toHaveText('1');
  await expect(count('Accepted')).toHaveText('6');
  await expect(count('Answered')).toHaveText('0');

  const first = acceptedRow(page, 'Six likes?');
  await first.getByRole('button', { name: 'Mark as answered' }).click();
  await expect(first).toHaveClass(/answered/);
  await expect(first).toContainText('answered');
  await expect(count('Answered')).toHaveText('1');
  // The count stays at five because the sixth question moves up: the list now runs from five likes
  // down to one.
  await expect(onProjector).toHaveCount(5);
  await expect(onProjector.first()).toContainText('Five likes?');
  await expect(onProjector.last()).toContainText('One like?');
  // Read once without polling, because the console already shows the mark by now.
  expect(await db.get(`questions/accepted/-Nans0/answered`)).toBe(true);
  // The phones' app is not disturbed by the organisers' mark.
  await expect(phone.locator('page-live .question', { hasText: 'Six likes?' })).toBeVisible();

  await first.getByRole('button', { name: 'Unmark answered' }).click();
  await expect(first).not.toHaveClass(/answered/);
  await expect(onProjector.first()).toContainText('Six likes?');
  expect(await db.get(`questions/accepted/-Nans0/answered`)).toBeNull();

  // The filter narrows both lists and leaves the counts alone.
  const filter = page.getByRole('searchbox', { name: 'Filter questions' });
  // The spaces and capitals are deliberate: the text must still match “About likes in review?”. No
  // accepted question has “likes in”, so that list empties.
  await filter.fill('  LIKES in  ');
  await expect(page.getByRole('list', { name: 'Review queue, oldest first' }).getByRole('listitem')).toHaveText([
    /About likes in review\?/,
  ]);
  await expect(page.getByText('No accepted question matches the filter.')).toBeVisible();
  // Matches across a word boundary: only “Two likes?” contains “o lik”.
  await filter.fill('o lik');
  await expect(page.getByRole('list', { name: 'Accepted questions' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText('No question in review matches the filter.')).toBeVisible();
  await expect(count('Accepted')).toHaveText('6');
  await filter.fill('');
  await expect(page.getByRole('list', { name: 'Accepted questions' }).getByRole('listitem')).toHaveCount(6);

  // A rejection counts until it is undone.
  await expect(count('Rejected')).toHaveText('0');
  // Taking down a question that was already accepted counts as a rejection too.
  await acceptedRow(page, 'One like?').getByRole('button', { name: 'Take down' }).click();
  await expect(count('Rejected')).toHaveText('1');
  await page
    .locator('.undo')
    .filter({ hasText: 'Taken down “One like?”' })
    .getByRole('button', { name: 'Undo' })
    .click();
  await expect(count('Rejected')).toHaveText('0');
  // Taken down again and not undone, so that the Day screen has something to show: one rejected,
  // and five of the six still accepted.
  await acceptedRow(page, 'One like?').getByRole('button', { name: 'Take down' }).click();

  await page.getByRole('link', { name: 'Day', exact: true }).click();
  const dayCount = (label: string) => page.locator('.counts div').filter({ hasText: label }).getByRole('definition');
  await expect(dayCount('Answered')).toHaveText('0');
  await expect(dayCount('Rejected')).toHaveText('1');
  await expect(dayCount('Accepted')).toHaveText('5');
  await context.close();
});
