/*
 * Builds the tab shell directly, without rendering its template, and checks which navigation stack
 * the back key reaches, when the app is left instead, what a switch publishes and when the device
 * identity starts. A fake button feeds presses into the real back-navigation service, which asks
 * the shell for the stack shown at that moment. Stack calls are asynchronous, so pops and exits
 * are read after settle has drained them.
 */
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../platform/event-bus';
import { BackNavigationService, BackStack } from '../providers/back-navigation/back-navigation.service';
import { FakeBackButton } from '../testing/fake-back-button';
import { FakeIdentity } from '../testing/fake-identity';
import { TabsPage } from './tabs.page';

/** A tab's stack `depth` screens above its root. */
class TabStack implements BackStack {
  pops = 0;
  constructor(public depth: number) {}
  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }
  async pop(): Promise<boolean> {
    this.pops += 1;
    this.depth -= 1;
    return true;
  }
}

/**
 * Ten microtask turns let the awaited canGoBack and pop calls finish; no timer is advanced, so
 * work waiting on one would not run here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(depths: number[]) {
  const button = new FakeBackButton();
  const events = new EventBus();
  const page = new TabsPage(events, new FakeIdentity(), new BackNavigationService(button));
  const stacks = depths.map((depth) => new TabStack(depth));
  // Replaces the view query's result; the order must match TAB_NAMES, since shownStack finds a
  // stack by that index.
  page.tabStacks = stacks;
  page.ngAfterViewInit();
  const select = (tab: string) => (page as unknown as { tabWillChange(c: TabChange): void }).tabWillChange({ tab });
  return { button, events, page, stacks, select };
}

describe('TabsPage and the back key', () => {
  it.each([
    { tab: 'schedule', depths: [1, 0, 0, 0], pops: [1, 0, 0, 0], exits: 0 },
    { tab: 'live', depths: [1, 1, 0, 0], pops: [0, 1, 0, 0], exits: 0 },
    { tab: 'info', depths: [1, 1, 0, 0], pops: [0, 0, 0, 0], exits: 1 },
    { tab: 'challenge', depths: [0, 0, 0, 2], pops: [0, 0, 0, 1], exits: 0 },
  ])('on the $tab tab pops only that tab ($pops), leaves $exits time(s)', async ({ tab, depths, pops, exits }) => {
    const { button, stacks, select } = setup(depths);
    // The schedule row relies on the shell's initial tab, so it passes without any reported
    // switch.
    if (tab !== 'schedule') select(tab);

    button.press();
    await settle();

    expect(stacks.map((stack) => stack.pops)).toEqual(pops);
    expect(button.exits).toBe(exits);
  });

  it('starts on the first tab, before any switch was reported', async () => {
    const { button, stacks } = setup([1, 1, 1, 1]);
    button.press();
    await settle();
    expect(stacks.map((stack) => stack.pops)).toEqual([1, 0, 0, 0]);
  });

  it('leaves the app when the shown tab has no stack yet', async () => {
    const { button, page } = setup([]);
    // Index 0 of an empty list is undefined, which shownStack turns into null.
    expect(page.shownStack()).toBeNull();
    button.press();
    await settle();
    expect(button.exits).toBe(1);
  });

  it('still announces each switch on the event bus', () => {
    const { events, select } = setup([0, 0, 0, 0]);
    const seen: string[] = [];
    events.on<TabChange>(TAB_WILL_CHANGE).subscribe(({ tab }) => seen.push(tab));
    select('info');
    select('schedule');
    expect(seen).toEqual(['info', 'schedule']);
  });

  it('stops listening to the key when the shell goes', () => {
    const { button, page } = setup([0, 0, 0, 0]);
    expect(button.listeners).toBe(1);
    page.ngOnDestroy();
    expect(button.listeners).toBe(0);
  });
});

describe('TabsPage start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the device identity only after the first tab has been selected and painted', async () => {
    const identity = new FakeIdentity();
    const tabs = new TabsPage(new EventBus(), identity, new BackNavigationService(new FakeBackButton())) as unknown as {
      tabDidChange(): void;
    };
    await vi.advanceTimersByTimeAsync(100);
    expect(identity.started).toBe(0);
    tabs.tabDidChange();
    // Still 0 right after the call: the start waits for the next paint, which the faked clock
    // reaches below.
    expect(identity.started).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(identity.started).toBe(1);
  });
});
