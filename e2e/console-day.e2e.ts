/*
 * Runs the day from the console and checks what reaches the database and a phone. The `live` node
 * holds the state: the numbers in its pointers select programme entries, and `questionsAllowed`
 * decides whether the phone shows its question button. The first test covers picking entries,
 * cancelling, Advance and the questions switch. The second covers which entries need a
 * confirmation and that a break on stage closes questions. Each test sets the pointers first,
 * since its later steps count on their exact values.
 */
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
  // Questions start closed so that the switch has something to open at the end. The 5 in
  // `nextTalk` is what Advance puts on stage later.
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
  // The first option is left out. “Coffee” stands for the breaks and “Dario” for the talks,
  // neither of which belongs in this list.
  expect(workshops.slice(1).every((label) => !label.includes('Coffee') && !label.includes('Dario'))).toBe(true);

  // A break as the talk on stage: asked first; Cancel leaves the talk, Confirm puts the break on.
  const now = page.getByRole('combobox', { name: 'Now' });
  await now.selectOption({ label: '10:45 · Coffee Break' });
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // Choosing an option changes the select at once, before the dialog is answered, so Cancel has to
  // set it back to the talk as well as leave the database at 8.
  await expect(now.locator('option:checked')).toHaveText('11:15 · Open Data in Cities · Dario Casselli');
  expect(await db.get('live/currentTalk')).toBe(8);
  await now.selectOption({ label: '10:45 · Coffee Break' });
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/currentTalk')).toBe(7);
  await expect(page.getByRole('alert')).toContainText(/break/i);

  // Advance moves `nextTalk`, still 5 from the start, into `currentTalk`. That entry is a talk, so
  // no dialog comes up and the warning about the break goes away.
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
  // The same switch is now closed from the keyboard, and the phone's button has to disappear
  // again.
  await questionsOpen.press('Space');
  await expect(phone.locator('page-live ion-fab')).toHaveCount(0);
  await context.close();
});

test('a break on stage closes questions, once confirmed; any other entry that is not a talk or forum is asked about too', async ({
  db,
  browser,
  openApp,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 6, nextTalk: 7, laterTalk: 8 });
  const phone = await openApp();
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  await expect(phone.locator('page-live ion-fab')).toBeVisible();

  const { context, page } = await openConsole(browser, console, '/day');
  // Locators are looked up anew on each use, so this one can be defined before any dialog is open
  // and serves for all of them.
  const dialog = page.getByRole('dialog');
  const questionsOpen = page.getByRole('switch', { name: 'Questions open' });
  const next = page.getByRole('combobox', { name: 'Next' });

  // A talk or forum set by hand asks nothing.
  await next.selectOption({ label: '11:45 · Who Owns the Data?' });
  // The pointer reaches 10 without a confirmation. Checking the dialog only after that write
  // avoids looking before one could have appeared.
  await expect.poll(() => db.get('live/nextTalk')).toBe(10);
  await expect(dialog).toBeHidden();

  // A presentation as "Next": asked, and Cancel leaves the pointer as it was.
  await next.selectOption({ label: '09:00 · Opening Words from the Organisers' });
  await expect(dialog.getByRole('heading')).toHaveText('Set “Opening Words from the Organisers” as “Next”?');
  await expect(dialog).toContainText('is a presentation, not a talk or forum.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(next.locator('option:checked')).toHaveText('11:45 · Who Owns the Data?');
  // The select and the database are both checked, since the choice could be reset on screen and
  // still have been written.
  expect(await db.get('live/nextTalk')).toBe(10);
  await next.selectOption({ label: '09:00 · Opening Words from the Organisers' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/nextTalk')).toBe(2);

  // "Advance" onto a break asks, says questions close, and closes them on every phone.
  await next.selectOption({ label: '10:45 · Coffee Break' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/nextTalk')).toBe(7);
  // A break that is only “Next” needs a confirmation but leaves questions open; they close when it
  // goes on stage.
  await expect(questionsOpen).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Advance' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('Put a break on stage?');
  await expect(dialog).toContainText(
    '“Coffee Break” is a break, not a talk. It is shown as the talk on stage, and questions close.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling Advance leaves entry 6 on stage, so the second click starts from the same state.
  expect(await db.get('live/currentTalk')).toBe(6);
  await page.getByRole('button', { name: 'Advance' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/currentTalk')).toBe(7);
  await expect(questionsOpen).toHaveAttribute('aria-checked', 'false');
  await expect(phone.locator('page-live ion-fab')).toHaveCount(0);

  // Picked by hand for "Now", the break asks the same and closes questions too.
  await page
    .getByRole('combobox', { name: 'Now' })
    .selectOption({ label: '11:15 · Open Data in Cities · Dario Casselli' });
  await expect.poll(() => db.get('live/currentTalk')).toBe(8);
  // Putting a talk back on stage does not reopen questions: the switch is still off, so this click
  // turns it on. They must be open here for the next break to have something to close.
  await questionsOpen.click();
  await expect(phone.locator('page-live ion-fab')).toBeVisible();
  await page.getByRole('combobox', { name: 'Now' }).selectOption({ label: '15:00 · Afternoon Break' });
  await expect(dialog.getByRole('heading')).toHaveText('Put a break on stage?');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Both values have to appear in the same read of `live`: the break at 16 and questions closed.
  // `toMatchObject` ignores the other pointers.
  await expect.poll(() => db.get('live')).toMatchObject({ currentTalk: 16, questionsAllowed: false });
  await expect(phone.locator('page-live ion-fab')).toHaveCount(0);
  await context.close();
});
