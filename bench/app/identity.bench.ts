import type { Page } from '@playwright/test';
import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

/** The app marks this in the page's timeline when the device identifier is ready to write with. */
const READY_MARK = 'device-identifier-ready';

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
/** Notes when the Live screen's question button is first enabled (in older builds it waited for the identifier). */
const BUTTON_PROBE = `
  (function check() {
    const button = document.querySelector('page-live ion-fab-button');
    if (button && button.disabled === false) window.questionButtonEnabledAt = performance.now();
    else requestAnimationFrame(check);
  })();
`;

declare global {
  interface Window {
    questionButtonEnabledAt?: number;
  }
}

/** Opens the Live tab as soon as the tab bar shows; milliseconds from navigation to its question button enabled. */
async function questionButtonAt(page: Page): Promise<number> {
  await page.locator('ion-tab-button', { hasText: 'Live' }).click();
  await page.waitForFunction(() => window.questionButtonEnabledAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.questionButtonEnabledAt ?? NaN);
}

/**
 * Time from start to the first write possible. "identifier ready": navigation to the device
 * identifier being ready (the sign-in code loaded after the first paint, anonymous sign-in, the
 * identifier stored and its claim confirmed); a build without sign-in has no such mark and gives
 * no figure. "question button enabled": navigation to the Live screen's question button turning
 * usable, the Live tab opened as soon as the tab bar shows (any build). First start: a fresh
 * phone. Restart: the same phone's page reloaded, its storage kept.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const live = await ctx.db.get('live');
  await ctx.db.patch('live', { status: 'live', questionsAllowed: true });
  const series: Record<string, number[]> = {};
  const add = (name: string, value: number) => (series[name] ??= []).push(value);
  const marks = async (page: Page, start: string) => {
    add(`question button enabled, ${start}`, await questionButtonAt(page));
    // A build that signs in sets its mark once the identifier is ready, which may be after the button.
    const ready = await page
      .waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime ?? null, READY_MARK, {
        timeout: 15_000,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    if (typeof ready === 'number') add(`identifier ready, ${start}`, ready);
  };
  try {
    for (let i = 0; i < ctx.repetitions; i++) {
      const page = await ctx.newPage();
      await page.addInitScript({ content: BUTTON_PROBE });
      await page.goto('/');
      await marks(page, 'first start');
      await page.reload();
      await marks(page, 'restart');
      await page.close();
    }
  } finally {
    await ctx.db.put('live', live);
  }
  return Object.assign({}, ...Object.entries(series).map(([name, values]) => summary(name, values))) as Figures;
}
