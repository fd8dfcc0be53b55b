import type { Page } from '@playwright/test';
import type { ScheduleEvent } from '../../src/records/schedule-event';
import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

declare global {
  interface Window {
    benchLastFrameAt?: number;
    benchListDrawnAt?: number;
    benchSwitchFiredAt?: number;
    benchSwitchDrawnAt?: number;
  }
}

const ENTRIES = 300;
/** The delay the screen waits, by design, between a tap on a track and showing its list. */
const SHOW_TRACK_DELAY = 200;

/** A 300-entry programme of every kind, built from the demo's entries with ids of their own. */
function bigProgramme(demo: readonly ScheduleEvent[]): ScheduleEvent[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({ ...demo[i % demo.length], id: 1000 + i }));
}

// Page scripts are given as text: a function would be rewritten by the TypeScript runner with
// helpers the page lacks.

/** Notes when the last database frame came in, and the first paint after a given element appears. */
const FRAME_PROBE = `
  (() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', () => (window.benchLastFrameAt = performance.now()));
      }
    };
  })();
`;

function drawnProbe(elementId: string): string {
  return `
    new MutationObserver((_, observer) => {
      if (!document.getElementById(${JSON.stringify(elementId)})) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.benchListDrawnAt = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  `;
}

/** Notes when the screen's 200 ms track timer fires, and the first paint after its work. */
const SWITCH_PROBE = `
  (() => {
    const native = window.setTimeout;
    window.setTimeout = function (callback, delay, ...rest) {
      if (delay !== ${SHOW_TRACK_DELAY} || typeof callback !== 'function') return native.call(this, callback, delay, ...rest);
      return native.call(this, function (...args) {
        window.benchSwitchFiredAt = performance.now();
        const result = callback.apply(this, args);
        requestAnimationFrame(() => requestAnimationFrame(() => (window.benchSwitchDrawnAt = performance.now())));
        return result;
      }, delay, ...rest);
    };
  })();
`;

async function settle(page: Page): Promise<void> {
  // Past the entrance animation and the scroll to the current talk.
  await page.waitForTimeout(1500);
}

/** One track switch by a tap on the label: time from the 200 ms timer firing to the next paint. */
async function switchTrack(page: Page, label: 'Auditorium' | 'Workshops'): Promise<number> {
  await page.evaluate('window.benchSwitchFiredAt = undefined; window.benchSwitchDrawnAt = undefined;');
  await page.locator('page-home .track-label', { hasText: label }).click();
  await page.waitForFunction('window.benchSwitchDrawnAt !== undefined');
  const ms = await page.evaluate('window.benchSwitchDrawnAt - window.benchSwitchFiredAt');
  await page.waitForTimeout(700);
  return ms as number;
}

/**
 * With the demo programme shown, a 300-entry programme arrives from the database: time from its
 * last frame to the first paint with its last entry. Then the track switches on that list.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const demo = await ctx.db.get<ScheduleEvent[]>('schedules');
  const big = bigProgramme(demo);
  const lastId = `event${big[big.length - 1].id}`;
  const arrivals: number[] = [];
  const firstSwitches: number[] = [];
  const switches: number[] = [];
  try {
    for (let i = 0; i < ctx.repetitions; i++) {
      await ctx.db.put('schedules', demo);
      const page = await ctx.newPage();
      await page.addInitScript({ content: FRAME_PROBE });
      await page.addInitScript({ content: SWITCH_PROBE });
      await page.goto('/');
      await page.locator('page-home #event3 .event-card').waitFor();
      await settle(page);

      await page.evaluate(drawnProbe(lastId));
      await ctx.db.put('schedules', big);
      await page.waitForFunction('window.benchListDrawnAt !== undefined', undefined, { timeout: 30_000 });
      arrivals.push((await page.evaluate('window.benchListDrawnAt - window.benchLastFrameAt')) as number);
      await settle(page);

      firstSwitches.push(await switchTrack(page, 'Workshops'));
      switches.push(await switchTrack(page, 'Auditorium'));
      switches.push(await switchTrack(page, 'Workshops'));
      switches.push(await switchTrack(page, 'Auditorium'));
      await page.close();
    }
  } finally {
    await ctx.db.put('schedules', demo);
  }
  return {
    ...summary(`${ENTRIES} entries: list arrival to drawn`, arrivals),
    ...summary('first switch to Workshops (builds its list): timer to drawn', firstSwitches),
    ...summary('track switch: timer to drawn', switches),
  };
}
