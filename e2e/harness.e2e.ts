/*
 * Exercises the test database fixture itself: reads and writes through `db`, stopping and
 * restarting it, and pages that connect to it. The tests share one server and its data, so a test
 * that changes a value puts it back before it ends. Without that, a leftover `open` or `live`
 * would reach the tests that run after it.
 */
import { expect, test } from './fixtures';

// The fixtures themselves: a seeded server of this file's own, admin helpers, and pages that reach it.

test('the server starts with the demo conference and the admin helpers write as the organisers do', async ({ db }) => {
  expect(await db.get('challengeStatus')).toBe('before');
  expect(await db.get('live/status')).toBe('before');
  expect(await db.get('questions')).toBeNull();

  await db.put('live/status', 'live');
  // `patch` merges: the `status` written just before and the seeded `laterTalk` of 6 must both
  // survive it, which the match below checks.
  await db.patch('live', { questionsAllowed: true, currentTalk: 5 });
  const key = await db.post('questions/accepted', { text: 'A question?', uuid: 'u1', date: 1 });
  expect(await db.get('live')).toMatchObject({ status: 'live', questionsAllowed: true, currentTalk: 5, laterTalk: 6 });
  expect(await db.get(`questions/accepted/${key}/text`)).toBe('A question?');

  await db.delete('questions');
  expect(await db.get('questions')).toBeNull();
  // `put` replaces the whole node, so all six fields are written out; one left out would be gone
  // for later tests.
  await db.put('live', {
    status: 'before',
    questionsAllowed: false,
    currentTalk: 3,
    nextTalk: 5,
    laterTalk: 6,
    currentWorkshop: 4,
  });
});

test('stop takes the server away and restart brings it back on the same port with its data', async ({ db }) => {
  const port = db.port;
  await db.put('challengeStatus', 'open');
  await db.stop();
  // `fetch` rejects only when no response arrives, while an HTTP error status would still resolve.
  // A rejection therefore shows that nothing answers on the port.
  await expect(fetch(`${db.url}/.json`)).rejects.toThrow();

  await db.restart();
  expect(db.port).toBe(port);
  expect(await db.get('challengeStatus')).toBe('open');
  await db.put('challengeStatus', 'before');
});

test('a server a test left stopped is running again, with its data, when the next test asks for it', async ({
  db,
  fileDatabase,
}, testInfo) => {
  await db.put('challengeStatus', 'open');
  await db.stop();
  expect(db.running).toBe(false);
  // What the next test of this file gets as its `db`.
  const next = await fileDatabase.forFile(testInfo.file);
  expect(next).toBe(db);
  expect(next.running).toBe(true);
  expect(await next.get('challengeStatus')).toBe('open');
  await next.put('challengeStatus', 'before');
});

test("pages and second devices talk to this file's server", async ({ page, db, openApp, newDevice }) => {
  const sockets: string[] = [];
  // Attached before `goto`, because sockets opened during the load would otherwise be missed.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect.poll(() => sockets.some((url) => url.startsWith(`ws://127.0.0.1:${db.port}/`))).toBe(true);

  const device = await newDevice();
  const second = await openApp(device);
  expect(
    await second.evaluate(
      () => (globalThis as { quillmoraDatabaseEmulatorHost?: string }).quillmoraDatabaseEmulatorHost,
    ),
  ).toBe(`127.0.0.1:${db.port}`);
  // A second device has a device store of its own.
  await page.evaluate(() => localStorage.setItem('marker', 'first phone'));
  expect(await second.evaluate(() => localStorage.getItem('marker'))).toBeNull();
});
