/*
 * Plays an event day on simulated phones: the tests act as attendees through the app's screens and
 * as the organisers by writing straight to the demo database. A question goes from the composer to
 * `questions/reviewing`, a patch moves it to `questions/accepted`, and the tests check both the
 * stored record and what each phone draws. A device is a browser context, so its storage and
 * signed-in user outlive a closed page. The later tests follow that identity through held, failed
 * and repeated sign-up. The tests write the same `live` and `questions` nodes, so they run one
 * after another, and those after the first clear `questions` before they begin.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { DemoDatabase } from '../scripts/demo-database';
import type { StoredQuestion } from '../common/records/question';
import { type AppFixtures, expect, test } from './fixtures';
import { setDeviceOnline } from './support/device-network';

/**
 * A lower-case version 4 identifier: the third group must start with 4 and the fourth with 8, 9, a
 * or b, as in `...-4c1d-9f0e-...`. The anchors reject any text around it.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** A question that would run script if it were ever drawn as markup. */
const QUESTION = '<img src=x onerror=alert(1)> Will quills ever go offline-first?';

/**
 * Resolves once the Live screen is visible, so a caller can look for its contents at once. A
 * reloaded or reopened page needs this call again before its Live checks.
 */
async function openLive(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Live' }).click();
  await expect(page.locator('page-live')).toBeVisible();
}

/** Records any dialog the page opens; a question drawn as markup would open one. */
function watchDialogs(page: Page): string[] {
  // The caller gets this same array, which goes on filling after the return. Call this before the
  // step that might open a dialog, and read the array at the end.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a `dialog` listener attached, Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page. The handler does not wait for the dismissal, hence
    // `void`.
    void dialog.dismiss();
  });
  return dialogs;
}

/** Sends a question from the composer and waits for it to close. */
async function askQuestion(page: Page, text: string): Promise<void> {
  // The Live tab must already be open with questions allowed, since the button belongs to that
  // screen.
  await page.locator('page-live ion-fab-button').click();
  await page.locator('page-question ion-textarea textarea').fill(text);
  await page.locator('page-question ion-button', { hasText: 'Submit' }).click();
  // Callers read `questions/reviewing` straight after this helper, so the wait for the composer to
  // go is what stands between pressing Submit and that read.
  await expect(page.locator('page-question')).toHaveCount(0);
}

// Serial mode keeps these tests in order in one worker and skips the rest after a failure. Run
// side by side, one test's `db.delete('questions')` or `live` patch would pull the data from under
// another.
test.describe.configure({ mode: 'serial' });

// This test does not clear `questions` or `comments` itself, yet it expects nothing in review at
// first and exactly one comment at the end. It therefore needs a database with neither when it
// starts.
test('a day on two phones: ask, moderate, like, comment, lose and regain the connection', async ({
  db,
  openApp,
  newDevice,
}) => {
  await db.patch('live', { status: 'before', questionsAllowed: false });
  // A's context is kept in a variable because the end of the test switches that device's
  // connection off and on. B needs no such handle.
  const deviceA = await newDevice();
  const a = await openApp(deviceA);
  const b = await openApp();
  // Both watchers go on before any question exists, so a dialog at any later stage, in review,
  // accepted or liked, is recorded.
  const dialogsA = watchDialogs(a);
  const dialogsB = watchDialogs(b);
  await openLive(a);
  await openLive(b);
  await expect(a.locator('page-live .status-card')).toHaveText(
    'Tune in on the 26th of January of 2019 to follow Quillmora live!',
  );
  await expect(a.locator('page-live ion-fab')).toHaveCount(0);

  // The organisers start the day and open questions.
  await db.patch('live', { status: 'live', questionsAllowed: true });
  // Neither phone is reloaded after the patch, so these checks also show that an open Live screen
  // follows the database by itself.
  for (const phone of [a, b]) {
    await expect(phone.locator('page-live .current-event .title')).toHaveText('Offline-First Apps');
    await expect(phone.locator('page-live .no-questions')).toHaveText('There are no questions yet. Make one!');
  }

  // A starts a question and goes back: nothing is sent, and the next composer starts empty.
  await a.locator('page-live ion-fab-button').click();
  await a.locator('page-question ion-textarea textarea').fill('A draft');
  await a.locator('page-question ion-back-button').click();
  await expect(a.locator('page-question')).toHaveCount(0);
  // A path with no data reads as null, so this proves that leaving the composer wrote nothing. It
  // is read once the composer has gone, when a write on leaving would have been started.
  expect(await db.get('questions/reviewing')).toBeNull();

  // A asks a question.
  await a.locator('page-live ion-fab-button').click();
  await expect(a.locator('page-question ion-title')).toHaveText('Question');
  await expect(a.locator('page-question ion-textarea textarea')).toHaveValue('');
  const submit = a.locator('page-question ion-button', { hasText: 'Submit' });
  // The state is read from the `ion-button` element's own `disabled` attribute, which is present
  // with an empty value while the text is empty and gone once there is some.
  await expect(submit).toHaveAttribute('disabled', '');
  await a.locator('page-question ion-textarea textarea').fill(QUESTION);
  await expect(submit).not.toHaveAttribute('disabled', '');
  await submit.click();
  await expect(a.locator('ion-toast', { hasText: 'Question created! Awaiting Review.' })).toBeVisible();
  await expect(a.locator('page-question')).toHaveCount(0);
  const ownInReview = a.locator('page-live .question.own-in-review');
  await expect(ownInReview.locator('.question-text')).toHaveText(QUESTION);
  // The whole footnote is compared, age included, so the steps from asking to approval have to run
  // while the question is still less than a minute old by the app's wording.
  await expect(ownInReview.locator('.footnote')).toHaveText('You asked less than a minute ago • In review');
  // A question in review shows a dash for its likes. The count becomes a number after acceptance,
  // even before the first like: B sees 0 below.
  await expect(ownInReview.locator('.like-count')).toHaveText('-');

  const reviewing = await db.get<Record<string, StoredQuestion>>('questions/reviewing');
  // Takes the first entry, which is the question just asked because nothing else is in review. The
  // key is kept so that the same record can be moved to `accepted`, and its likes read, under that
  // key.
  const [[key, stored]] = Object.entries(reviewing);
  expect(stored.text).toBe(QUESTION);
  expect(stored.uuid).toMatch(UUID_V4);
  await expect(b.locator('page-live .question')).toHaveCount(0);
  await expect(b.locator('page-live .no-questions')).toBeVisible();

  // The organisers accept it.
  await db.patch('', { [`questions/reviewing/${key}`]: null, [`questions/accepted/${key}`]: stored });
  // The patch above starts at the root and names both paths, so the question leaves review and
  // becomes accepted in one write. The same record then gets a different class on each phone:
  // `other` on B, `own-approved` on A.
  const onB = b.locator('page-live .question.other');
  await expect(onB.locator('.question-text')).toHaveText(QUESTION);
  await expect(onB.locator('.footnote')).toHaveText('Asked less than a minute ago');
  await expect(onB.locator('.like-count')).toHaveText('0');
  const approved = a.locator('page-live .question.own-approved');
  await expect(approved.locator('.footnote')).toHaveText('You asked less than a minute ago • Approved');
  // The owner sees the like count but gets no control to like the question with, so the count A
  // reads further down can come only from B.
  await expect(approved.locator('.like-control')).toHaveCount(0);
  await expect(a.locator('page-live .question.own-in-review')).toHaveCount(0);

  // B likes it; A sees the count.
  await onB.locator('.like-control').click();
  await expect(onB.locator('.like-count')).toHaveText('1');
  await expect(onB.locator('.like-control svg')).toHaveClass(/\blikedAnim\b/);
  await expect(approved.locator('.like-count')).toHaveText('1');
  // Back on the Live tab after another one, the arrow is the static green one.
  await b.locator('ion-tab-button', { hasText: 'Info' }).click();
  // Waiting for the Info screen makes sure that Live has really been left. Without it, the return
  // could come before the change of screen that drops the animated arrow.
  await expect(b.locator('page-info')).toBeVisible();
  await openLive(b);
  // The word boundaries keep the two classes apart: `\bliked\b` does not match inside `likedAnim`,
  // because no boundary lies between the d and the A.
  await expect(onB.locator('.like-control svg')).toHaveClass(/\bliked\b/);
  await expect(onB.locator('.like-control svg')).not.toHaveClass(/\blikedAnim\b/);
  const likes = await db.get<Record<string, { uuid: string }>>(`questions/accepted/${key}/likes`);
  // One like makes one child holding the liker's identifier. The list must have exactly one
  // element, so a like stored twice would fail here, and the next check shows that it is B's
  // identifier and not the asker's.
  expect(Object.values(likes).map((like) => like.uuid)).toEqual([expect.stringMatching(UUID_V4)]);
  expect(Object.values(likes)[0].uuid).not.toBe(stored.uuid);
  // The markup never ran on either phone, and drew no picture.
  await expect(a.locator('page-live .questions img')).toHaveCount(0);
  await expect(b.locator('page-live .questions img')).toHaveCount(0);
  // Drawn as markup, the image would fail to load and its `onerror` would call `alert(1)`, leaving
  // the message '1' in one of these arrays.
  expect([...dialogsA, ...dialogsB]).toEqual([]);

  // The day ends: A leaves a comment.
  await db.patch('live', { status: 'end', questionsAllowed: false });
  await expect(a.locator('page-live .status-card')).toHaveText('Quillmora 2019 is over! Thank you for joining us!');
  // The outer spaces and the tags are there on purpose: the stored comment must equal this text
  // character for character, neither trimmed nor escaped.
  await a.locator('page-live .feedback-card ion-textarea textarea').fill(' Loved the <b>ink</b> talks ');
  await a.locator('page-live .feedback-card ion-button', { hasText: 'Submit' }).click();
  await expect(a.locator('page-live .thanks-card')).toHaveText('Thank you for your feedback!');
  await expect(a.locator('ion-toast', { hasText: 'Your comment was successfully submitted' })).toBeVisible();
  // A's thank-you is A's alone: B has sent nothing and still has the form.
  await expect(b.locator('page-live .feedback-card')).toBeVisible();
  const comments = await db.get<Record<string, string>>('comments');
  expect(Object.values(comments)).toEqual([' Loved the <b>ink</b> talks ']);
  // The comment is filed under the device's identifier, the same one its question carries. This is
  // what lets the app find the comment again after the reload below.
  expect(Object.keys(comments)[0]).toBe(stored.uuid);

  // A later start finds the same device identifier, so the thank-you shows again at once.
  await a.reload();
  await a.locator('ion-tab-bar').waitFor({ state: 'visible' });
  await openLive(a);
  await expect(a.locator('page-live .thanks-card')).toHaveText('Thank you for your feedback!');

  // A loses the connection, then gets it back.
  await setDeviceOnline(deviceA, false);
  await expect(a.locator('page-live .status-card')).toHaveText('Connect to the Internet to access Live!');
  await setDeviceOnline(deviceA, true);
  // Coming back online does not restore the screen at once: the offline message is still expected
  // here. The next check gets 15 seconds for the app to connect and load the comment again.
  await expect(a.locator('page-live .status-card')).toHaveText('Connect to the Internet to access Live!');
  await expect(a.locator('page-live .thanks-card')).toHaveText('Thank you for your feedback!', { timeout: 15_000 });
  await expect(a.locator('page-live .status-card')).toHaveText('Quillmora 2019 is over! Thank you for joining us!');
});

test('a phone switched off and on again keeps its identity: its question is still its own', async ({
  db,
  openApp,
  newDevice,
}) => {
  await db.delete('questions');
  await db.patch('live', { status: 'live', questionsAllowed: true });
  const device = await newDevice();
  let phone = await openApp(device);
  await openLive(phone);
  await askQuestion(phone, 'Asked before the restart');
  // Takes the page as an argument because `phone` is replaced after the restart. A locator stored
  // once would stay tied to the closed page.
  const ownInReview = (page: Page) => page.locator('page-live .question.own-in-review');
  await expect(ownInReview(phone).locator('.question-text')).toHaveText('Asked before the restart');
  const [[key, stored]] = Object.entries(await db.get<Record<string, StoredQuestion>>('questions/reviewing'));
  const claims = await db.get<Record<string, string>>('devices');
  // `devices` maps each device identifier to the signed-in user who claimed it. The user id is
  // kept here to compare with the claims after the restart.
  const uid = claims[stored.uuid];
  expect(uid).toEqual(expect.any(String));

  // The page goes away; the phone's storage (its signed-in user and its identifier) stays.
  await phone.close();
  phone = await openApp(device);
  await openLive(phone);
  await expect(ownInReview(phone).locator('.question-text')).toHaveText('Asked before the restart');
  await expect(ownInReview(phone).locator('.footnote')).toHaveText('You asked less than a minute ago • In review');

  // It writes as the same device: a second question is its own too, and carries the same identifier.
  await askQuestion(phone, 'Asked after the restart');
  // An array makes this check the number and order of the questions as well as their text, so the
  // first one must still be listed beside the second.
  await expect(ownInReview(phone).locator('.question-text')).toHaveText([
    'Asked before the restart',
    'Asked after the restart',
  ]);
  const reviewing = await db.get<Record<string, StoredQuestion>>('questions/reviewing');
  expect(Object.values(reviewing).map((question) => question.uuid)).toEqual([stored.uuid, stored.uuid]);
  const claimsAfter = await db.get<Record<string, string>>('devices');
  // Looks the claims up backwards, by user. A restart that made a fresh identifier for the same
  // user would give two entries here instead of one.
  expect(Object.keys(claimsAfter).filter((uuid) => claimsAfter[uuid] === uid)).toEqual([stored.uuid]);

  // Accepted, the first question shows as the phone's own approved one, with no like control.
  await db.patch('', { [`questions/reviewing/${key}`]: null, [`questions/accepted/${key}`]: stored });
  const approved = phone.locator('page-live .question.own-approved');
  await expect(approved.locator('.footnote')).toHaveText('You asked less than a minute ago • Approved');
  await expect(approved.locator('.like-control')).toHaveCount(0);
});

/** Holds the device's anonymous sign-up requests until `release`: the phone stays not yet signed in. */
async function holdSignUp(device: BrowserContext): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  const pattern = /accounts:signUp/;
  // A route that is neither continued nor fulfilled leaves its request pending, so the app sees a
  // slow sign-up and not a failed one. The route must be in place before the app opens, or the
  // first request slips past.
  await device.route(pattern, (route) => void held.push(route));
  return {
    async release() {
      // The pattern is lifted first, so a sign-up sent during the release goes straight through
      // and is not added to a list already emptied.
      await device.unroute(pattern);
      // `splice(0)` empties the list as it hands it over, so a second release continues nothing
      // twice. A held request may belong to a page closed since then, and the failure to continue
      // it is ignored.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** The questions under review whose text is `text`. */
async function reviewingWithText(db: DemoDatabase, text: string): Promise<StoredQuestion[]> {
  // With nothing in review the node reads as null, which becomes an empty list here, so callers
  // can compare with `[]` or poll for a length.
  const reviewing = (await db.get<Record<string, StoredQuestion> | null>('questions/reviewing')) ?? {};
  return Object.values(reviewing).filter((question) => question.text === text);
}

/**
 * A new phone, its sign-up held back, that opens the composer on the Live tab (the button does not
 * wait for sign-in) and submits `text`.
 */
async function askWhileSignUpHeld(
  db: DemoDatabase,
  openApp: AppFixtures['openApp'],
  newDevice: AppFixtures['newDevice'],
  text: string,
): Promise<{ device: BrowserContext; phone: Page; signUp: { release(): Promise<void> } }> {
  await db.delete('questions');
  await db.patch('live', { status: 'live', questionsAllowed: true });
  const device = await newDevice();
  // Set between making the device and opening the app: the context has to exist, but no page of it
  // may have asked to sign up yet.
  const signUp = await holdSignUp(device);
  const phone = await openApp(device);
  await openLive(phone);
  const button = phone.locator('page-live ion-fab-button');
  await expect(button).not.toHaveAttribute('disabled', '');
  await button.click();
  await phone.locator('page-question ion-textarea textarea').fill(text);
  await phone.locator('page-question ion-button', { hasText: 'Submit' }).click();
  // Returns right after Submit, unlike `askQuestion`: the composer stays open while sign-up is
  // held, so waiting for it to close would time out.
  return { device, phone, signUp };
}

test('a question asked before the phone has signed in is sent as soon as it has', async ({
  db,
  openApp,
  newDevice,
}) => {
  const { phone, signUp } = await askWhileSignUpHeld(db, openApp, newDevice, 'Asked before signing in');
  // Nothing can be written yet: the composer waits with the text, and the database has nothing.
  await phone.waitForTimeout(500);
  // The pause before this gives a premature write or close time to happen, since something that
  // must not occur cannot be waited for.
  await expect(phone.locator('page-question ion-textarea textarea')).toHaveValue('Asked before signing in');
  expect(await reviewingWithText(db, 'Asked before signing in')).toEqual([]);

  await signUp.release();
  await expect(phone.locator('ion-toast', { hasText: 'Question created! Awaiting Review.' })).toBeVisible();
  await expect(phone.locator('page-question')).toHaveCount(0);
  await expect(phone.locator('page-live .question.own-in-review .question-text')).toHaveText('Asked before signing in');
  const [stored] = await reviewingWithText(db, 'Asked before signing in');
  expect(stored.uuid).toMatch(UUID_V4);
  // Signing in also claimed the identifier: its entry under `devices` holds the user id as a
  // string.
  expect(await db.get(`devices/${stored.uuid}`)).toEqual(expect.any(String));
});

test('a question asked before sign-in is sent at the next start when the app was closed in between', async ({
  db,
  openApp,
  newDevice,
}) => {
  const asked = await askWhileSignUpHeld(db, openApp, newDevice, 'Asked, then the app was closed');
  const { device, signUp } = asked;
  let phone = asked.phone;
  // Submit returns before the question is known to be kept, so this waits until the stored queue
  // contains the word 'closed' from its text. Closing the page earlier could lose the question and
  // leave the next start with nothing to send.
  await phone.waitForFunction(() =>
    (localStorage.getItem('CapacitorStorage.pendingQuestions') ?? '').includes('closed'),
  );
  await phone.close();
  // Released after the page is closed, so the first run has no chance to send the question itself.
  // The lifted route also lets the next start sign up normally.
  await signUp.release();
  expect(await reviewingWithText(db, 'Asked, then the app was closed')).toEqual([]);

  // The next start signs in and sends it, once, as this device; the Live tab need not be opened.
  phone = await openApp(device);
  // Polled because sign-in and sending run in the background after the start. The Live tab is
  // still unopened at this point, so the sending cannot depend on it.
  await expect.poll(() => reviewingWithText(db, 'Asked, then the app was closed'), { timeout: 15_000 }).toHaveLength(1);
  await openLive(phone);
  await expect(phone.locator('page-live .question.own-in-review .question-text')).toHaveText(
    'Asked, then the app was closed',
  );
  // `[]` is the emptied queue. Waiting for it before the reload makes the last check meaningful: a
  // question still queued would be sent again and give two records.
  await phone.waitForFunction(() => localStorage.getItem('CapacitorStorage.pendingQuestions') === '[]');
  await phone.reload();
  await openLive(phone);
  await expect(phone.locator('page-live .question.own-in-review .question-text')).toHaveText(
    'Asked, then the app was closed',
  );
  expect(await reviewingWithText(db, 'Asked, then the app was closed')).toHaveLength(1);
});

test('a phone started while the server is away signs in once it is back, then asks as itself', async ({
  db,
  openApp,
  newDevice,
}) => {
  await db.delete('questions');
  await db.patch('live', { status: 'live', questionsAllowed: true });
  // Stopped after the writes above, which need a running server, and before the app opens, so that
  // its first sign-up fails.
  await db.stop();
  const device = await newDevice();
  // The listener is attached before the app opens, or the first failure could pass unseen. Other
  // requests fail too while the server is away, so the address is checked, and later failures do
  // nothing to a promise already resolved.
  const signUpFailed = new Promise<void>((resolve) =>
    device.on('requestfailed', (request) => {
      if (request.url().includes('accounts:signUp')) resolve();
    }),
  );
  const phone = await openApp(device);
  await openLive(phone);
  // Sign-in fails while the server is away; it is tried again after a wait, and the button waits.
  await signUpFailed;
  // Restarted only after a sign-up has failed, so it is a later attempt that signs the phone in.
  await db.restart();
  const button = phone.locator('page-live ion-fab-button');
  // `live` is not written again after the restart, so the button depends on the record set before
  // the stop. The longer limits leave room for reconnecting and for the wait before the next
  // sign-in attempt.
  await expect(button).toBeVisible({ timeout: 15_000 });
  await expect(button).not.toHaveAttribute('disabled', '', { timeout: 30_000 });
  await askQuestion(phone, 'Asked after the server came back');
  await expect(phone.locator('page-live .question.own-in-review .question-text')).toHaveText(
    'Asked after the server came back',
  );
  const [stored] = Object.values(await db.get<Record<string, StoredQuestion>>('questions/reviewing'));
  expect(await db.get(`devices/${stored.uuid}`)).toEqual(expect.any(String));
});

test("a phone that holds another phone's identifier makes its own, and nothing it writes passes as the other's", async ({
  db,
  openApp,
  newDevice,
}) => {
  await db.delete('questions');
  await db.patch('live', { status: 'live', questionsAllowed: true });
  const a = await openApp();
  await openLive(a);
  await askQuestion(a, 'Asked by A');
  const [ofA] = Object.values(await db.get<Record<string, StoredQuestion>>('questions/reviewing'));

  // B's device store holds A's identifier before B first starts (copied from a question, say).
  const deviceB = await newDevice();
  // The script runs in the page ahead of the app's own code, on each load, and gets A's identifier
  // as an argument because it cannot reach this test's variables. The null check lets it plant the
  // identifier once and leave alone the one B makes for itself.
  await deviceB.addInitScript((uuid: string) => {
    if (localStorage.getItem('CapacitorStorage.uuid') === null) {
      // Stored as JSON, quotes included, the form that the `JSON.parse` below reads back.
      localStorage.setItem('CapacitorStorage.uuid', JSON.stringify(uuid));
    }
  }, ofA.uuid);
  const b = await openApp(deviceB);
  await openLive(b);
  // An enabled button is the sign that B has settled its identity. Reading the storage sooner
  // could still find A's identifier.
  await expect(b.locator('page-live ion-fab-button')).not.toHaveAttribute('disabled', '', { timeout: 15_000 });
  const storedOnB = await b.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.uuid') ?? 'null'));
  expect(storedOnB).toMatch(UUID_V4);
  expect(storedOnB).not.toBe(ofA.uuid);
  // A's question is not listed as B's, and B's own goes under its new identifier.
  await expect(b.locator('page-live .question.own-in-review')).toHaveCount(0);
  await askQuestion(b, 'Asked by B');
  await expect(b.locator('page-live .question.own-in-review .question-text')).toHaveText('Asked by B');
  // The locator must match a single element, so this also fails if B's question is listed on A's
  // phone as A's own.
  await expect(a.locator('page-live .question.own-in-review .question-text')).toHaveText('Asked by A');
  const reviewing = await db.get<Record<string, StoredQuestion>>('questions/reviewing');
  expect(Object.values(reviewing).map((question) => [question.text, question.uuid])).toEqual([
    ['Asked by A', ofA.uuid],
    ['Asked by B', storedOnB],
  ]);
});
