import type { Page } from '@playwright/test';
import type { ScheduleEvent } from '../../common/records/schedule-event';
import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

declare global {
  interface Window {
    benchKeystroke?: Promise<number>;
    benchSettled?: Promise<number>;
  }
}

const ENTRIES = 300;

/** A 300-entry programme of every kind, built from the demo's entries with ids of their own. */
function bigProgramme(demo: readonly ScheduleEvent[]): ScheduleEvent[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({ ...demo[i % demo.length], id: 2000 + i }));
}

/**
 * Arms `benchKeystroke`: from the next key press to the first task after the frame that follows
 * it, so the filtering, the redraw of the results and their paint all count. The frame callback is
 * asked for before the page's own handlers run, so work the page leaves for after that paint (the
 * results further down) is not counted. Given as text: a function would be rewritten by the
 * TypeScript runner with helpers the page lacks.
 */
const KEYSTROKE_PROBE = `
  void (window.benchKeystroke = new Promise((resolve) => {
    document.addEventListener('keydown', () => {
      const pressed = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
    }, { once: true, capture: true });
  }));
`;

/**
 * Arms `benchSettled`: from the next key press until the page's content has not changed for
 * 200 ms: the results drawn after the first paint, up to those that wait for the list to scroll.
 */
const SETTLED_PROBE = `
  void (window.benchSettled = new Promise((resolve) => {
    document.addEventListener('keydown', () => {
      const pressed = performance.now();
      let last = pressed;
      const observer = new MutationObserver(() => (last = performance.now()));
      observer.observe(document.querySelector('page-search'), { childList: true, subtree: true, characterData: true });
      const check = () => {
        if (performance.now() - last < 200) return void setTimeout(check, 50);
        observer.disconnect();
        resolve(last - pressed);
      };
      setTimeout(check, 50);
    }, { once: true, capture: true });
  }));
`;

/** One key typed into the field; the time it took to show its results. */
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(KEYSTROKE_PROBE);
  await page.keyboard.press(key);
  return (await page.evaluate('window.benchKeystroke')) as number;
}

/**
 * With a 300-entry programme on screen, the Search screen is opened and queries typed a key at
 * a time: each keystroke's time from the key to the results painted. The words are picked so
 * the results range from most of the programme (one letter) to a handful, and back.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const demo = await ctx.db.get<ScheduleEvent[]>('schedules');
  const big = bigProgramme(demo);
  const firstKeys: number[] = [];
  const narrowing: number[] = [];
  const widening: number[] = [];
  const allDrawn: number[] = [];
  try {
    await ctx.db.put('schedules', big);
    for (let i = 0; i < ctx.repetitions; i++) {
      const page = await ctx.newPage();
      await page.goto('/');
      await page.locator(`page-home #event${big[2].id} .event-card`).waitFor();
      await page.waitForTimeout(1500);
      await page.locator('page-home').getByRole('button', { name: 'Search', exact: true }).click();
      const field = page.locator('page-search').getByLabel('Search the programme');
      await field.waitFor();
      await page.waitForTimeout(800);
      await field.focus();
      // The first letter matches most of the programme.
      await page.evaluate(SETTLED_PROBE);
      firstKeys.push(await keystroke(page, 'a'));
      allDrawn.push((await page.evaluate('window.benchSettled')) as number);
      for (const key of 'ccess') narrowing.push(await keystroke(page, key));
      for (let k = 0; k < 5; k++) widening.push(await keystroke(page, 'Backspace'));
      await page.close();
    }
  } finally {
    await ctx.db.put('schedules', demo);
  }
  return {
    ...summary(`${ENTRIES} entries: first letter typed (most entries found), key to results painted`, firstKeys),
    ...summary(`${ENTRIES} entries: further letters (fewer found), key to results painted`, narrowing),
    ...summary(`${ENTRIES} entries: letters taken back (more found), key to results painted`, widening),
    ...summary(`${ENTRIES} entries: first letter typed, key to the page settled (the first 30 drawn)`, allDrawn),
  };
}
