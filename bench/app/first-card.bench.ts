import type { Page } from '@playwright/test';
import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

declare global {
  interface Window {
    firstCardAt?: number;
  }
}

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
/** Notes the first frame in which a programme card's title is laid out on screen. */
const CARD_PROBE = `
  (function check() {
    const title = document.querySelector('page-home .event-card .title');
    if (title && title.getBoundingClientRect().height > 0 && (title.textContent ?? '').trim() !== '') {
      window.firstCardAt = performance.now();
    } else {
      requestAnimationFrame(check);
    }
  })();
`;

async function measure(page: Page): Promise<{ card: number; fcp: number }> {
  await page.waitForFunction(() => window.firstCardAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => ({
    card: window.firstCardAt ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
}

/**
 * Time from navigation to the first programme card drawn, and the first contentful paint. Cold: a
 * fresh phone (nothing cached, no device copy). Warm: the same phone's page reloaded, with the
 * browser's cache and the device copy of the programme from the cold start.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const series: Record<string, number[]> = {};
  const add = (name: string, value: number) => (series[name] ??= []).push(value);
  for (let i = 0; i < ctx.repetitions; i++) {
    const page = await ctx.newPage();
    await page.addInitScript({ content: CARD_PROBE });
    await page.goto('/');
    const cold = await measure(page);
    add('first programme card, cold', cold.card);
    add('first contentful paint, cold', cold.fcp);
    // Let the device copy be stored before the reload.
    await page.waitForTimeout(1000);
    await page.reload();
    const warm = await measure(page);
    add('first programme card, warm', warm.card);
    add('first contentful paint, warm', warm.fcp);
    await page.close();
  }
  return Object.assign({}, ...Object.entries(series).map(([name, values]) => summary(name, values))) as Figures;
}
