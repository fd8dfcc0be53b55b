/*
 * Follows questions from the end of their talk into the archive and out as CSV. The first test
 * watches a phone running the app and a console window side by side while Next talk is cancelled,
 * confirmed, undone and confirmed again. The second reads the archive that last confirmation left
 * behind, so the two must run in this order against the same database.
 */
import { readFileSync } from 'node:fs';
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';
import { reviewRow, acceptedRow } from './support/console-lists';

const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';
const LIKER = '0b7d4c3e-9a51-4d8e-8f60-0a116f1c2a4e';

// The Archive test starts from what the Next talk test leaves. Serial mode keeps that order and
// skips the second test if the first fails.
test.describe.configure({ mode: 'serial' });

const consoleFor = consolePerFile();

test('Next talk passes over the break, archives the accepted questions, carries those in review over when ticked, and Undo puts the day back', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  // Talk 6 is on stage and 7 is the break, so the step must land on 8 although nextTalk says 7.
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 6, nextTalk: 7, laterTalk: 8 });
  // Both nodes are cleared because the archive is later compared as a whole: an entry left from
  // before would make it two instead of one.
  await db.delete('questions');
  await db.delete('questionArchive');
  await db.put('questions/accepted/-Nnt1', {
    text: 'Shown before the break?',
    uuid: ASKER,
    date: Date.now() - 120_000,
    likes: { l1: { uuid: LIKER } },
  });
  await db.put('questions/reviewing/-Nnt2', { text: 'Still in review?', uuid: ASKER, date: Date.now() - 60_000 });

  const phone = await openApp();
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  // Locators are looked up anew at each assertion, so these two serve before the change, after it
  // and after the undo.
  const onStage = phone.locator('page-live .current-event .title');
  const shownOnPhone = phone.locator('page-live .question', { hasText: 'Shown before the break?' });
  await expect(onStage).toHaveText('Accessible Design');
  await expect(shownOnPhone).toBeVisible();

  const { context, page } = await openConsole(browser, console, '/questions');
  await expect(acceptedRow(page, 'Shown before the break?')).toBeVisible();

  // The confirmation names the talk going on stage (the break is passed over) and the questions' fate.
  await page.getByRole('button', { name: 'Next talk', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Put “Open Data in Cities” on stage?');
  await expect(dialog).toContainText(
    '“Accessible Design” leaves the stage. Its accepted question is archived with its likes; the question in review is archived too, unless carried over.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave the stage as it was: talk 6 is still current.
  expect(await db.get('live/currentTalk')).toBe(6);

  await page.getByRole('button', { name: 'Next talk', exact: true }).click();
  await dialog.getByRole('checkbox', { name: 'Carry over questions in review' }).check();
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The reads of the database below do not retry, so the screens are awaited first to show that
  // the change has gone through.
  await expect(onStage).toHaveText('Open Data in Cities');
  await expect(shownOnPhone).toHaveCount(0);
  await expect(phone.locator('page-live .no-questions')).toBeVisible();
  await expect(acceptedRow(page, 'Shown before the break?')).toHaveCount(0);
  await expect(reviewRow(page, 'Still in review?')).toBeVisible();
  expect(await db.get('live')).toMatchObject({ questionsAllowed: true, currentTalk: 8, nextTalk: 10, laterTalk: 11 });
  const archive =
    await db.get<Record<string, { talk: unknown; questions: Record<string, unknown> }>>('questionArchive');
  // The archive's own keys are not known in advance, so its values are compared. The questions
  // object must match key for key, which proves that the carried-over question was not archived.
  // The likes are stored as a count: the single entry under l1 becomes 1.
  expect(Object.values(archive)).toEqual([
    expect.objectContaining({
      talk: { id: 6, title: 'Accessible Design' },
      questions: { '-Nnt1': expect.objectContaining({ text: 'Shown before the break?', likes: 1 }) },
    }),
  ]);

  // One Undo puts the stage, the switch, the questions and the archive back as they were.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(onStage).toHaveText('Accessible Design');
  await expect(shownOnPhone).toBeVisible();
  await expect(acceptedRow(page, 'Shown before the break?')).toBeVisible();
  expect(await db.get('live')).toMatchObject({ questionsAllowed: true, currentTalk: 6, nextTalk: 7, laterTalk: 8 });
  expect(await db.get('questionArchive')).toBeNull();

  // From the Day screen, unticked: the question in review is archived with the accepted one,
  // and questions closed before open for the new talk.
  await db.patch('live', { questionsAllowed: false });
  // Waiting for the button to leave the phone shows that the closing arrived there, so its return
  // further down can be put down to Next talk.
  await expect(phone.locator('page-live ion-fab')).toHaveCount(0);
  await page.getByRole('link', { name: 'Day', exact: true }).click();
  await page.getByRole('button', { name: 'Next talk', exact: true }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // With the box unticked nothing is carried over: one accepted question and one in review make
  // the 2.
  await expect(page.getByText('On stage now: “Open Data in Cities”. 2 questions archived.')).toBeVisible();
  await expect(onStage).toHaveText('Open Data in Cities');
  await expect(phone.locator('page-live ion-fab')).toBeVisible();
  // Polled, because the message on the screen does not by itself prove that the questions node is
  // already empty.
  await expect.poll(() => db.get('questions')).toBeNull();
  await context.close();
});

test('the Archive screen lists each ended talk with its questions and likes, and exports them as CSV', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  // What the previous test left: the questions of "Accessible Design", archived by Next talk.
  const { context, page } = await openConsole(browser, console, '/day');
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Archive', exact: true }).click();
  const talk = page.getByRole('region', { name: 'Accessible Design' });
  await expect(talk).toContainText(/Ended \d\d:\d\d:\d\d · 2 questions/);
  // A row's text is its cells run together: 1 like, the question, then its state, hence "1Shown
  // before the break?Accepted".
  await expect(talk.getByRole('row')).toHaveText([
    'LikesQuestionState',
    '1Shown before the break?Accepted',
    '0Still in review?In review',
  ]);

  // The wait for the download is set up before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('question-archive.csv');
  const lines = readFileSync(await download.path(), 'utf8').split('\r\n');
  expect(lines[0]).toBe('talkId,talk,endedAt,key,question,likes,state,answered,askedAt');
  // Fields 0 and 1 and fields 3 to 6 are compared. Field 2, the end time, differs on each run, and
  // the last two are left out as well. Splitting at plain commas works because none of the texts
  // compared here holds one.
  expect(lines.slice(1, 3).map((line) => line.split(',').slice(0, 2).concat(line.split(',').slice(3, 7)))).toEqual([
    // A field starting with "-" is quoted so that no spreadsheet reads it as a formula.
    ['6', 'Accessible Design', "'-Nnt1", 'Shown before the break?', '1', 'accepted'],
    ['6', 'Accessible Design', "'-Nnt2", 'Still in review?', '0', 'in review'],
  ]);

  // A talk ended while the screen is open shows up without a reload.
  await db.put('questions/accepted/-Nnt3', { text: 'About open data?', uuid: ASKER, date: Date.now() });
  // The route is called from within the page so that the Archive screen stays open, and the new
  // talk has to appear there by itself.
  await page.evaluate(() =>
    fetch('/api/day/next-talk', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"carryOver":false}',
    }),
  );
  await expect(page.getByRole('region', { name: 'Open Data in Cities' })).toContainText('About open data?');
  // The talk that ended last stands first.
  await expect(page.locator('section.archive-talk h2')).toHaveText(['Open Data in Cities', 'Accessible Design']);
  await context.close();
});
