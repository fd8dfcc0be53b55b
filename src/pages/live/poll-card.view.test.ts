/*
 * Renders the whole Live page against an in-memory database and checks the poll card as the page
 * draws it. Each test calls render, which seeds the database, replaces the platform services with
 * fakes and hands back helpers. A test then taps a button or writes to the database and awaits
 * redraw before it reads the DOM. The clock is faked for each test, so pending timers run only
 * when redraw advances them.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, NavParams } from '@ionic/angular';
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

const ME = 'b9d2a4c6-0e1f-4a3b-8c5d-6e7f8a9b0c1d';
const programme = [
  { id: 1, type: 'talk', title: 'Quills', speakerName: 'Ana' },
  { id: 3, type: 'talk', title: 'Ink', speakerName: 'Bo' },
];
/**
 * Results are kept back here, so a test that wants percentages has to override showResults.
 */
const openPoll = {
  question: 'Tabs or spaces?',
  options: ['Tabs', 'Spaces'],
  state: 'open',
  talk: 1,
  createdAt: 1,
  showResults: false,
};

// The fixed clock keeps anything the page derives from the current time the same on every run.
// Real timers come back after each test so the fake ones don't leak into the next.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2019, 0, 26, 11, 0, 0) }));
afterEach(() => vi.useRealTimers());

/**
 * Builds the page with questions open or closed and with the given poll. Passing null leaves out
 * both the pointer to the live poll and the poll itself, which stands for a database without a
 * poll.
 */
async function render(questionsAllowed: boolean, poll: Record<string, unknown> | null = openPoll) {
  const db = new FakeRealtimeDatabase({
    schedules: programme,
    live: { status: 'live', questionsAllowed, currentTalk: 1, nextTalk: 3 },
    ...(poll === null ? {} : { livePoll: 'p1', polls: { p1: poll } }),
  });
  // The fakes have to be registered before createComponent, because the page gets its dependencies
  // at the moment it is created.
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: new FakeNavigation() },
      { provide: NavParams, useValue: new NavParams({}) },
      { provide: LocalStore, useValue: new FakeLocalStore() },
      { provide: DeviceIdentity, useValue: new FakeIdentity(ME) },
      { provide: RealtimeDatabase, useValue: db },
      { provide: Toasts, useValue: new FakeToasts() },
      { provide: NetworkInformation, useValue: new FakeNetworkInformation('wifi') },
    ],
  });
  const fixture = TestBed.createComponent(LivePage);
  const root = fixture.nativeElement as HTMLElement;
  // Advancing by zero milliseconds runs the timers already due and lets promise callbacks finish,
  // and detectChanges then draws the outcome. The second round picks up work that the first
  // drawing itself set going.
  const redraw = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await redraw();
  // Runs of whitespace from the template collapse to one space so that texts compare exactly. The
  // result is undefined when no element matches, which a test can use to check absence.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Queried again on each call, so a test reads the buttons as they are after the latest redraw.
  const buttons = () => Array.from(root.querySelectorAll<HTMLButtonElement>('.poll-option'));
  return { db, root, redraw, text, buttons };
}

describe('the poll card on the Live tab', () => {
  it('stands above the questions while questions are open', async () => {
    const { root, text, buttons } = await render(true);
    const content = root.querySelector('ion-content') as HTMLElement;
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the positions in this array show which block stands first on the page.
    const order = Array.from(content.querySelectorAll('.poll-card, .questions')).map((el) => el.className);
    expect(order[0]).toContain('poll-card');
    expect(order[1]).toContain('questions');
    expect(text('.poll-question')).toBe('Tabs or spaces?');
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['Tabs', 'Spaces']);
    expect(buttons().every((button) => !button.disabled && button.getAttribute('aria-pressed') === 'false')).toBe(true);
  });

  it('takes the place of Next and Later while questions are closed, and gives it back when the poll closes', async () => {
    const { root, db, redraw } = await render(false);
    expect(root.querySelector('.poll-card')).not.toBeNull();
    // The upcoming block stays in the DOM and is only hidden, so the test reads its hidden
    // property instead of looking for a missing element.
    expect((root.querySelector('.upcoming') as HTMLElement).hidden).toBe(true);
    // Writing the state straight to the database stands for the organisers closing the poll while
    // the page is open; the page has to react without being built again.
    db.write('polls/p1/state', 'closed');
    await redraw();
    expect(root.querySelector('.poll-card')).toBeNull();
    expect((root.querySelector('.upcoming') as HTMLElement).hidden).toBe(false);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['no poll', null],
    ['a closed poll', { ...openPoll, state: 'closed' }],
  ])('shows no card for %s and Next and Later as before', async (_name, poll) => {
    const { root } = await render(false, poll);
    expect(root.querySelector('.poll-card')).toBeNull();
    expect((root.querySelector('.upcoming') as HTMLElement).hidden).toBe(false);
  });

  it('votes with a tap, says the vote and lets it change', async () => {
    const { db, redraw, text, buttons } = await render(true);
    buttons()[1].click();
    await redraw();
    // The vote is stored under the poll and the device identifier, as the option's index in text
    // form: the second button gives '1'.
    expect(db.read(`pollVotes/p1/${ME}`)).toBe('1');
    expect(text('.poll-status')).toBe('Your vote: Spaces');
    expect(buttons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // Even after voting no share is drawn, because this poll has showResults false.
    expect(buttons()[0].querySelector('.poll-option-result')).toBeNull();
    buttons()[0].click();
    await redraw();
    expect(text('.poll-status')).toBe('Your vote: Tabs');
    // Changing the vote moves it and does not add a second one: option 1 goes back to 0 and option
    // 0 gets 1, so the total stays one vote.
    expect(db.read('pollCounts/p1')).toEqual([1, 0]);
  });

  it('shows the live result after voting when the organisers show it', async () => {
    const { db, redraw, text, buttons } = await render(true, { ...openPoll, showResults: true });
    // Two earlier votes for the first option, with no entry at all for the second.
    db.write('pollCounts/p1', { 0: 2 });
    await redraw();
    // The counts are already there, but the result must stay hidden until this device has voted.
    expect(buttons()[0].querySelector('.poll-option-result')).toBeNull();
    buttons()[1].click();
    await redraw();
    // The device's vote makes the counts 2 and 1 of 3, so the shares are 66.7 and 33.3, rounded to
    // 67 and 33.
    expect(buttons().map((button) => button.querySelector('.poll-option-result')?.textContent?.trim())).toEqual([
      '67 %',
      '33 %',
    ]);
    expect(text('.poll-status')).toBe('Your vote: Spaces · 3 votes');
  });

  it('says voting needs a connection while the database is not connected', async () => {
    const { db, redraw, text, buttons } = await render(true);
    // This path carries the connection state in the Realtime Database, so writing false to it
    // plays a lost connection.
    db.write('.info/connected', false);
    await redraw();
    expect(text('.poll-offline')).toBe('Voting needs a connection.');
    expect(buttons().every((button) => button.disabled)).toBe(true);
    db.write('.info/connected', true);
    await redraw();
    // Undefined means the element is gone, not merely empty.
    expect(text('.poll-offline')).toBeUndefined();
  });
});
