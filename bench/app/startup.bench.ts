import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

declare global {
  interface Window {
    tabBarShownAt?: number;
  }
}

// Given as text: a function would be rewritten by the TypeScript runner with helpers the page lacks.
const TAB_BAR_PROBE = `
  (function check() {
    const bar = document.querySelector('ion-tab-bar');
    if (bar && bar.classList.contains('hydrated') && bar.getBoundingClientRect().height > 0) {
      window.tabBarShownAt = performance.now();
    } else {
      requestAnimationFrame(check);
    }
  })();
`;

/** Time from navigation to the first frame with the tab bar drawn, from a cold start each time. */
export async function run(ctx: BenchContext): Promise<Figures> {
  const times: number[] = [];
  for (let i = 0; i < ctx.repetitions; i++) {
    const page = await ctx.newPage();
    await page.addInitScript({ content: TAB_BAR_PROBE });
    await page.goto('/');
    await page.waitForFunction(() => window.tabBarShownAt !== undefined, undefined, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.tabBarShownAt ?? NaN));
    await page.close();
  }
  return summary('first tab bar shown', times);
}
