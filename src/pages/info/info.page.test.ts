/*
 * Drives the real InfoPage, NetworkService and SponsorService against a fake device store,
 * realtime database, browser and navigation, without rendering the template. Each test gets its
 * own set from setup, starts the page with ngOnInit where reading or timing matters, and moves the
 * fake clock before looking at the page's signals. The Wi-Fi and sponsor tests follow stored
 * records being replaced by remote ones, which are then written back to the store. The browser
 * tests skip ngOnInit, because opening a site depends only on the sponsor passed in.
 */
import { NavParams } from '@ionic/angular';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';
import { NetworkService } from '../../providers/network/network.service';
import { SponsorService } from '../../providers/sponsor/sponsor.service';
import { Sponsor } from '../../../common/records/sponsor';
import { VenueNetwork } from '../../../common/records/venue-network';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeBrowserOpener, FakeNavigation } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { InfoPage } from './info.page';

const hall: VenueNetwork = { ssid: 'Hall', name: 'visitor', password: 'p1' };
const annex: VenueNetwork = { ssid: 'Annex', name: 'guest2', password: 'p2' };
const gold: Sponsor = {
  companyName: 'Inkwell',
  companyLogo: 'assets/imgs/sponsors/inkwell.png',
  companyUrl: 'https://inkwell.example',
  plan: 'Gold',
};
const partner: Sponsor = {
  companyName: 'Nib',
  companyLogo: 'assets/imgs/sponsors/nib.png',
  companyUrl: 'http://nib.example/',
  plan: 'Partner',
};

/**
 * Both services share one store and one database, so a test can seed them here and inspect what
 * was written afterwards. The page is built but not started: a test can still set up a failure or
 * a spy before calling ngOnInit.
 */
function setup(remote?: Record<string, unknown>, local?: Record<string, unknown>) {
  const store = new FakeLocalStore(local);
  const db = new FakeRealtimeDatabase(remote);
  const browser = new FakeBrowserOpener();
  const page = new InfoPage(
    new FakeNavigation(),
    new NavParams({}),
    new NetworkService(store, db),
    new SponsorService(store, db),
    browser,
  );
  return { store, db, browser, page };
}

/** Lets the device reads answer and the streams deliver. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The page's 200 ms and 500 ms timers and settle all run on this clock, so it must be in place
// before a page is started.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('InfoPage Wi-Fi card', () => {
  it('shows the built-in defaults before anything is read', () => {
    const { page } = setup();
    // Compared by content, because the signal starts with a copy of the defaults and not the
    // settings object itself.
    expect(page.network()).toEqual(BUILD_SETTINGS.wifiDefaults);
  });

  it('shows the stored details offline', async () => {
    const { page } = setup(undefined, { network: [annex] });
    page.ngOnInit();
    await settle();
    expect(page.network()).toEqual(annex);
  });

  it('shows the first remote element and stores the whole list', async () => {
    const { page, store } = setup({ network: [hall, annex] }, { network: [annex] });
    page.ngOnInit();
    await settle();
    expect(page.network()).toEqual(hall);
    // The card uses only the first element, yet the store must receive both, so the list is not
    // cut down on its way through the provider.
    expect(store.values.get('network')).toEqual([hall, annex]);
  });

  it('keeps what the card shows when an empty list arrives, and stores the empty list', async () => {
    const { page, store, db } = setup({ network: [hall] });
    page.ngOnInit();
    await settle();
    // Removing the remote record reaches the page as an empty list. Its first element is
    // undefined, so showNetwork leaves the signal alone and the card still shows hall, while the
    // store follows the remote side and ends up empty.
    db.write('network', null);
    await settle();
    expect(page.network()).toEqual(hall);
    expect(store.values.get('network')).toEqual([]);
  });

  it('still follows the remote details when the device read fails', async () => {
    const { page, store } = setup({ network: [hall] });
    // Has to be set before ngOnInit, since that call starts the device read.
    store.failGets = true;
    page.ngOnInit();
    await settle();
    expect(page.network()).toEqual(hall);
  });
});

describe('InfoPage sponsors', () => {
  it('shows the stored list, then the remote one, storing each received list', async () => {
    const { page, store, db } = setup({ sponsors: [partner] }, { sponsors: [gold] });
    // Records what the page shows each time the remote list is asked for, which proves the order:
    // stored list first, remote one second.
    const shownAtSubscription: unknown[] = [];
    // The field is private only to the type checker, so the cast reaches the very instance the
    // page uses.
    const sponsorService = (page as unknown as { sponsorService: SponsorService }).sponsorService;
    // Taken and bound before the spy is installed; calling the method by name inside the mock
    // would call the mock again without end.
    const getSponsors = sponsorService.getSponsors.bind(sponsorService);
    vi.spyOn(sponsorService, 'getSponsors').mockImplementation(() => {
      shownAtSubscription.push(page.sponsorList());
      return getSponsors();
    });
    page.ngOnInit();
    await settle();
    // One entry holding gold means the remote list was requested once, when the stored list was
    // already on screen.
    expect(shownAtSubscription).toEqual([[gold]]);
    expect(page.sponsorList()).toEqual([partner]);
    // The one remote sponsor has the plan "Partner", which belongs to the fourth section.
    expect(page.sections().map((s) => s.sponsors.length)).toEqual([0, 0, 0, 1]);
    db.write('sponsors', []);
    await settle();
    // Unlike the Wi-Fi card, the sponsor list does follow an empty list, and its sections empty
    // with it.
    expect(page.sponsorList()).toEqual([]);
    expect(page.sections().every((s) => s.sponsors.length === 0)).toBe(true);
    expect(store.values.get('sponsors')).toEqual([]);
  });

  it('still follows the remote list when the device read fails', async () => {
    const { page, store } = setup({ sponsors: [gold] });
    store.failGets = true;
    page.ngOnInit();
    await settle();
    expect(page.sponsorList()).toEqual([gold]);
  });

  // The second timer starts inside the callback of the first, so the entrance runs from 200 ms to
  // 700 ms after ngOnInit. Each edge is checked 1 ms before and exactly on it.
  it('shows the loading screen for 200 ms, then the sections with the entrance for 500 ms', async () => {
    const { page } = setup();
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(199);
    expect([page.showLoading(), page.animateEntrance()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.showLoading(), page.animateEntrance()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(499);
    expect(page.animateEntrance()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.showLoading(), page.animateEntrance()]).toEqual([false, false]);
  });
});

describe('InfoPage.openWithSystemBrowser', () => {
  // The expected addresses are in the URL parser's canonical form, so a bare host gains a trailing
  // slash. A null means the browser must not be called at all.
  it.each([
    { url: 'https://inkwell.example', opened: 'https://inkwell.example/' },
    { url: 'http://nib.example/a?b=1', opened: 'http://nib.example/a?b=1' },
    { url: 'javascript:alert(document.cookie)', opened: null },
    { url: 'data:text/html,hi', opened: null },
    { url: 'nib.example', opened: 'https://nib.example/' },
    { url: 'www.nib.example/stand', opened: 'https://www.nib.example/stand' },
    { url: 'file:///etc/passwd', opened: null },
    { url: '', opened: null },
  ])('for $url opens $opened', ({ url, opened }) => {
    const { page, browser } = setup();
    page.openWithSystemBrowser({ ...gold, companyUrl: url });
    expect(browser.opened.map((o) => o.url)).toEqual(opened === null ? [] : [opened]);
  });

  it('asks for the system browser with the whole option set', () => {
    const { page, browser } = setup();
    page.openWithSystemBrowser(gold);
    // The options are written out here instead of taken from the constant, so changing any of them
    // there fails this test.
    expect(browser.opened).toEqual([
      {
        url: 'https://inkwell.example/',
        target: '_system',
        options: {
          location: 'yes',
          hidden: 'no',
          clearcache: 'yes',
          clearsessioncache: 'yes',
          zoom: 'yes',
          hardwareback: 'yes',
          mediaPlaybackRequiresUserAction: 'no',
          shouldPauseOnSuspend: 'no',
          closebuttoncaption: 'Close',
          disallowoverscroll: 'no',
          toolbar: 'yes',
          enableViewportScale: 'no',
          allowInlineMediaPlayback: 'no',
          presentationstyle: 'pagesheet',
          fullscreen: 'yes',
        },
      },
    ]);
    // Checks identity on top of content: the page hands over its own options object, not a copy.
    expect(browser.opened[0].options).toBe(page.options);
  });
});
