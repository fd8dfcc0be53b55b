/*
 * Checks the schedule page in a browser: what each track shows, how tall its places are, switching
 * by tap and by swipe, scrolling to the current talk, opening details and starting from the device
 * copy. A hook resets the current talk and workshop before each test, and the scroll tests then
 * patch in their own talk before loading the page. Positions and heights are read once and don't
 * retry, so the tests first wait for animations and scrolling to end.
 */
import type { Page } from '@playwright/test';
import { PLACE_HEIGHT, ScheduleCard } from '../src/pages/schedule/schedule-card';
import type { ScheduleEvent } from '../common/records/schedule-event';
import { expect, test } from './fixtures';

const schedule = (page: Page) => page.locator('page-home');
const label = (page: Page, name: string) => schedule(page).locator('.track-label', { hasText: name });

/** A quick horizontal finger stroke across the schedule, as a phone's touch screen sends it. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // Touch events are sent through the DevTools protocol, which only Chromium offers, because
  // Playwright's own touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Six equal steps make the stroke a movement rather than a jump: from 330 to 60 the finger
  // passes 285, 240, 195, 150 and 105. As y never changes, the stroke can't be taken for a
  // vertical scroll.
  for (let step = 1; step <= 6; step++) {
    const x = fromX + ((toX - fromX) * step) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end event carries no touch points; the finger lifts where the sixth move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** How far the schedule's content area is scrolled, in px. */
function scrollTop(page: Page): Promise<number> {
  // Ionic scrolls an element inside ion-content, not ion-content itself, so the position has to be
  // read from the element it hands out.
  return schedule(page)
    .locator('ion-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/**
 * Declares just the one method the callbacks call. Being a type, it is gone at run time, so
 * callbacks that run in the browser can refer to it.
 */
interface HTMLIonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** Resolves once the schedule's scroll position has stayed the same for ten frames in a row. */
async function scrollAtRest(page: Page): Promise<void> {
  await schedule(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      let last = scroller.scrollTop;
      // Any movement sets the count back to 0, so a pause of a few frames doesn't end the wait. A
      // scroll that hasn't begun within ten frames would pass as rest, which is why callers first
      // wait for the talk to come into view. The loop has no limit of its own.
      for (let still = 0; still < 10;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
      }
    });
}

test.beforeEach(async ({ db }) => {
  // Each test starts from the demo's live record; the scroll test changes it.
  await db.patch('live', { currentTalk: 3, currentWorkshop: 4 });
});

test('shows the demo programme in the Auditorium track', async ({ page }) => {
  await page.goto('/');
  await expect(label(page, 'Auditorium')).toHaveClass(/selected/);
  await expect(label(page, 'Workshops')).not.toHaveClass(/selected/);
  const talk = schedule(page).locator('#event3');
  await expect(talk).toContainText("Let's Quillmora about...");
  await expect(talk).toContainText('Offline-First Apps');
  await expect(talk).toContainText('Ilse Varnhagen');
  await expect(schedule(page).locator('#event10')).toContainText('Who Owns the Data?');
  await expect(schedule(page).locator('#event7 .separator')).toHaveText('Coffee Break');
  await expect(schedule(page).locator('#event16 .separator')).toBeVisible();
  // A workshop keeps an empty place in this track.
  await expect(schedule(page).locator('#event4')).toBeAttached();
  await expect(schedule(page).locator('#event4')).toBeEmpty();
});

test('every place has the height the list counts on to know which cards are in view', async ({ page }) => {
  await page.goto('/');
  await expect(schedule(page).locator('#event3 .event-card')).toBeVisible();
  // Measured with no entrance or switch animation scaling the list.
  const container = schedule(page).locator('.schedule-container');
  await expect(container).not.toHaveClass(/scale-in-center/);
  // Auditorium is selected at the start, so taking Workshops first makes both clicks real
  // switches.
  for (const track of ['Workshops', 'Auditorium']) {
    await label(page, track).click();
    const list = schedule(page).locator(`.event-list.${track.toLowerCase()}`);
    await expect(list).not.toHaveAttribute('hidden');
    await expect(container).not.toHaveClass(/swipe-(left|right)/);
    // evaluateAll doesn't wait for anything, so the list must be shown and the switch animation
    // over by now. Each place gives a pair: the card kind taken from its class, and its height on
    // screen.
    const heights = await list
      .locator('.event-place')
      .evaluateAll((places) =>
        places.map((place) => [place.className.match(/card-(\w+)/)?.[1], place.getBoundingClientRect().height]),
      );
    // Keeps the loop below from passing without checking anything: a list with no places gives a
    // size of 0, and places whose class names no card kind give 1.
    expect(new Set(heights.map(([card]) => card)).size, track).toBeGreaterThan(1);
    for (const [card, height] of heights)
      expect(height, `${track}: a ${card} place`).toBe(PLACE_HEIGHT[card as ScheduleCard]);
  }
});

test('tapping the labels switches tracks', async ({ page }) => {
  await page.goto('/');
  await expect(schedule(page).locator('#event3 .event-card')).toBeVisible();
  await label(page, 'Workshops').click();
  await expect(label(page, 'Workshops')).toHaveClass(/selected/);
  await expect(schedule(page).locator('#event4')).toContainText('Room Alder');
  // These assertions need exactly one match for each id, so the places of the hidden list must not
  // carry the same ids as those of the shown one.
  await expect(schedule(page).locator('#event3')).toBeEmpty();
  await expect(schedule(page).locator('#event16')).toBeEmpty();
  await expect(schedule(page).locator('#event7 .separator')).toBeVisible();
  // The hidden list stays built but shows nothing and takes no room above the shown one.
  const auditorium = schedule(page).locator('.event-list.auditorium');
  await expect(auditorium.locator('.event-card').first()).toBeHidden();
  // Unlike toBeHidden, which also passes for a missing element, this needs the list to exist.
  expect(await auditorium.evaluate((list) => list.getBoundingClientRect().height)).toBe(0);
  await label(page, 'Auditorium').click();
  await expect(schedule(page).locator('#event3')).toContainText('Offline-First Apps');
  await expect(schedule(page).locator('#event3 .event-card')).toBeVisible();
  await expect(schedule(page).locator('.event-list.workshops .event-card').first()).toBeHidden();
});

test('swiping leftward shows Workshops and rightward Auditorium', async ({ page }) => {
  await page.goto('/');
  await expect(schedule(page).locator('#event3 .event-card')).toBeVisible();
  // Strokes are read once the list has finished growing in.
  await expect(schedule(page).locator('.schedule-container')).not.toHaveClass(/scale-in-center/);
  await swipe(page, 330, 60);
  await expect(label(page, 'Workshops')).toHaveClass(/selected/);
  await expect(schedule(page).locator('#event4')).toContainText('Hands-on Realtime Data');
  await swipe(page, 60, 330);
  await expect(label(page, 'Auditorium')).toHaveClass(/selected/);
  await expect(schedule(page).locator('#event3')).toContainText('Offline-First Apps');
});

test('scrolls the Auditorium track to the current talk', async ({ page, db }) => {
  // Runs after the hook and before the page loads, so the first load already finds talk 11 as the
  // current one.
  await db.patch('live', { currentTalk: 11 });
  await page.goto('/');
  const current = schedule(page).locator('#event11');
  await expect(current).toContainText('Type on Small Screens');
  // Rules out a list that never left the top.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000);
  await expect(current).toBeInViewport();
  // Once the animated scroll has ended, the wrapper stands 5 px below the top of the list's view.
  const below = async () => {
    const [content, wrapper] = await Promise.all([
      schedule(page).locator('ion-content').boundingBox(),
      current.boundingBox(),
    ]);
    // Both boxes are measured from the viewport, so the difference leaves out whatever stands
    // above the content: content at 56 and wrapper at 61 give 5.
    return Math.round(wrapper!.y - content!.y);
  };
  await expect.poll(below).toBeGreaterThanOrEqual(0);
  await scrollAtRest(page);
  // A negative value would mean that the talk's top edge is cut off. After rounding, 0 to 29
  // passes.
  expect(await below()).toBeGreaterThanOrEqual(0);
  expect(await below()).toBeLessThan(30);
});

test('scrolls a long programme to a current talk far down it', async ({ page, db }) => {
  const demo = await db.get<ScheduleEvent[]>('schedules');
  // Repeats the demo's entries in order until there are 300. The id comes after the spread and so
  // replaces the copied one, giving 1000 to 1299 with no duplicates.
  const long = Array.from({ length: 300 }, (_, i) => ({ ...demo[i % demo.length], id: 1000 + i }));
  // A talk two thirds down, far enough from the end for the list to scroll it to the top.
  const talks = long.filter((event) => event.type === 'talk');
  // With 200 talks this picks index 133.
  const target = talks[Math.floor((talks.length * 2) / 3)];
  await db.put('schedules', long);
  await db.patch('live', { currentTalk: target.id });
  try {
    await page.goto('/');
    const current = schedule(page).locator(`#event${target.id}`);
    await expect(current).toBeInViewport();
    await scrollAtRest(page);
    const [content, wrapper] = await Promise.all([
      schedule(page).locator('ion-content').boundingBox(),
      current.boundingBox(),
    ]);
    const below = Math.round(wrapper!.y - content!.y);
    expect(below).toBeGreaterThanOrEqual(0);
    expect(below).toBeLessThan(30);
    // Being in view isn't enough: the place must also have its card filled in.
    await expect(current).toContainText(String(target.title));
  } finally {
    // Other tests look for the demo's ids, so the programme is put back even when an assertion
    // fails. The live record needs no such step, as the hook sets it before each test.
    await db.put('schedules', demo);
  }
});

test('opens a talk and a forum, and goes back to the list', async ({ page }) => {
  await page.goto('/');
  await schedule(page).locator('#event3 .card-body').click();
  const talk = page.locator('page-about').last();
  await expect(talk.locator('h1')).toHaveText('Offline-First Apps');
  await expect(talk.locator('.speaker-association')).toHaveText('Harrowgate Digital');
  await expect(talk.locator('.detail-card h3').first()).toHaveText('About Ilse Varnhagen');
  await expect(talk.locator('.detail-card h3').nth(1)).toHaveText('About this talk');
  await talk.getByRole('button', { name: 'Back' }).click();
  // The talk's page must be gone before the forum opens, or the next last() could still find the
  // old one.
  await expect(page.locator('page-about')).toHaveCount(0);
  await expect(schedule(page).locator('#event3')).toBeVisible();

  await schedule(page).locator('#event10 .card-body').click();
  const forum = page.locator('page-about').last();
  await expect(forum.locator('h1')).toHaveText('Who Owns the Data?');
  // Checks the number of members and their order as well as the names.
  await expect(forum.locator('ion-col.member .member-name')).toHaveText([
    'Agnieszka Wróbel',
    'Bastien Lecoq',
    'Nadia El Fassi',
  ]);
  await forum.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-about')).toHaveCount(0);
  await expect(schedule(page).locator('#event10')).toBeVisible();
});

test('after one online start, shows the cached programme and opens a talk without the server', async ({ page, db }) => {
  await page.goto('/');
  await expect(schedule(page).locator('#event3')).toContainText('Offline-First Apps');
  // The device copy is written in the background: wait until the details map is there.
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.talks')?.includes('Ilse Varnhagen') ?? false),
    )
    .toBe(true);
  // Stops the database only; the network stays on, so the reload can still fetch the app's own
  // files.
  await db.stop();
  await page.reload();
  await expect(schedule(page).locator('#event21')).toContainText('Learning Machines');
  // This talk wasn't opened while online, so its details can't come from an earlier visit to its
  // page.
  await schedule(page).locator('#event21 .card-body').click();
  await expect(page.locator('page-about').last().locator('h1')).toHaveText('Learning Machines');
});
