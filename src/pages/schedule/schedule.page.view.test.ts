/*
 * Renders the schedule page through Angular's TestBed over fake services and checks the DOM it
 * produces: which card stands in which place, how the track switch, taps and keys act, and what
 * survives when a list is sent again. `render` builds a page, and the test then drives it through
 * the returned calendar fake: `answerLocal` delivers the first list, `remote.next` a later one and
 * `live.next` the live record. Pushed data is read from the DOM after a `fixture.detectChanges()`,
 * and work the page defers also needs the fake clock moved on. `places` boils the displayed list
 * down to pairs of id and card kind, which many of the tests compare.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../providers/storage/local-store';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { IonNav, NavParams } from '@ionic/angular';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { ScheduleEvent } from '../../../common/records/schedule-event';
import { FakeNavigation } from '../../testing/fake-platform';
import { FakeCalendarService } from '../../testing/fake-calendar-service';
import { SchedulePage } from './schedule.page';

/**
 * Shared by the tests, so none may change it in place. Besides the usual kinds it holds the
 * awkward cases: a string id ('p'), a type that gets no card ('keynote'), entries without start or
 * duration, and a break without a title. Expected lists below follow this order, and so do the
 * positions used to index them.
 */
const programme: ScheduleEvent[] = [
  {
    id: 1,
    type: 'talk',
    title: 'Quills',
    subtitle: 'at scale',
    speakerName: 'Ana',
    speakerPhoto: 'a.png',
    start: '09:00',
    duration: '30 min',
  },
  { id: 2, type: 'forum', title: 'Panel', subtitle: 'Ink', start: '09:30', duration: '45 min' },
  { id: 'p', type: 'presentation', title: 'Welcome', duration: '10' },
  { id: 4, type: 'special', title: 'Draw' },
  { id: 5, type: 'workshop', title: 'Nibs', room: 'Room B', duration: '2h' },
  { id: 6, type: 'morning-break', title: 'Coffee' },
  { id: 7, type: 'afternoon-break', title: 'Tea' },
  { id: 8, type: 'keynote', title: 'Unknown kind' },
  { id: 9, type: 'morning-break' },
];

/**
 * A base with every detail field null; a test spreads it and overrides what it needs.
 */
const emptyTalk = {
  speakerName: null,
  speakerPhoto: null,
  speakerAssociation: null,
  title: null,
  subtitle: null,
  speakerInfo: null,
  talkInfo: null,
};

// The page swaps lists after a delay and draws part of a long list in later tasks. The fake clock
// has to be in place before `render`, so that those timers are created on it and a test decides
// when they run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a page with fakes of its own, so no state passes from test to test. `calendar` and `nav`
 * are returned because they are the same instances the page gets injected: pushing into one or
 * reading `pushed` from the other acts on this very page.
 */
function render() {
  const calendar = new FakeCalendarService();
  const nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: nav },
      { provide: NavParams, useValue: new NavParams({}) },
      { provide: CalendarService, useValue: calendar },
      { provide: LocalStore, useValue: new FakeLocalStore() },
    ],
  });
  const fixture = TestBed.createComponent(SchedulePage);
  // This first pass runs before any list has arrived, so the page is left in its loading state; a
  // test must deliver a list and detect changes again to see cards.
  fixture.detectChanges();
  return { fixture, calendar, nav, root: fixture.nativeElement as HTMLElement };
}

/** Per wrapper of the displayed list: its element id and the kind of card it holds ('' when empty). */
function places(root: HTMLElement): Array<[string, string]> {
  // Both tracks can be in the DOM at once, the inactive one marked `hidden`. The check on the next
  // line makes every caller also prove that exactly one list is displayed.
  const displayed = root.querySelectorAll('.event-list:not([hidden])');
  expect(displayed).toHaveLength(1);
  return Array.from(displayed[0].querySelectorAll('.event-place')).map((place) => {
    const card = place.querySelector('.event-card .card-body');
    // The first match wins, so the order matters: a card with a kicker counts as a talk even if it
    // is tappable too, and 'plain' is left for a card with none of the marks. A separator is
    // looked for in the place itself, as it is not a card.
    const kind = place.querySelector('.separator')
      ? 'separator'
      : card?.querySelector('.kicker')
        ? 'talk'
        : card?.classList.contains('tappable')
          ? 'forum'
          : card?.querySelector('.icon.pin')
            ? 'workshop'
            : card
              ? 'plain'
              : '';
    return [place.id, kind];
  });
}

describe('SchedulePage view', () => {
  it('shows the loading screen until a list arrives, then the Auditorium list', () => {
    const { fixture, calendar, root } = render();
    // No list has been delivered yet, so the loading screen is what the first pass drew.
    expect(root.querySelector('app-loading-screen')).not.toBeNull();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    expect(root.querySelector('app-loading-screen')).toBeNull();
    expect(root.querySelector('.schedule-container')?.classList).toContain('scale-in-center');
    // Every entry gets a place, even one this track doesn't show: the workshop (5) and the unknown
    // type (8) stay as empty places that still carry their ids. Entry 9 has no title and is a
    // separator all the same, since the type decides the kind.
    expect(places(root)).toEqual([
      ['event1', 'talk'],
      ['event2', 'forum'],
      ['eventp', 'plain'],
      ['event4', 'plain'],
      ['event5', ''],
      ['event6', 'separator'],
      ['event7', 'separator'],
      ['event8', ''],
      ['event9', 'separator'],
    ]);
  });

  it('shows the cards of the Workshops list 200 ms after the switch', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    // Label 0 is Auditorium and label 1 is Workshops; the click goes through the template instead
    // of calling `toggle`.
    (root.querySelectorAll('.track-label')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(root.querySelector('.track-label.selected')?.textContent).toBe('Workshops');
    expect(root.querySelector('.schedule-container')?.classList).toContain('swipe-right');
    // The label and the animation class change at once, while the displayed list is still the
    // Auditorium one until the 200 ms have passed.
    expect(places(root)[0]).toEqual(['event1', 'talk']);
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    // The same nine places seen from the other track: talks, forums and plain cards are now empty,
    // and the workshop is drawn. Of the breaks, the morning ones (6 and 9) appear here but the
    // afternoon one (7) doesn't.
    expect(places(root)).toEqual([
      ['event1', ''],
      ['event2', ''],
      ['eventp', ''],
      ['event4', ''],
      ['event5', 'workshop'],
      ['event6', 'separator'],
      ['event7', ''],
      ['event8', ''],
      ['event9', 'separator'],
    ]);
    // The hidden Auditorium list carries no ids, so each id names one place.
    expect(root.querySelectorAll('[id^="event"]')).toHaveLength(programme.length);
  });

  it('keeps the Workshops list built while Auditorium is shown again', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.toggle('workshops');
    // Each switch needs its own 200 ms and change detection before the next one, or the second
    // toggle would arrive while the first list was still waiting to be swapped.
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    page.toggle('talks');
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    expect(root.querySelector('.event-list.workshops')?.hasAttribute('hidden')).toBe(true);
    expect(places(root)[0]).toEqual(['event1', 'talk']);
    // The new list arrives while Workshops is hidden. Its one entry is a workshop, so the
    // displayed Auditorium list shows an empty place, and the title must turn up in the hidden
    // list, which shows that hidden lists are updated too.
    calendar.remote.next([{ id: 40, type: 'workshop', title: 'New' }]);
    fixture.detectChanges();
    expect(places(root)).toEqual([['event40', '']]);
    expect(root.querySelector('.event-list.workshops')?.textContent).toContain('New');
  });

  it('draws the texts of each card', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    // Collects the texts of one place in document order: the start time, the direct child blocks
    // of the card body, or the separator. An empty string in a result means the element exists
    // without text, while a missing item means the element wasn't drawn.
    const text = (id: string) =>
      Array.from(root.querySelectorAll(`#${id} .start, #${id} .card-body > div, #${id} .separator`)).map(
        (el) => el.textContent,
      );
    expect(text('event1')).toEqual(['09:00', "Let's Quillmora about...", 'Quills', 'at scale', 'Ana', '30 min']);
    expect(root.querySelector('#event1 img')?.getAttribute('src')).toBe('a.png');
    expect(root.querySelector('#event2 .logo')).not.toBeNull();
    expect(root.querySelector('#event2 img')).toBeNull();
    expect(text('event2')).toEqual(['09:30', 'Panel', 'Ink', '45 min']);
    // Entry 'p' has no start time, yet its start element is drawn empty. It has no subtitle
    // either, and for that no block is drawn at all.
    expect(text('eventp')).toEqual(['', 'Welcome', '10']);
    expect(text('event6')).toEqual(['Coffee']);
    // A missing title gives an empty separator, not the text 'undefined'.
    expect(text('event9')).toEqual(['']);
  });

  it('draws texts from the data as text, never as markup, and neutralises script addresses of pictures', () => {
    const { fixture, calendar, root } = render();
    // The id makes a leak easy to find: had any binding parsed this string as HTML, an element
    // `#injected` would exist in the page.
    const markup = '<b id="injected">bold</b>';
    calendar.answerLocal([
      {
        id: 1,
        type: 'talk',
        title: markup,
        speakerName: markup,
        speakerPhoto: 'javascript:alert(1)',
        duration: markup,
      },
      { id: 2, type: 'morning-break', title: markup },
    ]);
    // Angular says so when it neutralises an address.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The bindings are evaluated here, so the console spy has to be installed before this call to
    // catch the warning.
    fixture.detectChanges();
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('sanitizing unsafe URL value javascript:alert(1)'));
    warned.mockRestore();
    expect(root.querySelector('#injected')).toBeNull();
    expect(root.querySelector('#event1 .title')?.textContent).toBe(markup);
    expect(root.querySelector('#event1 .meta')?.textContent).toBe(markup);
    expect(root.querySelector('#event2 .separator')?.textContent).toBe(markup);
    // Angular keeps the address but puts 'unsafe:' in front of it, which stops the browser from
    // running it as a script.
    expect(root.querySelector('#event1 img')?.getAttribute('src')).toMatch(/^unsafe:/);
  });

  it('redraws every place when a new list arrives, keeping the ids on the displayed list only', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    fixture.componentInstance.toggle('workshops');
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    // Both entries swap tracks under ids that stay the same, so a place that was empty must gain a
    // card and one that had a card must lose it, in both lists.
    calendar.remote.next([
      { id: 1, type: 'workshop', title: 'Was a talk', room: 'Room C' },
      { id: 2, type: 'talk', title: 'Now a talk' },
    ]);
    fixture.detectChanges();
    expect(places(root)).toEqual([
      ['event1', 'workshop'],
      ['event2', ''],
    ]);
    expect(root.querySelector('#event1')?.textContent).toContain('Room C');
    expect(root.querySelector('.event-list.auditorium')?.textContent).toContain('Now a talk');
    // Two lists of two entries make four places, but two ids: the hidden list must not repeat
    // them, or a lookup by id could land in the wrong track.
    expect(root.querySelectorAll('[id^="event"]')).toHaveLength(2);
  });

  describe('a long list', () => {
    // Entries get ids from 100 up and titles numbered from 0, so entry 59 is `event159` with the
    // title 'Talk 59'. Positions 5, 15, 25 and so on are workshops, which leave one empty place in
    // every ten of the Auditorium list.
    const talks = (count: number, title: string): ScheduleEvent[] =>
      Array.from({ length: count }, (_, i) => ({
        id: 100 + i,
        type: i % 10 === 5 ? 'workshop' : 'talk',
        title: `${title} ${i}`,
      }));
    // Counts filled places only; the workshops of `talks` never count while Auditorium is
    // displayed.
    const drawn = (root: HTMLElement) => places(root).filter(([, kind]) => kind !== '').length;

    it('places every entry at once, draws the first cards before the paint and the others in the tasks after it', () => {
      const { fixture, calendar, root } = render();
      const list = talks(60, 'Talk');
      calendar.answerLocal(list);
      fixture.detectChanges();
      expect(places(root).map(([id]) => id)).toEqual(list.map((event) => `event${event.id}`));
      // Not laid out here, so the first cards are those from the top.
      expect(places(root).slice(0, 15)).toEqual(
        list.slice(0, 15).map((event) => [`event${event.id}`, event.type === 'workshop' ? '' : 'talk']),
      );
      // The first 15 places are handled before the paint. Position 5 among them is a workshop,
      // which leaves 14 drawn cards.
      expect(drawn(root)).toBe(14);
      // Runs the deferred drawing to its end. Of 60 entries 6 are workshops (5, 15, 25, 35, 45,
      // 55), so 54 cards stand afterwards.
      vi.runAllTimers();
      expect(drawn(root)).toBe(54);
      expect(root.querySelector('#event159 .title')?.textContent).toBe('Talk 59');
    });

    it('holds the places in blocks as high as the places they hold', () => {
      const { fixture, calendar, root } = render();
      const list: ScheduleEvent[] = [...talks(45, 'Talk'), { id: 1, type: 'morning-break', title: 'Coffee' }];
      calendar.answerLocal(list);
      fixture.detectChanges();
      const blocks = Array.from(root.querySelectorAll<HTMLElement>('.event-list.auditorium > .event-block'));
      // 46 entries fill blocks of 20, 20 and a last one of 6. The heights checked next count 146
      // px for a talk, 48 px for a separator and nothing for an empty place: the last block holds
      // positions 40 to 44, all talks, and the coffee break, 5 * 146 + 48 = 778 px.
      expect(blocks.map((block) => block.children.length)).toEqual([20, 20, 6]);
      // Every tenth entry from the sixth on is a workshop, an empty place in this track.
      expect(blocks.map((block) => block.style.height)).toEqual([
        `${18 * 146}px`,
        `${18 * 146}px`,
        `${5 * 146 + 48}px`,
      ]);
    });

    it.each([
      ['longer', 50],
      ['shorter', 25],
    ])(
      'keeps the cards of a %s list sent again where they show the same, in blocks fitting its length',
      (_, length) => {
        const { fixture, calendar, root } = render();
        calendar.answerLocal(talks(45, 'Talk'));
        fixture.detectChanges();
        // Finishes drawing all 45 entries first, so that `before` holds finished cards and not
        // places still waiting for theirs.
        vi.runAllTimers();
        // Takes the element each place holds, or null for a place without one, so that the lists
        // can be compared by identity afterwards.
        const cardsOf = () =>
          Array.from(root.querySelectorAll('.event-list.auditorium .event-place'), (place) => place.firstElementChild);
        const before = cardsOf();
        calendar.remote.next(talks(length, 'Talk'));
        fixture.detectChanges();
        vi.runAllTimers();
        const after = cardsOf();
        expect(after).toHaveLength(length);
        // Identity is the point: an equal but rebuilt card would fail. The comparison stops at the
        // shorter of the two lists, since a longer list adds places that had no earlier card and a
        // shorter one drops some.
        expect(after.slice(0, Math.min(length, 45)).every((card, i) => card === before[i])).toBe(true);
        expect(root.querySelector(`#event${100 + length - 1} .title`)?.textContent).toBe(`Talk ${length - 1}`);
        const blocks = Array.from(root.querySelectorAll<HTMLElement>('.event-list.auditorium > .event-block'));
        // 50 entries make blocks of 20, 20 and 10, so the last block has to grow from 5 places. 25
        // entries make 20 and 5, so the second block shrinks and the third has to go.
        expect(blocks.map((block) => block.children.length)).toEqual(length === 50 ? [20, 20, 10] : [20, 5]);
        // Every tenth entry from the sixth on is a workshop, an empty place in this track.
        expect(blocks.map((block) => block.style.height)).toEqual(
          length === 50 ? [`${18 * 146}px`, `${18 * 146}px`, `${9 * 146}px`] : [`${18 * 146}px`, `${5 * 146}px`],
        );
      },
    );

    it('never draws the rest of a list once a newer one has replaced it', () => {
      const { fixture, calendar, root } = render();
      calendar.answerLocal(talks(60, 'Old'));
      fixture.detectChanges();
      // No timer has run since the first list, so its remaining cards are still due when this one
      // replaces it. Left alone, those tasks would draw 'Old' titles into the new places.
      calendar.remote.next(talks(30, 'New'));
      fixture.detectChanges();
      vi.runAllTimers();
      expect(places(root)).toHaveLength(30);
      // 30 entries with workshops at 5, 15 and 25 leave 27 cards.
      expect(drawn(root)).toBe(27);
      expect(root.querySelector('.event-list.auditorium')?.textContent).not.toContain('Old');
    });
  });

  it('redraws only the cards a list sent again shows otherwise; kept cards take the new ids and marks', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    // The record names talk 1, so the card has its badge before the second list arrives, and the
    // badge then has to follow the entry to its new id.
    calendar.live.next({ status: 'live', currentTalk: 1 });
    fixture.detectChanges();
    vi.runAllTimers();
    const cardsOf = () =>
      Array.from(root.querySelectorAll('.event-list.auditorium .event-place'), (place) => place.firstElementChild);
    const before = cardsOf();
    // Every id changes; only the forum's title is edited.
    const again = programme.map((event, i) => ({
      ...event,
      id: 100 + i,
      ...(event.type === 'forum' ? { title: 'Panel, moved' } : {}),
    }));
    calendar.remote.next(again);
    // The live record has to name the new id as well: entry 1 is now entry 100, and the forum 2 is
    // 101.
    calendar.live.next({ status: 'live', currentTalk: 100 });
    fixture.detectChanges();
    // The edited forum must be a new element and all others the same as before. Empty places agree
    // with this too, as null equals null.
    expect(cardsOf().map((card, i) => card === before[i])).toEqual(programme.map((event) => event.type !== 'forum'));
    expect(places(root).map(([id]) => id)).toEqual(again.map((event) => `event${event.id}`));
    expect(root.querySelector('#event101 .title')?.textContent).toBe('Panel, moved');
    // The star's label is built from the title, so the kept talk card still says 'Quills' and the
    // redrawn forum names its new title.
    expect(
      Array.from(root.querySelectorAll('.event-list.auditorium .my-day-star'), (star) =>
        star.getAttribute('aria-label'),
      ),
    ).toEqual(['Add to my day: Quills', 'Add to my day: Panel, moved']);
    // Exactly one badge may remain: a kept card that held on to its old mark, or lost it with the
    // old id, would show here.
    expect(Array.from(root.querySelectorAll('.now-badge'), (badge) => badge.closest('.event-place')?.id)).toEqual([
      'event100',
    ]);
  });

  it('reacts only to the dimmed label of the header switch', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    (root.querySelectorAll('.track-label')[0] as HTMLElement).click();
    // `anim` stays undefined, so a click on the label already selected doesn't even start an
    // animation.
    expect([page.mode(), page.anim()]).toEqual(['talks', undefined]);
    (root.querySelectorAll('.track-label')[1] as HTMLElement).click();
    expect([page.mode(), page.anim()]).toEqual(['workshops', 'swipe-right']);
  });

  it('opens a talk when its card is tapped, and nothing for a plain card', async () => {
    const { fixture, calendar, nav, root } = render();
    const talk = {
      speakerName: 'Ana',
      speakerPhoto: null,
      speakerAssociation: null,
      title: 'Quills',
      subtitle: null,
      speakerInfo: null,
      talkInfo: null,
    };
    // 'p' gets details as well, so that nothing being opened is down to the plain card and not to
    // missing data.
    calendar.details = { '1': talk, p: { title: 'Welcome', subtitle: null, members: [] } };
    calendar.answerLocal(programme);
    fixture.detectChanges();
    (root.querySelector('#eventp .card-body') as HTMLElement).click();
    // Lets timers and promises started by the click finish. Without this wait the check below
    // would pass before a wrong navigation had a chance to happen.
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.pushed).toEqual([]);
    (root.querySelector('#event1 .card-body') as HTMLElement).click();
    // Under fake timers `vi.waitFor` moves the clock on by itself between tries, so the deferred
    // opening completes without an explicit advance.
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    // The pushed screen gets the fetched details together with the id of the entry tapped, as the
    // number it has in the list.
    expect(nav.pushed[0].params).toEqual({ ...talk, entryId: 1 });
  });

  it('puts a star beside talk, forum and workshop cards that marks the entry without opening it', async () => {
    const { fixture, calendar, nav, root } = render();
    calendar.details = { '1': { title: 'Quills', speakerName: 'Ana' } as never };
    calendar.answerLocal(programme);
    fixture.detectChanges();
    // Queries the DOM anew on each call, so it can be compared before and after a click.
    const stars = () =>
      [...root.querySelectorAll<HTMLButtonElement>('.event-list:not([hidden]) .my-day-star')].map((star) => [
        star.closest('.event-place')?.id,
        star.getAttribute('aria-pressed'),
        star.getAttribute('aria-label'),
      ]);
    expect(stars()).toEqual([
      ['event1', 'false', 'Add to my day: Quills'],
      ['event2', 'false', 'Add to my day: Panel'],
    ]);
    root.querySelector<HTMLButtonElement>('#event2 .my-day-star')!.click();
    fixture.detectChanges();
    // The pressed state and the label must change together, as a screen reader announces both.
    expect(stars()[1]).toEqual(['event2', 'true', 'Remove from my day: Panel']);
    // Gives an opening triggered by mistake the time to reach `nav.pushed`.
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.pushed).toEqual([]);
    // A star is a control of its own beside the card, never inside the card's control.
    expect(root.querySelector('.event-card .my-day-star')).toBeNull();
  });

  it('badges the cards the live record names as on now, and moves the badge with it', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    calendar.live.next({ status: 'live', currentTalk: 2, currentWorkshop: 5 });
    fixture.detectChanges();
    const badged = () =>
      [...root.querySelectorAll('.event-list:not([hidden]) .now-badge')].map((b) => b.closest('.event-place')?.id);
    // Entry 5 is named as the current workshop, but its place in the displayed Auditorium list is
    // empty, so the talk track's badge is the only one to be seen.
    expect(badged()).toEqual(['event2']);
    calendar.live.next({ status: 'live', currentTalk: 1, currentWorkshop: 5 });
    fixture.detectChanges();
    expect(badged()).toEqual(['event1']);
  });

  it.each([
    { part: 'the start time at its left', selector: '#event2 .start' },
    { part: 'its title', selector: '#event2 .title' },
  ])('opens a forum from a tap on $part: the whole card is the control', async ({ selector }) => {
    const { fixture, calendar, nav, root } = render();
    calendar.details = { '2': { title: 'Panel', subtitle: 'Ink', members: [] } };
    calendar.answerLocal(programme);
    fixture.detectChanges();
    // The click starts at an inner element and reaches the card's handler by bubbling, which is
    // why both ends of the card are tried.
    (root.querySelector(selector) as HTMLElement).click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
  });

  it('makes each talk and forum card one focusable button named for what it opens, and no other card', () => {
    const { fixture, calendar, root } = render();
    calendar.answerLocal(programme);
    fixture.detectChanges();
    // Selects by the `tabindex` attribute, so the stars, which are native buttons and focusable
    // without one, are not among the results.
    const controls = Array.from(root.querySelectorAll<HTMLElement>('.event-list:not([hidden]) [tabindex]'));
    // Its texts in reading order, one after the other, as a screen reader puts the blocks together.
    const name = (control: HTMLElement) => {
      // Joins the text nodes with spaces and then folds runs of white space, so that neighbouring
      // blocks don't run together as they would in `textContent`.
      const texts: string[] = [];
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) texts.push(node.textContent ?? '');
      return texts.join(' ').replace(/\s+/g, ' ').trim();
    };
    expect(controls.map((c) => [c.getAttribute('role'), c.getAttribute('tabindex'), name(c)])).toEqual([
      ['button', '0', "Open talk: 09:00 Let's Quillmora about... Quills at scale Ana 30 min"],
      ['button', '0', 'Open forum: 09:30 Panel Ink 45 min'],
    ]);
    // An `aria-label` would replace the name computed from the card's texts, and the check above
    // would no longer say what is announced.
    expect(controls.every((c) => !c.hasAttribute('aria-label'))).toBe(true);
  });

  it('opens a talk with Enter on its card, and hands focus back to the card on return', async () => {
    const { fixture, calendar, nav, root } = render();
    // An element can take focus only while it is part of the document, so the root is attached for
    // this test and removed at its end.
    document.body.appendChild(root);
    calendar.details = { '1': { ...emptyTalk, title: 'Quills' } };
    calendar.answerLocal(programme);
    fixture.detectChanges();
    const card = root.querySelector('#event1 .event-card') as HTMLElement;
    // The event bubbles so that a handler on an ancestor sees it too, and is cancelable so that
    // `preventDefault` has an effect.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    // Takes focus away from whatever holds it, so that the final check can pass only if
    // `ionViewDidEnter` puts it on the card.
    (document.activeElement as HTMLElement | null)?.blur();
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement).toBe(card);
    root.remove();
  });
});
