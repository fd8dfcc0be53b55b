import { TestBed } from '@angular/core/testing';
import { IonNav, NavParams } from '@ionic/angular';
import { EventBus, TAB_WILL_CHANGE } from '../../platform/event-bus';
import { NetworkInformation } from '../../platform/network-information';
import { Toasts } from '../../platform/toasts';
import { RealtimeDatabase } from '../../providers/database/realtime-database';
import { DeviceIdentity } from '../../providers/identity/device-identity';
import { LocalStore } from '../../providers/storage/local-store';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNavigation, FakeNetworkInformation, FakeToasts } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { LivePage } from './live.page';

/**
 * The identifier the fake identity hands to the page by default. A question fixture carrying this
 * uuid counts as the device's own; any other uuid, such as 'other', makes it someone else's.
 */
const ME = 'b9d2a4c6-0e1f-4a3b-8c5d-6e7f8a9b0c1d';
/**
 * Months count from zero in Date.UTC, so this is 26 January 2019, 11:00 UTC. Question dates are
 * offsets from this instant, which makes the expected ages exact.
 */
const NOW = Date.UTC(2019, 0, 26, 11, 0, 0);

/**
 * The entries differ in ways the summaries depend on: 1 is a talk with a photo, 2 is not a talk
 * and has no subtitle or speaker, and 3 is a talk without a photo. Changing a field here changes
 * what the event tests expect.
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
  { id: 2, type: 'workshop', title: 'Nibs', duration: '2h', room: 'B' },
  { id: 3, type: 'talk', title: 'Ink', subtitle: 'flows', speakerName: 'Bo', duration: '20' },
];

// The fake clock has to be in place before the page is created, because the page's timers and its
// idea of the current time must both come from it. Real timers return after each test so that
// nothing leaks into the next one.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/**
 * Builds the page over the given database tree and returns it already settled, together with the
 * fakes and helpers a test needs to drive it. Call it once per test: TestBed rejects new
 * configuration after a component has been created. Unless told otherwise, the device is on wifi
 * and identified as ME.
 */
async function render(
  remote: Record<string, unknown>,
  options: { identity?: DeviceIdentity; networkType?: string } = {},
) {
  const db = new FakeRealtimeDatabase(remote);
  const network = new FakeNetworkInformation(options.networkType ?? 'wifi');
  const nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: nav },
      { provide: NavParams, useValue: new NavParams({}) },
      { provide: LocalStore, useValue: new FakeLocalStore() },
      { provide: DeviceIdentity, useValue: options.identity ?? new FakeIdentity(ME) },
      { provide: RealtimeDatabase, useValue: db },
      { provide: Toasts, useValue: new FakeToasts() },
      { provide: NetworkInformation, useValue: network },
    ],
  });
  const fixture = TestBed.createComponent(LivePage);
  // The first pass initialises the component. Advancing by zero milliseconds then runs promise
  // callbacks and timers that are already due, and the second pass draws what they delivered.
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Moves the clock by nothing, so work waiting for the next frame stays pending. Tests rely on
  // this to see the screen between a tap and its write; use frame() when the write must have
  // happened.
  const redraw = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  /** Lets the next frame (and the writes that wait for it) run, then redraws. */
  const frame = async () => {
    // A frame at 60 Hz lasts about 16 ms, so 20 ms is enough to pass one.
    await vi.advanceTimersByTimeAsync(20);
    fixture.detectChanges();
  };
  // Gives an empty array when nothing matches, so one toEqual can check the wording, the number of
  // matches and their absence.
  const texts = (selector: string) => Array.from(root.querySelectorAll(selector)).map((el) => el.textContent?.trim());
  return { db, network, nav, fixture, root, redraw, frame, texts, page: fixture.componentInstance };
}

describe('LivePage view: screen states', () => {
  it.each([
    ['before', 'Tune in on the 26th of January of 2019 to follow Quillmora live!'],
    ['end', 'Quillmora 2019 is over! Thank you for joining us!'],
    ['after', 'Quillmora 2019 is over! See you next year!'],
  ])('"%s" shows the picture with its card', async (status, text) => {
    const { root, texts } = await render({ live: { status } });
    expect(root.querySelector('.backdrop-picture')?.getAttribute('src')).toBe('/assets/imgs/background.png');
    expect(texts('.status-card')).toEqual([text]);
    expect(root.querySelector('.current-event')).toBeNull();
  });

  it.each([['unknown'], [''], [undefined]])('the status %j shows nothing', async (status) => {
    // The record names a current talk, so the empty screen comes from the status and not from a
    // lack of data. The length check also needs ion-content to exist: without it the value would
    // be undefined, not 0.
    const { root } = await render({ live: { status, questionsAllowed: false, currentTalk: 1 } });
    expect(root.querySelector('ion-content')?.children.length).toBe(0);
  });

  it('shows nothing and no question button before the first live record', async () => {
    const { root } = await render({});
    expect(root.querySelector('ion-content')?.children.length).toBe(0);
  });

  it('"end" shows the feedback form until the device has commented', async () => {
    const { root, db, redraw, texts } = await render({ live: { status: 'end' } });
    expect(root.querySelector('.feedback-card ion-textarea')?.getAttribute('label')).toBe(
      'What did you think of Quillmora 2019?',
    );
    // Writes the comment straight into the database instead of pressing Submit, which shows that
    // the form gives way to the stored record under this device's identifier.
    db.write(`comments/${ME}`, 'Nice');
    await redraw();
    expect(root.querySelector('.feedback-card')).toBeNull();
    expect(texts('.thanks-card')).toEqual(['Thank you for your feedback!']);
  });

  it('"after" shows no feedback block even for a device without a comment', async () => {
    const { root } = await render({ live: { status: 'after' } });
    expect(root.querySelector('.feedback-card, .thanks-card')).toBeNull();
  });

  it('keeps Submit disabled until the comment holds a character', async () => {
    const { root, page, redraw } = await render({ live: { status: 'end' } });
    // Looks the button up afresh on each call, so the answer holds even if a redraw replaces the
    // element.
    const submit = () => root.querySelector('.feedback-card ion-button') as HTMLElement & { disabled: boolean };
    expect(submit().disabled).toBe(true);
    // A single space is enough to enable the button, so the text is not trimmed before the check.
    // The events further down follow the opposite path, from the field into page.comment.
    page.comment.set(' ');
    await redraw();
    expect(submit().disabled).toBe(false);
    const field = root.querySelector('.feedback-card ion-textarea') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    await redraw();
    expect(submit().disabled).toBe(true);
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Loved it' } }));
    await redraw();
    expect([page.comment(), submit().disabled]).toEqual(['Loved it', false]);
  });

  // The button depends on questionsAllowed while the list also depends on the status, so one can
  // appear without the other.
  it('a question button with "before" and questions allowed, but no question list', async () => {
    const { root, texts } = await render({ live: { status: 'before', questionsAllowed: true } });
    expect(texts('.status-card')).toEqual(['Tune in on the 26th of January of 2019 to follow Quillmora live!']);
    expect(root.querySelector('ion-fab .question-button')).not.toBeNull();
    expect(root.querySelector('.questions')).toBeNull();
  });

  it('switches to the network card at once when the connection drops, and back only with a new record', async () => {
    const { root, network, redraw, texts } = await render({
      live: { status: 'live', questionsAllowed: true },
      schedules: programme,
    });
    network.goOffline();
    await redraw();
    expect(texts('.status-card')).toEqual(['Connect to the Internet to access Live!']);
    expect(root.querySelector('ion-fab')).toBeNull();
    network.goOnline();
    // Going offline takes effect at once, but the way back takes 2000 ms. The network card must
    // still be there at 1999 ms and gone one millisecond later; the redraws in between add no
    // time, so the boundary is exact.
    await vi.advanceTimersByTimeAsync(1999);
    await redraw();
    expect(texts('.status-card')).toEqual(['Connect to the Internet to access Live!']);
    await vi.advanceTimersByTimeAsync(1);
    await redraw();
    expect(root.querySelector('.current-event')).not.toBeNull();
    expect(root.querySelector('ion-fab')).not.toBeNull();
  });

  it('starts on the network card when offline at creation', async () => {
    const { texts } = await render({ live: { status: 'live' } }, { networkType: 'none' });
    expect(texts('.status-card')).toEqual(['Connect to the Internet to access Live!']);
  });
});

describe('LivePage view: event summaries', () => {
  // Reduces an event card to plain values for comparison. Parts that a card may leave out become
  // null, which toEqual tells apart from an empty string, so "not drawn" and "drawn empty" cannot
  // be confused.
  const summary = (el: Element | null) => ({
    kicker: el?.querySelector('.kicker')?.textContent ?? null,
    title: el?.querySelector('.title')?.textContent,
    subtitle: el?.querySelector('.subtitle')?.textContent ?? null,
    duration: el?.querySelector('.duration')?.textContent,
    clock: el?.querySelector('.duration ion-icon')?.getAttribute('name'),
    picture: el?.querySelector('img')?.getAttribute('src'),
    name: el?.querySelector('.speaker-name')?.textContent ?? null,
  });

  it('draws a talk with its speaker and any other kind with the logo', async () => {
    const { root } = await render({
      live: { status: 'live', currentTalk: 1, nextTalk: 2, laterTalk: 3 },
      schedules: programme,
    });
    expect(summary(root.querySelector('.current-event'))).toEqual({
      kicker: "Let's Quillmora about the future of...",
      title: 'Quills',
      subtitle: 'at scale',
      duration: '30',
      clock: 'time-outline',
      picture: 'a.png',
      name: 'Ana',
    });
    expect(summary(root.querySelector('.next-event'))).toEqual({
      kicker: null,
      title: 'Nibs',
      subtitle: null,
      duration: '2h',
      clock: 'time-outline',
      picture: '/assets/imgs/tab-black.png',
      name: null,
    });
    // A talk without a photo shows an empty picture, not the logo.
    expect(summary(root.querySelector('.later-event')).picture).toBe('');
    expect(Array.from(root.querySelectorAll('.upcoming-heading')).map((el) => el.textContent)).toEqual([
      'Next',
      'Later',
    ]);
    expect(root.querySelector('.upcoming .divider')).not.toBeNull();
    // A loop over no elements would pass without checking anything; the comparison above has
    // already shown that the title, picture and kicker of the current event exist.
    for (const piece of Array.from(
      root.querySelectorAll('.current-event .title, .current-event img, .current-event .kicker'),
    )) {
      expect(piece.classList).toContain('scale-in-center');
    }
  });

  it('shows the current card empty before the programme, and hides Next and Later until filled', async () => {
    // There is no schedules node, so neither id can be resolved. The current card keeps its place
    // with blank text and the logo, whereas the upcoming block stays as a container without
    // children.
    const { root } = await render({ live: { status: 'live', currentTalk: 1, nextTalk: 9 } });
    expect(summary(root.querySelector('.current-event'))).toEqual({
      kicker: null,
      title: '',
      subtitle: null,
      duration: '',
      clock: 'time-outline',
      picture: '/assets/imgs/tab-black.png',
      name: null,
    });
    expect(root.querySelector('.upcoming')?.children.length).toBe(0);
  });
});

describe('LivePage view: questions', () => {
  // Builds a database record aged in minutes. For example, question('Mine', ME, 3, ['x']) gets a
  // date 180,000 ms before NOW and likes of { '-like0': { uuid: 'x' } }. Without likers the likes
  // key is left out entirely, not stored as an empty object.
  const question = (text: unknown, uuid: string, minutesAgo: number, likers: string[] = []) => ({
    text,
    uuid,
    date: NOW - minutesAgo * 60_000,
    ...(likers.length ? { likes: Object.fromEntries(likers.map((liker, i) => [`-like${i}`, { uuid: liker }])) } : {}),
  });

  // Summarises the drawn questions in DOM order. The kind is read from the second class, so the
  // template must keep it right after "question". The control is 'none' without a like button,
  // 'plain' when its arrow has no state class, and otherwise that class; the word boundaries keep
  // "liked" from matching inside "likedAnim".
  const items = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('.question')).map((item) => ({
      kind: item.classList[1],
      left: item.querySelector('.like-count')?.textContent,
      control:
        item
          .querySelector('.like-control svg')
          ?.getAttribute('class')
          ?.match(/\b(likedAnim|unlikedAnim|liked)\b/)?.[0] ?? (item.querySelector('.like-control') ? 'plain' : 'none'),
      text: item.querySelector('.question-text')?.textContent,
      footnote: item.querySelector('.footnote')?.textContent,
    }));

  function live(questions: Record<string, unknown>) {
    return { live: { status: 'live', questionsAllowed: true }, schedules: programme, questions };
  }

  it('shows the empty text when there are no questions', async () => {
    // The only question is under review and belongs to another device, so it must neither be
    // listed nor suppress the empty text.
    const { texts, root } = await render(live({ reviewing: { '-r': question('Theirs', 'other', 0) } }));
    expect(texts('.questions-heading')).toEqual(['Questions']);
    expect(texts('.no-questions')).toEqual(['There are no questions yet. Make one!']);
    expect(items(root)).toEqual([]);
  });

  // An own question has no like control, and one under review shows a dash in place of a count.
  // The age of 120 minutes also pins that ages are not turned into hours.
  it("lists accepted questions in order, then the device's own under review", async () => {
    const { root, texts } = await render(
      live({
        accepted: {
          '-a': question('Mine', ME, 3, ['x']),
          '-b': question('Theirs', 'other', 120, ['x', 'y', 'z', 'w']),
        },
        reviewing: { '-r': question('Pending', ME, 0), '-s': question('Not mine', 'other', 0) },
      }),
    );
    expect(texts('.no-questions')).toEqual([]);
    expect(items(root)).toEqual([
      {
        kind: 'own-approved',
        left: '1',
        control: 'none',
        text: 'Mine',
        footnote: 'You asked 3 minutes ago • Approved',
      },
      { kind: 'other', left: '4', control: 'plain', text: 'Theirs', footnote: 'Asked 120 minutes ago' },
      {
        kind: 'own-in-review',
        left: '-',
        control: 'none',
        text: 'Pending',
        footnote: 'You asked less than a minute ago • In review',
      },
    ]);
  });

  it('shows no empty text with only an own question under review', async () => {
    const { texts, root } = await render(live({ reviewing: { '-r': question('Pending', ME, 0) } }));
    expect(texts('.no-questions')).toEqual([]);
    expect(items(root).map((item) => item.kind)).toEqual(['own-in-review']);
  });

  it('recomputes every age with each list of questions', async () => {
    const { root, redraw, db } = await render(
      live({ accepted: { '-a': question('Theirs', 'other', 0) }, reviewing: { '-r': question('Pending', ME, 0) } }),
    );
    // 61,000 ms is 1.01 minutes, which rounds down to 1, and the phrase keeps its plural. The
    // write that follows adds another device's pending question: it is never drawn, yet its
    // delivery must refresh the ages of accepted questions too.
    vi.setSystemTime(NOW + 61_000);
    db.write('questions/reviewing/-s', question('Another', 'other', 0));
    await redraw();
    expect(items(root).map((item) => item.footnote)).toEqual([
      'Asked 1 minutes ago',
      'You asked 1 minutes ago • In review',
    ]);
    vi.setSystemTime(NOW + 121_000);
    db.write('questions/accepted/-a/text', 'Theirs, edited');
    await redraw();
    expect(items(root).map((item) => item.footnote)).toEqual([
      'Asked 2 minutes ago',
      'You asked 2 minutes ago • In review',
    ]);
  });

  it('plays the like animation after a tap, then settles on the static green arrow', async () => {
    const { root, db, redraw, frame } = await render(
      live({ accepted: { '-b': question('Theirs', 'other', 1, ['a', 'b', 'c', 'd']) } }),
    );
    (root.querySelector('.like-control') as HTMLButtonElement).click();
    // Lets the like reach the database first, so the list delivered by the text edit below already
    // includes it. That new list ends the animation while the count stays at 4 + 1 = 5.
    await frame();
    expect(items(root)[0]).toMatchObject({ left: '5', control: 'likedAnim' });
    db.write('questions/accepted/-b/text', 'Theirs, edited');
    await redraw();
    expect(items(root)[0]).toMatchObject({ left: '5', control: 'liked' });
    (root.querySelector('.like-control') as HTMLButtonElement).click();
    await frame();
    expect(items(root)[0]).toMatchObject({ left: '4', control: 'unlikedAnim' });
    db.write('questions/accepted/-b/text', 'Theirs');
    await redraw();
    expect(items(root)[0]).toMatchObject({ left: '4', control: 'plain' });
  });

  it('shows a tap at once and writes it after the frame, keeping its look through a list from before the write', async () => {
    const { root, db, redraw, frame } = await render(
      live({ accepted: { '-b': question('Theirs', 'other', 1, ['a', 'b', 'c', 'd']) } }),
    );
    const control = () => root.querySelector('.like-control') as HTMLButtonElement;
    control().click();
    await redraw();
    expect(items(root)[0]).toMatchObject({ left: '5', control: 'likedAnim' });
    expect(control().getAttribute('aria-pressed')).toBe('true');
    // Only redraw() has run since the tap, so the page shows 5 likes while the database still
    // holds 4.
    expect(db.read(`questions/accepted/-b/likes/${ME}`)).toBeNull();
    // Another device's like arrives first: the tap's look stays on top of it.
    db.write('questions/accepted/-b/likes/e', { uuid: 'e' });
    await redraw();
    // Five likes are stored now, a to e, and the unwritten tap is counted on top, giving 6. Once
    // the frame writes it the total must stay 6: the stored like replaces the pending one and is
    // not added to it.
    expect(items(root)[0]).toMatchObject({ left: '6', control: 'likedAnim' });
    // A second tap within the frame is let go.
    control().click();
    await frame();
    expect(db.read(`questions/accepted/-b/likes/${ME}`)).toEqual({ uuid: ME });
    expect(items(root)[0]).toMatchObject({ left: '6', control: 'likedAnim' });
    control().click();
    await redraw();
    expect(items(root)[0]).toMatchObject({ left: '5', control: 'unlikedAnim' });
    await frame();
    expect(db.read(`questions/accepted/-b/likes/${ME}`)).toBeNull();
    expect(items(root)[0]).toMatchObject({ left: '5', control: 'unlikedAnim' });
  });

  it('coming back to the tab shows the static arrow, without animation', async () => {
    const { root, redraw } = await render(live({ accepted: { '-b': question('Theirs', 'other', 1) } }));
    (root.querySelector('.like-control') as HTMLButtonElement).click();
    // No frame passes in this test, so the switch to the static arrow comes from the tab event and
    // not from a newly delivered list.
    await redraw();
    expect(items(root)[0].control).toBe('likedAnim');
    TestBed.inject(EventBus).publish(TAB_WILL_CHANGE, { tab: 'live' });
    await redraw();
    expect(items(root)[0].control).toBe('liked');
  });

  it('disables the likes but not the question button while the identifier is absent', async () => {
    // Signing in or claiming never completes, so the identifier stays absent.
    const identity = new FakeIdentity();
    const { root, db } = await render(live({ accepted: { '-b': question('Theirs', 'other', 1, ['x']) } }), {
      identity,
    });
    const control = root.querySelector('.like-control') as HTMLButtonElement;
    const fab = root.querySelector('ion-fab-button') as HTMLElement & { disabled: boolean };
    expect(control.disabled).toBe(true);
    expect(fab.disabled).toBe(false);
    // A disabled button dispatches no click, so no write of any kind may be recorded.
    control.click();
    expect(db.writes).toEqual([]);
  });

  it('shows markup in questions as text and runs nothing', async () => {
    const attack = '<img src=x onerror=alert(1)>';
    const { root } = await render(
      live({ accepted: { '-b': question(attack, 'other', 1) }, reviewing: { '-r': question('<b>bold</b>', ME, 0) } }),
    );
    // Had the strings been parsed as HTML, the text would read '' and 'bold'. Getting the tags
    // back literally shows they were inserted as text.
    expect(items(root).map((item) => item.text)).toEqual([attack, '<b>bold</b>']);
    expect(root.querySelector('.questions img, .questions b')).toBeNull();
  });

  // Each record breaks one expectation and must still give a row. Likes that are not an object
  // count as 0, while a like entry without a uuid still counts as 1. An unusable date drops the
  // age and leaves just "Asked". Text that is not a string becomes empty, but ownership is still
  // taken from the uuid, so the last record stays an own question.
  it('draws malformed questions with what they have', async () => {
    const { root } = await render(
      live({
        accepted: {
          '-a': { uuid: 'other', date: NOW },
          '-b': { text: 'Odd likes', uuid: 'other', date: NOW, likes: 'many' },
          '-c': { text: 'Like without uuid', uuid: 'other', date: NOW, likes: { '-l': { when: 1 } } },
          '-d': { text: 'Bad date', uuid: 'other', date: 'yesterday' },
          '-e': 'just text',
          '-f': { text: { nested: true }, uuid: ME, date: NOW },
        },
      }),
    );
    expect(items(root)).toEqual([
      { kind: 'other', left: '0', control: 'plain', text: '', footnote: 'Asked less than a minute ago' },
      { kind: 'other', left: '0', control: 'plain', text: 'Odd likes', footnote: 'Asked less than a minute ago' },
      {
        kind: 'other',
        left: '1',
        control: 'plain',
        text: 'Like without uuid',
        footnote: 'Asked less than a minute ago',
      },
      { kind: 'other', left: '0', control: 'plain', text: 'Bad date', footnote: 'Asked' },
      { kind: 'other', left: '0', control: 'plain', text: '', footnote: 'Asked' },
      {
        kind: 'own-approved',
        left: '0',
        control: 'none',
        text: '',
        footnote: 'You asked less than a minute ago • Approved',
      },
    ]);
  });

  it('names the like control for its question, says whether it is liked and gives its arrow one look at a time', async () => {
    const { root, db, redraw, frame } = await render(
      live({ accepted: { '-b': question('Theirs', 'other', 1, ['a']) } }),
    );
    const control = () => root.querySelector('.like-control') as HTMLButtonElement;
    // Compares the whole class string, so an arrow carrying two states at once, such as liked and
    // likedAnim, would fail.
    const look = () => ({
      label: control().getAttribute('aria-label'),
      pressed: control().getAttribute('aria-pressed'),
      arrow: control().querySelector('svg')?.getAttribute('class'),
    });
    expect(look()).toEqual({ label: 'Like the question: Theirs', pressed: 'false', arrow: 'like-arrow' });
    control().click();
    await frame();
    expect(look()).toEqual({ label: 'Like the question: Theirs', pressed: 'true', arrow: 'like-arrow likedAnim' });
    db.write('questions/accepted/-b/text', 'Theirs, edited');
    await redraw();
    expect(look()).toEqual({ label: 'Like the question: Theirs, edited', pressed: 'true', arrow: 'like-arrow liked' });
    control().click();
    await frame();
    expect(look()).toEqual({
      label: 'Like the question: Theirs, edited',
      pressed: 'false',
      arrow: 'like-arrow unlikedAnim',
    });
  });

  it('opens the composer from the floating button', async () => {
    const { root, nav, redraw } = await render(live({}));
    (root.querySelector('ion-fab-button') as HTMLElement).click();
    // Waits for modules loaded on demand after the click; the push can only be checked once they
    // have arrived.
    await vi.dynamicImportSettled();
    await redraw();
    expect(nav.pushed.map((push) => push.params)).toEqual([{ uuid: ME }]);
  });
});

describe('LivePage view: a long question list', () => {
  // Zero padding makes the order of the keys match the numbers: '-q0002' sorts before '-q0010',
  // whereas '-q10' would sort before '-q2'. The asker uuids never equal ME, so these all count as
  // other people's questions and have a like control.
  const many = (count: number, text: (i: number) => string) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `-q${String(i).padStart(4, '0')}`,
        { text: text(i), uuid: `asker-${i}`, date: NOW },
      ]),
    );
  const questionTexts = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('.question .question-text')).map((el) => el.textContent);
  /** Lets the frames that draw the rest of a list run, then redraws. */
  const drawRest = async (redraw: () => Promise<void>) => {
    // Twenty rounds of 20 ms give the list 400 ms to finish. The fixed limit makes a list that
    // never completes fail its assertion instead of hanging the test.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(20);
      await redraw();
    }
  };

  function live(accepted: Record<string, unknown>, reviewing: Record<string, unknown> = {}) {
    return {
      live: { status: 'live', questionsAllowed: true },
      schedules: programme,
      questions: { accepted, reviewing },
    };
  }

  it('draws the first questions at once and the rest in order over the next frames, own ones in review last', async () => {
    const accepted = many(300, (i) => `Question ${i}`);
    const { root, redraw } = await render(live(accepted, { '-r': { text: 'Pending', uuid: ME, date: NOW } }));
    const first = questionTexts(root);
    // The size of the first batch is left open on purpose: it must be more than none, less than
    // all, and an unbroken run from the start. The own question under review has to wait until the
    // accepted ones are drawn.
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(300);
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => `Question ${i}`));
    expect(root.querySelector('.own-in-review')).toBeNull();
    await drawRest(redraw);
    expect(questionTexts(root)).toEqual([...Array.from({ length: 300 }, (_, i) => `Question ${i}`), 'Pending']);
  });

  it('a list delivered while the last one is still being drawn ends as exactly the new list', async () => {
    const { root, db, redraw } = await render(live(many(300, (i) => `Question ${i}`)));
    await vi.advanceTimersByTimeAsync(20);
    await redraw();
    // The new list reuses keys '-q0000' to '-q0249' with texts running down from 'New 249', and is
    // 50 shorter than the old one. Rows left over from the unfinished drawing, or rows keeping
    // their old text, would therefore show up in the comparison.
    db.write(
      'questions/accepted',
      many(250, (i) => `New ${249 - i}`),
    );
    await redraw();
    await drawRest(redraw);
    expect(questionTexts(root)).toEqual(Array.from({ length: 250 }, (_, i) => `New ${249 - i}`));
  });

  it('a like mark lasts through the frames that draw the rest of the list', async () => {
    const { root, page, redraw } = await render(live(many(300, (i) => `Question ${i}`)));
    (root.querySelector('.like-control') as HTMLButtonElement).click();
    await redraw();
    expect(root.querySelector('.question .like-count')?.textContent).toBe('1');
    await drawRest(redraw);
    expect(root.querySelectorAll('.question').length).toBe(300);
    // The first control belongs to '-q0000'. Frames that only extend the list, and the like's own
    // write among them, must not clear the mark the way a later list delivery does.
    expect(page.justLikedQuestion()).toBe('-q0000');
    expect(root.querySelector('.question svg')?.getAttribute('class')).toBe('like-arrow likedAnim');
  });
});
