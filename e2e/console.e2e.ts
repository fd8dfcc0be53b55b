/*
 * Runs the organisers' console next to the attendee app on one database and checks that what is
 * done on one side shows on the other. It covers who may open or write to the console, moderation
 * by mouse and keyboard, phase changes, programme files and the limits of undo. State is set
 * through the database helpers, changed through the pages, and then checked on the console, the
 * phone, the projector view or in the database. The tests run in order on one shared console and
 * database, so each first sets the records it depends on.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { consolePerFile, openConsole } from './support/console-server';
import { DEMO_SEED } from '../scripts/demo-database';
import { expect, test } from './fixtures';
import { reviewRow, acceptedRow } from './support/console-lists';

const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';

// Serial mode runs the tests one after another in one worker and skips the rest after a failure.
// They share one database, so side by side they would overwrite each other's live record and
// questions.
test.describe.configure({ mode: 'serial' });

/** This file's console, started on its first use against this file's database. */
const consoleFor = consolePerFile();

/**
 * Returns only once the Live page is visible, so a later check that something is absent from it
 * cannot pass merely because the tab had not opened yet.
 */
async function openLive(phone: Page): Promise<void> {
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  await expect(phone.locator('page-live')).toBeVisible();
}

test('without the link every page and API call is refused, and the link opens the console without the token in view', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  const base = console.address.baseUrl;
  // The list mixes screens, the event stream, an API read and the page script, so that the refusal
  // is shown to cover more than the HTML pages.
  for (const path of ['/', '/day', '/projector', '/api/events', '/api/day', '/main.js']) {
    // Without manual redirects, fetch would follow a redirect and report the status of the page it
    // ended on.
    const answer = await fetch(base + path, { redirect: 'manual' });
    // The second argument names the path in the failure message, as the loop checks several.
    expect(answer.status, path).toBe(401);
    expect(await answer.text()).toContain('printed in the terminal');
  }
  expect((await fetch(`${base}/?token=not-the-token`, { redirect: 'manual' })).status).toBe(401);
  // A write without the cookie gets 401, the same answer as a read. The next test expects 403 for
  // a write that has the cookie but comes from another origin.
  expect(
    (
      await fetch(`${base}/api/day/phase`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"phase":"after"}',
      })
    ).status,
  ).toBe(401);

  const { context, page } = await openConsole(browser, console, '/');
  // A string is compared with the whole address, so a token left in the query would fail here. It
  // also shows that the root leads on to the Day screen.
  await expect(page).toHaveURL(`${base}/day`);
  const [cookie] = await context.cookies(base);
  // HttpOnly keeps the cookie out of reach of page scripts, and SameSite=Strict keeps the browser
  // from sending it with requests that start on another site.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  await expect(page.getByRole('heading', { name: 'Day', level: 1 })).toBeVisible();
  for (const name of ['Day', 'Questions', 'Projector', 'Challenge', 'Comments', 'Programme']) {
    await expect(
      page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name, exact: true }),
    ).toBeVisible();
  }
  await context.close();
});

test('a write from another site is refused even when the browser sends the cookie', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  // The refused writes below all ask for “after”, so a status that still reads “before” shows that
  // none of them went through.
  await db.patch('live', { status: 'before' });
  const { context, page } = await openConsole(browser, console);
  // The attendee app's origin is the same site (same host, another port), so the SameSite cookie goes with the request.
  const other = await context.newPage();
  // Opened only for the app's address. This phone has a browser context of its own without the
  // console's cookie, which is why the page that posts the form is a separate one in the console's
  // context.
  const phone = await openApp();
  await other.goto(phone.url());
  // A form posted from that page, as a page planted on the venue network would: the cookie goes, the write does not.
  await other.evaluate((url) => {
    // This function runs inside the page and cannot see the test's variables, so the address is
    // handed in as an argument.
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = url;
    const field = document.createElement('input');
    field.name = 'phase';
    field.value = 'after';
    form.append(field);
    document.body.append(form);
    // Submitting a form navigates the page, so the console's answer becomes the page's own content
    // and can be read from its body below.
    form.submit();
  }, `${console.address.baseUrl}/api/day/phase`);
  await expect(other.locator('body')).toHaveText('Changes are only taken from the console’s own pages.');
  expect(await db.get('live/status')).toBe('before');
  // The same write sent from Node, where the Cookie and Origin headers can be set freely. The body
  // is JSON this time, so the refusal does not hang on the form encoding. The cookie's value is
  // the token from the link, and its name ends in the console's port.
  const refused = await fetch(`${console.address.baseUrl}/api/day/phase`, {
    method: 'POST',
    headers: {
      Cookie: `quillmora_console_${console.address.port}=${new URL(console.link).searchParams.get('token')}`,
      Origin: 'http://evil.example',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ phase: 'after' }),
  });
  // 403 rather than 401: the cookie is accepted, and the foreign origin is what gets the write
  // refused.
  expect(refused.status).toBe(403);
  expect(await db.get('live/status')).toBe('before');

  // The console's own page makes the same change, once confirmed.
  await page.getByRole('button', { name: 'After', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // Polled, because the click returns before the change has reached the database.
  await expect.poll(() => db.get('live/status')).toBe('after');
  await context.close();
});

test('moderation reaches the phones: accept shows the question, a like counts on the console and the projector, the phase changes the Live tab', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  // Talk 3 is the one whose title and speaker the projector is expected to show further down.
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
  await db.delete('questions');
  const question = 'How do you test a sync engine?';
  // At 90 s old the question has one full minute behind it, so the row reads “1 min” and keeps
  // doing so for about 30 s more, which leaves time to open the phone and the console.
  await db.post('questions/reviewing', { text: question, uuid: ASKER, date: Date.now() - 90_000 });

  const phone = await openApp();
  await openLive(phone);
  // The question is already in the database but still in review, so the phone must not show it
  // yet. This also gives the check after Accept a known starting point.
  await expect(phone.locator('page-live .no-questions')).toBeVisible();

  const { context, page } = await openConsole(browser, console, '/questions');
  await expect(page.getByText('Keys:')).toContainText('j / k move · a accept · r reject');
  const row = reviewRow(page, question);
  await expect(row).toContainText('1 min');
  await row.getByRole('button', { name: 'Accept' }).click();

  const onPhone = phone.locator('page-live .question.other', { hasText: question });
  await expect(onPhone).toBeVisible();
  // Accept moves the question rather than copying it, so its row has to leave the review list.
  await expect(reviewRow(page, question)).toHaveCount(0);
  const accepted = acceptedRow(page, question);
  await expect(accepted.locator('.like-count')).toHaveText('0');

  // A page of the same context shares the console's cookie, so the projector opens without the
  // link.
  const projector = await context.newPage();
  await projector.goto(`${console.address.baseUrl}/projector`);
  await expect(projector.locator('.talk-title')).toHaveText('Offline-First Apps');
  await expect(projector.locator('.talk-speaker')).toHaveText('Ilse Varnhagen');
  const onProjector = projector
    .getByRole('list', { name: 'Most liked questions' })
    .getByRole('listitem', { name: '' })
    .filter({ hasText: question });
  await expect(onProjector.locator('.like-count')).toHaveText('0');

  // The like is given on the phone, and neither the console nor the projector is reloaded, so both
  // counts can only change by live updates.
  await onPhone.getByRole('button', { name: 'Like' }).click();
  await expect(accepted.locator('.like-count')).toHaveText('1');
  await expect(onProjector.locator('.like-count')).toHaveText('1');

  // Pinned, the projector shows that question alone.
  await accepted.getByRole('button', { name: 'Show on projector' }).click();
  await expect(projector.getByRole('region', { name: 'Question on screen' })).toContainText(question);
  await accepted.getByRole('button', { name: 'Hide from projector' }).click();
  await expect(projector.getByRole('region', { name: 'Question on screen' })).toHaveCount(0);
  await expect(onProjector).toBeVisible();

  await page.getByRole('link', { name: 'Day', exact: true }).click();
  // End reaches every phone at once, so it is asked first; Cancel changes nothing.
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('End the programme?');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  expect(await db.get('live/status')).toBe('live');
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // End also closes the questions. Polling this field waits for the phase change to arrive before
  // the phone is checked.
  await expect.poll(() => db.get('live/questionsAllowed')).toBe(false);
  await expect(phone.locator('page-live .status-card')).toHaveText('Quillmora 2019 is over! Thank you for joining us!');
  await page.getByRole('button', { name: 'Live', exact: true }).click();
  // No dialog is confirmed after the click on Live. The phone returns to the talk it had before
  // End.
  await expect(phone.locator('page-live .current-event .title')).toHaveText('Offline-First Apps');
  await context.close();
});

test('the keyboard moderates the queue, and Undo puts a rejected question back', async ({ db, browser }) => {
  const console = await consoleFor(db);
  await db.delete('questions');
  const now = Date.now();
  const texts = ['First in the queue?', 'Second in the queue?', 'Third in the queue?'];
  for (const [i, text] of texts.entries()) {
    // The dates run from oldest to newest in the order of the texts: for i = 0, 1 and 2 the
    // questions are 3, 2 and 1 minutes old. The queue shows the oldest first, so texts[i] is row
    // i.
    await db.post('questions/reviewing', { text, uuid: ASKER, date: now - (3 - i) * 60_000 });
  }
  const { context, page } = await openConsole(browser, console, '/questions');
  const queue = page.getByRole('list', { name: 'Review queue, oldest first' });
  // A plain string would have to equal the row's whole text, age and buttons included, while a
  // pattern may match a part. The question mark is escaped because it is an operator in a pattern.
  await expect(queue.getByRole('listitem')).toHaveText(texts.map((text) => new RegExp(text.replace('?', '\\?'))));
  await expect(queue.locator('[aria-current="true"]')).toContainText(texts[0]);

  await page.keyboard.press('j');
  await expect(queue.locator('[aria-current="true"]')).toContainText(texts[1]);
  await page.keyboard.press('r');
  await expect(reviewRow(page, texts[1])).toHaveCount(0);
  // Three questions less the rejected one leaves two. The fallback to an empty object covers a
  // path that reads as null.
  await expect.poll(async () => Object.keys((await db.get<object | null>('questions/reviewing')) ?? {}).length).toBe(2);

  // No label is needed to find the button, as only one offer is open at this point.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(reviewRow(page, texts[1])).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  const reviewing = await db.get<Record<string, { text: string; date: number }>>('questions/reviewing');
  // Both sides are sorted because the order of the stored keys does not matter here. The texts are
  // copied first, since sort changes an array in place and later steps use texts by index.
  expect(
    Object.values(reviewing)
      .map((q) => q.text)
      .sort(),
  ).toEqual([...texts].sort());

  // The selection moved on to the next question when the second was rejected.
  await expect(queue.locator('[aria-current="true"]')).toContainText(texts[2]);
  // The restored question is back between the other two, so it takes two steps up to get from the
  // third to the first.
  await page.keyboard.press('k');
  await page.keyboard.press('k');
  await expect(queue.locator('[aria-current="true"]')).toContainText(texts[0]);
  await page.keyboard.press('a');
  await expect(acceptedRow(page, texts[0])).toBeVisible();
  expect(
    Object.values(await db.get<Record<string, { text: string }>>('questions/accepted')).map((q) => q.text),
  ).toEqual([texts[0]]);

  // Clearing asks first; Cancel leaves everything, Confirm archives.
  await page.getByRole('button', { name: 'Clear for the next talk' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(acceptedRow(page, texts[0])).toBeVisible();
  await page.getByRole('button', { name: 'Clear for the next talk' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(acceptedRow(page, texts[0])).toHaveCount(0);
  const archive = await db.get<Record<string, { questions: Record<string, { text: string }> }>>('questionArchive');
  // The archive is not emptied at the start of the test, so the check asks only that the cleared
  // question is among all archived ones.
  expect(Object.values(archive).flatMap((entry) => Object.values(entry.questions).map((q) => q.text))).toContain(
    texts[0],
  );
  await context.close();
});

test('a programme change applied while live changes the programme and leaves the live record and the challenge status', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: false, currentTalk: 5, nextTalk: 6, laterTalk: 8 });
  await db.put('challengeStatus', 'open');
  // Taken after the patch, so it is the exact record that the apply must leave alone.
  const liveBefore = await db.get<Record<string, unknown>>('live');

  const phone = await openApp();
  await openLive(phone);
  await expect(phone.locator('page-live .current-event .title')).toHaveText('Realtime Interfaces');

  // The file as the organisers keep it: its own live record and challenge status must not win.
  const document = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as {
    schedules: Array<{ id: number; title: string }>;
    live: Record<string, unknown>;
    challengeStatus: string;
  };
  const renamed = document.schedules.find((entry) => entry.id === 5)!;
  // The old title has to be read first: renamed points into the document's own list, so the
  // assignment below changes the document itself.
  const oldTitle = renamed.title;
  renamed.title = 'Realtime Interfaces, Revised';
  document.schedules = document.schedules.filter((entry) => entry.id !== 20);
  // These values differ from those in the database (“before” against “live”, talk 3 against 5), so
  // an apply that took them over would show in the comparison with liveBefore.
  document.live = { ...document.live, status: 'before', currentTalk: 3 };
  document.challengeStatus = 'before';

  const { context, page } = await openConsole(browser, console, '/programme');
  // Deliberately not awaited yet: the wait has to be in place before the click that opens the
  // chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Load programme file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'programme.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(document)) });
  await expect(page.locator('ul.changed')).toContainText(`title: “${oldTitle}” → “Realtime Interfaces, Revised”`);
  await expect(page.locator('ul.removed')).toContainText('Writing Good Error Messages');
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Applied' })).toBeVisible();

  await expect(phone.locator('page-live .current-event .title')).toHaveText('Realtime Interfaces, Revised');
  // The heading “Applied” has been seen by now, so one read is enough. The whole record is
  // compared, not just the fields set above.
  expect(await db.get('live')).toEqual(liveBefore);
  expect(await db.get('challengeStatus')).toBe('open');

  // A file with problems lists each with its path and entry, and cannot be applied.
  const broken = {
    ...document,
    schedules: [{ id: 1, type: 'keynote' }, { title: 'No id' }, ...document.schedules.slice(1)],
  };
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Load programme file' }).click();
  await (
    await again
  ).setFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(broken)) });
  // The file has a wrong type at index 0 and a missing id at index 1, followed by the document's
  // entries without its first. Each message gives the index, plus the id where there is one and
  // the title where there is none.
  const problems = page.getByRole('alert');
  await expect(problems).toContainText('schedules[0].type (id 1) "keynote" is not a type');
  await expect(problems).toContainText('schedules[1].id (“No id”) missing');
  await expect(page.getByRole('button', { name: 'Apply' })).toBeDisabled();
  await context.close();
});

test('Undo after Accept puts the question back in review, and after Take down back in the accepted list with its likes', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.delete('questions');
  // A pinned question cannot be taken back to review, as the last part of this test shows, so an
  // old pin must not be left over.
  await db.delete('projector/pinned');
  // A fixed key instead of a generated one, so that the pin can be compared with it later.
  await db.put('questions/reviewing/q-accept', { text: 'Accepted by mistake?', uuid: ASKER, date: Date.now() });
  const like = { uuid: '33333333-3333-4333-8333-333333333333' };
  await db.put('questions/accepted/q-down', {
    text: 'Taken down by mistake?',
    uuid: ASKER,
    date: 1,
    likes: { l: like },
  });
  const { context, page } = await openConsole(browser, console, '/questions');

  await reviewRow(page, 'Accepted by mistake?').getByRole('button', { name: 'Accept' }).click();
  await expect(acceptedRow(page, 'Accepted by mistake?')).toBeVisible();
  // Looked up afresh at each use: it first finds the offer of this accept, and after the second
  // accept the new offer, the first having been used up.
  const acceptedNotice = page.locator('.undo').filter({ hasText: 'Accepted “Accepted by mistake?”' });
  await acceptedNotice.getByRole('button', { name: 'Undo' }).click();
  await expect(reviewRow(page, 'Accepted by mistake?')).toBeVisible();
  await expect(acceptedRow(page, 'Accepted by mistake?')).toHaveCount(0);
  await expect(page.getByText('Back in review.')).toBeVisible();

  await acceptedRow(page, 'Taken down by mistake?').getByRole('button', { name: 'Take down' }).click();
  await expect(acceptedRow(page, 'Taken down by mistake?')).toHaveCount(0);
  const downNotice = page.locator('.undo').filter({ hasText: 'Taken down “Taken down by mistake?”' });
  await downNotice.getByRole('button', { name: 'Undo' }).click();
  await expect(acceptedRow(page, 'Taken down by mistake?')).toBeVisible();
  expect(await db.get('questions/accepted/q-down/likes')).toEqual({ l: like });

  // Accepted, then shown on the projector: the undo is refused in the question's words and nothing moves.
  await reviewRow(page, 'Accepted by mistake?').getByRole('button', { name: 'Accept' }).click();
  await acceptedRow(page, 'Accepted by mistake?').getByRole('button', { name: 'Show on projector' }).click();
  // The pin has to be in the database before Undo is clicked, or the undo could get there first
  // and succeed.
  await expect.poll(() => db.get('projector/pinned')).toBe('q-accept');
  await acceptedNotice.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('“Accepted by mistake?” is on the projector, so it was left as it is')).toBeVisible();
  await expect(acceptedRow(page, 'Accepted by mistake?')).toBeVisible();
  // Removes the pin so that it does not reach the next test.
  await db.delete('projector/pinned');
  await context.close();
});

test('Undo is offered for 10 seconds, then the rejection stands', async ({ db, browser }) => {
  const console = await consoleFor(db);
  await db.delete('questions');
  await db.post('questions/reviewing', { text: 'Rejected for good?', uuid: ASKER, date: Date.now() });
  // Opens on the Day screen so that the clock can be installed before the Questions screen and its
  // offers come up. The link then changes screens under that clock.
  const { context, page } = await openConsole(browser, console, '/day');
  await page.clock.install();
  await page.getByRole('link', { name: 'Questions', exact: true }).click();
  await reviewRow(page, 'Rejected for good?').getByRole('button', { name: 'Reject' }).click();
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(undo).toBeVisible();
  // The two runs stop on either side of the limit: 9 s, when the offer must still be there, and
  // 10.5 s, when it must be gone.
  await page.clock.runFor(9_000);
  await expect(undo).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(undo).toHaveCount(0);
  // It was the only question in review, so null shows that the end of the offer did not bring it
  // back.
  expect(await db.get('questions/reviewing')).toBeNull();
  await context.close();
});
