/*
 * Exercises the challenge screen's class without its template: a real ChallengeService and
 * SponsorService run over fake storage, database and identity, and the page's signals are read
 * directly. setup() joins them and the page through one event bus, so a test writes to the
 * database or publishes a scan and then looks at the page. The clock is faked because the entrance
 * and the no-connection fallback are timeouts. Tests that depend on the stored registration call
 * flush() first, since that read completes asynchronously.
 */
import { NavParams } from '@ionic/angular';
import { EventBus, SCANNED_SPONSOR } from '../../platform/event-bus';
import { ChallengeService } from '../../providers/challenge/challenge.service';
import { SponsorService } from '../../providers/sponsor/sponsor.service';
import { ChallengeSponsor, ChallengeUser } from '../../../common/records/challenge';
import { Sponsor } from '../../../common/records/sponsor';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNavigation } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { ScannerPage } from '../scanner/scanner.page';
import { ChallengePage } from './challenge.page';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Builds entries named S0, S1 and so on; visited lists indexes, so entries(3, [0, 2]) marks S0 and
 * S2. An index outside the range marks nothing.
 */
function entries(n: number, visited: number[] = []): ChallengeSponsor[] {
  return Array.from({ length: n }, (_, i) => ({ name: `S${i}`, visited: visited.includes(i) }));
}

const stored: ChallengeUser = { userName: 'Ada', userId: '-Kada', sponsors: entries(3) };
const goldSponsor: Sponsor = {
  companyName: 'Acme',
  companyLogo: 'a.png',
  companyUrl: 'https://a.example',
  plan: 'Gold',
};

/**
 * The device copy and the database tree have to be filled before the page is built, because its
 * constructor already subscribes to both. Without a user the store has no challenge entry, which
 * sends the page down the registration path.
 */
function setup(options: { user?: ChallengeUser; tree?: Record<string, unknown> } = {}) {
  const store = new FakeLocalStore(options.user ? { challenge: options.user } : {});
  const db = new FakeRealtimeDatabase(options.tree);
  const service = new ChallengeService(store, db, new SponsorService(store, db), new FakeIdentity(), KEY);
  const nav = new FakeNavigation();
  const events = new EventBus();
  const page = new ChallengePage(nav, new NavParams({}), service, events);
  return { store, db, service, nav, events, page };
}

/** Lets the device read and write completions run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ChallengePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('status', () => {
    it('loads until a status arrives, then replays the entrance for 1000 ms on every delivery', async () => {
      const { page, db } = setup();
      await flush();
      // An empty path delivers none: still loading.
      expect(page.loaded()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.animateEntrance()).toBe(false);
      db.write('challengeStatus', 'open');
      expect(page.status()).toBe('open');
      expect(page.loaded()).toBe(true);
      expect(page.animateEntrance()).toBe(true);
      // 999 ms plus 1 ms pins the end of the entrance to exactly 1000 ms after the delivery.
      await vi.advanceTimersByTimeAsync(999);
      expect(page.animateEntrance()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.animateEntrance()).toBe(false);
      // The same value again still replays.
      db.write('challengeStatus', 'open');
      // The status signal keeps its value here; the animation restarts because the page's
      // subscriber replays it per delivery, not per change.
      expect(page.animateEntrance()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.animateEntrance()).toBe(false);
    });

    it('goes back to loading when the status is removed', async () => {
      const { page, db } = setup({ tree: { challengeStatus: 'before' } });
      await flush();
      expect(page.loaded()).toBe(true);
      db.write('challengeStatus', null);
      expect(page.loaded()).toBe(false);
      expect(page.animateEntrance()).toBe(true);
    });
  });

  describe('without a registration', () => {
    it('asks for the candidates and enables Register only with a name and a candidate list', async () => {
      const { page, db, service } = setup({ tree: { challengeStatus: 'before' } });
      await flush();
      expect(page.userData()).toBeNull();
      page.userName.set('Ada');
      // Already true with no sponsor in the tree: an empty list counts as loaded.
      expect(page.loadedSponsors()).toBe(true);
      db.write('sponsors/0', goldSponsor);
      expect(service.sponsors).toEqual([{ name: 'Acme', visited: false }]);
      page.register();
      // Checks identity, not equality: the page hands out the service's own object, and does so
      // without a flush after registering.
      expect(page.userData()).toBe(service.userData);
      expect(page.userData()?.userName).toBe('Ada');
      expect(page.sponsorCount()).toBe(1);
    });

    // The rule is a length of at least 1 with no trimming, so a single space passes while null and
    // the empty string do not.
    it.each([
      [null, false],
      ['', false],
      [' ', true],
      ['   ', true],
      ['A', true],
    ])('name %o is valid: %s', (name, valid) => {
      const { page } = setup();
      page.userName.set(name);
      expect(page.inputValid()).toBe(valid);
    });

    it('never arms the no-connection fallback', async () => {
      const { page } = setup();
      await flush();
      // Well past the 3000 ms limit: that timeout is started only when a stored registration is
      // delivered, so an unregistered device goes on loading.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(page.status()).toBeNull();
    });

    it('stays on the form with Register disabled when the device read fails', async () => {
      const store = new FakeLocalStore();
      // Has to be set before the page subscribes, so this test builds the chain by hand instead of
      // through setup().
      store.failGets = true;
      const db = new FakeRealtimeDatabase({ challengeStatus: 'open', sponsors: [goldSponsor] });
      const service = new ChallengeService(store, db, new SponsorService(store, db), new FakeIdentity(), KEY);
      const page = new ChallengePage(new FakeNavigation(), new NavParams({}), service, new EventBus());
      await flush();
      expect(page.userData()).toBeNull();
      // The database does hold a sponsor, so false here shows that the page's error handler does
      // not ask for the candidates.
      expect(page.loadedSponsors()).toBe(false);
    });
  });

  describe('with a registration on the device', () => {
    it('shows it and never builds the candidates', async () => {
      const { page, service, db } = setup({ user: stored });
      await flush();
      expect(page.userData()).toEqual(stored);
      expect(page.userData()).toBe(service.userData);
      expect(service.loadedSponsors()).toBe(false);
      expect(db.listenerCount()).toBe(1);
    });

    it('falls back to "no-connection" after 3000 ms without a status, then takes a late status', async () => {
      const { page, db } = setup({ user: stored });
      await flush();
      // The countdown starts when the registration is delivered, during the flush above, which
      // moves the clock by 0 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(page.status()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(page.status()).toBe('no-connection');
      expect(page.animateEntrance()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.animateEntrance()).toBe(false);
      db.write('challengeStatus', 'open');
      expect(page.status()).toBe('open');
      expect(page.animateEntrance()).toBe(true);
    });

    it('keeps a status that arrived within 3000 ms', async () => {
      const { page, db } = setup({ user: stored });
      await flush();
      db.write('challengeStatus', 'after');
      // The status does not cancel the timeout; it still fires at 3000 ms, finds a status that is
      // not null and leaves it alone.
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.status()).toBe('after');
    });

    it('turns a scanned sponsor into a visit and logs it', async () => {
      const { page, events, db } = setup({ user: stored });
      await flush();
      events.publish(SCANNED_SPONSOR, 'S1');
      expect(console.log).toHaveBeenCalledWith('Scanned', 'S1');
      expect(page.visitedCount()).toBe(1);
      expect(page.userData()?.sponsors[1].visited).toBe(true);
      await flush();
      expect(db.read('challenge/-Kada/name')).toBe('Ada');
    });

    it('leaves every row alone for a name not in the registration', async () => {
      const { page, events } = setup({ user: stored });
      await flush();
      events.publish(SCANNED_SPONSOR, 'Nobody');
      expect(page.userData()?.sponsors).toEqual(stored.sponsors);
    });

    it('turns a refused visit back', async () => {
      const { page, events, db } = setup({ user: stored });
      await flush();
      // Makes the database turn down writes from here on: the visit counts at first (1) and is
      // taken back once the refusal arrives (0).
      db.refuse = () => true;
      events.publish(SCANNED_SPONSOR, 'S0');
      expect(page.visitedCount()).toBe(1);
      await flush();
      expect(page.visitedCount()).toBe(0);
    });
  });

  describe('columns and counts', () => {
    it.each([
      { n: 0, left: 0, right: 0 },
      { n: 1, left: 1, right: 0 },
      { n: 2, left: 1, right: 1 },
      { n: 7, left: 4, right: 3 },
      { n: 8, left: 4, right: 4 },
    ])('$n entries split $left / $right in order', async ({ n, left, right }) => {
      // Marks the first and last entries: S0 and S6 for n = 7, the same one twice for n = 1, and
      // none for n = 0. Hence the expected count of min(n, 2).
      const user = { ...stored, sponsors: entries(n, [0, n - 1]) };
      const { page } = setup({ user });
      await flush();
      const first = page.firstHalf();
      const second = page.secondHalf();
      // The split is at ceil(n / 2), so an odd entry goes left: 7 / 2 = 3.5 gives 4 and 3.
      expect([first.length, second.length]).toEqual([left, right]);
      expect([...first, ...second].map((e) => e.name)).toEqual(user.sponsors.map((e) => e.name));
      expect(page.sponsorCount()).toBe(n);
      expect(page.visitedCount()).toBe(Math.min(n, 2));
    });

    it('gives nothing while there is no registration', () => {
      const { page } = setup();
      expect(page.firstHalf()).toEqual([]);
      expect(page.secondHalf()).toEqual([]);
    });
  });

  it('opens the scanner on this tab, once for a double tap, and again later', async () => {
    const { page, nav } = setup();
    // The second call starts while the first is still importing the scanner. The page sets its
    // flag before its first await, so that call returns without pushing; the flag is cleared at
    // the end, which lets the later call through.
    await Promise.all([page.scanSponsor(), page.scanSponsor()]);
    expect(nav.pushed).toEqual([{ page: ScannerPage, params: undefined }]);
    await page.scanSponsor();
    expect(nav.pushed).toHaveLength(2);
  });
});
