import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One axe rule broken on a page, with the elements that break it. */
export interface AccessibilityFinding {
  rule: string;
  impact: 'serious' | 'critical';
  help: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** Waits until no finite animation runs (entrances, page transitions); endless ones are left. */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs axe-core over the page as it is now (all rules, open shadow roots included) and gives the
 * serious and critical violations, with a short selector for each element involved.
 */
export async function seriousAccessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  await waitForStillScreen(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact as 'serious' | 'critical',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' >> ')),
    }));
}
