/*
 * Counts the database listeners the tab screens hold, to show that none pile up over visits and
 * that destroying a screen releases its own. `device` builds one set of services over a single
 * fake database, and `screens` adapts every page to the small `Screen` interface, so that one test
 * body can drive them all. The pages are constructed directly, without Angular, so their lifecycle
 * hooks run when an adapter calls them. The body starts a screen, leaves and re-enters it five
 * times, destroys it, and repeats the start on the same device.
 */
import { NavParams } from '@ionic/angular';
import { EventBus, TAB_WILL_CHANGE } from '../platform/event-bus';
import { CalendarService } from '../providers/calendar/calendar.service';
import { MyDayService } from '../providers/my-day/my-day.service';
import { ChallengeService } from '../providers/challenge/challenge.service';
import { FeedbackProvider } from '../providers/feedback/feedback.provider';
import { NetworkService } from '../providers/network/network.service';
import { QuestionsProvider } from '../providers/questions/questions.provider';
import { SponsorService } from '../providers/sponsor/sponsor.service';
import { FakeIdentity } from '../testing/fake-identity';
import { FakeLocalStore } from '../testing/fake-local-store';
import { FakeBrowserOpener, FakeNavigation, FakeNetworkInformation, FakeToasts } from '../testing/fake-platform';
import { FakeRealtimeDatabase } from '../testing/fake-realtime-database';
import { ChallengePage } from './challenge/challenge.page';
import { InfoPage } from './info/info.page';
import { LivePage } from './live/live.page';
import { SchedulePage } from './schedule/schedule.page';

/**
 * Goes into both the store and the identity, so the services agree on which device this is. The
 * question in the database belongs to 'other'.
 */
const ME = '5e0c7f2a-1b3d-4e6f-8a9b-0c1d2e3f4a5b';

/** A tab's root screen as the tab shell drives it. */
interface Screen {
  /** What the screen does once shown for the first time. */
  start(): void;
  /** Leaving it (a detail screen pushed over it, another tab) and coming back. */
  leaveAndReturn(): void;
  destroy(): void;
}

/** The shared services of one device, over one database, as the app provides them. */
function device() {
  const db = new FakeRealtimeDatabase({
    live: { status: 'live', questionsAllowed: true, currentTalk: 1 },
    schedules: [{ id: 1, type: 'talk', title: 'Opening' }],
    questions: { accepted: { '-a': { text: 'Why?', uuid: 'other', date: 0 } } },
    network: [{ ssid: 'Hall', name: 'guest', password: 'p' }],
    sponsors: [{ companyName: 'Acme', companyLogo: 'a.png', companyUrl: 'https://a.example', plan: 'Gold' }],
    challengeStatus: 'open',
  });
  const store = new FakeLocalStore({ uuid: ME });
  const identity = new FakeIdentity(ME);
  const events = new EventBus();
  // Held in a constant because the challenge service has to share this instance with the info
  // page; a second one could open listeners of its own and change the counts.
  const sponsors = new SponsorService(store, db);
  return {
    db,
    events,
    calendar: new CalendarService(store, db),
    questions: new QuestionsProvider(db),
    feedback: new FeedbackProvider(db, identity),
    network: new NetworkService(store, db),
    sponsors,
    challenge: new ChallengeService(store, db, sponsors, identity, '0'.repeat(32)),
    store,
    identity,
  };
}

type Device = ReturnType<typeof device>;

/**
 * The keys have to match the `name` values in the test table, which looks the builders up by them.
 */
const screens: Record<string, (d: Device) => Screen> = {
  Schedule: (d) => {
    const page = new SchedulePage(new FakeNavigation(), new NavParams({}), d.calendar, new MyDayService(d.store));
    return {
      start: () => page.ngAfterViewInit(),
      // Both toggles run before any timer can fire; the test then lets a second pass for whatever
      // they put off.
      leaveAndReturn: () => {
        page.toggle('workshops');
        page.toggle('talks');
      },
      destroy: () => page.ngOnDestroy(),
    };
  },
  Live: (d) => {
    const page = new LivePage(
      new FakeNavigation(),
      new NavParams({}),
      d.identity,
      d.questions,
      d.calendar,
      d.feedback,
      new FakeToasts(),
      new FakeNetworkInformation('wifi'),
      d.events,
    );
    return {
      start: () => page.ngOnInit(),
      // Leaving and returning reach the page as bus messages, so they must be published on the
      // same `events` instance it was constructed with. The enter hook comes last, as on a real
      // return.
      leaveAndReturn: () => {
        d.events.publish(TAB_WILL_CHANGE, { tab: 'info' });
        d.events.publish(TAB_WILL_CHANGE, { tab: 'live' });
        page.ionViewWillEnter();
      },
      destroy: () => page.ngOnDestroy(),
    };
  },
  Info: (d) => {
    const page = new InfoPage(new FakeNavigation(), new NavParams({}), d.network, d.sponsors, new FakeBrowserOpener());
    return { start: () => page.ngOnInit(), leaveAndReturn: () => undefined, destroy: () => page.ngOnDestroy() };
  },
  Challenge: (d) => {
    const page = new ChallengePage(new FakeNavigation(), new NavParams({}), d.challenge, d.events);
    // `start` does nothing, so the listeners counted for this screen come from its constructor.
    return { start: () => undefined, leaveAndReturn: () => undefined, destroy: () => page.ngOnDestroy() };
  },
};

beforeEach(() => {
  // Needed for `vi.getTimerCount()` as well, which counts timers on the fake clock only.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('database listeners of the tab screens', () => {
  it.each([
    // Live: both question lists, the live record, this device's comment and the programme.
    { name: 'Schedule', open: 2, kept: 0 },
    { name: 'Live', open: 5, kept: 0 },
    { name: 'Info', open: 2, kept: 0 },
    // Challenge, unregistered: the status, and the candidate list, which the service keeps.
    { name: 'Challenge', open: 2, kept: 1 },
  ])(
    '$name: $open while shown, none more for leaving and returning, $kept kept once destroyed, the same again when rebuilt',
    async ({ name, open, kept }) => {
      const d = device();
      const build = screens[name];
      const first = build(d);
      first.start();
      // Lets delayed and asynchronous subscriptions settle, so the count isn't taken too early.
      await vi.advanceTimersByTimeAsync(1000);
      expect(d.db.listenerCount()).toBe(open);

      // Repeating the visit makes a leak plain: one listener too many per visit would leave `open`
      // + 5.
      for (let visit = 0; visit < 5; visit++) {
        first.leaveAndReturn();
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(d.db.listenerCount()).toBe(open);

      first.destroy();
      expect(d.db.listenerCount()).toBe(kept);
      // A timer still pending here would fire on a destroyed screen.
      expect(vi.getTimerCount()).toBe(0);

      // Rebuilds on the same device, whose services keep their state. For Challenge the count goes
      // 2, 1, 2, 1: the candidate listener the service kept is used again, not opened a second
      // time, which would give 3.
      const again = build(d);
      again.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(d.db.listenerCount()).toBe(open);
      again.destroy();
      expect(d.db.listenerCount()).toBe(kept);
    },
  );
});
