/*
 * Checks the talk screen, and the forum screen where the two share behaviour, at two levels. The
 * first two suites call the constructors directly with fakes and read fields, pops and requested
 * colours, calling the leave and destroy hooks by hand because no navigation stack runs here. The
 * last suite renders the talk template through TestBed and reads the resulting DOM. Each
 * status-bar test makes its own fake bar, so the recorded colours belong to that test alone.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../providers/storage/local-store';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { IonNav, NavParams } from '@ionic/angular';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../../platform/event-bus';
import { StatusBarControl } from '../../platform/status-bar';
import { TalkDetails } from '../../../common/records/schedule-event';
import { FakeNavigation, FakePlatform, FakeStatusBar } from '../../testing/fake-platform';
import { ForumPage } from '../forum/forum.page';
import { TalkPage } from './talk.page';

const emptyTalk: TalkDetails = {
  speakerName: null,
  speakerPhoto: null,
  speakerAssociation: null,
  title: null,
  subtitle: null,
  speakerInfo: null,
  talkInfo: null,
};

/**
 * Every value differs, so two fields swapped in the constructor or the template would fail a
 * comparison.
 */
const fullTalk: TalkDetails = {
  speakerName: 'Ana Reyes',
  speakerPhoto: 'assets/imgs/speakers/ana.png',
  speakerAssociation: 'Inkworks',
  title: 'Quills at scale',
  subtitle: 'Lessons learnt',
  speakerInfo: 'Ana writes.',
  talkInfo: 'A talk about quills.',
};

describe('TalkPage', () => {
  it('copies the seven fields from its parameters, missing ones as empty text', () => {
    const page = new TalkPage(
      new FakeNavigation(),
      new NavParams({ ...fullTalk }),
      new FakePlatform(),
      new FakeStatusBar(),
      new EventBus(),
    );
    // The spread takes the page's own fields, and toMatchObject ignores those that fullTalk lacks,
    // such as entryId and sessionRoom.
    expect({ ...page }).toMatchObject(fullTalk);
    // Null takes the same path as a missing parameter: textParam turns whatever is not a string
    // into empty text.
    const empty = new TalkPage(
      new FakeNavigation(),
      new NavParams({ ...emptyTalk }),
      new FakePlatform(),
      new FakeStatusBar(),
      new EventBus(),
    );
    expect([empty.title, empty.speakerName, empty.speakerPhoto, empty.talkInfo]).toEqual(['', '', '', '']);
  });

  // A null room and an absent one both reach the page as empty text, which then falls back to the
  // default hall; a missing start has no fallback and stays empty.
  it.each([
    { case: 'start and room', params: { start: '09:15', room: 'Room Alder' }, start: '09:15', room: 'Room Alder' },
    { case: 'a start and no room', params: { start: '11:45', room: null }, start: '11:45', room: 'Auditorium' },
    { case: 'a record stored before sessions were kept', params: {}, start: '', room: 'Auditorium' },
  ])('takes its session from $case', ({ params, start, room }) => {
    for (const Page of [TalkPage, ForumPage]) {
      const page = new Page(
        new FakeNavigation(),
        new NavParams({ ...params }),
        new FakePlatform(),
        new FakeStatusBar(),
        new EventBus(),
      );
      expect([page.sessionStart, page.sessionRoom]).toEqual([start, room]);
    }
  });

  it('goes back by popping its stack', () => {
    const nav = new FakeNavigation();
    const page = new TalkPage(
      nav,
      new NavParams({ ...fullTalk }),
      new FakePlatform(),
      new FakeStatusBar(),
      new EventBus(),
    );
    // goBack is protected, a limit that exists only in the type checker, so the cast is enough to
    // call it as the template would.
    (page as unknown as { goBack(): void }).goBack();
    expect(nav.pops).toBe(1);
  });
});

describe('detail screens and the status bar', () => {
  // The constructor makes the first request and each leave makes another, with no check for a
  // colour already set: two leaves on Android give the normal colour twice. Elsewhere the platform
  // check stops every request.
  it.each([
    { platform: 'android', calls: ['#182c35', '#002963', '#002963'] },
    { platform: 'ios', calls: [] },
    { platform: 'web', calls: [] },
  ] as const)('on $platform: dark at creation, normal on every leave', ({ platform, calls }) => {
    const statusBar = new FakeStatusBar();
    const page = new TalkPage(
      new FakeNavigation(),
      new NavParams({}),
      new FakePlatform(platform),
      statusBar,
      new EventBus(),
    );
    page.ionViewWillLeave();
    page.ionViewWillLeave();
    expect(statusBar.calls).toEqual(calls);
  });

  // Both screens share one status bar, so the list shows the order of requests across them: the
  // talk darkens and restores, then the forum's constructor darkens again. Each has its own event
  // bus, as no tab switch is involved.
  it('turns dark, normal, dark again for a talk, back, then a forum', () => {
    const statusBar = new FakeStatusBar();
    const platform = new FakePlatform('android');
    new TalkPage(new FakeNavigation(), new NavParams({}), platform, statusBar, new EventBus()).ionViewWillLeave();
    new ForumPage(new FakeNavigation(), new NavParams({}), platform, statusBar, new EventBus());
    expect(statusBar.calls).toEqual(['#182c35', '#002963', '#182c35']);
  });

  it.each([
    { platform: 'android', calls: ['#182c35', '#002963'] },
    { platform: 'ios', calls: [] },
  ] as const)('on $platform: a switch to another tab restores the normal colour', ({ platform, calls }) => {
    // No leave hook is called here, so the second colour can come only from the subscription made
    // in the constructor.
    const statusBar = new FakeStatusBar();
    const events = new EventBus();
    new TalkPage(new FakeNavigation(), new NavParams({}), new FakePlatform(platform), statusBar, events);
    events.publish<TabChange>(TAB_WILL_CHANGE, { tab: 'live' });
    expect(statusBar.calls).toEqual(calls);
  });

  it('a forum screen that was popped no longer answers tab switches', () => {
    const statusBar = new FakeStatusBar();
    const events = new EventBus();
    const page = new ForumPage(new FakeNavigation(), new NavParams({}), new FakePlatform('android'), statusBar, events);
    page.ionViewWillLeave();
    // Destroying the screen ends its subscription. Without that, the publish below would add a
    // third colour and could recolour the bar under whichever screen is showing by then.
    page.ngOnDestroy();
    events.publish<TabChange>(TAB_WILL_CHANGE, { tab: 'info' });
    expect(statusBar.calls).toEqual(['#182c35', '#002963']);
  });

  it('ignores a failing status bar: both colour requests are made and the screen still goes back', async () => {
    const statusBar = new FakeStatusBar();
    const colours: string[] = [];
    statusBar.backgroundColorByHexString = (colour: string) => {
      // Recorded before the rejection, so the list counts requests made and not requests that
      // succeeded.
      colours.push(colour);
      return Promise.reject(new Error('no plug-in'));
    };
    const nav = new FakeNavigation();
    const page = new TalkPage(nav, new NavParams({}), new FakePlatform('android'), statusBar, new EventBus());
    page.ionViewWillLeave();
    // A refusal left unhandled would fail the run once the promise jobs have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    (page as unknown as { goBack(): void }).goBack();
    expect(colours).toEqual(['#182c35', '#002963']);
    expect(nav.pops).toBe(1);
  });
});

describe('TalkPage view', () => {
  function render(details: TalkDetails): HTMLElement {
    return renderFixture(details).root;
  }

  function renderFixture(details: TalkDetails) {
    // The providers must be in place before createComponent, which resolves the page's constructor
    // arguments from them.
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: new FakeNavigation() },
        { provide: NavParams, useValue: new NavParams({ ...details }) },
        { provide: DevicePlatform, useValue: new FakePlatform() },
        { provide: StatusBarControl, useValue: new FakeStatusBar() },
        { provide: LocalStore, useValue: new FakeLocalStore() },
      ],
    });
    const fixture = TestBed.createComponent(TalkPage);
    // The navigation stack also copies the parameters onto the screen after creating it.
    Object.assign(fixture.componentInstance, details);
    // The first rendering comes after the copy above, so the template sees the raw parameters: for
    // emptyTalk the title is null again here, not the empty text set by the constructor.
    fixture.detectChanges();
    // An element can take focus only while it is attached to the document, which the focus test
    // depends on.
    document.body.appendChild(fixture.nativeElement);
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  // Matches come in document order, whatever the order of the selectors, so comparing the lists
  // also checks the layout order.
  const texts = (root: HTMLElement, selector: string) =>
    Array.from(root.querySelectorAll(selector)).map((el) => el.textContent?.trim());

  it('shows the talk, the speaker and both cards', () => {
    const root = render(fullTalk);
    expect(texts(root, 'h1, h2, .speaker-name, .speaker-association')).toEqual([
      'Quills at scale',
      'Lessons learnt',
      'Ana Reyes',
      'Inkworks',
    ]);
    // The attribute is read as written; the src property would give a resolved absolute address.
    expect(root.querySelector('.photo')?.getAttribute('src')).toBe('assets/imgs/speakers/ana.png');
    expect(texts(root, '.detail-card h3')).toEqual(['About Ana Reyes', 'About this talk']);
    expect(texts(root, '.detail-card p')).toEqual(['Ana writes.', 'A talk about quills.']);
  });

  it('shows when and where the talk takes place under its headings', () => {
    // The copied start and room land beside sessionStart and sessionRoom without overwriting them,
    // so the null room leaves the fallback hall in place.
    const root = render({ ...fullTalk, start: '09:15', room: null });
    // Runs of white space from the template are collapsed to one space before comparing.
    expect(root.querySelector('.session')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('09:15 · Auditorium');
  });

  it('moves keyboard focus to its heading once shown', () => {
    // A testing module cannot be configured again once it has created a component, so this starts
    // from a fresh one.
    TestBed.resetTestingModule();
    const { fixture } = renderFixture(fullTalk);
    // The heading is found during the first change detection, which renderFixture has already run;
    // before that this call would do nothing.
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement).toBe(fixture.nativeElement.querySelector('h1'));
  });

  it('with every field empty shows empty headings, no picture and the heading "About "', () => {
    const root = render(emptyTalk);
    expect(texts(root, 'h1, h2, .detail-card p')).toEqual(['', '', '', '']);
    expect(root.querySelector('.photo')).toBeNull();
    // Read directly because the texts helper trims, which would hide the trailing space left by
    // the empty speaker name.
    expect(root.querySelector('.detail-card h3')?.textContent).toBe('About ');
  });
});
