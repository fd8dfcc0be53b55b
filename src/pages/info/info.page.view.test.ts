/*
 * Renders InfoPage with its template and checks what a visitor sees and can tap. The render helper
 * replaces the store, database, browser and navigation with fakes through the injector, while the
 * page and its two data services stay real. Time is faked, so after every advance a test must call
 * detectChanges before it reads the DOM. The two tests cover the screen during loading and the
 * sponsor sections after it.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, NavParams } from '@ionic/angular';
import { BrowserOpener } from '../../platform/browser-opener';
import { RealtimeDatabase } from '../../providers/database/realtime-database';
import { LocalStore } from '../../providers/storage/local-store';
import { Sponsor } from '../../../common/records/sponsor';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeBrowserOpener, FakeNavigation } from '../../testing/fake-platform';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { InfoPage } from './info.page';

/**
 * The address already ends in a slash, so it comes out of the canonical form unchanged and can be
 * compared directly.
 */
const sponsor = (
  companyName: string,
  plan: string,
  companyLogo = `assets/imgs/sponsors/${companyName}.png`,
): Sponsor => ({
  companyName,
  companyLogo,
  companyUrl: `https://${companyName}.example/`,
  plan,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function render(remote: Record<string, unknown>) {
  const browser = new FakeBrowserOpener();
  // Must come before createComponent, which resolves the page's dependencies from these providers.
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: new FakeNavigation() },
      { provide: NavParams, useValue: new NavParams({}) },
      { provide: LocalStore, useValue: new FakeLocalStore() },
      { provide: RealtimeDatabase, useValue: new FakeRealtimeDatabase(remote) },
      { provide: BrowserOpener, useValue: browser },
    ],
  });
  const fixture = TestBed.createComponent(InfoPage);
  // The first pass runs ngOnInit, which subscribes and starts the loading timer. Advancing by 0 ms
  // then lets the data arrive without using up any of the 200 ms, and the second pass draws it.
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  return { fixture, browser, root: fixture.nativeElement as HTMLElement };
}

describe('InfoPage view', () => {
  it('shows the Wi-Fi card with its labels, and the loading screen in place of the sponsors', async () => {
    const { root } = await render({ network: [{ ssid: 'Hall', name: 'visitor', password: 'secret' }] });
    const fields = Array.from(root.querySelectorAll('.wifi-field')).map((f) => [
      f.querySelector('.wifi-label')?.textContent,
      f.querySelector('.wifi-value')?.textContent,
    ]);
    expect(root.querySelector('.wifi-heading')?.textContent).toBe('WIFI NETWORK');
    expect(fields).toEqual([
      ['WIFI SSID', 'Hall'],
      ['WIFI Username', 'visitor'],
      ['WIFI Password', 'secret'],
    ]);
    // No time has passed since ngOnInit, so showLoading is still true and the sponsors are not in
    // the DOM at all.
    expect(root.querySelector('app-loading-screen')).not.toBeNull();
    expect(root.querySelector('.sponsors')).toBeNull();
  });

  it('after 200 ms shows the sponsors by tier, one logo per row, and opens a site on a tap', async () => {
    const { fixture, root, browser } = await render({
      sponsors: [
        sponsor('a', 'Gold'),
        sponsor('b', 'Partner'),
        sponsor('c', 'Gold', 'urlBonito'),
        sponsor('d', 'Partners'),
        sponsor('e', 'Gold'),
        sponsor('f', 'silver'),
      ],
    });
    // The loading timer started during render at time 0, so this lands exactly on its end and the
    // entrance begins.
    await vi.advanceTimersByTimeAsync(200);
    fixture.detectChanges();
    expect(root.querySelector('app-loading-screen')).toBeNull();
    expect(root.querySelector('.sponsors')?.classList).toContain('scale-in-center');
    expect(root.querySelector('.sponsors-heading')?.textContent).toBe('Sponsors');
    const sections = Array.from(root.querySelectorAll('section.tier')).map((s) => [
      s.querySelector('.tier-heading')?.textContent,
      Array.from(s.querySelectorAll('.logo-row')).map((row) => row.querySelector('img')?.getAttribute('src')),
    ]);
    // Three of the six sponsors drop out: c has the placeholder logo, d says "Partners" where the
    // plan is "Partner", and f differs in case. Silver and Bronze keep their headings without
    // rows.
    expect(sections).toEqual([
      ['Gold', ['assets/imgs/sponsors/a.png', 'assets/imgs/sponsors/e.png']],
      ['Silver', []],
      ['Bronze', []],
      ['Partners', ['assets/imgs/sponsors/b.png']],
    ]);
    // The cells left are a, e and b in that order, so index 1 is e.
    (root.querySelectorAll('.logo-cell')[1] as HTMLElement).click();
    expect(browser.opened.map((o) => o.url)).toEqual(['https://e.example/']);
    // Ends the 500 ms entrance; the sponsors stay and only the animation class goes.
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    expect(root.querySelector('.sponsors')?.classList).not.toContain('scale-in-center');
  });
});
