import type { Page } from '@playwright/test';
import type { BenchContext, Figures } from '../support/scenario';
import { messageProbe } from '../support/message-probe';
import { TAP_PROBE } from '../support/tap-probe';
import { summary } from '../support/scenario';

const QUESTIONS = 500;
const LIKES_PER_QUESTION = 20;

// Scripts are given as text: a function would be rewritten by the TypeScript runner with helpers
// the page lacks.

/** Notes when the latest database message began to reach the page (before the client handles it). */
const MESSAGE_PROBE = messageProbe('lastMessageAt');

/**
 * Arms a watch: resolves with the time just after the first frame painted once `check` holds.
 * While a watch is armed, a frame loop notes whether the page is inside a frame (from the frame's
 * first callback until a task queued from it runs, after the paint). A change seen inside a frame
 * is painted by that frame; one seen between frames, by the next.
 */
const WATCH = `
  window.watches = 0;
  window.inFrame = false;
  const frameLoop = () => {
    if (window.watches === 0) return;
    window.inFrame = true;
    setTimeout(() => { window.inFrame = false; }, 0);
    requestAnimationFrame(frameLoop);
  };
  window.watchDrawn = (check, what) => new Promise((resolve, reject) => {
    if (window.watches++ === 0) requestAnimationFrame(frameLoop);
    const done = (at) => { window.watches--; resolve(at); };
    const painted = () => {
      if (window.inFrame) setTimeout(() => done(performance.now()), 0);
      else requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
    };
    if (check()) return painted();
    const giveUp = setTimeout(() => {
      observer.disconnect();
      window.watches--;
      reject(new Error('not drawn within 30 s: ' + what));
    }, 30000);
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      clearTimeout(giveUp);
      painted();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  /** When the Live screen last received a list of accepted questions (the app marks it). */
  window.deliveredAt = () => performance.getEntriesByName('questions-delivered').at(-1)?.startTime ?? NaN;
`;

function questionKey(i: number): string {
  return `q${String(i).padStart(4, '0')}`;
}

function acceptedQuestions(): Record<string, unknown> {
  const now = Date.now();
  const questions: Record<string, unknown> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    const likes: Record<string, { uuid: string }> = {};
    for (let j = 0; j < LIKES_PER_QUESTION; j++) {
      likes[`l${String(j).padStart(2, '0')}`] = {
        uuid: `00000000-0000-4000-8000-${String(i * LIKES_PER_QUESTION + j).padStart(12, '0')}`,
      };
    }
    questions[questionKey(i)] = {
      text: `Question ${i}: how does the sync engine keep ${i % 7} caches in step when the signal drops?`,
      uuid: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
      date: now - i * 7_000,
      likes,
    };
  }
  return questions;
}

/**
 * Waits until the server holds a tap's like on the question: the app may write it some time
 * after the paint that shows it, and a write still to come would land in the next round's
 * figures.
 */
async function likeStored(ctx: BenchContext, index: number): Promise<void> {
  const path = `questions/accepted/${questionKey(index)}/likes`;
  for (const giveUp = Date.now() + 10_000; Date.now() < giveUp;) {
    const likes = await ctx.db.get<Record<string, unknown> | null>(path);
    if (Object.keys(likes ?? {}).length === LIKES_PER_QUESTION + 1) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the like on ${questionKey(index)} did not reach the server within 10 s`);
}

async function openLive(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript({ content: MESSAGE_PROBE + WATCH });
  await page.goto('/');
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('ion-tab-button', { hasText: 'Live' }).click();
  await page.locator('page-live .questions-heading').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/** Times of one drawing, from the database message (or the tap) and from the delivered list. */
interface Drawn {
  fromStart: number;
  fromDelivery: number;
  /** The paint's wall-clock time, in ms since the epoch. */
  paintedAt: number;
}

/**
 * Awaits a watch armed as `window[name]`, measured from `start` (a page expression) and from the
 * delivery. With `listAfterStart`, only a list delivered after `start` counts: a change painted
 * before any (a tap the app shows before its write comes back as a list) needed none, 0 ms.
 */
function drawnSince(page: Page, name: string, start: string, listAfterStart = false): Promise<Drawn> {
  const fromDelivery = listAfterStart
    ? `(window.deliveredAt() >= ${start} && window.deliveredAt() <= at ? at - window.deliveredAt() : 0)`
    : 'at - window.deliveredAt()';
  return page.evaluate<Drawn>(
    `window.${name}.then((at) => ({ fromStart: at - ${start}, fromDelivery: ${fromDelivery}, paintedAt: performance.timeOrigin + at }))`,
  );
}

/**
 * The Live screen with 500 accepted questions of 20 likes each: how long from the list's
 * arrival to the painted frame (drawn from an empty list, and redrawn when the organisers edit
 * one question), and from a tap on a like to the painted frame with the new count. Each figure
 * is given twice: from the database message reaching the page (or the tap), and from the list
 * reaching the screen (after the database client has handled the message); a real tap on a like
 * is also timed by the browser's event timing, from the input to the next paint. A long list may be
 * drawn over several frames: the first frame with questions and the frame with all of them are
 * separate figures.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const liveBefore = await ctx.db.get('live');
  const questions = acceptedQuestions();
  const firstFrames: Drawn[] = [];
  const fromWrite: number[] = [];
  const wholeLists: Drawn[] = [];
  const edits: Drawn[] = [];
  const likes: Drawn[] = [];
  const likeTaps: number[] = [];
  await ctx.db.put('questions', null);
  await ctx.db.put('live', { status: 'live', questionsAllowed: true, currentTalk: 3, nextTalk: 5, laterTalk: 6 });
  const page = await openLive(ctx);
  try {
    for (let i = 0; i < ctx.repetitions; i++) {
      await ctx.db.put('questions/accepted', null);
      await page.locator('page-live .no-questions').waitFor({ state: 'visible' });
      await page.evaluate(`(() => {
        const count = () => document.querySelectorAll('page-live .question').length;
        window.firstFrame = window.watchDrawn(() => count() > 0, 'the first questions');
        window.wholeList = window.watchDrawn(() => count() === ${QUESTIONS}, 'the list');
      })()`);
      const writtenAt = performance.timeOrigin + performance.now();
      await ctx.db.put('questions/accepted', questions);
      const first = await drawnSince(page, 'firstFrame', 'window.lastMessageAt');
      firstFrames.push(first);
      fromWrite.push(first.paintedAt - writtenAt);
      wholeLists.push(await drawnSince(page, 'wholeList', 'window.lastMessageAt'));

      const edited = `Edited question, round ${i}`;
      await page.evaluate(
        `void (window.edit = window.watchDrawn(() => document.querySelector('page-live .question .question-text')?.textContent === ${JSON.stringify(edited)}, 'the edit'))`,
      );
      await ctx.db.patch(`questions/accepted/${questionKey(0)}`, { text: edited });
      edits.push(await drawnSince(page, 'edit', 'window.lastMessageAt'));

      // A tap on the like of a question further down; the client shows its own write at once.
      const index = 10 + i;
      await page.evaluate(`(() => {
        const item = document.querySelectorAll('page-live .question')[${index}];
        const count = item.querySelector('.like-count');
        window.like = window.watchDrawn(() => count.textContent === '${LIKES_PER_QUESTION + 1}', 'the like');
        window.tappedAt = performance.now();
        item.querySelector('.like-control').click();
      })()`);
      likes.push(await drawnSince(page, 'like', 'window.tappedAt', true));
      await likeStored(ctx, index);

      // A real tap on another question's like, timed by the browser itself (event timing):
      // the probe above ends with the first task after the frame, which also counts any task the
      // app queued for after that frame.
      const tapped = page.locator('page-live .question').nth(index + 20);
      await tapped.scrollIntoViewIfNeeded();
      await page.evaluate(TAP_PROBE);
      await tapped.locator('.like-control').click();
      likeTaps.push((await page.evaluate('window.benchTap')) as number);
      await tapped.locator('.like-count', { hasText: String(LIKES_PER_QUESTION + 1) }).waitFor();
      await likeStored(ctx, index + 20);
    }
  } finally {
    await page.close();
    await ctx.db.put('questions', null);
    await ctx.db.put('live', liveBefore);
  }
  const list = `${QUESTIONS} questions x ${LIKES_PER_QUESTION} likes`;
  const both = (name: string, start: string, series: Drawn[]): Figures => ({
    ...summary(
      `${name}, from ${start}`,
      series.map((d) => d.fromStart),
    ),
    ...summary(
      `${name}, from the delivered list`,
      series.map((d) => d.fromDelivery),
    ),
  });
  return {
    ...both(`first frame of ${list}`, 'the message', firstFrames),
    ...summary(`first frame of ${list}, from the organisers' write`, fromWrite),
    ...both(`all of ${list} present and painted`, 'the message', wholeLists),
    ...both('redraw after the organisers edit one question', 'the message', edits),
    ...both('redraw after one like', 'the tap', likes),
    ...summary('like tap: input to next paint (event timing, 8 ms steps)', likeTaps),
  };
}
