import type { Locator, Page } from '@playwright/test';

/** A question's row in the console's review queue, found by its text. */
export function reviewRow(page: Page, text: string): Locator {
  return page.getByRole('list', { name: 'Review queue, oldest first' }).getByRole('listitem').filter({ hasText: text });
}

/** A question's row in the console's accepted list, found by its text. */
export function acceptedRow(page: Page, text: string): Locator {
  return page.getByRole('list', { name: 'Accepted questions' }).getByRole('listitem').filter({ hasText: text });
}
