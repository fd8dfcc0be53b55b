/*
 * Checks what an attendee does with the programme: starring entries, reading them back in My day
 * with their clashes, searching, following the Now badge and getting reminders. Each test begins
 * with the demo programme and live record written back to the database, opens the schedule, and
 * then acts as the attendee on the page or as the organisers through `db`. Marks are made on the
 * page and kept by the device, so they survive a reload, while programme changes arrive from the
 * database. The small locator helpers are shared by the tests and look elements up afresh at each
 * use.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_SEED } from '../scripts/demo-database';
import { tabTo } from './support/keyboard';
import { expect, test } from './fixtures';

/**
 * Read once when the module loads. It serves both as the content that `beforeEach` restores and as
 * the material for the 110-entry programme, so no test may change it in place.
 */
const DEMO = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { schedules: unknown[]; live: unknown };

const schedule = (page: Page) => page.locator('page-home');
/**
 * The number is the entry's own `id`, not its place in the programme: entry 5 is at `schedules/4`.
 */
const star = (page: Page, id: number) => schedule(page).locator(`#event${id} .my-day-star`);
const myDay = (page: Page) => page.locator('page-my-day');
/**
 * `exact` is needed because a name otherwise matches as a case-insensitive part: 'My day' would
 * also find each star named 'Add to my day: ...'.
 */
const headerButton = (page: Page, name: 'My day' | 'Search') =>
  schedule(page).getByRole('button', { name, exact: true });

async function openSchedule(page: Page): Promise<void> {
  await page.goto('/');
  // The star of entry 3 stands for a drawn programme. A test whose programme has no entry 3 cannot
  // use this helper.
  await expect(schedule(page).locator('#event3 .my-day-star')).toBeVisible();
}

test.beforeEach(async ({ db }) => {
  // Each test starts from the demo programme and live record; some change them.
  await db.put('schedules', DEMO.schedules);
  // `put` replaces the whole node, so fields that an earlier test patched in, such as
  // `currentTalk` or a changed speaker, do not carry over.
  await db.put('live', DEMO.live);
});

test('an entry marked from its card and one from its detail screen stay marked after a restart', async ({ page }) => {
  await openSchedule(page);
  await expect(star(page, 3)).toHaveAttribute('aria-pressed', 'false');
  // The star tells its state twice, in `aria-pressed` and in its name, so both are checked before
  // and after the tap.
  await expect(star(page, 3)).toHaveAccessibleName('Add to my day: Offline-First Apps');
  await star(page, 3).click();
  await expect(star(page, 3)).toHaveAttribute('aria-pressed', 'true');
  await expect(star(page, 3)).toHaveAccessibleName('Remove from my day: Offline-First Apps');
  // The tap marked the entry without opening it.
  await expect(page.locator('page-about')).toHaveCount(0);

  // The card body opens the entry, and the star beside it only marks it, so the click aims at the
  // body.
  await schedule(page).locator('#event10 .card-body').click();
  const forum = page.locator('page-about').last();
  await expect(forum.locator('h1')).toHaveText('Who Owns the Data?');
  // This locator goes by the name the button has before the click. Once pressed the button is
  // called 'Remove from my day', so the next check has to find it anew.
  const toggle = forum.getByRole('button', { name: 'Add to my day' });
  await toggle.click();
  await expect(forum.getByRole('button', { name: 'Remove from my day' })).toHaveAttribute('aria-pressed', 'true');
  await forum.locator('ion-button.back').click();
  // The mark was made on the detail screen, and the card behind it shows it without a reload.
  await expect(star(page, 10)).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expect(star(page, 3)).toHaveAttribute('aria-pressed', 'true');
  await expect(star(page, 10)).toHaveAttribute('aria-pressed', 'true');
  // Entry 5 was not touched and serves as the control: a restart that marked everything would fail
  // here.
  await expect(star(page, 5)).toHaveAttribute('aria-pressed', 'false');
  await schedule(page).locator('#event3 .card-body').click();
  await expect(page.locator('page-about').last().getByRole('button', { name: 'Remove from my day' })).toBeVisible();
});

test('My day lists the marked entries of both tracks in start order, with their clashes', async ({ page }) => {
  await openSchedule(page);
  // Marked out of order: 09:45 talk, then the 09:15 talk, then the 09:30 workshop (till 11:00).
  await star(page, 5).click();
  await star(page, 3).click();
  await schedule(page).locator('.track-label', { hasText: 'Workshops' }).click();
  // Entry 4 is a workshop, so its star can be tapped only after the switch to the Workshops track.
  await star(page, 4).click();
  await headerButton(page, 'My day').click();

  const entries = myDay(page).locator('.entry');
  await expect(entries).toHaveCount(3);
  // The order follows the start times, not the taps, which went 5, 3, 4.
  await expect(entries.locator('.entry-title')).toHaveText([
    'Offline-First Apps',
    'Hands-on Realtime Data',
    'Realtime Interfaces',
  ]);
  await expect(entries.locator('.entry-when')).toHaveText([
    '09:15 · 30 min · Auditorium',
    '09:30 · 90 min · Room Alder',
    '09:45 · 30 min · Auditorium',
  ]);
  // The two talks only touch; the workshop overlaps both.
  await expect(entries.nth(0).locator('.clash')).toHaveText(['Clashes with Hands-on Realtime Data']);
  // With its 90 minutes the workshop runs from 09:30 to 11:00. The first talk ends at 09:45, 15
  // minutes into it, and the second runs from 09:45 to 10:15, wholly inside it. The talks meet at
  // 09:45 without overlapping, so neither names the other, and a clash is listed on both entries
  // concerned.
  await expect(entries.nth(1).locator('.clash')).toHaveText([
    'Clashes with Offline-First Apps',
    'Clashes with Realtime Interfaces',
  ]);
  await expect(entries.nth(2).locator('.clash')).toHaveText(['Clashes with Hands-on Realtime Data']);

  // An entry opens its detail screen as the schedule does.
  await entries.nth(2).getByRole('button').click();
  await expect(page.locator('page-about').last().locator('h1')).toHaveText('Realtime Interfaces');
});

test('an entry the organisers removed shows as no longer in the programme and can be removed', async ({ page, db }) => {
  await openSchedule(page);
  await expect(myDay(page)).toHaveCount(0);
  await headerButton(page, 'My day').click();
  // My day is opened once with nothing marked, to see the hint shown in place of a list.
  await expect(myDay(page).locator('.empty')).toContainText('Tap the star');
  await myDay(page).locator('ion-back-button').click();
  await star(page, 3).click();
  await star(page, 5).click();
  await headerButton(page, 'My day').click();
  await expect(myDay(page).locator('.entry')).toHaveCount(2);

  // "Realtime Interfaces" (id 5) is the fifth child of the programme.
  await db.put('schedules/4', null);
  const removed = myDay(page).locator('.entry.removed');
  // The entry has left the programme while My day is open, yet its title must still be shown, so
  // the screen cannot depend on the programme alone for it.
  await expect(removed).toContainText('Realtime Interfaces');
  await expect(removed).toContainText('No longer in the programme');
  // The button's name includes the title, which tells it apart from the same button on another
  // entry. Removing the mark takes the entry off the list, and the other one stays.
  await removed.getByRole('button', { name: 'Remove from my day: Realtime Interfaces' }).click();
  await expect(myDay(page).locator('.entry')).toHaveCount(1);
  await expect(myDay(page).locator('.entry-title')).toHaveText(['Offline-First Apps']);
});

test('search finds a speaker from a query without accents and marks the matched words', async ({ page, db }) => {
  // Gives entry 5 an accented name before the page opens, so the search has it from the start.
  await db.patch('schedules/4', { speakerName: 'Rubén Achterberg' });
  await openSchedule(page);
  await headerButton(page, 'Search').click();
  const search = page.locator('page-search');
  const field = search.getByLabel('Search the programme');
  await expect(field).toBeFocused();
  await field.pressSequentially('ruben');
  await expect(search.locator('.group-label')).toHaveText(['Auditorium']);
  await expect(search.locator('.result-title')).toHaveText(['Realtime Interfaces']);
  // The query has no accent, but the highlighted text is the name as written. The match must be
  // mapped back to the original letters, not drawn from the simplified ones.
  await expect(search.locator('.result-people mark')).toHaveText(['Rubén']);

  // Tests letter case and accents together: capitals without an accent find 'Wróbel'. `fill`
  // replaces the earlier query.
  await field.fill('WROBEL');
  await expect(search.locator('.result-title')).toHaveText(['Who Owns the Data?']);
  await expect(search.locator('.result-people mark')).toHaveText(['Wróbel']);

  // Both tracks, grouped.
  await field.fill('data');
  await expect(search.locator('.group-label')).toHaveText(['Auditorium', 'Workshops']);
  await search.locator('.result-title', { hasText: 'Who Owns the Data?' }).click();
  await expect(page.locator('page-about').last().locator('h1')).toHaveText('Who Owns the Data?');
});

test('search works with no connection, from the programme on the device', async ({ page }) => {
  await openSchedule(page);
  // Its code once loaded (an installed app has it from its worker's cache).
  await headerButton(page, 'Search').click();
  await page.locator('page-search ion-back-button').click();
  // The first visit has to be over before the connection goes, so that opening Search again
  // offline is a real second opening and not the same screen.
  await expect(page.locator('page-search')).toHaveCount(0);
  await page.context().setOffline(true);
  await headerButton(page, 'Search').click();
  await page.locator('page-search').getByLabel('Search the programme').fill('okonjo');
  await expect(page.locator('page-search .result-title')).toHaveText(['Accessible Design']);
});

test('a search that finds many entries draws more of them as the list is scrolled', async ({ page, db }) => {
  // 110 entries, the demo's repeated with ids of their own.
  const many = Array.from({ length: 110 }, (_, i) => ({ ...(DEMO.schedules[i % 22] as object), id: 500 + i }));
  // The 22 demo entries are repeated five times with ids 500 to 609. The new id is written after
  // the copied fields, so it replaces the demo's. Entry 502 comes from index 2 and is therefore
  // 'Offline-First Apps' again.
  await db.put('schedules', many);
  // Goes to the page directly: `openSchedule` waits for entry 3, which this programme does not
  // have.
  await page.goto('/');
  await expect(schedule(page).locator('#event502')).toContainText('Offline-First Apps');
  await headerButton(page, 'Search').click();
  const search = page.locator('page-search');
  await search.getByLabel('Search the programme').fill('e');
  // Takes the first number in the count's text. Text without one gives NaN, which fails the next
  // comparison instead of skipping the loop unnoticed.
  const found = Number((await search.locator('.result-count').textContent())?.match(/\d+/)?.[0]);
  // More than 60 guarantees at least two further batches after the first 30, so loading on scroll
  // is seen to repeat.
  expect(found).toBeGreaterThan(60);
  const results = search.locator('.result');
  await expect(results).toHaveCount(30);
  // `drawn` is the number already on the page, and the last batch may be short. With 75 found, the
  // loop expects 60, then 75, and stops there.
  for (let drawn = 30; drawn < found; drawn = Math.min(found, drawn + 30)) {
    await results.last().scrollIntoViewIfNeeded();
    await expect(results).toHaveCount(Math.min(found, drawn + 30));
  }
});

test('the Now badge follows the live record', async ({ page, db }) => {
  await db.patch('live', { currentTalk: 3, currentWorkshop: 4 });
  await openSchedule(page);
  // Entry 3 and entry 4 are both current, one on each track. Leaving out the hidden list is what
  // makes the expected count one.
  const badged = schedule(page).locator('.event-list:not([hidden]) .now-badge');
  await expect(badged).toHaveCount(1);
  await expect(schedule(page).locator('#event3 .now-badge')).toHaveText('Now');
  // Only the talk changes here. The workshop's badge is checked afterwards on its own track and
  // must still be on entry 4.
  await db.patch('live', { currentTalk: 5 });
  await expect(schedule(page).locator('#event5 .now-badge')).toBeVisible();
  await expect(schedule(page).locator('#event3 .now-badge')).toHaveCount(0);
  await schedule(page).locator('.track-label', { hasText: 'Workshops' }).click();
  await expect(schedule(page).locator('#event4 .now-badge')).toBeVisible();
  await db.patch('live', { currentWorkshop: 9 });
  await expect(schedule(page).locator('#event9 .now-badge')).toBeVisible();
  await expect(schedule(page).locator('#event4 .now-badge')).toHaveCount(0);
});

test('a reminder shows ten minutes before a marked talk, and moves when the organisers move the talk', async ({
  page,
  db,
}) => {
  // The test build takes the device's zone; the phone is in London, where January is UTC.
  await page.clock.install({ time: new Date('2019-01-26T08:50:00Z') });
  await openSchedule(page);
  await star(page, 3).click();
  await star(page, 5).click();
  const toast = page.locator('ion-toast', { hasText: 'Offline-First Apps starts in 10 minutes in Auditorium' });

  // 09:15 talk, reminder at 09:05.
  await page.clock.fastForward('10:00');
  // It is now 09:00, five minutes before the reminder is due. The talk is then moved from 09:15 to
  // 09:25, which should move its reminder to 09:15.
  await expect(toast).toHaveCount(0);
  await db.patch('schedules/2', { start: '09:25' });
  await page.clock.fastForward('05:30');
  // At 09:05:30 the old reminder time has just passed. A toast here would mean that the timer for
  // the old start had been left running.
  await expect(toast).toHaveCount(0);
  await page.clock.fastForward('10:00');
  // At 09:15:30 the new reminder time has passed, and the text still says 10 minutes because the
  // lead is counted from the new start.
  await expect(toast).toBeVisible();
  // The toast's button opens the entry.
  await toast.getByRole('button', { name: 'Open' }).click();
  const talk = page.locator('page-about').last();
  await expect(talk.locator('h1')).toHaveText('Offline-First Apps');
  await talk.locator('ion-button.back').click();
  await expect(page.locator('page-about')).toHaveCount(0);

  // The setting on the My day screen changes the lead of the next one (09:45 talk): 09:40, not 09:35.
  await headerButton(page, 'My day').click();
  // Without `exact`, '5 minutes' would also match '15 minutes'. The change is made at about 09:15,
  // well before either possible time for the next reminder.
  await myDay(page).getByRole('radio', { name: '5 minutes', exact: true }).check();
  await expect(myDay(page)).toContainText('The web app reminds you only while it is open.');
  await page.clock.fastForward('25:00');
  // 25 minutes on it is 09:40:30, just past 09:40, which is five minutes before the 09:45 talk.
  await expect(
    page.locator('ion-toast', { hasText: 'Realtime Interfaces starts in 5 minutes in Auditorium' }),
  ).toBeVisible();
  await expect(page.locator('ion-toast', { hasText: 'Realtime Interfaces starts in 10 minutes' })).toHaveCount(0);
});

test('a tapped reminder notification opens its entry, in an open window and in one opened at its address', async ({
  page,
}) => {
  // A window opened by the worker for a tapped notification: the entry opens once the app is up,
  // and the address goes back to the app's own.
  // The attendee has used the app before (a reminder is for an entry they marked), so the
  // programme's details are on the device.
  await openSchedule(page);
  await page.goto('/?entry=3');
  const talk = page.locator('page-about').last();
  await expect(talk.locator('h1')).toHaveText('Offline-First Apps');
  // Polled because the address is put back by the app in its own time, not necessarily before the
  // heading appears.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await talk.locator('ion-button.back').click();
  // The detail screen must be gone before the second half, whose last check counts exactly one.
  await expect(page.locator('page-about')).toHaveCount(0);

  // An open window: the worker tells it of the tap (its message stood in for by the page), from
  // another tab too; a message about another notification opens nothing.
  await page.locator('ion-tab-button', { hasText: 'Info' }).click();
  // Sends the page the kind of message a worker would post. The code runs in the browser, so the
  // tag and the id are passed in, together in one array because `evaluate` takes a single
  // argument.
  const tap = (tag: string, entryId: string) =>
    page.evaluate(
      ([tag, entryId]) =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', {
            data: { type: 'NOTIFICATION_CLICK', data: { action: '', notification: { tag, data: { entryId } } } },
          }),
        ),
      [tag, entryId],
    );
  // The message to be ignored goes first. By the time entry 5 is open, this one has been delivered
  // too, so a screen opened for entry 6 would show up in the count below.
  await tap('news-6', '6');
  await tap('reminder-5', '5');
  await expect(page.locator('page-about').last().locator('h1')).toHaveText('Realtime Interfaces');
  await expect(page.locator('page-about')).toHaveCount(1);
});

test('keyboard only: a star, both header buttons, the reminder setting, a My day entry, the detail button and a search result', async ({
  page,
}) => {
  await openSchedule(page);
  await tabTo(page, star(page, 3));
  // One star is pressed with Space and the other with Enter, so both keys are covered.
  await page.keyboard.press('Space');
  await expect(star(page, 3)).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, star(page, 5));
  await page.keyboard.press('Enter');
  await expect(star(page, 5)).toHaveAttribute('aria-pressed', 'true');
  // Neither key opened the card beside the star.
  await expect(page.locator('page-about')).toHaveCount(0);

  // The header buttons come before the cards in the tab order, hence the search backwards.
  await tabTo(page, headerButton(page, 'My day'), { back: true });
  await page.keyboard.press('Enter');
  await expect(myDay(page).locator('h1')).toBeFocused();
  const tenMinutes = myDay(page).getByRole('radio', { name: '10 minutes' });
  await tabTo(page, tenMinutes, { limit: 10 });
  // Tab enters a radio group at its checked option and the arrow keys move between options. 10
  // minutes is the setting at first, so one step right selects 15.
  await page.keyboard.press('ArrowRight');
  await expect(myDay(page).getByRole('radio', { name: '15 minutes' })).toBeChecked();
  // The first entry by start time is the 09:15 talk, the one opened and unmarked in the next
  // steps.
  const entry = myDay(page).locator('.entry').first().getByRole('button');
  await tabTo(page, entry, { limit: 10 });
  await page.keyboard.press('Enter');
  const talk = page.locator('page-about').last();
  await expect(talk.locator('h1')).toHaveText('Offline-First Apps');
  await expect(talk.locator('h1')).toBeFocused();
  const toggle = talk.getByRole('button', { name: 'Remove from my day' });
  await tabTo(page, toggle, { limit: 10 });
  await page.keyboard.press('Enter');
  await expect(talk.getByRole('button', { name: 'Add to my day' })).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, talk.locator('ion-button.back'), { back: true, limit: 5 });
  await page.keyboard.press('Enter');
  // Unmarking on the detail screen also takes the entry off the list behind it, which leaves the
  // 09:45 talk.
  await expect(myDay(page).locator('.entry-title')).toHaveText(['Realtime Interfaces']);
  // Back on the screen, focus lands on its heading again.
  await expect(myDay(page).locator('h1')).toBeFocused();
  await tabTo(page, myDay(page).locator('ion-back-button'), { back: true, limit: 10 });
  await page.keyboard.press('Enter');
  await expect(myDay(page)).toHaveCount(0);

  await tabTo(page, headerButton(page, 'Search'), { back: true });
  await page.keyboard.press('Enter');
  const field = page.locator('page-search').getByLabel('Search the programme');
  await expect(field).toBeFocused();
  // `keyboard.type` sends keys to whatever has the focus and does not pick a field, so it relies
  // on the focus check above.
  await page.keyboard.type('varnhagen');
  const result = page.locator('page-search .result').getByRole('button');
  // With exactly one result, `result` stands for a single button that focus can be moved to.
  await expect(result).toHaveCount(1);
  await tabTo(page, result, { limit: 5 });
  await page.keyboard.press('Enter');
  await expect(page.locator('page-about').last().locator('h1')).toHaveText('Offline-First Apps');
});
