import type { Page } from '@playwright/test';
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

const consoleFor = consolePerFile();

function moderators(page: Page) {
  return page.getByLabel('Moderators');
}

test('the console asks once for a moderator name, and each moderator sees who else is moderating until their tab closes', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  const { context: first, page: ana } = await openConsole(browser, console, '/day', null);
  const dialog = ana.getByRole('dialog', { name: 'Who is moderating?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await dialog.getByLabel('Your name').fill('<b>Ana</b>');
  await dialog.getByRole('button', { name: 'Start moderating' }).click();
  await expect(dialog.getByRole('alert')).toContainText('letters, digits and spaces');
  await dialog.getByLabel('Your name').fill('  Ana  ');
  await dialog.getByRole('button', { name: 'Start moderating' }).click();
  await expect(dialog).toBeHidden();
  await expect(moderators(ana)).toContainText('Ana');
  await expect(moderators(ana)).toContainText('No one else is moderating');

  await ana.reload();
  await expect(moderators(ana)).toContainText('Ana');
  await expect(dialog).toBeHidden();

  const { context: second, page: ben } = await openConsole(browser, console, '/questions', 'Ben');
  await expect(moderators(ben)).toContainText('Also moderating: Ana');
  await expect(moderators(ana)).toContainText('Also moderating: Ben');

  await moderators(ben).getByRole('button', { name: 'Ben' }).click();
  const rename = ben.getByRole('dialog', { name: 'Who is moderating?' });
  await expect(rename.getByLabel('Your name')).toHaveValue('Ben');
  await rename.getByLabel('Your name').fill('Benoît');
  await rename.getByRole('button', { name: 'Start moderating' }).click();
  await expect(moderators(ana)).toContainText('Also moderating: Benoît');
  await expect(moderators(ana)).not.toContainText('Ben,');

  // A closed tab's stream ends with it: the other moderator sees it go within a few seconds.
  await second.close();
  await expect(moderators(ana)).toContainText('No one else is moderating', { timeout: 5000 });
  await first.close();
});
