/**
 * `npm run screenshots:console`: pictures of each console screen for the README, taken in headless
 * Chromium at a laptop's size against a local server with a morning's worth of demo activity.
 * Writes docs/console-*.png.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { DEMO_SETTINGS } from '../../common/settings/build-settings';
import { visitVerification } from '../../common/settings/visit-verification';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { DEMO_SEED, NAMESPACE, startDemoDatabase, type DemoDatabase } from '../../scripts/demo-database';
import { buildConsoleApp, currentConsoleBuild } from '../server/console-build';
import { startConsole } from '../server/console-start';

const ROOT = resolve(import.meta.dirname, '..', '..');
const DOCS = join(ROOT, 'docs');
const VIEWPORT = { width: 1440, height: 900 };
const MINUTE = 60_000;

/**
 * Listed oldest first, the order in which seedActivity dates them and the review queue shows them.
 */
const REVIEWING = [
  'Does offline-first change how you design error messages?',
  'What do you do when two devices edit the same record offline?',
  'Which sync library would you pick today for a small team?',
  'How long should an app keep data that never synced?',
  'Is there a good way to test flaky connections in CI?',
];
/**
 * The number is how many likes the question gets. The values are out of order on purpose of
 * ranking: list position and popularity differ.
 */
const ACCEPTED: Array<[string, number]> = [
  ['How do you explain "saved on this phone only" to users?', 14],
  ['What is the first thing you cache?', 9],
  ['Do you show a banner when the connection drops, or stay quiet?', 21],
  ['How big can a device copy grow before it hurts start-up?', 6],
  ['Would you use the same approach for a web app?', 11],
  ['What about conflicts in lists, not just single records?', 3],
];
const COMMENTS = [
  'The offline-first talk was the best of the day. More workshops like the sync engine one, please!',
  'Great venue and coffee. The Wi-Fi held up better than expected.',
  'I would love the slides to be shared in the app next year.',
];
/**
 * The number is how many sponsors, counted from the start of the list, are marked as visited. The
 * third name equals the first apart from its capitals and a trailing space, so the list holds two
 * registrations with nearly the same name.
 */
const REGISTRATIONS: Array<[string, number]> = [
  ['Ada Lindqvist', 6],
  ['Tomasz Wierzba', 6],
  ['ada lindqvist ', 2],
  ['Priya Raman', 4],
  ['Jonas Ekwueme', 6],
];

/** Device identifiers as phones make them. */
function uuid(): string {
  return randomUUID();
}

/**
 * Fills the database with a morning's activity: the live state, questions with likes, comments and
 * challenge registrations. The waits further down take their row numbers from the same constants,
 * so a changed list needs no second edit there.
 */
async function seedActivity(db: DemoDatabase): Promise<void> {
  const now = Date.now();
  await db.patch('live', {
    status: 'live',
    questionsAllowed: true,
    currentTalk: 3,
    nextTalk: 5,
    laterTalk: 6,
    currentWorkshop: 4,
  });
  await db.put('challengeStatus', 'open');
  for (const [i, text] of REVIEWING.entries()) {
    // The first question is dated 9 minutes ago and the fifth 5 minutes ago, so list order is also
    // age order.
    await db.post('questions/reviewing', { text, uuid: uuid(), date: now - (9 - i) * MINUTE });
  }
  for (const [i, [text, likes]] of ACCEPTED.entries()) {
    // Dates run from 25 minutes ago for the first question to 10 for the sixth. The returned key
    // is needed to hang the likes under the question.
    const key = await db.post('questions/accepted', { text, uuid: uuid(), date: now - (25 - 3 * i) * MINUTE });
    // Each like is its own entry with a fresh device identifier, so 14 likes stand for 14
    // different devices.
    for (let l = 0; l < likes; l++) await db.post(`questions/accepted/${key}/likes`, { uuid: uuid() });
  }
  for (const text of COMMENTS) await db.put(`comments/${uuid()}`, text);
  // Only Gold and Silver sponsors take part, and their order here decides which ones count as the
  // first visits below.
  const sponsors = (await db.get<Array<{ companyName: string; plan: string }>>('sponsors')).filter(
    (s) => s.plan === 'Gold' || s.plan === 'Silver',
  );
  for (const [name, visited] of REGISTRATIONS) {
    // The registration is stored with no visits first, because the verification of a visit is
    // computed from the key that this call returns.
    const key = await db.post('challenge', {
      name,
      sponsors: sponsors.map((s) => ({ name: s.companyName, visited: false })),
    });
    // With visited at 2, the sponsors at indexes 0 and 1 get a verification and the others stay
    // unvisited. A number above the sponsor count would simply mark them all.
    const entries = sponsors.map((s, i) =>
      i < visited
        ? {
            name: s.companyName,
            visited: true,
            verification: visitVerification(key, s.companyName, DEMO_SETTINGS.secretKey),
          }
        : { name: s.companyName, visited: false },
    );
    // One forged visit, as a tampered phone would write it.
    if (name === 'Priya Raman') entries[0] = { ...entries[0], verification: '0'.repeat(64) };
    // The finished list takes the place of the unvisited one written a moment ago under the same
    // key.
    await db.put(`challenge/${key}/sponsors`, entries);
  }
}

const db = await startDemoDatabase();
/**
 * An up-to-date console build is reused, otherwise one is made now.
 */
const appDir = currentConsoleBuild(ROOT) ?? (await buildConsoleApp(ROOT));
const running = await startConsole(
  { host: '127.0.0.1', port: 0, globals: { emulatorHost: `127.0.0.1:${db.port}`, namespace: NAMESPACE } },
  appDir,
  {},
);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
try {
  await seedActivity(db);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB' });
  // Set before the first page opens, so the console finds a name in storage and does not cover the
  // screens with its question.
  await context.addInitScript(() => localStorage.setItem('quillmora-console-moderator', 'Ana'));
  const page = await context.newPage();
  await page.goto(running.link);
  // A second moderator, so that the header shows who else is moderating.
  const second = await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB' });
  // Storage belongs to a browser context. Ben needs a context of his own, since a second page in
  // the first one would share Ana's name.
  await second.addInitScript(() => localStorage.setItem('quillmora-console-moderator', 'Ben'));
  const ben = await second.newPage();
  await ben.goto(running.link);
  // This page stays on the questions screen for the whole run, because Ben takes a question down
  // from it much later.
  await ben.goto(running.address.baseUrl + '/questions');
  // Waiting here means Ben's presence has reached Ana's page before the first picture is taken.
  await page.getByText('Also moderating: Ben').waitFor();
  // Works on Ana's page only; the newcomer's picture at the end is taken directly because it comes
  // from another page.
  const shoot = async (name: string) =>
    page.screenshot({ path: join(DOCS, `console-${name}.png`), animations: 'disabled' });
  // Opens a console path and waits until it is ready to be used. The projector is recognised by
  // its own element in place of the "Connected" text, and first() keeps the wait valid if both are
  // present.
  const open = async (path: string) => {
    await page.goto(running.address.baseUrl + path);
    await page.getByText('Connected', { exact: true }).or(page.locator('.projector-screen')).first().waitFor();
  };

  await open('/day');
  await page.getByText('Hands-on Realtime Data').first().waitFor();
  await shoot('day');

  await open('/questions');
  // Positions start at 0, so waiting for index 4 means that all five seeded questions are in the
  // queue.
  await page
    .getByRole('list', { name: 'Review queue, oldest first' })
    .getByRole('listitem')
    .nth(REVIEWING.length - 1)
    .waitFor();
  await page
    .getByRole('list', { name: 'Accepted questions' })
    .getByRole('listitem')
    .nth(ACCEPTED.length - 1)
    .waitFor();
  await page.keyboard.press('j');
  // The third entry of the queue is rejected, which leaves something to restore for the next
  // picture.
  await page
    .getByRole('list', { name: 'Review queue, oldest first' })
    .getByRole('listitem')
    .nth(2)
    .getByRole('button', { name: 'Reject' })
    .click();
  await page.getByRole('button', { name: 'Undo' }).waitFor();
  // The row is looked up again at each use: after the click, the wait expects "Unmark answered" in
  // whichever row is first at that moment.
  const answered = page.getByRole('list', { name: 'Accepted questions' }).getByRole('listitem').first();
  await answered.getByRole('button', { name: 'Mark as answered' }).click();
  await answered.getByRole('button', { name: 'Unmark answered' }).waitFor();
  await shoot('questions');
  await page.locator('.rejected-panel').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Restore' }).waitFor();
  await shoot('questions-rejected');

  await open('/screen');
  await page.getByRole('button', { name: 'Open projector' }).waitFor();
  await shoot('projector-link');

  await open('/projector');
  // At least five questions must be on the projector before the picture is taken.
  await page.locator('.projector-top li').nth(4).waitFor();
  await shoot('projector');

  await open('/challenge');
  await page.getByRole('button', { name: 'Draw a winner' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.locator('.draw-result').waitFor();
  await page
    .locator('.registrations tbody tr')
    .nth(REGISTRATIONS.length - 1)
    .waitFor();
  await shoot('challenge');

  await open('/comments');
  await page
    .locator('.comments li')
    .nth(COMMENTS.length - 1)
    .waitFor();
  await shoot('comments');

  await open('/programme');
  // The uploaded programme is the demo seed with one entry moved, one removed and one added, so
  // the preview has a change of each kind to show. The edits stay in memory and the seed file is
  // left alone.
  const document = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { schedules: Array<Record<string, unknown>> };
  const talk = document.schedules.find((entry) => entry.id === 8);
  if (talk) talk['start'] = '11:20';
  document.schedules = document.schedules.filter((entry) => entry.id !== 20);
  document.schedules.push({ id: 23, type: 'special', title: 'Evening Drinks', start: '17:45', duration: '60 min' });
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Load programme file' }).click();
  // The file is handed over as a buffer, so nothing is written to disk for it.
  await (
    await chooser
  ).setFiles({
    name: 'programme-v2.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(document, null, 2)),
  });
  await page.getByRole('heading', { name: 'Preview' }).waitFor();
  await shoot('programme');

  // The other moderator takes one down, then both actions show in the Activity list.
  await ben
    .getByRole('list', { name: 'Accepted questions' })
    .getByRole('listitem')
    .last()
    .getByRole('button', { name: 'Take down' })
    .click();
  // The undo entry shows that the take-down has gone through; only then may the talk be ended, as
  // the archive's row count depends on it.
  await ben.locator('.undo-stack .undo').waitFor();

  // The talk ends: its questions go to the archive.
  await open('/questions');
  await page.getByRole('button', { name: 'Next talk', exact: true }).click();
  // Questions still in review move on with the next talk, so only the accepted ones are expected
  // to leave the page.
  await page.getByRole('dialog').getByRole('checkbox', { name: 'Carry over questions in review' }).check();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // An empty accepted list is the sign that the change of talk has reached this page.
  await page.getByText('No accepted questions.').waitFor();
  await open('/archive');
  // Six questions were accepted and Ben took one down, which leaves five for the archive: the last
  // is at index 4, or ACCEPTED.length - 2.
  await page
    .locator('.archive-talk tbody tr')
    .nth(ACCEPTED.length - 2)
    .waitFor();
  await shoot('archive');

  await open('/activity');
  await page.locator('table.activity tbody tr').nth(4).waitFor();
  await shoot('activity');

  // A newcomer's first visit: the console asks who is moderating.
  const newcomer = await (await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB' })).newPage();
  // This context has no name in its storage, unlike Ana's and Ben's, so the dialog appears. The
  // name is typed but not sent, which keeps the dialog in the picture.
  await newcomer.goto(running.link);
  await newcomer.getByRole('dialog', { name: 'Who is moderating?' }).waitFor();
  await newcomer.getByLabel('Your name').fill('Chloé');
  await newcomer.screenshot({ path: join(DOCS, 'console-moderator-name.png'), animations: 'disabled' });
  console.log(
    `Wrote docs/console-{day,questions,questions-rejected,projector-link,projector,challenge,comments,programme,archive,activity,moderator-name}.png`,
  );
} finally {
  // The browser closes before the console, and the console before the database it reads from.
  await browser.close();
  await running.close();
  await db.dispose();
}
// Reached only when the pictures were taken; an error above ends the run before it.
process.exit(0);
