import type { Page } from '@playwright/test';
import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

/** The app marks this in the page's timeline when the device identifier is ready to write with. */
const READY_MARK = 'device-identifier-ready';

/** Milliseconds from navigation to the mark (the app signs in and claims its identifier first). */
async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, READY_MARK, {
    timeout: 30_000,
  });
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, READY_MARK);
}

/**
 * Time from start to the first write possible: navigation to the device identifier being ready
 * (the sign-in code loaded after the first paint, anonymous sign-in, the identifier stored and
 * its claim confirmed by the database). First start: a fresh phone signs up. Restart: the same
 * phone's page reloaded, so it restores its user from IndexedDB and claims its identifier again.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < ctx.repetitions; i++) {
    const page = await ctx.newPage();
    await page.goto('/');
    first.push(await readyAt(page));
    await page.reload();
    again.push(await readyAt(page));
    await page.close();
  }
  return { ...summary('identifier ready, first start', first), ...summary('identifier ready, restart', again) };
}
