import type { StoredQuestion } from '../common/records/question';
import { expect, test } from './fixtures';
import { tabTo } from './support/keyboard';

const OTHER_DEVICE = '0b6f1c52-3a4e-4c1d-9f0e-2d7a8b9c1e23';
const QUESTION = 'Will quills go offline-first?';

test('keyboard only: every tab, a talk opened with Enter and left again, a question liked with Space, the composer opened and left', async ({
  page,
  db,
}) => {
  await db.put('questions', null);
  const question: StoredQuestion = { text: QUESTION, uuid: OTHER_DEVICE, date: Date.now() };
  await db.post('questions/accepted', question);
  await db.patch('live', { status: 'live', questionsAllowed: true });
  await page.goto('/');
  await expect(page.locator('page-home #event3')).toContainText('Offline-First Apps');

  // Each tab is reached with Tab and shown with Enter.
  for (const [tab, screen] of [
    ['live', 'page-live'],
    ['info', 'page-info'],
    ['challenge', 'challenge-page'],
  ] as const) {
    await tabTo(page, page.locator(`#tab-button-${tab}`));
    await page.keyboard.press('Enter');
    await expect(page.locator(screen)).toBeVisible();
    await expect(page.locator(`#tab-button-${tab}`)).toHaveClass(/tab-selected/);
  }
  await tabTo(page, page.locator('#tab-button-schedule'), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.locator('page-home')).toBeVisible();
  // The tab buttons' addresses only make them focusable: the page's address never changes.
  expect(new URL(page.url()).hash).toBe('');

  // A talk card is one control named for what it opens; Enter opens it and focus moves to its heading.
  const card = page.locator('page-home #event3 .event-card');
  await expect(card).toHaveAccessibleName(/^Open talk: ?09:15.*Offline-First Apps.*Ilse Varnhagen/);
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const heading = page.locator('page-about h1');
  await expect(heading).toHaveText('Offline-First Apps');
  await expect(heading).toBeFocused();
  await expect(page.locator('page-about .session')).toHaveText(/09:15\s*·\s*Auditorium/);

  // Back with the keyboard: focus returns to the card that opened the talk.
  await tabTo(page, page.locator('page-about ion-button.back'), { back: true, limit: 5 });
  await page.keyboard.press('Enter');
  await expect(page.locator('page-about')).toHaveCount(0);
  await expect(card).toBeFocused();

  // On the Live tab, Space on the like control likes the question it is named for.
  await tabTo(page, page.locator('#tab-button-live'));
  await page.keyboard.press('Enter');
  const like = page.getByRole('button', { name: `Like the question: ${QUESTION}` });
  await expect(like).toBeEnabled();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, like);
  await page.keyboard.press('Space');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('page-live .like-count').first()).toHaveText('1');
  await expect
    .poll(async () => {
      const accepted = (await db.get<Record<string, StoredQuestion & { likes?: unknown }>>('questions/accepted')) ?? {};
      return Object.values(accepted).map((q) => (q.likes ? Object.keys(q.likes).length : 0));
    })
    .toEqual([1]);

  // The composer opens from its button with Enter, with focus on its heading; back, focus is on the button again.
  const composerButton = page.locator('page-live ion-fab-button');
  await tabTo(page, composerButton);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-question h1')).toBeFocused();
  await tabTo(page, page.locator('page-question ion-back-button'), { back: true, limit: 5 });
  await page.keyboard.press('Enter');
  await expect(page.locator('page-question')).toHaveCount(0);
  await expect.poll(() => composerButton.evaluate((element) => element === document.activeElement)).toBe(true);
});
