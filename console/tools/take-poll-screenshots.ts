/**
 * `npm run screenshots:polls`: pictures of a live poll for the docs, in headless Chromium against
 * a local server: the Live tab on a 390×844 phone after voting, the console's Polls screen and the
 * projector's poll view. Writes docs/poll-phone.png, docs/console-polls.png, docs/console-projector-poll.png.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { POLL_COUNTS_PATH } from '../../common/polls/poll-paths';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { NAMESPACE, startDemoDatabase } from '../../scripts/demo-database';
import { startStaticServer } from '../../scripts/static-server';
import { buildConsoleApp, currentConsoleBuild } from '../server/console-build';
import { startConsole } from '../server/console-start';

const ROOT = resolve(import.meta.dirname, '..', '..');
const DOCS = join(ROOT, 'docs');
const QUESTION = 'Who already ships an offline-first app?';
const OPTIONS = ['Yes, in production', 'We are trying it', 'Not yet', 'What is offline-first?'];
/** Votes of the rest of the hall, written as counts (the picture needs a result, not 60 phones). */
const HALL = [23, 17, 11, 4];

/** A local build of the app with the demo settings; each page is pointed at this run's server. */
function buildApp(): string {
  // A fresh temporary folder keeps this build apart from any other output; the finally block at
  // the end removes it.
  const output = mkdtempSync(join(tmpdir(), 'poll-screenshots-'));
  // Settings exported in the developer's shell are dropped, so that they cannot change the build
  // and the pictures stay the same on every machine. The rest of the environment is passed on.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUILLMORA_')));
  // The build runs before the demo database starts, so the real port is not known yet. The phone's
  // init script later replaces this address with the right one.
  env['QUILLMORA_DATABASE_EMULATOR_HOST'] = '127.0.0.1:9000';
  // The tsx command is found through Node's module lookup and run with the current Node binary, so
  // it depends neither on a shell nor on PATH.
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const built = spawnSync(process.execPath, [tsx, 'scripts/build.ts', '--no-settings-file', '--output-path', output], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  // A child that never started or was killed by a signal has the status null, which also counts as
  // a failure here.
  if (built.status !== 0) throw new Error(`The app build failed:\n${built.stdout}${built.stderr}`);
  return output;
}

console.log('Building the app and the console…');
const appBuild = buildApp();
const appFolder = join(appBuild, 'browser');
/**
 * An up-to-date console build is reused; only without one does the slower build run.
 */
const consoleDir = currentConsoleBuild(ROOT) ?? (await buildConsoleApp(ROOT));
/**
 * The database comes first because its port goes into the console's settings and into the phone's
 * init script.
 */
const db = await startDemoDatabase();
const app = await startStaticServer(appFolder);
/**
 * Port 0 lets the system pick a free port, so the real address is read from running.address
 * afterwards.
 */
const running = await startConsole(
  { host: '127.0.0.1', port: 0, globals: { emulatorHost: `127.0.0.1:${db.port}`, namespace: NAMESPACE } },
  consoleDir,
  {},
);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
try {
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3, nextTalk: 5, laterTalk: 6 });
  await db.post('questions/accepted', {
    text: 'Do you show a banner when the connection drops?',
    uuid: randomUUID(),
    date: Date.now() - 4 * 60_000,
  });

  const desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-GB' });
  // A moderator name already kept in the browser, so that the console does not ask for one first.
  await desk.addInitScript(() => localStorage.setItem('quillmora-console-moderator', 'Ana'));
  const consolePage = await desk.newPage();
  // The start link is opened before any other console address. The projector page further down
  // lives in the same browser context and goes straight to its own path.
  await consolePage.goto(running.link);
  await consolePage.goto(`${running.address.baseUrl}/polls`);
  await consolePage.getByLabel('Question').fill(QUESTION);
  for (const [index, text] of OPTIONS.entries()) {
    // The form starts with two option fields, so the button is pressed for indexes 2 and 3 only:
    // two clicks for four options.
    if (index >= 2) await consolePage.getByRole('button', { name: 'Add an option' }).click();
    // Labels are numbered from 1 while the index starts at 0. Without exact, getByLabel would also
    // accept labels that merely contain the text.
    await consolePage.getByLabel(`Option ${index + 1}`, { exact: true }).fill(text);
  }
  await consolePage.getByLabel('Phones show the live result once they have voted').check();
  await consolePage.getByRole('button', { name: 'Make the draft' }).click();
  // A locator is looked up again at each use, so this one keeps finding the poll's section as its
  // buttons and state change.
  const panel = consolePage.locator('section.poll', { hasText: QUESTION });
  await panel.getByRole('button', { name: 'Open' }).click();
  const key = await panel.getAttribute('data-key');
  // The counts follow the order of OPTIONS: 23 for the first answer, 4 for the last, 55 in all.
  // They are written before the phone votes, so its result view has figures to show.
  await db.put(`${POLL_COUNTS_PATH}/${key}`, HALL);

  // With a scale factor of 2 the 390×844 screen gives a picture of 780×1688 pixels.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  // The script runs before the app's own code on each page load. The function is sent to the
  // browser as text and cannot see db, so the address travels as an argument.
  await phone.addInitScript((host: string) => {
    (globalThis as { quillmoraDatabaseEmulatorHost?: string }).quillmoraDatabaseEmulatorHost = host;
  }, `127.0.0.1:${db.port}`);
  const phonePage = await phone.newPage();
  await phonePage.goto(app.url);
  await phonePage.locator('ion-tab-button', { hasText: 'Live' }).click();
  const option = phonePage.locator('.poll-option', { hasText: OPTIONS[1] });
  await option.waitFor();
  await option.click();
  // The vote must be confirmed on the screen before the picture; the pause after it gives the
  // result view time to settle.
  await phonePage.locator('.poll-your-vote').waitFor();
  await phonePage.waitForTimeout(800);
  await phonePage.screenshot({ path: join(DOCS, 'poll-phone.png'), animations: 'disabled' });

  await panel.getByRole('button', { name: 'Show on projector' }).click();
  await panel.getByText('on the projector').waitFor();
  await consolePage.waitForTimeout(800);
  await consolePage.screenshot({ path: join(DOCS, 'console-polls.png'), animations: 'disabled' });

  const projector = await desk.newPage();
  await projector.goto(`${running.address.baseUrl}/projector`);
  await projector.locator('.projector-poll-question').waitFor();
  await projector.waitForTimeout(1000);
  await projector.screenshot({ path: join(DOCS, 'console-projector-poll.png'), animations: 'disabled' });
  console.log('Wrote docs/poll-phone.png, docs/console-polls.png and docs/console-projector-poll.png');
} finally {
  // The pages go first, then the servers they talk to, and last the folder the app was served
  // from.
  await browser.close();
  await running.close();
  await app.close();
  await db.dispose();
  rmSync(appBuild, { recursive: true, force: true });
}
// Ends the process even if something still holds the event loop open. A failure above rejects
// before this line, so it is not reported as success.
process.exit(0);
