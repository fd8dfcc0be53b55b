/*
 * Checks how the console's questions screen behaves while an organiser is using it, with questions
 * written straight to the database and the page expected to follow by itself. One test raises like
 * counts while the pointer or the focus rests in the accepted list and checks when the rows may
 * move. The other compares the boxes of notices and undo offers with the rest of the page. Both
 * share one console and write the questions they need before opening the page.
 */
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';

const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';

test.describe.configure({ mode: 'serial' });

const consoleFor = consolePerFile();

/**
 * The likes share one uuid, so only their number matters: `likes(3)` gives the keys l0, l1 and l2.
 * The keys must differ, because `Object.fromEntries` keeps one entry per key.
 */
function likes(count: number): Record<string, { uuid: string }> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`l${i}`, { uuid: ASKER }]));
}

test('the accepted list keeps its order while the pointer or the focus is in it, and offers the new order', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  await db.delete('questions');
  const now = Date.now();
  await db.put('questions/accepted', {
    '-Nor1': { text: 'Most liked?', uuid: ASKER, date: now - 60_000, likes: likes(3) },
    '-Nor2': { text: 'Middle?', uuid: ASKER, date: now - 50_000, likes: likes(2) },
    '-Nor3': { text: 'Least liked?', uuid: ASKER, date: now - 40_000 },
  });
  const { context, page } = await openConsole(browser, console, '/questions');
  const list = page.getByRole('list', { name: 'Accepted questions' });
  const texts = list.locator('.question-text');
  const newOrder = page.getByRole('button', { name: 'Apply' });
  await expect(texts).toHaveText(['Most liked?', 'Middle?', 'Least liked?']);

  // The pointer over the list: likes count on, the order waits and the new one is offered.
  await list.getByRole('listitem').filter({ hasText: 'Middle?' }).hover();
  // The likes go from 3, 2 and 0 to 3, 2 and 5, so the last question belongs first once the order
  // is applied.
  await db.put('questions/accepted/-Nor3/likes', likes(5));
  // The new count proves that the update has arrived. Without this wait, the unchanged order below
  // could be read too early and prove nothing.
  await expect(list.getByRole('listitem').filter({ hasText: 'Least liked?' }).locator('.like-count')).toHaveText('5');
  await expect(texts).toHaveText(['Most liked?', 'Middle?', 'Least liked?']);
  await expect(page.getByText('New order')).toBeVisible();
  // Measured with the offer on show and compared after it has gone. Another question is first by
  // then, so the two rows must match in size as well as in place.
  const box = await list.getByRole('listitem').first().boundingBox();
  await newOrder.click();
  await expect(texts).toHaveText(['Least liked?', 'Most liked?', 'Middle?']);
  await expect(newOrder).toHaveCount(0);
  // Nothing above the list moved for the offer coming and going.
  expect(await list.getByRole('listitem').first().boundingBox()).toEqual(box);

  // The pointer leaves: the list takes its order by itself.
  await list.getByRole('listitem').first().hover();
  await db.put('questions/accepted/-Nor2/likes', likes(9));
  await expect(page.getByText('New order')).toBeVisible();
  await page.getByRole('heading', { name: 'Questions', level: 1 }).hover();
  await expect(texts).toHaveText(['Middle?', 'Least liked?', 'Most liked?']);

  // Keyboard focus in the list holds it too, until it leaves.
  await list.getByRole('button', { name: 'Show on projector' }).first().focus();
  // `focus()` does not move the mouse, so the pointer is still on the heading and only the focus
  // holds the list. The likes become 12, 9 and 5.
  await db.put('questions/accepted/-Nor1/likes', likes(12));
  await expect(list.getByRole('listitem').filter({ hasText: 'Most liked?' }).locator('.like-count')).toHaveText('12');
  await expect(texts).toHaveText(['Middle?', 'Least liked?', 'Most liked?']);
  await page.getByRole('searchbox', { name: 'Filter questions' }).focus();
  await expect(texts).toHaveText(['Most liked?', 'Middle?', 'Least liked?']);
  await context.close();
});

test('notices and offers to undo cover no heading or button, in a wide and in a narrow window', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.put('questions/reviewing', {
    '-Nov1': { text: 'A first question to reject, with enough words to fill a notice?', uuid: ASKER, date: 1 },
    '-Nov2': { text: 'A second question to accept?', uuid: ASKER, date: 2 },
  });
  const { context, page } = await openConsole(browser, console, '/questions');
  type Box = { x: number; y: number; width: number; height: number };
  // Strict comparisons mean that boxes which merely touch do not overlap: one from y 0 to 100 and
  // one starting at 100 give false.
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  // Each pass undoes both its rejection and its acceptance, so the second width finds the same two
  // questions in the queue.
  for (const width of [1280, 900]) {
    await page.setViewportSize({ width, height: 800 });
    const review = page.getByRole('list', { name: 'Review queue, oldest first' }).getByRole('listitem');
    await review.filter({ hasText: 'A first question' }).getByRole('button', { name: 'Reject' }).click();
    await review.filter({ hasText: 'A second question' }).getByRole('button', { name: 'Accept' }).click();
    await page.locator('.undo').nth(1).waitFor();
    // Only the rejection is undone here: that brings up the notice, while the other offer stays to
    // be measured.
    await page.locator('.undo').filter({ hasText: 'Rejected' }).getByRole('button', { name: 'Undo' }).click();
    await expect(page.locator('.notice')).toHaveText('The question is back.');
    // The notices have a band of their own below the scrolling page, so they cover nothing of it.
    const notice = (await page.locator('.notice-bar').boundingBox()) as Box;
    const scrolling = (await page.locator('.page-scroll').boundingBox()) as Box;
    expect(overlaps(notice, scrolling)).toBe(false);
    expect(notice.y).toBeGreaterThanOrEqual(scrolling.y + scrolling.height);
    // The offers sit in the page's flow, over no heading or button of the page.
    const offers = await Promise.all((await page.locator('.undo').all()).map((offer) => offer.boundingBox()));
    // An offer's own Undo button lies inside it and would count as covered, so it is filtered out.
    // The coordinates are copied into plain objects to travel from the browser to the test.
    const others = await page.locator('main h1, main h2, main button').evaluateAll((elements) =>
      elements
        .filter((element) => !element.closest('.undo'))
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        }),
    );
    for (const offer of offers) {
      for (const box of others) expect(overlaps(offer as Box, box)).toBe(false);
    }
    await page.locator('.undo').filter({ hasText: 'Accepted' }).getByRole('button', { name: 'Undo' }).click();
    await expect(page.locator('.undo')).toHaveCount(0);
  }
  await context.close();
});
