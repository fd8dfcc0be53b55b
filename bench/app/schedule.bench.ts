import type { Page } from '@playwright/test';
import type { ScheduleEvent } from '../../common/records/schedule-event';
import type { BenchContext, Figures } from '../support/scenario';
import { messageProbe } from '../support/message-probe';
import { TAP_PROBE } from '../support/tap-probe';
import { summary } from '../support/scenario';

declare global {
  interface Window {
    benchLastFrameAt?: number;
    benchListShown?: Promise<number>;
    benchListComplete?: Promise<number>;
    benchSwitch?: Promise<number>;
    benchSwitchDone?: (ms: number) => void;
    benchTap?: Promise<number>;
  }
}

const ENTRIES = 300;
/** The delay the screen waits, by design, between a tap on a track and showing its list. */
const SHOW_TRACK_DELAY = 200;

/**
 * A 300-entry programme of every kind, built from the demo's entries with ids of their own,
 * starting with the given one of them.
 */
function bigProgramme(demo: readonly ScheduleEvent[], first = 0, firstId = 1000): ScheduleEvent[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({ ...demo[(first + i) % demo.length], id: firstId + i }));
}

// Page scripts are given as text: a function would be rewritten by the TypeScript runner with
// helpers the page lacks.

/** Notes when the latest database message began to come in. */
const FRAME_PROBE = messageProbe('benchLastFrameAt');

/**
 * Arms two watches on the arrival of a list whose last entry has the given element id:
 * `benchListShown` resolves with the time its cards in view were painted (the browser's own
 * paint time for their titles, through element timing; the first task after the frame that
 * shows the list when it reports none, as for cards kept from the list before, whose titles were
 * painted then), and `benchListComplete` with the first task after the frame in which the last
 * card is in place. Waiting through the page's own promises, not Playwright's polling, keeps the
 * tool's own script out of the measured span.
 */
function arrivalProbe(lastId: string): string {
  return `
    (() => {
      // A change made in a frame's animation callbacks (where the screen draws) is painted in
      // that frame, so the first task after it follows the paint; a change made in any other
      // task is painted in the next frame. A callback that runs first in every frame tells the two apart.
      let inFrame = false;
      let watching = true;
      const loop = () => {
        if (!watching) return;
        inFrame = true;
        setTimeout(() => (inFrame = false), 0);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      const afterNextFrame = (resolve) => {
        const now = () => setTimeout(() => resolve(performance.now()), 0);
        if (inFrame) now();
        else requestAnimationFrame(now);
      };
      const displayed = () => document.querySelector('page-home .event-list:not([hidden])');
      const whenSeen = (check) => new Promise((resolve) => {
        if (check()) return resolve();
        new MutationObserver((_, observer) => {
          if (!check()) return;
          observer.disconnect();
          resolve();
        }).observe(document, { childList: true, subtree: true });
      });
      const placed = whenSeen(() => document.getElementById(${JSON.stringify(lastId)}) !== null);
      window.benchListShown = placed.then(() => new Promise((resolve) => {
        let done = false;
        const observer = new PerformanceObserver((entries) => {
          const entry = entries.getEntries().find((e) => e.identifier === 'bench-card');
          if (entry === undefined || done) return;
          done = true;
          observer.disconnect();
          resolve(entry.renderTime || entry.loadTime);
        });
        observer.observe({ type: 'element' });
        for (const title of displayed().querySelectorAll('.event-card .title')) title.setAttribute('elementtiming', 'bench-card');
        afterNextFrame((at) => setTimeout(() => {
          if (done) return;
          done = true;
          observer.disconnect();
          resolve(at);
        }, 1000));
      }));
      window.benchListComplete = placed
        .then(() => whenSeen(() => {
          const places = Array.from(displayed().querySelectorAll('.event-place:not(.card-none)'));
          return places.length === 0 || places[places.length - 1].firstElementChild !== null;
        }))
        .then(() => new Promise(afterNextFrame))
        .finally(() => (watching = false));
    })();
  `;
}

/** Notes when the screen's 200 ms track timer fires, and the first paint after its work. */
const SWITCH_PROBE = `
  (() => {
    const native = window.setTimeout;
    window.setTimeout = function (callback, delay, ...rest) {
      if (delay !== ${SHOW_TRACK_DELAY} || typeof callback !== 'function') return native.call(this, callback, delay, ...rest);
      return native.call(this, function (...args) {
        const firedAt = performance.now();
        const result = callback.apply(this, args);
        requestAnimationFrame(() => native(() => window.benchSwitchDone?.(performance.now() - firedAt), 0));
        return result;
      }, delay, ...rest);
    };
  })();
`;

async function settle(page: Page): Promise<void> {
  // Past the entrance animation and the scroll to the current talk.
  await page.waitForTimeout(1500);
}

/**
 * One track switch by a tap on the label: the time from the 200 ms timer firing to the next paint,
 * and the tap's own response (input to the next paint).
 */
async function switchTrack(page: Page, label: 'Auditorium' | 'Workshops'): Promise<{ shown: number; tap: number }> {
  await page.evaluate('void (window.benchSwitch = new Promise((resolve) => (window.benchSwitchDone = resolve)))');
  await page.evaluate(TAP_PROBE);
  await page.locator('page-home .track-label', { hasText: label }).click();
  const shown = (await page.evaluate('window.benchSwitch')) as number;
  const tap = (await page.evaluate('window.benchTap')) as number;
  await page.waitForTimeout(700);
  return { shown, tap };
}

/**
 * With the demo programme shown, a 300-entry programme arrives from the database: time from its
 * last frame to the paint of the cards in view, and to the last card in place. Then the track
 * switches on that list, and last the arrival of a programme in which every place changes.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const demo = await ctx.db.get<ScheduleEvent[]>('schedules');
  const big = bigProgramme(demo);
  const lastId = `event${big[big.length - 1].id}`;
  // The same programme moved on by one entry: every place shows another entry than before.
  const moved = bigProgramme(demo, 1, 2000);
  const movedLastId = `event${moved[moved.length - 1].id}`;
  const movedArrivals: number[] = [];
  const arrivals: number[] = [];
  const completions: number[] = [];
  const deliveries: number[] = [];
  const firstSwitches: number[] = [];
  const switches: number[] = [];
  const firstTaps: number[] = [];
  const taps: number[] = [];
  try {
    for (let i = 0; i < ctx.repetitions; i++) {
      await ctx.db.put('schedules', demo);
      const page = await ctx.newPage();
      await page.addInitScript({ content: FRAME_PROBE });
      await page.addInitScript({ content: SWITCH_PROBE });
      await page.goto('/');
      await page.locator('page-home #event3 .event-card').waitFor();
      await settle(page);

      await page.evaluate(arrivalProbe(lastId));
      await ctx.db.put('schedules', big);
      const [fromFrame, fromDelivery] = (await page.evaluate(
        `window.benchListShown.then((at) => [at - window.benchLastFrameAt, at - (performance.getEntriesByName('programme-delivered').at(-1)?.startTime ?? NaN)])`,
      )) as [number, number];
      arrivals.push(fromFrame);
      deliveries.push(fromDelivery);
      completions.push(
        (await page.evaluate('window.benchListComplete.then((at) => at - window.benchLastFrameAt)')) as number,
      );
      await settle(page);

      const first = await switchTrack(page, 'Workshops');
      firstSwitches.push(first.shown);
      firstTaps.push(first.tap);
      for (const label of ['Auditorium', 'Workshops', 'Auditorium'] as const) {
        const later = await switchTrack(page, label);
        switches.push(later.shown);
        taps.push(later.tap);
      }

      await page.evaluate(arrivalProbe(movedLastId));
      await ctx.db.put('schedules', moved);
      movedArrivals.push(
        (await page.evaluate('window.benchListShown.then((at) => at - window.benchLastFrameAt)')) as number,
      );
      await page.close();
    }
  } finally {
    await ctx.db.put('schedules', demo);
  }
  return {
    ...summary(`${ENTRIES} entries: list arrival to the cards in view painted`, arrivals),
    ...summary(`${ENTRIES} entries: list reaching the screen to the cards in view painted`, deliveries),
    ...summary(`${ENTRIES} entries: list arrival to every card drawn`, completions),
    ...summary('first switch to Workshops (builds its list): timer to drawn', firstSwitches),
    ...summary('track switch: timer to drawn', switches),
    ...summary('first tap on Workshops: input to next paint', firstTaps),
    ...summary('later taps on a track: input to next paint', taps),
    ...summary(`${ENTRIES} entries, every place changed: list arrival to the cards in view painted`, movedArrivals),
  };
}
