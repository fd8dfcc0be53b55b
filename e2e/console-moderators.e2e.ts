/*
 * Drives two moderators' windows against one console to check their names, who sees whom, clashing
 * decisions and the record of actions. A decision is made by a click, by a direct route call or
 * from the command line, and its outcome is then looked for in the database, the notices and the
 * Activity list. The first two tests share this file's console. The last one starts its own, with
 * a data directory it keeps, because it has to stop that console and start it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { type StartedConsole, startConsole } from '../console/server/console-start';
import { runOrganiserCommand } from '../organiser/testing/run-organiser';
import { NAMESPACE } from '../scripts/demo-database';
import { CONSOLE_DIR_VARIABLE } from './support/console-app';
import { consolePerFile, openConsole } from './support/console-server';
import { expect, test } from './fixtures';
import { reviewRow, acceptedRow } from './support/console-lists';

// The tests replace the same questions node of one database, so they must run one after another.
// In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

const consoleFor = consolePerFile();
const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';

/** Clicks each button in its window at one moment a little ahead, so that neither window has seen the other's click. */
async function clickTogether(buttons: readonly Locator[]): Promise<void> {
  // The 400 ms give both calls time to reach their pages. Each page works out its own delay: one
  // reached after 30 ms waits 370, one reached after 90 ms waits 310, and both click at the same
  // instant.
  const at = Date.now() + 400;
  await Promise.all(
    buttons.map((button) =>
      button.evaluate((element, when) => {
        setTimeout(() => (element as HTMLElement).click(), when - Date.now());
      }, at),
    ),
  );
  // The calls above resolve once the timers are set, not once they fire. This waits out the rest
  // of the time plus 50 ms, so both clicks have happened on return; if the moment has already
  // passed, the 50 ms remain.
  await new Promise((resume) => setTimeout(resume, Math.max(0, at - Date.now()) + 50));
}

function moderators(page: Page) {
  return page.getByLabel('Moderators');
}

test('the console asks once for a moderator name, and each moderator sees who else is moderating until their tab closes', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  // Passing null opens the window without a moderator name, which is what brings up the dialog.
  const { context: first, page: ana } = await openConsole(browser, console, '/day', null);
  const dialog = ana.getByRole('dialog', { name: 'Who is moderating?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // The angle brackets break the rule on names, so the dialog stays open with an alert. The name
  // padded with spaces is accepted next.
  await dialog.getByLabel('Your name').fill('<b>Ana</b>');
  await dialog.getByRole('button', { name: 'Start moderating' }).click();
  await expect(dialog.getByRole('alert')).toContainText('letters, digits and spaces');
  await dialog.getByLabel('Your name').fill('  Ana  ');
  await dialog.getByRole('button', { name: 'Start moderating' }).click();
  await expect(dialog).toBeHidden();
  await expect(moderators(ana)).toContainText('Ana');
  await expect(moderators(ana)).toContainText('No one else is moderating');

  // The reload happens in the same tab: the name must still be there and the dialog must not ask
  // again.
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
  // "Benoît" itself begins with "Ben", so the comma is needed: it catches the old name still
  // listed before the new one, as in "Ben, Benoît".
  await expect(moderators(ana)).not.toContainText('Ben,');

  // A closed tab's stream ends with it: the other moderator sees it go within a few seconds.
  await second.close();
  await expect(moderators(ana)).toContainText('No one else is moderating', { timeout: 5000 });
  await first.close();
});

test('an accept and a reject of the same question at once: the database decides, and the loser is told who won, never “Rejected”', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.patch('live', { status: 'live', questionsAllowed: true });
  // This replaces the whole questions node, so exactly one question is in review and none is
  // accepted when the race starts.
  await db.put('questions', {
    reviewing: { '-Nrace1': { text: 'Who decides this one?', uuid: ASKER, date: Date.now() } },
  });
  const { context: first, page: ana } = await openConsole(browser, console, '/questions', 'Ana');
  const { context: second, page: ben } = await openConsole(browser, console, '/questions', 'Ben');
  const text = 'Who decides this one?';
  await expect(reviewRow(ana, text)).toBeVisible();
  await expect(reviewRow(ben, text)).toBeVisible();

  // Both clicks at the same moment (the two windows share the browser's clock), before either sees the other's.
  await clickTogether([
    reviewRow(ana, text).getByRole('button', { name: 'Accept' }),
    reviewRow(ben, text).getByRole('button', { name: 'Reject' }),
  ]);

  // Whichever click wins, the question leaves review. Looking for the accepted copy before that
  // could take an undecided race for a reject.
  await expect.poll(async () => (await db.get('questions/reviewing/-Nrace1')) === null).toBe(true);
  const accepted = (await db.get('questions/accepted/-Nrace1')) !== null;
  // Either window may win, so every expectation below is derived from what the database holds
  // rather than from a fixed order.
  const [winner, loser] = accepted ? [ana, ben] : [ben, ana];
  await expect(winner.locator('.undo-stack .undo')).toContainText(accepted ? 'Accepted' : 'Rejected');
  await expect(loser.locator('.notice-bar')).toHaveText(
    accepted ? 'Already accepted by Ana' : 'Already rejected by Ben',
  );
  // The refused click changed nothing, so it must leave no offer to undo.
  await expect(loser.locator('.undo-stack .undo')).toHaveCount(0);
  // The rejection mark exists exactly when the reject won; finding both it and the accepted copy
  // would mean both decisions went through.
  expect((await db.get('questionRejected/-Nrace1')) !== null).toBe(!accepted);

  // The Activity list, on the other moderator's screen too: both actions, with names; the winner's undo marks its entry.
  await winner.locator('.undo-stack .undo').getByRole('button', { name: 'Undo' }).click();
  // The undo has to reach the database before the list is read, since its own entry is expected
  // there too.
  await expect.poll(() => db.get('questions/reviewing/-Nrace1')).not.toBeNull();
  await loser.getByRole('link', { name: 'Activity' }).click();
  const rows = loser.getByRole('table', { name: 'The console’s actions, newest first' }).locator('tbody tr');
  const winnerName = accepted ? 'Ana' : 'Ben';
  const loserName = accepted ? 'Ben' : 'Ana';
  const won = accepted ? 'Accepted “Who decides this one?”' : 'Rejected “Who decides this one?”';
  const lost = accepted ? 'Rejected “Who decides this one?”' : 'Accepted “Who decides this one?”';
  // Three entries: the winning decision, the refused one and the undo. The newest comes first, so
  // the undo is row 0.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(`Undo: ${won}`);
  await expect(rows.nth(0)).toContainText(winnerName);
  await expect(rows.filter({ hasText: lost })).toContainText(loserName);
  await expect(rows.filter({ hasText: lost })).toContainText(
    `refused: Already ${accepted ? 'accepted by Ana' : 'rejected by Ben'}`,
  );
  // The undo's row repeats the text of the decision it reverses, so the text alone would match two
  // rows. Leaving out "Undo:" singles out the original decision.
  await expect(rows.filter({ hasText: won }).filter({ hasNotText: 'Undo:' })).toContainText('undone');
  await expect(rows.filter({ hasText: won }).filter({ hasNotText: 'Undo:' })).toContainText(winnerName);
  // The loser's window goes back to the Questions screen because the take down below clicks a
  // button in that window's list too.
  await loser.getByRole('link', { name: 'Questions' }).click();

  // Decided again, by the winner alone, so that the take down below starts from an accepted question.
  if (accepted) {
    // When the reject won, this step and the next are skipped and the question stays in review.
    await reviewRow(ana, text).getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => db.get('questions/accepted/-Nrace1')).not.toBeNull();
  }

  if (accepted) {
    // Both take the accepted question down at once: one does, the other is told so, with the name.
    await expect(acceptedRow(ana, text)).toBeVisible();
    await expect(acceptedRow(ben, text)).toBeVisible();
    await clickTogether([
      acceptedRow(ana, text).getByRole('button', { name: 'Take down' }),
      acceptedRow(ben, text).getByRole('button', { name: 'Take down' }),
    ]);
    // Either window may lose this second race, so both notices are joined into one text and polled
    // until the refusal shows in one of them.
    const notices = async () =>
      [await ana.locator('.notice-bar').innerText(), await ben.locator('.notice-bar').innerText()].join(' | ');
    await expect.poll(notices).toMatch(/Already taken down by (Ana|Ben)/);
    expect(await db.get('questions/accepted/-Nrace1')).toBeNull();
  }
  await first.close();
  await second.close();
});

/** A route called from a console window as its pages call it, with a moderator name: the status and the message. */
async function post(page: Page, path: string, body: unknown, moderator: string): Promise<[number, string]> {
  // The request is made inside the page, so it goes out with that window's own origin and cookies.
  // The values travel as one tuple because evaluate passes a single argument.
  return page.evaluate(
    async ([target, sent, name]) => {
      const answer = await fetch(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-moderator': name },
        body: JSON.stringify(sent),
      });
      const json = (await answer.json()) as { error?: string };
      // An answer without an error message gives an empty string, so a success would read as [200,
      // ''].
      return [answer.status, json.error ?? ''] as [number, string];
    },
    [path, body, moderator] as const,
  );
}

test('the Activity list and who decided survive a console restart; a command-line decision is told without a name', async ({
  db,
  browser,
}) => {
  // The directory belongs to the test rather than to a console process, so what the first process
  // writes there is still there for the second.
  const dataDir = mkdtempSync(join(tmpdir(), 'console-moderators-'));
  // Port 0 lets the system pick a free one. The restart passes the port used before, so the open
  // page's address still leads to a console.
  const start = (port = 0) =>
    startConsole(
      {
        host: '127.0.0.1',
        port,
        globals: { emulatorHost: `127.0.0.1:${db.port}`, namespace: NAMESPACE },
        dataDir,
      },
      process.env[CONSOLE_DIR_VARIABLE] ?? '',
      {},
    );
  let running: StartedConsole | null = await start();
  try {
    await db.put('questions', {
      reviewing: {
        '-Nkept1': { text: 'Kept across the restart?', uuid: ASKER, date: Date.now() },
        '-Nkept2': { text: 'Taken down from the command line?', uuid: ASKER, date: Date.now() },
      },
    });
    const { context, page: ana } = await openConsole(browser, running, '/questions', 'Ana');
    for (const text of ['Kept across the restart?', 'Taken down from the command line?']) {
      await reviewRow(ana, text).getByRole('button', { name: 'Accept' }).click();
      await expect(acceptedRow(ana, text)).toBeVisible();
    }

    const port = running.address.port;
    await running.close();
    // Null marks the time when no console runs, so a failed restart does not make the cleanup
    // close the old one again.
    running = null;
    running = await start(port);
    // The page is not reloaded: it has to reconnect to the new process by itself.
    await expect(ana.getByText('Connected', { exact: true })).toBeVisible();

    // Ana accepted this question before the restart, so her name in the refusal must come from
    // what was kept, not from the first process's memory.
    expect(await post(ana, '/api/questions/reject', { key: '-Nkept1', from: 'reviewing' }, 'Ben')).toEqual([
      409,
      'Already accepted by Ana',
    ]);
    // The command is given the database's address and not the console's, so no moderator name goes
    // with the decision and the refusal below names no one.
    const cli = await runOrganiserCommand(['questions', 'reject', '-Nkept2'], { emulatorHost: `127.0.0.1:${db.port}` });
    expect(cli.code).toBe(0);
    expect(await post(ana, '/api/questions/reject', { key: '-Nkept2', from: 'accepted' }, 'Ben')).toEqual([
      409,
      'Already taken down',
    ]);

    await ana.getByRole('link', { name: 'Activity' }).click();
    const rows = ana.getByRole('table', { name: 'The console’s actions, newest first' }).locator('tbody tr');
    // Four entries: two accepts and Ben's two refused calls. The command-line decision adds none.
    // Newest first, rows 0 and 1 are the refusals and rows 2 and 3 the accepts, with the question
    // accepted first at the bottom.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('Took down “Taken down from the command line?”');
    await expect(rows.nth(0)).toContainText('Ben');
    await expect(rows.nth(0)).toContainText('refused: Already taken down');
    await expect(rows.nth(2)).toContainText('Accepted “Taken down from the command line?”');
    await expect(rows.nth(3)).toContainText('Accepted “Kept across the restart?”');
    await expect(rows.nth(3)).toContainText('Ana');
    await context.close();
  } finally {
    // The console is stopped before its data directory is removed, so it is not still using the
    // files. The optional call covers a failure between stop and restart.
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
