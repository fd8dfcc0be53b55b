/*
 * Runs the projector's page as a hall computer would, with its link alone, and checks what it may
 * see, how it recovers and when it invites people to join. Each test starts its own console on a
 * temporary data directory and closes it at the end, while the tests write to the live and
 * questions nodes of the database directly. Changes are expected to reach the open page without a
 * reload.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { type StartedConsole, startConsole } from '../console/server/console-start';
import { NAMESPACE, type DemoDatabase } from '../scripts/demo-database';
import { CONSOLE_DIR_VARIABLE } from './support/console-app';
import { DESKTOP, openConsole } from './support/console-server';
import { expect, test } from './fixtures';

// The tests change the same live status and accepted questions, so they must not overlap.
test.describe.configure({ mode: 'serial' });

/** A console that keeps its tokens in `dataDir`, on `port` (0: a free one), as `npm run console` does. */
function keptConsole(db: DemoDatabase, dataDir: string, port = 0, appUrl?: string): Promise<StartedConsole> {
  const appDir = process.env[CONSOLE_DIR_VARIABLE] ?? '';
  return startConsole(
    {
      host: '127.0.0.1',
      port,
      globals: { emulatorHost: `127.0.0.1:${db.port}`, namespace: NAMESPACE },
      dataDir,
      appUrl,
    },
    appDir,
    {},
  );
}

async function accept(db: DemoDatabase, key: string, text: string): Promise<void> {
  // The single like matters: the pinned question is later expected to read "1 like".
  await db.put(`questions/accepted/${key}`, { text, uuid: 'u', date: Date.now(), likes: { a: { uuid: 'x' } } });
}

/** What the QR code on the projector reads as, decoded from the pixels the browser drew. */
async function decodeShownQr(projector: Page): Promise<string | null> {
  const image = await projector.locator('.projector-qr').evaluate(async (element) => {
    const img = element as HTMLImageElement;
    // Drawing before the image is decoded could leave the canvas blank, and there would be no code
    // to read.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const drawing = canvas.getContext('2d');
    if (!drawing) return null;
    drawing.drawImage(img, 0, 0, canvas.width, canvas.height);
    // The pixels cross from the page to the test as a plain array: 400 × 400 points with 4 values
    // each, 640,000 numbers. They are packed into bytes again below for jsQR.
    return { width: canvas.width, height: canvas.height, data: [...drawing.getImageData(0, 0, 400, 400).data] };
  });
  if (image === null) return null;
  // Null comes back both when nothing could be drawn and when jsQR finds no code, so a comparison
  // with the address fails in either case.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

const topQuestions = (projector: Page) => projector.getByRole('list', { name: 'Most liked questions' });

test('the projector’s own link opens from the console in a window of its own and sees nothing else', async ({
  db,
  browser,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-projector-'));
  const running = await keptConsole(db, dataDir);
  try {
    const { context, page } = await openConsole(browser, running, '/screen');
    await expect(page.getByLabel('Projector link')).toHaveValue(running.projectorLink ?? '');
    // The wait for the new window starts before the click, so that the window cannot open
    // unnoticed.
    const opening = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open projector' }).click();
    const popup = await opening;
    // A string has to match the whole address, so nothing may follow /projector in it.
    await expect(popup).toHaveURL(`${running.address.baseUrl}/projector`);
    await expect(popup.locator('.projector-screen')).toBeVisible();
    // The console's own tab stays the console.
    await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();
    await context.close();

    // The hall's computer has the projector's link only.
    const hall = await browser.newContext(DESKTOP);
    const projector = await hall.newPage();
    await projector.goto(running.projectorLink ?? '');
    // The question is accepted after the page has loaded, so it has to arrive while the page is
    // open.
    await accept(db, 'hall1', 'Seen in the hall?');
    await expect(topQuestions(projector)).toContainText('Seen in the hall?');
    // The call is made from the projector's page with whatever access that page holds, and the
    // console's own route must refuse it.
    const refused = await projector.evaluate(async () => (await fetch('/api/day')).status);
    expect(refused).toBe(403);
    // Other screens load, but its stream holds nothing in review (nor registrations or comments).
    await db.put('questions/reviewing/r1', { text: 'Still in review', uuid: 'u', date: Date.now() });
    await projector.goto(`${running.address.baseUrl}/questions`);
    // Seeing the accepted question first proves that the list has arrived. Without that, the check
    // that nothing in review shows could pass on a page still empty.
    await expect(projector.getByText('Seen in the hall?')).toBeVisible();
    await expect(projector.getByText('Still in review')).toBeHidden();

    // Pinned, one like reads "1 like"; once the programme is over the screen says thank you.
    await projector.goto(`${running.address.baseUrl}/projector`);
    // The pin is the question's key, the one given to accept above.
    await db.put('projector/pinned', 'hall1');
    await expect(projector.locator('.projector-likes')).toHaveText('1 like');
    await db.patch('live', { status: 'end' });
    await expect(projector.locator('.projector-thanks')).toHaveText('Thank you');
    await expect(projector.locator('.talk-title')).toHaveText('Quillmora 2019');
    await expect(projector.getByText('Seen in the hall?')).toBeHidden();
    // The status and the pin are put back because the following tests use the same database.
    await db.patch('live', { status: 'live' });
    await db.delete('projector/pinned');
    await hall.close();
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the projector shows that it is reconnecting and catches up by itself after a console restart and a database restart', async ({
  db,
  browser,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-projector-'));
  // Null while no console runs, so the cleanup closes one only if it is up.
  let running: StartedConsole | null = await keptConsole(db, dataDir);
  const hall = await browser.newContext(DESKTOP);
  try {
    const projector = await hall.newPage();
    await projector.goto(running.projectorLink ?? '');
    const mark = projector.locator('.projector-reconnecting');
    await accept(db, 'before', 'Before the restarts');
    await expect(topQuestions(projector)).toContainText('Before the restarts');
    await expect(mark).toBeHidden();

    // The page keeps trying the address it was opened with, so the new console must listen on the
    // same port. The data directory is kept as well, because the page's access has to hold after
    // the restart.
    const port = running.address.port;
    await running.close();
    running = null;
    await expect(mark).toHaveText('Reconnecting…');
    // Written while no console is running, so the new process has to read the current state; no
    // change event could have told it.
    await accept(db, 'console', 'Asked while the console was away');
    running = await keptConsole(db, dataDir, port);
    await expect(topQuestions(projector)).toContainText('Asked while the console was away');
    await expect(mark).toBeHidden();

    // This time the console stays up and the database goes away, and the projector must show that
    // as well.
    await db.stop();
    await expect(mark).toHaveText('Reconnecting…');
    await db.restart();
    await accept(db, 'database', 'Asked after the database came back');
    // The short timeout is part of the check: the question has to be on the screen within two
    // seconds.
    await expect(topQuestions(projector)).toContainText('Asked after the database came back', { timeout: 2000 });
    await expect(mark).toBeHidden();
  } finally {
    await hall.close();
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the projector shows the app’s address and a QR code of it before the day, in a break and at the end', async ({
  db,
  browser,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-projector-'));
  // The address is merely shown and encoded; the test does not open it, so nothing needs to answer
  // there.
  const appUrl = 'http://192.168.20.5:4200/';
  const running = await keptConsole(db, dataDir, 0, appUrl);
  const hall = await browser.newContext(DESKTOP);
  try {
    await db.patch('live', { status: 'before' });
    const projector = await hall.newPage();
    await projector.goto(running.projectorLink ?? '');
    const joinBox = projector.getByRole('region', { name: 'Join' });
    await expect(joinBox).toContainText(appUrl);
    // Decoding happens once without a retry, so the box with the address is awaited first.
    expect(await decodeShownQr(projector)).toBe(appUrl);

    // A talk on stage takes the screen for its questions; a break (id 7, the coffee break) gives it back.
    await db.patch('live', { status: 'live', currentTalk: 3 });
    await expect(joinBox).toBeHidden();
    await accept(db, 'join1', 'Asked during the talk');
    await expect(topQuestions(projector)).toContainText('Asked during the talk');
    // A patch changes just the fields it names: the status stays live, so the break alone brings
    // the box back.
    await db.patch('live', { currentTalk: 7 });
    await expect(projector.locator('.talk-title')).toHaveText('Coffee Break');
    await expect(joinBox).toContainText(appUrl);

    await db.patch('live', { status: 'end' });
    await expect(projector.locator('.projector-thanks')).toHaveText('Thank you');
    await expect(joinBox).toContainText(appUrl);
    // The code is decoded again, since the text beside it would not show whether the picture still
    // reads correctly.
    expect(await decodeShownQr(projector)).toBe(appUrl);
  } finally {
    // Put back here rather than at the end of the test, so that a failure halfway does not leave
    // the day marked as before or ended.
    await db.patch('live', { status: 'live' });
    await hall.close();
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
