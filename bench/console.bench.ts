/**
 * `npm run bench:console [-- --rounds N] [--samples N] [--cpu-slowdown N] [--reviewing N] [--accepted N]`:
 * how fast the organisers' console and the phones see each other's changes, with 1,000 questions in
 * review and 500 accepted with 20 likes each (or the numbers given). Prints figures; asserts nothing.
 *
 * - like → projector: a device writes a like through the official database SDK; time until the
 *   new count is painted on the console's projector screen (and, beside it, on its Questions screen).
 * - accept → phone: "Accept" clicked on the console's Questions screen; time until the question is
 *   painted on a phone's Live tab, which lists the 500 accepted questions (and, beside it, until a
 *   device's SDK in this process sees it accepted: the console's share of that time).
 * - database back → console: the database is stopped for `--down-ms` (default 1500, long enough
 *   for the database client's own waits between attempts to grow) and started again, `--outages`
 *   times in a row (default 5); right after each start a question is written, and the time until
 *   it is painted on the console's Questions screen is measured from the moment the database
 *   answers again.
 *
 * Times are wall-clock (performance.timeOrigin + now, the same clock in Node and in each page). A
 * change counts as painted once the page has drawn the frame that carries it: the observer that
 * sees it waits for the next animation frame, then for the task after it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { onValue, ref, set } from 'firebase/database';
import { buildConsoleApp, currentConsoleBuild } from '../console/server/console-build';
import { buildTestApp, removeTestApp } from '../e2e/support/app-build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { DESKTOP } from '../e2e/support/console-server';
import { NAMESPACE, startDemoDatabase, type DemoDatabase } from '../scripts/demo-database';
import { PHONE } from '../e2e/support/phone';
import { startStaticServer } from '../scripts/static-server';
import { nowMs } from './server-latency';
import { printTable } from './support/table';
import { closeDevice, signedInDevice, type Device } from '../server/testing/signed-in-clients';

const ROOT = resolve(import.meta.dirname, '..');
const LIKES_EACH = 20;
const ASKER = '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number of at least 1`);
  return value;
}

const REVIEWING = option('reviewing', 1000);
const ACCEPTED = option('accepted', 500);
const ROUNDS = option('rounds', 3);
const SAMPLES = option('samples', 15);
const CPU_SLOWDOWN = option('cpu-slowdown', 1);
const OUTAGES = option('outages', 5);
const DOWN_MS = option('down-ms', 1500);

/** 20-character keys in a fixed order, as the database's push keys would be. */
function key(prefix: string, index: number): string {
  return (prefix + String(index).padStart(6, '0')).padEnd(20, '0');
}

function likerUuid(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

async function seed(db: DemoDatabase): Promise<void> {
  const start = Date.now() - 3 * 60 * 60 * 1000;
  const reviewing: Record<string, unknown> = {};
  for (let i = 0; i < REVIEWING; i++) {
    reviewing[key('R', i)] = { text: `Question in review number ${i}?`, uuid: ASKER, date: start + i * 1000 };
  }
  const accepted: Record<string, unknown> = {};
  for (let i = 0; i < ACCEPTED; i++) {
    const likes: Record<string, { uuid: string }> = {};
    for (let l = 0; l < LIKES_EACH; l++) likes[key(`L${i}x`, l)] = { uuid: likerUuid(l) };
    accepted[key('A', i)] = { text: `Accepted question number ${i}?`, uuid: ASKER, date: start + i * 1000, likes };
  }
  await db.put('questions', { reviewing, accepted });
  await db.patch('live', { status: 'live', questionsAllowed: true, currentTalk: 3 });
}

/**
 * Arms an observer in the page; `painted()` then resolves with the time the change was drawn.
 * Sent as text: the bundler's helpers for named functions do not exist in the page.
 */
async function armPaintProbe(page: Page, probe: { selector: string; text: string }): Promise<void> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(probe.selector)};
    const text = ${JSON.stringify(probe.text)};
    const found = () => Array.from(document.querySelectorAll(selector)).some((node) => node.textContent.trim() === text);
    globalThis.paintProbe = new Promise((done) => {
      const afterPaint = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.timeOrigin + performance.now());
          channel.port2.postMessage(null);
        });
      if (found()) return afterPaint();
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        afterPaint();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
}

function painted(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as { paintProbe?: Promise<number> }).paintProbe ?? Promise.resolve(NaN));
}

interface ConsoleProcess {
  link: string;
  base: string;
  stop(): Promise<void>;
}

/** `npm run console` as the organisers run it: a process of its own, so its work does not delay this one's device. */
async function startConsoleProcess(port: number, appDir: string): Promise<ConsoleProcess> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-console-'));
  const child = spawn(
    process.execPath,
    [
      tsx,
      'console/server/main.ts',
      '--port',
      '0',
      '--emulator-host',
      `127.0.0.1:${port}`,
      '--namespace',
      NAMESPACE,
      '--data',
      dataDir,
    ],
    { cwd: ROOT, env: { ...process.env, QUILLMORA_CONSOLE_APP_DIR: appDir }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const link = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      const match = out.match(/^Organisers' console at (\S+)$/m);
      if (match) done(match[1]);
    });
    void exited.then(() => fail(new Error('the console stopped before it printed its link')));
  });
  return {
    link,
    base: new URL(link).origin,
    async stop() {
      child.kill('SIGINT');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function desktopPage(browser: Browser, running: ConsoleProcess, path: string): Promise<Page> {
  const context = await browser.newContext(DESKTOP);
  // Named already, so that the console does not ask first.
  await context.addInitScript(() => localStorage.setItem('quillmora-console-moderator', 'Bench'));
  const page = await context.newPage();
  await page.goto(running.link);
  await page.goto(running.base + path);
  if (CPU_SLOWDOWN > 1) {
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return page;
}

function quantile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

function summary(samples: readonly number[]): string[] {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (value: number) => value.toFixed(1);
  return [
    String(sorted.length),
    ms(quantile(sorted, 0.5)),
    `${ms(sorted[0])}–${ms(sorted[sorted.length - 1])}`,
    ms(quantile(sorted, 0.9)),
  ];
}

console.log('Building the attendee app and the console …');
const [appFolder, consoleFolder] = await Promise.all([
  buildTestApp('bench'),
  currentConsoleBuild(ROOT) ?? buildConsoleApp(ROOT),
]);
const app = await startStaticServer(appFolder);
const db = await startDemoDatabase();
let browser: Browser | null = null;
let running: ConsoleProcess | null = null;
let device: Device | null = null;
try {
  await seed(db);
  const started = await startConsoleProcess(db.port, consoleFolder);
  running = started;
  // The liking device signs in as the app does; each like carries an identifier it has claimed.
  const signedIn = await signedInDevice(db.port);
  device = signedIn;
  const database = signedIn.database;
  const claim = (uuid: string): Promise<void> => set(ref(database, `devices/${uuid}`), signedIn.user.uid);

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const projector = await desktopPage(browser, started, '/projector');
  const questions = await desktopPage(browser, started, '/questions');
  await questions
    .locator('.question-list.review li')
    .nth(REVIEWING - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });
  await questions
    .locator('.question-list.accepted li')
    .nth(ACCEPTED - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });
  await projector.locator('.projector-top li').nth(4).waitFor({ timeout: 60_000 });

  const phoneContext = await browser.newContext({ ...PHONE, baseURL: app.url });
  await phoneContext.addInitScript((host: string) => {
    (globalThis as { quillmoraDatabaseEmulatorHost?: string }).quillmoraDatabaseEmulatorHost = host;
  }, `127.0.0.1:${db.port}`);
  const phone = await phoneContext.newPage();
  if (CPU_SLOWDOWN > 1) {
    await (await phoneContext.newCDPSession(phone)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await phone.goto(app.url);
  await phone.locator('ion-tab-button', { hasText: 'Live' }).click();
  await phone
    .locator('page-live .question')
    .nth(ACCEPTED - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });

  // The most liked question stays on the projector as it gains likes.
  const liked = key('A', 0);
  let likes = LIKES_EACH;
  let nextReview = 0;
  const likeToProjector: number[] = [];
  const likeToQuestions: number[] = [];
  const acceptToPhone: number[] = [];
  const acceptToWritten: number[] = [];
  const rounds: string[][] = [];

  for (let round = 1; round <= ROUNDS; round++) {
    const roundLikes: number[] = [];
    const roundAccepts: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      // A like from a device, then an accept: the two kinds alternate through every round.
      likes++;
      await claim(likerUuid(1000 + likes));
      await armPaintProbe(projector, { selector: `[data-key="${liked}"] .like-count`, text: String(likes) });
      await armPaintProbe(questions, { selector: `li[data-key="${liked}"] .like-count`, text: String(likes) });
      const likedAt = nowMs();
      const liker = likerUuid(1000 + likes);
      // As the app writes a like: under the liking device's identifier.
      await set(ref(database, `questions/accepted/${liked}/likes/${liker}`), { uuid: liker });
      const [onProjector, onQuestions] = await Promise.all([painted(projector), painted(questions)]);
      roundLikes.push(onProjector - likedAt);
      likeToQuestions.push(onQuestions - likedAt);

      const text = `Question in review number ${nextReview}?`;
      await armPaintProbe(phone, { selector: 'page-live .question-text', text });
      // When another device's SDK sees the accepted question: the console's share of the time.
      const written = new Promise<number>((done) => {
        const stop = onValue(ref(database, `questions/accepted/${key('R', nextReview)}`), (snapshot) => {
          if (!snapshot.exists()) return;
          done(nowMs());
          setTimeout(stop);
        });
      });
      await questions.evaluate(
        `document.addEventListener('click', () => (globalThis.clickedAt = performance.timeOrigin + performance.now()), { capture: true, once: true })`,
      );
      await questions
        .locator('.question-list.review li', { hasText: text })
        .getByRole('button', { name: 'Accept' })
        .click();
      const clickedAt = await questions.evaluate(() => (globalThis as { clickedAt?: number }).clickedAt ?? NaN);
      roundAccepts.push((await painted(phone)) - clickedAt);
      acceptToWritten.push((await written) - clickedAt);
      nextReview++;
    }
    likeToProjector.push(...roundLikes);
    acceptToPhone.push(...roundAccepts);
    rounds.push([`round ${round}: like → projector`, ...summary(roundLikes)]);
    rounds.push([`round ${round}: accept → phone`, ...summary(roundAccepts)]);
  }

  // The database goes away and comes back, again and again; a question asked just after each return.
  const backToConsole: number[] = [];
  for (let outage = 1; outage <= OUTAGES; outage++) {
    await db.stop();
    await questions.getByText('Database unreachable').waitFor({ timeout: 30_000 });
    await new Promise((wait) => setTimeout(wait, DOWN_MS));
    await db.restart();
    const backAt = nowMs();
    const text = `Asked after outage ${outage}?`;
    await armPaintProbe(questions, { selector: '.question-list.review .question-text', text });
    await db.put(`questions/reviewing/${key('B', outage)}`, { text, uuid: ASKER, date: Date.now() });
    backToConsole.push((await painted(questions)) - backAt);
  }

  console.log(
    `\n${REVIEWING} in review, ${ACCEPTED} accepted with ${LIKES_EACH} likes each; ${ROUNDS} rounds of ${SAMPLES} samples each` +
      (CPU_SLOWDOWN > 1 ? `; pages' CPU throttled ${CPU_SLOWDOWN}x` : '') +
      '. Milliseconds.\n',
  );
  printTable(
    ['', 'n', 'median', 'range', 'p90'],
    [
      ...rounds,
      ['all: like → projector', ...summary(likeToProjector)],
      ['all: like → Questions screen', ...summary(likeToQuestions)],
      ['all: accept → phone', ...summary(acceptToPhone)],
      ['all: accept → seen by a device SDK', ...summary(acceptToWritten)],
      [
        `database back → first new question shown in the console (${OUTAGES} outages of ${DOWN_MS} ms)`,
        ...summary(backToConsole),
      ],
    ],
  );
} finally {
  await browser?.close();
  await running?.stop();
  if (device !== null) await closeDevice(device);
  await db.dispose();
  await app.close();
  removeTestApp(appFolder);
}
process.exit(0);
