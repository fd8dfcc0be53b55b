/*
 * Covers the sponsor challenge, the comments and the console's recovery from database outages.
 * Test data goes straight into the database, the console is operated through its page, and results
 * are read from the page, the database or a downloaded CSV. The draw picks its winner
 * unpredictably, so that test reads the recorded name and lets the later checks follow it. The
 * outage test stops and restarts the database that the other tests use too, which is one reason
 * for the serial order.
 */
import { readFile } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import { DEMO_SETTINGS } from '../common/settings/build-settings';
import { visitVerification } from '../common/settings/visit-verification';
import { consolePerFile, openConsole } from './support/console-server';
import type { DemoDatabase } from '../scripts/demo-database';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

/** This file's console, started on its first use against this file's database. */
const consoleFor = consolePerFile();

/**
 * `path()` waits for the download to finish, so the file is complete when it is read.
 */
async function text(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

/** A registration that visited the first `visited` stands, each with the digest the app writes (or a forged one). */
async function register(db: DemoDatabase, name: string, visited: number, forged = false): Promise<string> {
  const sponsors = (await db.get<Array<{ companyName: string; plan: string }>>('sponsors')).filter(
    (s) => s.plan === 'Gold' || s.plan === 'Silver',
  );
  // Two writes are needed: the digest is computed from the registration's key, which exists only
  // after this post. The registration therefore starts with no visits, and the put below replaces
  // its whole sponsor list.
  const key = await db.post('challenge', {
    name,
    sponsors: sponsors.map((s) => ({ name: s.companyName, visited: false })),
  });
  await db.put(
    `challenge/${key}/sponsors`,
    sponsors.map((s, i) =>
      i < visited
        ? {
            name: s.companyName,
            visited: true,
            verification: forged ? 'f'.repeat(64) : visitVerification(key, s.companyName, DEMO_SETTINGS.secretKey),
          }
        : { name: s.companyName, visited: false },
    ),
  );
  return key;
}

test('the challenge: status, checked registrations, a recorded draw among those eligible, and its CSV', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  await db.put('challengeStatus', 'before');
  // Uses the same plan filter as `register`, so passing `stands` there marks every stand as
  // visited.
  const stands = (await db.get<Array<{ plan: string }>>('sponsors')).filter(
    (s) => s.plan === 'Gold' || s.plan === 'Silver',
  ).length;
  // Four different cases: a full valid registration, one with the same name apart from case and a
  // leading space and a single visit, a full one with forged digests, and one without visits. Only
  // the first may enter the draw.
  await register(db, 'Ada Lindqvist', stands);
  await register(db, ' ada lindqvist', 1);
  await register(db, 'Forged Fenna', stands, true);
  await register(db, 'Idle Ines', 0);

  const { context, page } = await openConsole(browser, console, '/challenge');
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect.poll(() => db.get('challengeStatus')).toBe('open');
  await expect(page.getByRole('button', { name: 'Open', exact: true })).toHaveAttribute('aria-pressed', 'true');

  const rows = page.locator('.registrations tbody tr');
  await expect(rows).toHaveCount(4);
  // The exact match is case-sensitive, which keeps “Ada Lindqvist” from also finding the row in
  // lower case.
  const row = (name: string) => rows.filter({ has: page.getByRole('cell', { name, exact: true }) });
  await expect(row('Ada Lindqvist')).toContainText(`${stands} / ${stands}`);
  // Without `exact`, the label “not verified” would match as well.
  await expect(row('Ada Lindqvist').getByLabel('verified', { exact: true })).toBeVisible();
  await expect(row('Ada Lindqvist')).toContainText('duplicate name');
  await expect(row('Forged Fenna').getByLabel('not verified')).toBeVisible();
  await expect(row('Forged Fenna')).not.toContainText('in the draw');
  // Nothing to check is not "verified".
  await expect(row('Idle Ines').getByLabel('no visits to check')).toBeVisible();
  // The second Ada has a correct digest for her one visit but is not counted, because she has not
  // been to every stand.
  await expect(page.getByText('1 registration verified every visit')).toBeVisible();

  // A registration arriving while the screen is open shows up.
  await register(db, 'Late Lorcan', stands);
  await expect(rows).toHaveCount(5);

  await page.getByRole('button', { name: 'Draw a winner' }).click();
  // Two of the five are left: Ada with all stands, and Lorcan, who registered after the page was
  // opened.
  await expect(page.getByRole('dialog')).toContainText('One of the 2 registrations that can still win');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.draw-result')).toContainText(/Winner: (Ada Lindqvist|Late Lorcan) — drawn at .* among 2/);
  const draws = await db.get<Record<string, { name: string; among: number; drawnAt: number }>>('challengeDraws');
  expect(Object.values(draws)).toEqual([expect.objectContaining({ among: 2, drawnAt: expect.any(Number) })]);
  await expect(page.locator('ol.draws li')).toHaveCount(1);
  // Either of the two may have won, so the name comes from the recorded draw.
  const winner = Object.values(draws)[0].name;
  await expect(row(winner)).toContainText('won');
  await expect(row(winner)).not.toContainText('in the draw');

  // The second draw is among the one left.
  await page.getByRole('button', { name: 'Draw a winner' }).click();
  await expect(page.getByRole('dialog')).toContainText('Only one registration can still win');
  // Cancelling keeps the number of draws at one, so the CSV below must show exactly one winner.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  // Listening starts before the click; otherwise the download could begin unnoticed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Export CSV' }).click();
  const csv = await text(await downloading);
  const lines = csv.split('\r\n');
  expect(lines[0]).toBe('key,name,visited,total,verified,duplicateName,visitedEveryStand,eligible,won');
  // The last three columns are visitedEveryStand, eligible and won. The winner's row still says
  // eligible here, although the page no longer shows it as “in the draw”.
  expect(lines.filter((line) => line.endsWith(',true,true,true'))).toEqual([expect.stringContaining(`,${winner},`)]);
  expect(csv).toContain(',Forged Fenna,');
  await context.close();
});

test('comments arrive live and export as CSV; accepted questions sort by likes or by time', async ({ db, browser }) => {
  const console = await consoleFor(db);
  const { context, page } = await openConsole(browser, console, '/comments');
  await expect(page.getByText('No comments yet.')).toBeVisible();
  // The comma and the quotes force the CSV to quote the field and double the quotes inside it.
  await db.put('comments/6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11', 'Loved it, "truly"');
  await expect(page.locator('.comment-text')).toHaveText('Loved it, "truly"');
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Export CSV' }).click();
  expect(await text(await downloading)).toBe(
    'device,comment\r\n6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11,"Loved it, ""truly"""\r\n',
  );

  const now = Date.now();
  // The older question has one like and the newer two, so sorting by likes and by time give
  // opposite orders and each button has a visible effect.
  await db.put('questions/accepted', {
    older: { text: 'Older, fewer likes', uuid: 'u', date: now - 600_000, likes: { a: { uuid: 'x' } } },
    newer: { text: 'Newer, more likes', uuid: 'u', date: now - 60_000, likes: { a: { uuid: 'x' }, b: { uuid: 'y' } } },
  });
  await page.getByRole('link', { name: 'Questions', exact: true }).click();
  const accepted = page.getByRole('list', { name: 'Accepted questions' }).locator('.question-text');
  await expect(accepted).toHaveText(['Newer, more likes', 'Older, fewer likes']);
  await page.getByRole('button', { name: 'Sort by time' }).click();
  await expect(accepted).toHaveText(['Older, fewer likes', 'Newer, more likes']);
  await page.getByRole('button', { name: 'Sort by likes' }).click();
  await expect(accepted).toHaveText(['Newer, more likes', 'Older, fewer likes']);
  await context.close();
});

test('the console says when it cannot reach the database, and its feed recovers within 2 s, five times in a row', async ({
  db,
  browser,
}) => {
  const console = await consoleFor(db);
  const { context, page } = await openConsole(browser, console, '/questions');
  const status = page.getByRole('banner').getByRole('status');
  await expect(status).toHaveText('Connected');
  for (let outage = 1; outage <= 5; outage++) {
    await db.stop();
    await expect(status).toHaveText('Database unreachable');
    // Down long enough for the database client's own waits between attempts to grow.
    await page.waitForTimeout(1500);
    await db.restart();
    // Each round writes a new key and a new text, so seeing it proves that the feed delivered
    // something after this restart and is not just showing old data.
    await db.put(`questions/reviewing/back${outage}`, {
      text: `Asked after restart ${outage}`,
      uuid: 'u',
      date: Date.now(),
    });
    await expect(page.getByText(`Asked after restart ${outage}`)).toBeVisible({ timeout: 2000 });
    await expect(status).toHaveText('Connected');
  }
  // Ending the day shows that the console can still write after five outages, not only read.
  await page.getByRole('link', { name: 'Day', exact: true }).click();
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => db.get('live/status')).toBe('end');
  await context.close();
});
