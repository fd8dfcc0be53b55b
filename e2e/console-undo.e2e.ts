/*
 * Drives the organisers' console in a browser and checks the undo offers its actions leave behind:
 * what each offer puts back, when it is refused, and that it outlives a reload and a database
 * outage. A test writes its starting state straight to the database, opens the console on the
 * questions screen, acts by clicks or keys, then checks the page and reads the database again. The
 * tests share one database and one console, so each deletes or overwrites the records it relies on
 * before opening the page.
 */
import type { Page } from '@playwright/test';
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';
import { reviewRow, acceptedRow } from './support/console-lists';

const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';
const LIKER = '0b7d4c3e-9a51-4d8e-8f60-0a116f1c2a4e';

// Serial mode keeps the tests in order in one worker, and a failure skips the rest. The shared
// database needs that order: two tests at once would delete each other's questions.
test.describe.configure({ mode: 'serial' });

const consoleFor = consolePerFile();

/**
 * Several offers can be open at once, so the button is found through the notice's text, matched as
 * a substring. The locator is looked up afresh at each use, so the same call works before and
 * after a reload. A label that matches two open offers makes the click fail.
 */
function undoOf(page: Page, label: string) {
  return page.locator('.undo').filter({ hasText: label }).getByRole('button', { name: 'Undo' });
}

test('offers to undo, the sort choice and the selection survive a reload of the page', async ({ db, browser }) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  await db.delete('questions');
  // One reading of the time for all five dates keeps their gaps exact, whatever the writes take.
  const now = Date.now();
  // The accepted pair is built so that the two sort orders disagree: by likes, -Nun5 (one like)
  // comes before -Nun4 (none); by time, -Nun4 (90 s old) comes before -Nun5 (60 s old). Equal
  // likes would let a lost sort choice go unnoticed.
  await db.put('questions', {
    reviewing: {
      '-Nun1': { text: 'First in review?', uuid: ASKER, date: now - 30_000 },
      '-Nun2': { text: 'Second in review?', uuid: ASKER, date: now - 20_000 },
      '-Nun3': { text: 'Third in review?', uuid: ASKER, date: now - 10_000 },
    },
    accepted: {
      '-Nun4': { text: 'Older, no likes?', uuid: ASKER, date: now - 90_000 },
      '-Nun5': { text: 'Newer, liked?', uuid: ASKER, date: now - 60_000, likes: { l1: { uuid: LIKER } } },
    },
  });
  const { context, page } = await openConsole(browser, console, '/questions');
  const accepted = page.getByRole('list', { name: 'Accepted questions' }).locator('.question-text');
  await expect(accepted).toHaveText(['Newer, liked?', 'Older, no likes?']);

  await page.getByRole('button', { name: 'Sort by time' }).click();
  await expect(accepted).toHaveText(['Older, no likes?', 'Newer, liked?']);
  // This click selects the row. The Accept click on another row that follows must not move the
  // selection, which is checked after the reload.
  await reviewRow(page, 'Second in review?').click();
  await reviewRow(page, 'First in review?').getByRole('button', { name: 'Accept' }).click();
  await acceptedRow(page, 'Newer, liked?').getByRole('button', { name: 'Mark as answered' }).click();
  await expect(undoOf(page, 'Accepted “First in review?”')).toBeVisible();
  await expect(undoOf(page, 'Marked as answered “Newer, liked?”')).toBeVisible();

  // Both offers have to be on the page before this point, or the reload could cut off the requests
  // that create them.
  await page.reload();
  await expect(undoOf(page, 'Accepted “First in review?”')).toBeVisible();
  await expect(undoOf(page, 'Marked as answered “Newer, liked?”')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sort by time' })).toHaveAttribute('aria-pressed', 'true');
  await expect(reviewRow(page, 'Second in review?')).toHaveAttribute('aria-current', 'true');

  // The offers still work after the reload: the mark comes off, the question goes back in review.
  await undoOf(page, 'Marked as answered “Newer, liked?”').click();
  await expect(page.getByText('The answered mark is off again.')).toBeVisible();
  await expect(acceptedRow(page, 'Newer, liked?')).not.toHaveClass(/answered/);
  // A path without a value reads as null. One read is enough, since the message above shows that
  // the undo has finished.
  expect(await db.get('questions/accepted/-Nun5/answered')).toBeNull();
  await undoOf(page, 'Accepted “First in review?”').click();
  await expect(reviewRow(page, 'First in review?')).toBeVisible();
  expect(await db.get('questions/accepted/-Nun1')).toBeNull();

  // The keyboard acts on the kept selection.
  await page.keyboard.press('a');
  // “First in review?” is back in the queue by now, so a selection that had fallen back to the
  // oldest row would have accepted that one instead.
  await expect(acceptedRow(page, 'Second in review?')).toBeVisible();

  // An offer's ten seconds run on across reloads: it is gone once they are over.
  await page.clock.install();
  // The clock was installed just before, so the page loading now runs its timers on it and the
  // test can move them.
  await page.reload();
  await expect(undoOf(page, 'Accepted “Second in review?”')).toBeVisible();
  // Eleven seconds is one more than an offer lasts, so the newest offer is over too and no notice
  // of any kind may remain.
  await page.clock.fastForward(11_000);
  await expect(page.locator('.undo')).toHaveCount(0);
  await context.close();
});

test('a clear, a phase change and an apply of a programme file are undone from their offers', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  // The archive is emptied as well, so that the null read after the undo proves that the undo took
  // the archived copy out again.
  await db.delete('questions');
  await db.delete('questionArchive');
  await db.put('questions/accepted/-Nuc1', {
    text: 'Cleared by mistake?',
    uuid: ASKER,
    date: Date.now(),
    likes: { l1: { uuid: LIKER } },
  });
  // The pin holds the question's key, not a copy of it. With the like above, it gives the undo of
  // the clear two more things to bring back.
  await db.put('projector/pinned', '-Nuc1');
  const { context, page } = await openConsole(browser, console, '/questions');
  // Resolved at each use, so this one locator serves every confirmation in the test.
  const dialog = page.getByRole('dialog');

  await page.getByRole('button', { name: 'Clear for the next talk' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(acceptedRow(page, 'Cleared by mistake?')).toHaveCount(0);
  await undoOf(page, 'Cleared 1 question').click();
  await expect(acceptedRow(page, 'Cleared by mistake?')).toContainText('1');
  await expect(acceptedRow(page, 'Cleared by mistake?')).toContainText('on the projector');
  expect(await db.get('questionArchive')).toBeNull();

  // "End" closes questions; its undo puts the day back to live with questions open.
  await page.getByRole('link', { name: 'Day', exact: true }).click();
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/status')).toBe('end');
  // Read once, without polling: this relies on the phase change writing the status and the closed
  // questions together.
  expect(await db.get('live/questionsAllowed')).toBe(false);
  await undoOf(page, 'The day is “End”').click();
  await expect(page.getByText('The day is back to “live”.')).toBeVisible();
  expect(await db.get('live')).toMatchObject({ status: 'live', questionsAllowed: true });
  await expect(page.getByRole('switch', { name: 'Questions open' })).toHaveAttribute('aria-checked', 'true');

  // A programme applied by mistake goes back, and an undo once the programme changed again is refused in words.
  const schedules = await db.get<Array<Record<string, unknown>>>('schedules');
  // Only the title of the first entry differs from the database. Sponsors and network are sent
  // back as they stand, so the apply changes nothing else.
  const document = {
    schedules: schedules.map((entry, i) => (i === 0 ? { ...entry, title: 'Renamed by mistake' } : entry)),
    sponsors: await db.get('sponsors'),
    network: await db.get('network'),
  };
  await page.getByRole('link', { name: 'Programme', exact: true }).click();
  // The file is set on the input directly from memory. Its name matters, because the offer's label
  // quotes it.
  await page.locator('input[type=file]').setInputFiles({
    name: 'fix.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(document)),
  });
  await page.getByRole('button', { name: 'Apply' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('schedules/0/title')).toBe('Renamed by mistake');
  await undoOf(page, 'Applied fix.json').click();
  // The whole list is compared, not just the title, so an undo that lost or reordered an entry
  // fails here.
  await expect.poll(() => db.get('schedules')).toEqual(schedules);

  await page.locator('input[type=file]').setInputFiles({
    name: 'fix.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(document)),
  });
  await page.getByRole('button', { name: 'Apply' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('schedules/0/title')).toBe('Renamed by mistake');
  // Written past the console, after the poll has seen the apply land. Written earlier, it could be
  // overwritten by the apply, and the undo would then find nothing changed.
  await db.put('schedules/0/title', 'Changed on the command line');
  await undoOf(page, 'Applied fix.json').click();
  await expect(page.getByText('The programme has changed since it was applied, so it was left as it is')).toBeVisible();
  expect(await db.get('schedules/0/title')).toBe('Changed on the command line');
  // Puts the programme back for the tests that follow on this database.
  await db.put('schedules', schedules);
  await context.close();
});

test('the Rejected list shows this talk’s rejected questions, and Restore puts each back where it was, likes included', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  await db.delete('questions');
  await db.delete('questionRejected');
  await db.put('questions', {
    reviewing: { '-Nur1': { text: 'Rejected too fast?', uuid: ASKER, date: Date.now() - 5_000 } },
    accepted: {
      '-Nur2': { text: 'Taken down too fast?', uuid: ASKER, date: Date.now() - 60_000, likes: { l1: { uuid: LIKER } } },
    },
  });
  const phone = await openApp();
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  const onPhone = phone.locator('page-live .question', { hasText: 'Taken down too fast?' });
  await expect(onPhone).toBeVisible();

  const { context, page } = await openConsole(browser, console, '/questions');
  const rejectedList = page.getByRole('list', { name: 'Rejected questions, latest first' });
  await expect(page.getByText('No rejected questions.')).toBeVisible();
  await reviewRow(page, 'Rejected too fast?').getByRole('button', { name: 'Reject' }).click();
  await acceptedRow(page, 'Taken down too fast?').getByRole('button', { name: 'Take down' }).click();
  await expect(onPhone).toHaveCount(0);
  // An array checks the number and the order of rows as well as their text. The take-down was
  // clicked second, so it stands first; the patterns leave the seconds open because they depend on
  // how fast the test runs.
  await expect(rejectedList.getByRole('listitem')).toHaveText([
    /Taken down too fast\?\s*Taken down \d+ s ago/,
    /Rejected too fast\?\s*Rejected \d+ s ago/,
  ]);

  // The list comes from the database: it is there after a reload, when the undo offers are long gone too.
  await page.reload();
  await rejectedList
    .getByRole('listitem')
    .filter({ hasText: 'Taken down too fast?' })
    .getByRole('button', { name: 'Restore' })
    .click();
  await expect(page.getByText('Back in the accepted list.')).toBeVisible();
  await expect(acceptedRow(page, 'Taken down too fast?').locator('.like-count')).toHaveText('1');
  await expect(onPhone).toBeVisible();
  await rejectedList
    .getByRole('listitem')
    .filter({ hasText: 'Rejected too fast?' })
    .getByRole('button', { name: 'Restore' })
    .click();
  await expect(reviewRow(page, 'Rejected too fast?')).toBeVisible();
  await expect(page.getByText('No rejected questions.')).toBeVisible();
  // A restore moves the record out of the rejected ones. With both moved, nothing is left under
  // the path and it reads as null.
  expect(await db.get('questionRejected')).toBeNull();

  // The offer to undo the rejection, still open, now says in words that there is nothing to put back.
  await undoOf(page, 'Rejected “Rejected too fast?”').click();
  // No test clock is installed here, so the offer runs on real time: the steps since the rejection
  // have to fit into its ten seconds.
  await expect(
    page.getByText('“Rejected too fast?” is in review again already, so it was left as it is'),
  ).toBeVisible();
  await context.close();
});

test('an undo sent while the database is unreachable keeps its offer, which works once the database is back', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.delete('questions');
  await db.put('questions/reviewing/-Nuo1', { text: 'Accepted during an outage?', uuid: ASKER, date: Date.now() });
  const { context, page } = await openConsole(browser, console, '/questions');
  await reviewRow(page, 'Accepted during an outage?').getByRole('button', { name: 'Accept' }).click();
  await expect(acceptedRow(page, 'Accepted during an outage?')).toBeVisible();

  // The accept is already shown as done, so the outage can only hit the undo. Only the database
  // stops; the console still answers and can report the failure.
  await db.stop();
  // Waiting for this status makes sure the console knows of the outage before the undo is sent.
  await expect(page.getByRole('banner').getByRole('status')).toHaveText('Database unreachable');
  await undoOf(page, 'Accepted “Accepted during an outage?”').click();
  await expect(page.locator('.notice.error')).toContainText(/unreachable/i);
  await expect(undoOf(page, 'Accepted “Accepted during an outage?”')).toBeVisible();

  // The server returns on the same port with its data, so the accepted question is still there to
  // be moved back.
  await db.restart();
  await expect(page.getByRole('banner').getByRole('status')).toHaveText('Connected');
  await undoOf(page, 'Accepted “Accepted during an outage?”').click();
  await expect(reviewRow(page, 'Accepted during an outage?')).toBeVisible();
  expect(await db.get('questions/accepted')).toBeNull();
  await context.close();
});
