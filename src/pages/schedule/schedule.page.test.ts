/*
 * Exercises SchedulePage as a plain object: the page is constructed by hand on fakes, so Angular
 * fills no view queries and calls no lifecycle hooks. Tests therefore assign the lists and content
 * area themselves, and call ngAfterViewInit() where they need its subscriptions. Input arrives
 * through the fake calendar (device copy, remote lists, live records) or by direct method calls,
 * and results are read from the page's signals and flags, the scroll log and the fake navigation's
 * pushed screens. Delays run on a fake clock, which many tests stop one millisecond short of a
 * deadline before stepping onto it.
 */
import { NavParams } from '@ionic/angular';
import { MyDayService } from '../../providers/my-day/my-day.service';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { ScheduleEvent } from '../../../common/records/schedule-event';
import { FakeNavigation } from '../../testing/fake-platform';
import { ForumPage } from '../forum/forum.page';
import { TalkPage } from '../talk/talk.page';
import { FakeCalendarService } from '../../testing/fake-calendar-service';
import { SchedulePage } from './schedule.page';

/**
 * Entry 1 is the talk and entry 2 the workshop that livePage() names as current by default, so
 * 'event1' in a scroll log belongs to Auditorium and 'event2' to Workshops.
 */
const programme: ScheduleEvent[] = [
  { id: 1, type: 'talk', title: 'Opening' },
  { id: 2, type: 'workshop', title: 'Hands on' },
  { id: 3, type: 'morning-break', title: 'Coffee' },
];

/**
 * Builds a page that has subscribed to nothing yet. Its content element stays undefined, so
 * ngAfterViewInit() skips naming the scroll area.
 */
function setup() {
  const calendar = new FakeCalendarService();
  const nav = new FakeNavigation();
  const page = new SchedulePage(nav, new NavParams({}), calendar, new MyDayService(new FakeLocalStore()));
  // Every entry of either list stands 100 px down; each scroll notes the element id it went to.
  const scrolls: string[] = [];
  // scrollToPoint() receives coordinates but no id. The page calls offsetOf() right before it, so
  // the id remembered here is the one being scrolled to.
  let asked = '';
  const focused: Array<number | string> = [];
  const list = {
    offsetOf: (id: string) => {
      asked = id;
      return 100;
    },
    // push() returns the new length, at least 1, so the stub notes the id and reports that the
    // card was focused.
    focusEntry: (id: number | string) => focused.push(id) > 0,
  };
  // Both tracks share one stub, so the log tells which entry was scrolled to but not which list
  // was asked. The scrollTo tests use two different lists for that.
  page.auditoriumList = list;
  page.workshopsList = list;
  // An async function runs synchronously up to its first await, so the log is filled by the time
  // the page's call returns and a test can read it without waiting.
  page.content = { scrollToPoint: async () => void scrolls.push(asked) };
  return { calendar, nav, page, scrolls, focused };
}

/** A page showing a list, with the live record known and both tracks not yet scrolled. */
function livePage(currentTalk: number | string = 1, currentWorkshop: number | string = 2) {
  const context = setup();
  context.page.ngAfterViewInit();
  // The list has to come before the live record: the record then scrolls at once. The other way
  // round it would start a 500 ms timer that could fire in the middle of a test's own timing.
  context.calendar.answerLocal(programme);
  context.calendar.live.next({ status: 'live', currentTalk, currentWorkshop });
  // That first scroll logged an entry and set scrolledA; both are undone here. The array is
  // emptied in place because the stub keeps pushing to this same one.
  context.scrolls.length = 0;
  context.page.scrolledA = false;
  return context;
}

// Installed before a test builds its page, so that the timers the page starts land on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SchedulePage loading the programme', () => {
  it('shows the device copy with the entrance animation, and subscribes remotely only after the read answered', () => {
    const { calendar, page } = setup();
    page.ngAfterViewInit();
    expect(calendar.remoteSubscribed).toBe(false);
    calendar.answerLocal(programme);
    expect(calendar.remoteSubscribed).toBe(true);
    expect(page.events()).toEqual(programme);
    expect(page.animateEntrance()).toBe(true);
    // The entrance lasts 500 ms: the flag still stands at 499 and falls at 500.
    vi.advanceTimersByTime(499);
    expect(page.animateEntrance()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.animateEntrance()).toBe(false);
  });

  it('plays the entrance once, for the cached list, and stores every remote list', () => {
    const { calendar, page } = setup();
    page.ngAfterViewInit();
    calendar.answerLocal(programme);
    // Lets the cached list's entrance run out, so a flag found set after the remote list could
    // only mean a second entrance.
    vi.advanceTimersByTime(500);
    const remote = [{ id: 9, type: 'talk' }];
    calendar.remote.next(remote);
    expect(page.events()).toBe(remote);
    expect(page.animateEntrance()).toBe(false);
    // Stored once the list's frame has been painted.
    expect(calendar.stored).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(calendar.stored).toEqual([remote]);
  });

  it('without a device copy, waits for the first remote list, even an empty one', () => {
    const { calendar, page } = setup();
    page.ngAfterViewInit();
    // A missing device copy must not reach the page as a value: any delivery while events() is
    // null would start the entrance.
    calendar.answerLocal(null);
    expect(page.events()).toBeNull();
    expect(page.animateEntrance()).toBe(false);
    // An empty array is not null, so it counts as the first list and starts the entrance. The
    // programme that follows finds events() already filled and does not restart it.
    calendar.remote.next([]);
    expect(page.events()).toEqual([]);
    expect(page.animateEntrance()).toBe(true);
    calendar.remote.next(programme);
    vi.advanceTimersByTime(500);
    expect(page.animateEntrance()).toBe(false);
    expect(calendar.stored).toEqual([[], programme]);
  });
});

describe('SchedulePage following the live record', () => {
  it('scrolls at once when a list is shown', () => {
    const { calendar, page, scrolls } = setup();
    page.ngAfterViewInit();
    calendar.answerLocal(programme);
    calendar.live.next({ currentTalk: 7 });
    expect(scrolls).toEqual(['event7']);
    expect(page.liveEvents).toEqual({ currentTalk: 7 });
  });

  it('scrolls 500 ms after a record that came before the list', () => {
    const { calendar, page, scrolls } = setup();
    page.ngAfterViewInit();
    calendar.live.next({ currentTalk: 1 });
    vi.advanceTimersByTime(100);
    calendar.answerLocal(programme);
    // The delay counts from the record, not from the list: 100 + 399 = 499 ms is still too early,
    // and one more makes 500.
    vi.advanceTimersByTime(399);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual(['event1']);
  });

  it('does not move the list when the record changes while the track stays', () => {
    const { calendar, page, scrolls } = setup();
    page.ngAfterViewInit();
    calendar.answerLocal(programme);
    calendar.live.next({ currentTalk: 1 });
    // The first record set scrolledA, so later ones update liveEvents and the badges but leave the
    // reader's position alone.
    calendar.live.next({ currentTalk: 3 });
    expect(scrolls).toEqual(['event1']);
    calendar.live.next({ currentTalk: 5 });
    expect(scrolls).toEqual(['event1']);
  });
});

describe('SchedulePage.scrollToCurrentEvent', () => {
  // Each row gives the flags before, the expected scroll and the flags after. The flag of the
  // track that is not selected must come out as it went in.
  it.each([
    { mode: 'talks', scrolledA: false, scrolledB: false, scroll: ['event1'], after: [true, false] },
    { mode: 'talks', scrolledA: true, scrolledB: false, scroll: [], after: [true, false] },
    { mode: 'workshops', scrolledA: false, scrolledB: false, scroll: ['event2'], after: [false, true] },
    { mode: 'workshops', scrolledA: false, scrolledB: true, scroll: [], after: [false, true] },
  ] as const)(
    'in $mode with scrolledA $scrolledA, scrolledB $scrolledB',
    ({ mode, scrolledA, scrolledB, scroll, after }) => {
      const { page, scrolls } = setup();
      page.liveEvents = { currentTalk: 1, currentWorkshop: 2 };
      // Setting the mode directly leaves showB false, so even the workshops rows ask
      // auditoriumList; the shared stub makes that harmless here.
      page.mode.set(mode);
      Object.assign(page, { scrolledA, scrolledB });
      page.scrollToCurrentEvent();
      expect(scrolls).toEqual(scroll);
      expect([page.scrolledA, page.scrolledB]).toEqual(after);
    },
  );

  it('leaves both flags alone while no live record is known', () => {
    const { page, scrolls } = setup();
    // Without a record the method returns before touching a flag, so the first record to arrive
    // can still scroll.
    page.scrollToCurrentEvent();
    page.mode.set('workshops');
    page.scrollToCurrentEvent();
    expect(scrolls).toEqual([]);
    expect([page.scrolledA, page.scrolledB]).toEqual([false, false]);
  });

  it('counts the track as scrolled when the pointer is absent', () => {
    const { page, scrolls } = setup();
    page.liveEvents = { status: 'before' };
    page.scrollToCurrentEvent();
    // The absent pointer is joined into the id as text. The stub answers 100 for any id, hence a
    // logged scroll; a list that returns null for an unknown id would not move, yet the flag would
    // be set all the same.
    expect(scrolls).toEqual(['eventundefined']);
    expect(page.scrolledA).toBe(true);
  });
});

describe('SchedulePage.toggle', () => {
  it('switches to Workshops: header at once, list after 200 ms, scroll after 400 ms', () => {
    const { page, scrolls } = livePage();
    // Set beforehand to show that entering the track clears it; left true, it would suppress the
    // scroll at 400 ms.
    page.scrolledB = true;
    page.toggle('workshops');
    expect([page.mode(), page.anim(), page.showB(), page.scrolledB]).toEqual([
      'workshops',
      'swipe-right',
      false,
      false,
    ]);
    expect(page.swipeRight()).toBe(true);
    vi.advanceTimersByTime(199);
    expect(page.showB()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([page.anim(), page.showB()]).toEqual(['none', true]);
    // 200 + 199 = 399 ms, one short of the scroll. The list was switched at 200, so the scroll
    // asks the Workshops list.
    vi.advanceTimersByTime(199);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual(['event2']);
    expect(page.scrolledB).toBe(true);
  });

  it('switches back to Auditorium with the leftward turn and scrolls it again', () => {
    const { page, scrolls } = livePage();
    // Uses up Auditorium's scroll, so that the third log entry below can only come from toggle()
    // clearing scrolledA.
    page.scrollToCurrentEvent();
    page.toggle('workshops');
    vi.advanceTimersByTime(400);
    page.toggle('talks');
    expect([page.anim(), page.scrolledA]).toEqual(['swipe-left', false]);
    expect(page.swipeLeft()).toBe(true);
    vi.advanceTimersByTime(200);
    expect([page.anim(), page.showB()]).toEqual(['none', false]);
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual(['event1', 'event2', 'event1']);
  });

  it('to the selected track changes only the turn mark, and scrolls only an unscrolled track', () => {
    const { page, scrolls } = livePage();
    page.toggle('talks');
    // Neither branch of toggle() applies, so the turn mark stays undefined until the 200 ms timer
    // sets it to 'none'.
    expect([page.mode(), page.anim(), page.scrolledA]).toEqual(['talks', undefined, false]);
    vi.advanceTimersByTime(200);
    expect([page.anim(), page.showB()]).toEqual(['none', false]);
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual(['event1']);
    page.toggle('talks');
    vi.advanceTimersByTime(400);
    expect(scrolls).toEqual(['event1']);
  });

  it('to Workshops and back within 200 ms keeps Auditorium shown and scrolls it once', () => {
    const { page, scrolls } = livePage();
    // Timers are not cancelled by a second toggle. This one's fire at 200 and 400 ms, the next
    // one's at 300 and 500, and each reads the mode when it fires: by 200 it is 'talks' again, so
    // Workshops never shows. The scroll at 400 sets scrolledA, and the one at 500 does nothing.
    page.toggle('workshops');
    vi.advanceTimersByTime(100);
    page.toggle('talks');
    vi.advanceTimersByTime(100);
    expect([page.anim(), page.showB(), page.mode()]).toEqual(['none', false, 'talks']);
    vi.advanceTimersByTime(100);
    expect(page.showB()).toBe(false);
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual(['event1']);
    vi.advanceTimersByTime(100);
    expect(scrolls).toEqual(['event1']);
    expect([page.scrolledA, page.scrolledB]).toEqual([true, false]);
  });
});

describe('SchedulePage.swiped', () => {
  it.each([
    { direction: 2, mode: 'workshops' },
    { direction: 4, mode: 'talks' },
    { direction: 1, mode: 'none' },
    { direction: 8, mode: 'none' },
    { direction: 16, mode: 'none' },
  ])('direction $direction toggles to $mode', ({ direction, mode }) => {
    const { page } = setup();
    // Direction 4 has to start from Workshops, since toggling to the track already selected would
    // leave the turn mark undefined.
    const from = direction === 4 ? 'workshops' : 'talks';
    page.mode.set(from);
    page.swiped({ direction });
    expect(page.mode()).toBe(mode === 'none' ? from : mode);
    expect(page.anim()).toBe(mode === 'none' ? undefined : mode === 'talks' ? 'swipe-left' : 'swipe-right');
  });
});

describe('SchedulePage.onClick', () => {
  const talk = {
    speakerName: null,
    speakerPhoto: null,
    speakerAssociation: null,
    title: 'T',
    subtitle: null,
    speakerInfo: null,
    talkInfo: null,
  };
  const forum = { title: 'F', subtitle: 's', members: [] };

  it.each([
    { kind: 'a talk, even without a speaker name', id: 1, page: TalkPage, record: talk },
    { kind: 'a forum', id: '2', page: ForumPage, record: forum },
  ])('opens $kind from the cached details, naming the entry', async ({ id, page: detailPage, record }) => {
    const { calendar, nav, page } = setup();
    calendar.details = { '1': talk, '2': forum };
    page.onClick(null, id);
    // The push follows a promise chain that may load the screen's chunk, so it is polled for
    // rather than expected at once.
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    // entryId keeps the type it was tapped with: the number 1 and the string '2' both find their
    // record under a string key.
    expect(nav.pushed[0]).toEqual({ page: detailPage, params: { ...record, entryId: id } });
  });

  it('opens one screen for a double tap, and the next one once it is open', async () => {
    const { calendar, nav, page } = setup();
    calendar.details = { '1': talk, '2': forum };
    page.onClick(null, 1);
    page.onClick(null, 1);
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    // Lets the pending promises settle so that the opening flag is cleared; until then the tap on
    // entry 2 would be ignored like the double one.
    await vi.advanceTimersByTimeAsync(10);
    page.onClick(null, 2);
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(2));
    expect(nav.pushed.map((p) => p.page)).toEqual([TalkPage, ForumPage]);
  });

  it('on the way back from the opened screen focuses its card again, once', async () => {
    const { calendar, nav, page, focused } = setup();
    calendar.details = { '1': talk };
    page.ionViewDidEnter();
    expect(focused).toEqual([]);
    page.onClick(null, 1);
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    // The first return takes the remembered id and clears it, so the second finds nothing to
    // focus.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(focused).toEqual([1]);
  });

  it.each([
    { key: 'Enter', opens: true },
    { key: ' ', opens: true },
    { key: 'Tab', opens: false },
    { key: 'a', opens: false },
  ])('key "$key" on a card opens it: $opens', async ({ key, opens }) => {
    const { calendar, nav, page } = setup();
    calendar.details = { '1': talk };
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false for Enter and Space too.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    const list = { tappedEntry: () => ({ id: 1 }) };
    // openByKey() is protected and expects a full ScheduleList; the cast lets a stub with just
    // tappedEntry() stand in.
    (page as unknown as { openByKey(e: KeyboardEvent, l: typeof list): void }).openByKey(event, list);
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.pushed).toHaveLength(opens ? 1 : 0);
    expect(event.defaultPrevented).toBe(opens);
  });

  it('takes taps again after a tap that opened nothing', async () => {
    const { calendar, nav, page } = setup();
    page.onClick(null, 9);
    // Advancing by 0 ms still runs pending promise callbacks, which clear the opening flag after
    // the failed tap.
    await vi.advanceTimersByTimeAsync(0);
    calendar.details = { '1': talk };
    page.onClick(null, 1);
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
  });

  it.each([
    { kind: 'an id missing from the details map', details: {} },
    { kind: 'a record that is neither talk nor forum', details: { '1': { title: 'odd' } } },
  ])('does nothing for $kind', async ({ details }) => {
    const { calendar, nav, page } = setup();
    calendar.details = details as typeof calendar.details;
    page.onClick(null, 1);
    // An absence cannot be polled for, so the opening is given time to finish before the check.
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.pushed).toEqual([]);
  });
});

describe('SchedulePage.scrollTo', () => {
  const listWith = (offsets: Record<string, number>) => ({
    // Unlike the stub in setup(), this one returns null for an unknown id. An offset of 0 would
    // pass through, since ?? replaces only null and undefined.
    offsetOf: (id: string) => offsets[id] ?? null,
    focusEntry: () => false,
  });

  // Expected calls are [x, y, duration], with y 5 px above the wrapper and not below 0: 400 - 5 =
  // 395, 800 - 5 = 795, and 3 - 5 = -2 becomes 0. event1 with showB true gives no call because the
  // Workshops list lacks it, even though the Auditorium list has it.
  it.each([
    { id: 'event7', showB: false, calls: [[0, 395, 750]] },
    { id: 'event1', showB: false, calls: [[0, 0, 750]] },
    { id: 'event99', showB: false, calls: [] },
    { id: 'event7', showB: true, calls: [[0, 795, 750]] },
    { id: 'event1', showB: true, calls: [] },
  ])('to $id with showB $showB, in the displayed list', ({ id, showB, calls }) => {
    const page = new SchedulePage(
      new FakeNavigation(),
      new NavParams({}),
      new FakeCalendarService(),
      new MyDayService(new FakeLocalStore()),
    );
    const scrollToPoint = vi.fn(async () => undefined);
    page.content = { scrollToPoint };
    page.showB.set(showB);
    page.auditoriumList = listWith({ event1: 3, event7: 400 });
    page.workshopsList = listWith({ event7: 800 });
    page.scrollTo(id);
    expect(scrollToPoint.mock.calls).toEqual(calls);
  });
});
