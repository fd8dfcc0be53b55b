/*
 * Drives LivePage as a plain object, with no template rendered, and checks its signals, the
 * database listeners it holds and the writes it makes. One helper builds the page over fake
 * services; the tests then push remote writes, network changes or question lists into those fakes
 * and read the outcome back from the page. Time is faked as well, so the reconnect wait and the
 * frame before a tap's write pass when a test advances the clock. The constructor opens no
 * subscription: a test calls ngOnInit itself, as the framework otherwise would.
 */
import { throwError } from 'rxjs';
import { NavParams } from '@ionic/angular';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { FeedbackProvider } from '../../providers/feedback/feedback.provider';
import { QuestionsProvider } from '../../providers/questions/questions.provider';
import { Question } from '../../../common/records/question';
import { EventBus, TAB_WILL_CHANGE } from '../../platform/event-bus';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNavigation, FakeNetworkInformation, FakeToasts } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { QuestionPage } from '../question/question.page';
import { FakeQuestionsProvider } from '../../testing/fake-questions-provider';
import { RESUBSCRIBE_DELAY } from './live-feed';
import { LivePage } from './live.page';

/**
 * The identifier the fake identity gives out unless a test asks for another or for none; a like,
 * question or comment carrying it counts as this device's own.
 */
const ME = '0f8c1c3e-3b1a-4c55-9d6e-2a7b9c1d2e3f';

/**
 * The live record points at these events by id, while database paths address them by list
 * position: `schedules/1/title` is the title of id 2, "Nibs".
 */
const programme = [
  {
    id: 1,
    type: 'talk',
    title: 'Quills',
    subtitle: 'at scale',
    speakerName: 'Ana',
    speakerPhoto: 'a.png',
    duration: '30',
  },
  { id: 2, type: 'workshop', title: 'Nibs', duration: '2h' },
  { id: 3, type: 'morning-break', title: 'Coffee', duration: '15' },
];

interface Options {
  /**
   * The database content at the start; when left out, it holds just a live record with status
   * "before".
   */
  remote?: Record<string, unknown>;
  /** The device identifier once ready; null: never ready (not signed in or not claimed). */
  uuid?: string | null;
  /**
   * Left out means "wifi"; "none" makes the page start offline.
   */
  networkType?: string;
  /**
   * Left out means the real provider over the same fake database, so its listeners are counted
   * too; the like tests pass a fake to deliver lists by hand.
   */
  questions?: QuestionsProvider;
}

/**
 * Calls the constructor directly and leaves out the optional host element, so no click listener is
 * attached: taps are made through `like` and `unlike`. The page comes back before ngOnInit, which
 * lets a test look at it or settle the identifier first.
 */
function setup(options: Options = {}) {
  const db = new FakeRealtimeDatabase(options.remote ?? { live: { status: 'before' } });
  const storage = new FakeLocalStore();
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // (never ready) into ME as well.
  const uuid = options.uuid === undefined ? ME : options.uuid;
  const identity = new FakeIdentity(uuid ?? undefined);
  const network = new FakeNetworkInformation(options.networkType ?? 'wifi');
  const toasts = new FakeToasts();
  const nav = new FakeNavigation();
  const questions = options.questions ?? new QuestionsProvider(db);
  const events = new EventBus();
  const page = new LivePage(
    nav,
    new NavParams({}),
    identity,
    questions,
    new CalendarService(storage, db),
    new FeedbackProvider(db, identity),
    toasts,
    network,
    events,
  );
  return { db, storage, identity, network, toasts, nav, events, page };
}

/** Lets the device-identifier read and other completions run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Lets the next frame run, after which a tap's write is made. */
const nextFrame = () => vi.advanceTimersByTimeAsync(20);

// The fake clock goes in before a page is built, so the timers that page starts land on it; the
// real one returns after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LivePage connection handling', () => {
  it('opens the five subscriptions on first load when online', async () => {
    const { db, page } = setup();
    expect(page.online()).toBe(true);
    expect(db.listenerCount()).toBe(0);
    page.ngOnInit();
    // Four subscriptions (accepted questions, questions under review, live record, programme) do
    // not need the identifier. The comment is stored under it, so the fifth opens once its promise
    // has resolved.
    await settle();
    expect(db.listenerCount()).toBe(5);
    expect(page.live()).toEqual({ status: 'before' });
  });

  it('offline at creation: the network card and no subscription until 2000 ms after a connect', async () => {
    const { db, network, page } = setup({ networkType: 'none' });
    page.ngOnInit();
    expect(page.online()).toBe(false);
    expect(page.live()).toEqual({ status: 'network' });
    expect(db.listenerCount()).toBe(0);
    network.goOnline();
    expect(page.online()).toBe(true);
    // 1999 ms and then 1 ms more pin the wait to exactly 2000 ms. `online` turns true with the
    // connect itself, but the network card stays until a live record arrives over the reopened
    // subscription.
    await vi.advanceTimersByTimeAsync(1999);
    expect(db.listenerCount()).toBe(0);
    expect(page.live()).toEqual({ status: 'network' });
    await vi.advanceTimersByTimeAsync(1);
    expect(db.listenerCount()).toBe(5);
    expect(page.live()).toEqual({ status: 'before' });
  });

  it('a disconnect closes everything at once and shows the network card', () => {
    const { db, network, page } = setup({ remote: { live: { status: 'live', questionsAllowed: true } } });
    page.ngOnInit();
    network.goOffline();
    expect(db.listenerCount()).toBe(0);
    expect(page.online()).toBe(false);
    expect(page.live()).toEqual({ status: 'network' });
    // The record still changes remotely, but with no listener left the change can't replace the
    // network card.
    db.write('live/status', 'end');
    expect(page.live()).toEqual({ status: 'network' });
  });

  // A number is a time in milliseconds to let pass before the next step.
  type Step = 'down' | 'up' | number;
  // Each connect after a drop starts the 2000 ms wait afresh. With up, 1500, up, 1999, the first
  // connect is 3499 ms old but the second only 1999, so nothing is open yet; one millisecond more
  // opens the set. A connect while the set is open must not add a second one.
  it.each<[string, Step[], number, string]>([
    ['reconnect after a drop', ['down', 'up', 2000], 5, 'live'],
    ['a connect while the set is open', ['up', 2000], 5, 'live'],
    ['two connects in a row while open', ['up', 500, 'up', 3000], 5, 'live'],
    ['a disconnect during the wait', ['down', 'up', 1000, 'down', 5000], 0, 'network'],
    ['a drop and return during the wait', ['down', 'up', 1000, 'down', 'up', 1000], 0, 'network'],
    ['a drop and return during the wait, then the full wait', ['down', 'up', 1000, 'down', 'up', 2000], 5, 'live'],
    ['two connects after a drop', ['down', 'up', 1500, 'up', 1999], 0, 'network'],
    ['two connects after a drop, then the full wait', ['down', 'up', 1500, 'up', 2000], 5, 'live'],
    ['flapping', ['down', 'up', 'down', 'up', 'down', 'up', 2000, 'down', 'up', 2000], 5, 'live'],
  ])('%s leaves at most one set open', async (_name, steps, finalListeners, finalStatus) => {
    const { db, network, page } = setup({ remote: { live: { status: 'live' }, schedules: programme } });
    page.ngOnInit();
    // Lets the comment subscription join the other four, so that the steps start from a full set
    // of five.
    await settle();
    for (const step of steps) {
      if (step === 'down') network.goOffline();
      else if (step === 'up') network.goOnline();
      else await vi.advanceTimersByTimeAsync(step);
      // Checked after every step, not just at the end: a second set opened beside the first would
      // show as 10, and a half-closed one as something between 0 and 5.
      expect([0, 5]).toContain(db.listenerCount());
    }
    await settle();
    expect(db.listenerCount()).toBe(finalListeners);
    expect(page.live()?.status).toBe(finalStatus);
  });

  it('keeps one programme subscription through every change of the live record', async () => {
    const { db, page } = setup({ remote: { live: { status: 'live', currentTalk: 1 }, schedules: programme } });
    page.ngOnInit();
    await settle();
    expect(db.listenerCount('schedules')).toBe(1);
    // The pointer runs 1, 2, 3, 1 and so on; the last change is 19, and 19 % 3 + 1 = 2, so the
    // current event ends on "Nibs".
    for (let change = 0; change < 20; change++) db.write('live/currentTalk', (change % 3) + 1);
    expect(db.listenerCount('schedules')).toBe(1);
    // The number open now can't tell a kept subscription from one closed and opened again at each
    // change; the number ever opened can.
    expect(db.listenersOpened('schedules')).toBe(1);
    expect(db.listenerCount()).toBe(5);
    expect(page.currentEvent().title).toBe('Nibs');
    db.write('live/status', 'end');
    // Position 1 holds id 2, the event still pointed at, so a programme edit alone must refresh
    // the summary, even with the status at "end".
    db.write('schedules/1/title', 'Nibs and ink');
    expect(db.listenerCount('schedules')).toBe(1);
    expect(page.currentEvent().title).toBe('Nibs and ink');
  });

  // The programme subscription hangs on the first live record, and the second record must find it
  // already open.
  it('opens no programme subscription before a live record exists, and one with the first', () => {
    const { db, page } = setup({ remote: { schedules: programme } });
    page.ngOnInit();
    expect(db.listenerCount('schedules')).toBe(0);
    db.write('live', { status: 'live', currentTalk: 1 });
    db.write('live', { status: 'live', currentTalk: 2 });
    expect(db.listenerCount('schedules')).toBe(1);
    expect(page.currentEvent().title).toBe('Nibs');
  });

  it('closes everything, programme included, when destroyed', () => {
    const { db, network, page } = setup({ remote: { live: { status: 'live' }, schedules: programme } });
    page.ngOnInit();
    // Going down and up again leaves a reconnect wait running when the page is destroyed. The full
    // delay then passes to show that the wait was cancelled and reopens nothing.
    network.goOffline();
    network.goOnline();
    page.ngOnDestroy();
    vi.advanceTimersByTime(RESUBSCRIBE_DELAY);
    expect(db.listenerCount()).toBe(0);
    // The page must also let go of the network's own streams, or a later connect would still reach
    // a destroyed screen.
    expect(network.connects.observed || network.disconnects.observed).toBe(false);
  });

  it('ignores an absent live record and keeps what it shows', () => {
    const { db, page } = setup({ remote: { live: { status: 'live', currentTalk: 1 }, schedules: programme } });
    page.ngOnInit();
    // Writing null removes the record from the database. Unlike a disconnect, which swaps in the
    // network card, this leaves the last record and its summaries standing.
    db.write('live', null);
    expect(page.live()).toEqual({ status: 'live', currentTalk: 1 });
    expect(page.currentEvent().title).toBe('Quills');
  });

  it('shows nothing before the first live record', () => {
    const { page } = setup({ remote: {} });
    page.ngOnInit();
    expect(page.live()).toBeUndefined();
  });
});

describe('LivePage event summaries', () => {
  // A pointer that matches no event leaves its summary alone: with `laterTalk` at 99 the later
  // event stays "Coffee", while the other two move on by one.
  it('refills from each live record and each programme list, never clearing', () => {
    const { db, page } = setup({
      remote: { live: { status: 'live', currentTalk: 1, nextTalk: 2, laterTalk: 3 }, schedules: programme },
    });
    page.ngOnInit();
    expect([page.currentEvent().title, page.nextEvent().title, page.laterEvent().title]).toEqual([
      'Quills',
      'Nibs',
      'Coffee',
    ]);
    db.write('live', { status: 'live', currentTalk: 2, nextTalk: 3, laterTalk: 99 });
    expect([page.currentEvent().title, page.nextEvent().title, page.laterEvent().title]).toEqual([
      'Nibs',
      'Coffee',
      'Coffee',
    ]);
    db.write('schedules/1/title', 'Nibs and ink');
    expect(page.currentEvent().title).toBe('Nibs and ink');
    db.write('live/currentTalk', '2');
    expect(page.currentEvent().title).toBe('Nibs and ink');
  });

  // With no programme list yet, `updateLiveEvent` returns before touching the summaries, so they
  // keep the values they were created with.
  it('keeps the empty summaries until the programme arrives', () => {
    const { page } = setup({ remote: { live: { status: 'live', currentTalk: 1 } } });
    page.ngOnInit();
    expect(page.currentEvent()).toEqual({
      speakerPhoto: null,
      title: '',
      speakerName: '',
      duration: '',
      type: 'none',
      subtitle: '',
    });
  });
});

describe('LivePage device identifier', () => {
  // The constructor asks for the identifier without waiting for it, so the signal stays undefined
  // until the promise resolves, and the settle after the grant lets that happen.
  it('takes the identifier once it is ready, not before', async () => {
    const { identity, page } = setup({ uuid: null });
    await settle();
    expect(page.uuid()).toBeUndefined();
    identity.grant(ME);
    await settle();
    expect(page.uuid()).toBe(ME);
  });
});

/**
 * Like keys follow list position, so for question "q" the third liker's key is "q-like2". Naming a
 * liker twice gives one device two likes. With no likers the `likes` field is left out altogether.
 */
function accepted(key: string, uuid: string, likers: string[] = []): Question {
  const question: Question = { key, text: `Question ${key}`, uuid, date: 0 };
  if (likers.length > 0) question.likes = likers.map((liker, i) => ({ key: `${key}-like${i}`, uuid: liker }));
  return question;
}

async function likeSetup() {
  const questions = new FakeQuestionsProvider();
  const context = setup({ questions, remote: { live: { status: 'live', questionsAllowed: true } } });
  // The identifier has to be in the page before a test taps, because a tap without one is dropped.
  await settle();
  context.page.ngOnInit();
  return { ...context, questions };
}

describe('LivePage likes', () => {
  // The tap sets the mark at once and raises `justLiked`, while the write waits for its frame. The
  // first list after the write lowers the flag and keeps the mark; the second finds the flag down
  // and clears the mark.
  it('a like keeps its mark through the first list and loses it with the second', async () => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker', ['a', 'b', 'c', 'd'])]);
    page.like(page.acceptedQuestions()![0]);
    expect(questions.likes).toEqual([]);
    await nextFrame();
    expect(questions.likes).toEqual([{ key: 'q', uuid: ME }]);
    expect(page.justLikedQuestion()).toBe('q');
    questions.accepted.next([accepted('q', 'asker', ['a', 'b', 'c', 'd', ME])]);
    expect(page.justLikedQuestion()).toBe('q');
    expect(page.getLikeEvent(page.acceptedQuestions()![0])).toEqual({ key: 'q-like4', uuid: ME });
    questions.accepted.next([accepted('q', 'asker', ['a', 'b', 'c', 'd', ME]), accepted('r', 'x')]);
    expect(page.justLikedQuestion()).toBeNull();
  });

  it('two likes before the list returns: two writes, then two unlikes, last in list order first', async () => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker')]);
    const shown = page.acceptedQuestions()![0];
    page.like(shown);
    // `like` does not go through the check that drops a second click on the same question before
    // its write is sent, so both calls count and each makes a write.
    page.like(shown);
    await nextFrame();
    expect(questions.likes).toHaveLength(2);
    questions.accepted.next([accepted('q', 'asker', ['a', ME, ME])]);
    page.unlike(page.acceptedQuestions()![0]);
    await nextFrame();
    // The likers are "a", ME, ME, so the device holds "q-like1" and "q-like2"; the last in list
    // order goes first. After the next list, "q-like1" is the one left to remove.
    expect(questions.unlikes).toEqual([{ key: 'q', likeKey: 'q-like2' }]);
    questions.accepted.next([accepted('q', 'asker', ['a', ME])]);
    expect(page.justUnlikedQuestion()).toBe('q');
    expect(page.getLikeEvent(page.acceptedQuestions()![0])).not.toBeNull();
    page.unlike(page.acceptedQuestions()![0]);
    await nextFrame();
    expect(questions.unlikes[1]).toEqual({ key: 'q', likeKey: 'q-like1' });
    questions.accepted.next([accepted('q', 'asker', ['a'])]);
    expect(page.getLikeEvent(page.acceptedQuestions()![0])).toBeNull();
    // The second unlike raised the flag again, so the list that follows it keeps the mark instead
    // of clearing it.
    expect(page.justUnlikedQuestion()).toBe('q');
  });

  it.each([
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('a like waiting for its frame is written at once when %s, and only once', async (_, leave) => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker')]);
    page.like(page.acceptedQuestions()![0]);
    // The visibilitychange handler sends the waiting writes only if the document reports itself
    // hidden, so that state is faked while the event fires. The pagehide handler does not look at
    // it.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    leave();
    hidden.mockRestore();
    expect(questions.likes).toEqual([{ key: 'q', uuid: ME }]);
    await nextFrame();
    // The frame's callback still runs, but the write has already been taken out of the waiting set
    // and returns without writing again.
    expect(questions.likes).toHaveLength(1);
  });

  it('a like waiting for its frame is written when the screen goes', async () => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker')]);
    page.like(page.acceptedQuestions()![0]);
    // No frame passes here: ngOnDestroy itself sends the waiting writes before it takes the page's
    // listeners down.
    page.ngOnDestroy();
    expect(questions.likes).toEqual([{ key: 'q', uuid: ME }]);
  });

  it("unlike without the device's like does nothing", async () => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker', ['a'])]);
    page.unlike(page.acceptedQuestions()![0]);
    expect(questions.unlikes).toEqual([]);
    // The flag and the mark are set during the tap, not with the write, so finding them untouched
    // shows that the call stopped before doing anything.
    expect(page.justUnliked).toBe(false);
    expect(page.justUnlikedQuestion()).toBeNull();
  });

  it("never likes the device's own question", async () => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', ME)]);
    // The question's `uuid` equals the device's, which stops a like before it is marked or queued.
    page.like(page.acceptedQuestions()![0]);
    await nextFrame();
    expect(questions.likes).toEqual([]);
  });

  it('writes no like while the device identifier is absent', async () => {
    const questions = new FakeQuestionsProvider();
    const { page } = setup({ questions, uuid: null });
    page.ngOnInit();
    questions.accepted.next([accepted('q', 'asker', ['a'])]);
    page.like(page.acceptedQuestions()![0]);
    await nextFrame();
    expect(questions.likes).toEqual([]);
    expect(page.getLikeEvent(accepted('q', 'x', ['']))).toBeNull();
  });

  // Entering clears the two mark signals and leaves `justLiked` up; the next list to arrive
  // without a write waiting lowers it.
  it('showing the screen again clears the marks but not the flags', async () => {
    const { page, questions } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker')]);
    page.like(page.acceptedQuestions()![0]);
    page.ionViewWillEnter();
    expect(page.justLikedQuestion()).toBeNull();
    expect(page.justLiked).toBe(true);
  });

  it.each([
    ['live', null],
    ['info', 'q'],
  ])('switching to the %s tab leaves the like mark %s', async (tab, mark) => {
    const { page, questions, events } = await likeSetup();
    questions.accepted.next([accepted('q', 'asker')]);
    page.like(page.acceptedQuestions()![0]);
    // This list arrives while the like's write still waits, so it leaves the marks alone. Whatever
    // happens to the mark afterwards comes from the tab change, not from the list.
    questions.accepted.next([accepted('q', 'asker', [ME])]);
    events.publish(TAB_WILL_CHANGE, { tab });
    page.ngOnDestroy();
    expect(page.justLikedQuestion()).toBe(mark);
  });

  it("lists no question as the device's own in review while the identifier is absent", () => {
    const questions = new FakeQuestionsProvider();
    const { page } = setup({ questions, uuid: null });
    page.ngOnInit();
    // Both the question's `uuid` and the device's identifier are undefined here; a bare comparison
    // would call them equal and list a stranger's question as the device's own.
    questions.reviewing.next([{ key: 'r', uuid: undefined }]);
    expect(page.userHasNoQuestionsInReview()).toBe(true);
  });

  it.each<[string, Question[], boolean]>([
    ['none under review', [], true],
    ["only other devices' questions", [{ key: 'r', uuid: 'other' }], true],
    [
      'one of this device',
      [
        { key: 'r', uuid: 'other' },
        { key: 's', uuid: ME },
      ],
      false,
    ],
  ])('userHasNoQuestionsInReview with %s', async (_name, reviewing, expected) => {
    const { page, questions } = await likeSetup();
    questions.reviewing.next(reviewing);
    expect(page.userHasNoQuestionsInReview()).toBe(expected);
  });
});

describe('LivePage question composer', () => {
  it('pushes the composer with the device identifier', async () => {
    const { page, nav } = setup();
    // `openQuestionPage` reads the identifier when it is called, before it loads the composer, so
    // it has to be settled by then.
    await settle();
    await page.openQuestionPage();
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].page).toBe(QuestionPage);
    expect(nav.pushed[0].params).toEqual({ uuid: ME });
  });

  // Opening the composer does not depend on the identifier, unlike liking or submitting a comment,
  // which return early without one.
  it('opens the composer without an identifier before the device has signed in', async () => {
    const { page, nav } = setup({ uuid: null });
    await page.openQuestionPage();
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].params).toEqual({ uuid: undefined });
  });
});

describe('LivePage comment', () => {
  async function commentSetup(comments?: Record<string, string>) {
    // The `comments` branch is left out entirely when none are given, so the first case reads a
    // path that doesn't exist rather than an empty map.
    const context = setup({ remote: { live: { status: 'end' }, ...(comments ? { comments } : {}) } });
    await settle();
    context.page.ngOnInit();
    // The first settle brings in the identifier; this one lets the comment subscription open and
    // deliver, so `submitted` is up to date when a test reads it.
    await settle();
    return context;
  }

  it.each<[string, Record<string, string> | undefined, boolean]>([
    ['no comments yet', undefined, false],
    ['only other devices', { other: 'Nice' }, false],
    ['this device commented', { [ME]: 'Nice' }, true],
    ['this device left an empty comment', { [ME]: '' }, true],
  ])('submitted with %s: %s', async (_name, comments, expected) => {
    const { page } = await commentSetup(comments);
    expect(page.submitted()).toBe(expected);
  });

  it('follows the map: a removed entry shows the form again', async () => {
    const { db, page } = await commentSetup({ [ME]: 'Nice' });
    // `submitted` follows the database both ways: it isn't latched once it has turned true.
    db.write(`comments/${ME}`, null);
    expect(page.submitted()).toBe(false);
  });

  it("reads this device's comment only once its identifier is ready", async () => {
    const { db, identity, page } = setup({
      remote: { live: { status: 'end' }, comments: { [ME]: 'Nice' } },
      uuid: null,
    });
    page.ngOnInit();
    await settle();
    // Everything but the comment is open: without an identifier there is no path to read it from,
    // and the form shows in the meantime.
    expect(db.listenerCount()).toBe(4);
    expect(page.submitted()).toBe(false);
    identity.grant(ME);
    await settle();
    expect(db.listenerCount(`comments/${ME}`)).toBe(1);
    expect(page.submitted()).toBe(true);
  });

  it('keeps the form when the comment read is refused, and the other subscriptions open', async () => {
    // Replaced on the prototype because `setup` creates its own provider, and before that call,
    // since the page subscribes during it. The error reaches the page when it subscribes.
    vi.spyOn(FeedbackProvider.prototype, 'getComment').mockReturnValue(
      throwError(() => new Error('permission_denied')),
    );
    try {
      const { db, page } = await commentSetup({ [ME]: 'Nice' });
      expect(page.submitted()).toBe(false);
      expect(db.listenerCount()).toBe(4);
      expect(page.live()).toEqual({ status: 'end' });
    } finally {
      // Runs even if an expectation fails; otherwise the refused read would carry over into the
      // tests that follow.
      vi.restoreAllMocks();
    }
  });

  // Validity is the length of the raw text with no trimming, which is why a single space passes.
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, false],
    ['empty', '', false],
    ['a single space', ' ', true],
    ['text', 'Great', true],
  ])('inputValid with a comment that is %s', async (_name, comment, expected) => {
    const { page } = await commentSetup();
    page.comment.set(comment);
    expect(page.inputValid()).toBe(expected);
  });

  it('stores the text under the device identifier, shows the toast and the thank-you', async () => {
    const { db, page, toasts } = await commentSetup();
    page.comment.set(' Loved it \n');
    await page.submitComment();
    await settle();
    // The text is stored exactly as typed, with its leading space and line break. `submitted`
    // turns true because the page's own subscription reads the new entry back, not because the
    // submit sets it, and the field keeps its text.
    expect(db.read(`comments/${ME}`)).toBe(' Loved it \n');
    expect(page.submitted()).toBe(true);
    expect(page.comment()).toBe(' Loved it \n');
    expect(toasts.shown).toEqual([
      { message: 'Your comment was successfully submitted', duration: 3000, position: 'bottom' },
    ]);
  });

  it('shows nothing when the write is refused', async () => {
    const { db, page, toasts } = await commentSetup();
    // Set after the page is up, so it is the comment's write that gets refused. `submitComment`
    // catches the rejection and returns before the toast, leaving the typed text ready for another
    // try.
    db.refuse = () => true;
    page.comment.set('Loved it');
    await page.submitComment();
    await settle();
    expect(toasts.shown).toEqual([]);
    expect(page.submitted()).toBe(false);
    expect(page.comment()).toBe('Loved it');
  });

  it('writes nothing while the identifier is absent', async () => {
    const { db, page } = setup({ remote: { live: { status: 'end' } }, uuid: null });
    page.ngOnInit();
    page.comment.set('Loved it');
    // The call resolves normally without an identifier: it returns before reaching the provider,
    // so there is no rejected write to catch either.
    await page.submitComment();
    expect(db.writes).toEqual([]);
  });
});
