/*
 * Renders the challenge screen with its real template and checks what the DOM shows for different
 * mixes of status, registration and sponsor list. render() puts a real ChallengeService over fake
 * storage and a fake database, creates the component, lets the device read finish and draws once.
 * After that a test changes something through the database, the component or a DOM event. The new
 * state reaches the DOM only when the test calls fixture.detectChanges(), so that call stands
 * between each change and the checks on its result.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, NavParams } from '@ionic/angular';
import { NEVER } from 'rxjs';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';
import { ChallengeService } from '../../providers/challenge/challenge.service';
import { SponsorService } from '../../providers/sponsor/sponsor.service';
import { ChallengeUser } from '../../../common/records/challenge';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNavigation } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { ChallengePage } from './challenge.page';

/**
 * Two visited entries around one that is not, an odd total: this gives "2 visited sponsors out of
 * 3" and columns of unequal length. The page draws only name and visited from each entry.
 */
const user: ChallengeUser = {
  userName: 'Ada Lovelace',
  userId: '-Kada',
  sponsors: [
    { name: 'Acme', visited: true, verification: 'a'.repeat(64) },
    { name: 'Brix', visited: false },
    { name: 'Zeta', visited: true, verification: 'b'.repeat(64) },
  ],
};

/**
 * Leaving out status keeps its path empty, so the page goes on loading; leaving out user leads to
 * the registration form. Leaving out sponsors means an empty sponsor list, which differs from
 * 'never', where no list is delivered at all.
 */
async function render(options: { user?: ChallengeUser; status?: string; sponsors?: 'one' | 'never' }) {
  const store = new FakeLocalStore(options.user ? { challenge: options.user } : {});
  const tree: Record<string, unknown> = {};
  if (options.status !== undefined) tree['challengeStatus'] = options.status;
  if (options.sponsors === 'one')
    tree['sponsors'] = [{ companyName: 'Acme', companyLogo: 'a.png', companyUrl: 'https://a.example', plan: 'Gold' }];
  const db = new FakeRealtimeDatabase(tree);
  const sponsorService = new SponsorService(store, db);
  // 'never': the sponsor list does not arrive (no connection).
  if (options.sponsors === 'never') vi.spyOn(sponsorService, 'getSponsors').mockReturnValue(NEVER);
  const service = new ChallengeService(store, db, sponsorService, new FakeIdentity(), '0'.repeat(32));
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: new FakeNavigation() },
      { provide: NavParams, useValue: new NavParams({}) },
      { provide: ChallengeService, useValue: service },
    ],
  });
  const fixture = TestBed.createComponent(ChallengePage);
  // Creating the component has only subscribed to the stored registration; moving the clock by 0
  // ms lets that read finish, so the first drawing already shows the right view.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // text is a function because the DOM changes during a test: each call reads it afresh, with the
  // template's line breaks and indentation folded into single spaces.
  return { fixture, root, db, text: () => (root.textContent ?? '').replace(/\s+/g, ' ').trim() };
}

describe('ChallengePage view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('shows the loading screen until a status arrives', async () => {
    const { root } = await render({});
    expect(root.querySelector('app-loading-screen')).not.toBeNull();
    expect(root.querySelector('.challenge-content')).toBeNull();
  });

  // "no-connection" is normally set by the page itself after 3000 ms; delivering the same string
  // as a status gives the same view without the wait. "paused" is a status the template has no
  // text for: the block is still there, but empty.
  it.each([
    ['no-connection', 'No internet connection, please connect.', false],
    ['before', "Challenge isn't open yet, come back later!", false],
    ['open', 'Challenge is open! Scan more codes to increase your chances of winning a prize.', true],
    ['after', 'Challenge is now closed, good luck!', false],
    ['paused', '', false],
  ])('status "%s" shows "%s" in the status block', async (status, expected, scanButton) => {
    const { root } = await render({ user, status });
    const block = root.querySelector('.status-block') as HTMLElement;
    // The button follows a line break, so its caption runs on in the text.
    expect((block.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe(expected + (scanButton ? 'Scan QR Code' : ''));
    expect(block.querySelector('br') !== null).toBe(scanButton);
    // Compares the whole list of captions, so a second button, or one shown for a status other
    // than "open", fails the test.
    expect(Array.from(block.querySelectorAll('ion-button')).map((b) => b.textContent?.trim())).toEqual(
      scanButton ? ['Scan QR Code'] : [],
    );
  });

  it('shows name, progress line and the two columns with their marks', async () => {
    const { root, text } = await render({ user, status: 'open' });
    expect(root.querySelector('.user-name')?.textContent).toBe('Ada Lovelace');
    expect(text()).toContain('2 visited sponsors out of 3');
    // Reads one column as rows of name, icon name and spoken mark, so order and pairing are
    // checked together.
    const column = (side: string) =>
      Array.from(root.querySelectorAll(`.sponsor-column.${side} .sponsor-row`)).map((row) => [
        row.querySelector('.sponsor-name')?.textContent,
        (row.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name,
        row.querySelector('.mark-text')?.textContent,
      ]);
    // Three entries split at ceil(3 / 2) = 2: the first two go left and the third goes right.
    expect(column('left')).toEqual([
      ['Acme', 'checkmark', 'visited'],
      ['Brix', 'close', 'not visited'],
    ]);
    expect(column('right')).toEqual([['Zeta', 'checkmark', 'visited']]);
    // The marks are told in words; the icons themselves are left out of what is read.
    expect(
      Array.from(root.querySelectorAll('.sponsor-row ion-icon')).every(
        (icon) => icon.getAttribute('aria-hidden') === 'true',
      ),
    ).toBe(true);
  });

  it('replaces the scan button with the closing text when the challenge closes', async () => {
    const { root, db, fixture } = await render({ user, status: 'open' });
    db.write('challengeStatus', 'after');
    fixture.detectChanges();
    expect(root.querySelector('.status-block ion-button')).toBeNull();
    // The new status has just replayed the entrance, which puts this class on the content for 1000
    // ms.
    expect(root.querySelector('.challenge-content')?.classList).toContain('scale-in-center');
    await vi.advanceTimersByTimeAsync(1000);
    // The timeout has only switched the signal off; the class leaves the DOM with this drawing.
    fixture.detectChanges();
    expect(root.querySelector('.challenge-content')?.classList).not.toContain('scale-in-center');
  });

  it('shows the form with the privacy link, and "No Internet connection" until the candidates arrive', async () => {
    const { root, text } = await render({ status: 'before', sponsors: 'never' });
    expect(text()).toContain(
      "Join this challenge and scan our sponsors' QR Codes at their stands for a chance to win a prize.",
    );
    expect(text()).toContain('By using the app and registering in the challenge you are accepting our Privacy Policy');
    const input = root.querySelector('ion-input') as HTMLElement;
    expect(input.getAttribute('label')).toBe('Register Here');
    expect(input.getAttribute('placeholder')).toBe('Your Name');
    const link = root.querySelector('a') as HTMLAnchorElement;
    expect(link.textContent).toBe('Privacy Policy');
    expect(link.getAttribute('href')).toBe(BUILD_SETTINGS.privacyPolicyUrl);
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener');
    // A status did arrive, so the loading screen is gone; this notice is about the sponsor list,
    // which has not been delivered.
    expect(text()).toContain('No Internet connection');
  });

  it('enables Register once a name is typed and the candidates exist, then shows the progress view', async () => {
    const { root, fixture, text } = await render({ status: 'open', sponsors: 'one' });
    const button = () => root.querySelector('form ion-button') as HTMLElement & { disabled: boolean };
    expect(text()).not.toContain('No Internet connection');
    // The candidates are there, so it is the name, still null, that keeps the button disabled.
    expect(button().disabled).toBe(true);
    // Two spaces are enough, because the name is checked for length and is not trimmed.
    fixture.componentInstance.userName.set('  ');
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
    fixture.componentInstance.register();
    fixture.detectChanges();
    expect(root.querySelector('form')).toBeNull();
    expect(text()).toContain('0 visited sponsors out of 1');
  });

  it('takes the typed name and registers on submitting the form, without the browser loading the page again', async () => {
    const { root, fixture, text } = await render({ status: 'open', sponsors: 'one' });
    const input = root.querySelector('ion-input') as HTMLElement;
    // Has the shape of Ionic's own input event, whose detail.value carries the text, so the
    // template's binding is tested along with the page's handler.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Grace' } }));
    fixture.detectChanges();
    expect((root.querySelector('form ion-button') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false whatever the page did.
    const submit = new Event('submit', { cancelable: true });
    root.querySelector('form')!.dispatchEvent(submit);
    fixture.detectChanges();
    expect(submit.defaultPrevented).toBe(true);
    expect(root.querySelector('.user-name')?.textContent).toBe('Grace');
    expect(text()).toContain('0 visited sponsors out of 1');
  });
});
