import type { Page } from '@playwright/test';
import type { BenchContext, Figures } from '../support/scenario';
import { summary } from '../support/scenario';

const QUESTIONS = 500;
const LIKES_PER_QUESTION = 20;

// Scripts are given as text: a function would be rewritten by the TypeScript runner with helpers
// the page lacks.

/** Notes when the last database message reached the page (before the client handles it). */
const MESSAGE_PROBE = `
  window.lastMessageAt = 0;
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.lastMessageAt = performance.now(); });
    }
  };
`;

/**
 * Arms a watch: resolves with the time just after the first frame painted once `check` holds
 * (a mutation is seen, the next frame runs, and a task after it marks the paint).
 */
const WATCH = `
  window.watchDrawn = (check, what) => new Promise((resolve, reject) => {
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (check()) return painted();
    const giveUp = setTimeout(() => {
      observer.disconnect();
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
      likes[`l${String(j).padStart(2, '0')}`] = { uuid: `00000000-0000-4000-8000-${String(i * LIKES_PER_QUESTION + j).padStart(12, '0')}` };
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

async function openLive(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript({ content: MESSAGE_PROBE + WATCH });
  await page.goto('/');
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
  await page.locator('ion-tab-button', { hasText: 'Live' }).click();
  await page.locator('page-live .questions-heading').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/**
 * The Live screen with 500 accepted questions of 20 likes each: how long from the list's
 * arrival to the painted frame (drawn from an empty list, and redrawn when the organisers edit
 * one question), and from a tap on a like to the painted frame with the new count.
 */
export async function run(ctx: BenchContext): Promise<Figures> {
  const liveBefore = await ctx.db.get('live');
  const questions = acceptedQuestions();
  const firstDraws: number[] = [];
  const redraws: number[] = [];
  const likes: number[] = [];
  await ctx.db.put('questions', null);
  await ctx.db.put('live', { status: 'live', questionsAllowed: true, currentTalk: 3, nextTalk: 5, laterTalk: 6 });
  const page = await openLive(ctx);
  try {
    for (let i = 0; i < ctx.repetitions; i++) {
      await ctx.db.put('questions/accepted', null);
      await page.locator('page-live .no-questions').waitFor({ state: 'visible' });
      await page.evaluate(`void (window.drawn = window.watchDrawn(() => document.querySelectorAll('page-live .question').length === ${QUESTIONS}, 'the list'))`);
      await ctx.db.put('questions/accepted', questions);
      firstDraws.push(await page.evaluate<number>(`window.drawn.then((at) => at - window.lastMessageAt)`));

      const edited = `Edited question, round ${i}`;
      await page.evaluate(
        `void (window.drawn = window.watchDrawn(() => document.querySelector('page-live .question .question-text')?.textContent === ${JSON.stringify(edited)}, 'the edit'))`,
      );
      await ctx.db.patch(`questions/accepted/${questionKey(0)}`, { text: edited });
      redraws.push(await page.evaluate<number>(`window.drawn.then((at) => at - window.lastMessageAt)`));

      // A tap on the like of a question further down; the client shows its own write at once.
      const index = 10 + i;
      likes.push(
        await page.evaluate<number>(`(() => {
          const item = document.querySelectorAll('page-live .question')[${index}];
          const count = item.querySelector('.like-count');
          const drawn = window.watchDrawn(() => count.textContent === '${LIKES_PER_QUESTION + 1}', 'the like');
          const tappedAt = performance.now();
          item.querySelector('.like-control').click();
          return drawn.then((at) => at - tappedAt);
        })()`),
      );
    }
  } finally {
    await page.close();
    await ctx.db.put('questions', null);
    await ctx.db.put('live', liveBefore);
  }
  return {
    ...summary(`draw a delivered list of ${QUESTIONS} questions x ${LIKES_PER_QUESTION} likes`, firstDraws),
    ...summary('redraw after the organisers edit one question', redraws),
    ...summary('redraw after one like', likes),
  };
}
