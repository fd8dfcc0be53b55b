import type { Locator, Page } from '@playwright/test';

/** What holds keyboard focus, for the message of a failed walk (a shadow host stands for its inside). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return '';
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''} ${name.slice(0, 60)}`;
  });
}

/** Presses Tab (or Shift+Tab) until the target holds focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
    seen.push(await focused(page));
  }
  throw new Error(`Tab never reached ${String(target)}; it went through:\n${seen.join('\n')}`);
}
