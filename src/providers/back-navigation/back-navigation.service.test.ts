/*
 * Checks when the back key pops a stack, when it leaves the app and when it does nothing. setup
 * attaches the service to a fake button through a callback that reads a variable, so a test can
 * change the shown stack between presses. FakeStack counts pops and can hold or refuse them, and
 * settle runs the service's awaits before the counts are read.
 */
import { FakeBackButton } from '../../testing/fake-back-button';
import { BackNavigationService, BackStack } from './back-navigation.service';

/** A stack `depth` screens above its root; `holdPops` keeps each pop running until `finishPop()`. */
class FakeStack implements BackStack {
  pops = 0;
  holdPops = false;
  failPops = false;
  private finish: (() => void) | null = null;

  constructor(public depth: number) {}

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  pop(): Promise<boolean> {
    this.pops += 1;
    // The attempt is counted before the refusal and the depth stays as it was, so from depth 1 a
    // refused pop followed by a good one ends at pops 2 and depth 0.
    if (this.failPops) return Promise.reject(new Error('transition refused'));
    const done = () => {
      this.depth -= 1;
    };
    if (!this.holdPops) {
      done();
      return Promise.resolve(true);
    }
    // The depth drops when finishPop calls the stored function, not before, so canGoBack still
    // answers true while the pop is held.
    return new Promise((resolve) => (this.finish = () => (done(), resolve(true))));
  }

  finishPop(): void {
    this.finish?.();
    this.finish = null;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(stack: BackStack | null) {
  const button = new FakeBackButton();
  const service = new BackNavigationService(button);
  let shown = stack;
  const detach = service.attach(() => shown);
  return { button, detach, show: (next: BackStack | null) => (shown = next) };
}

describe('BackNavigationService', () => {
  it.each([
    { where: 'on a detail screen', depth: 1, pops: 1, exits: 0 },
    { where: 'two screens deep', depth: 2, pops: 1, exits: 0 },
    { where: 'at a tab root', depth: 0, pops: 0, exits: 1 },
  ])('$where: pops $pops, leaves the app $exits time(s)', async ({ depth, pops, exits }) => {
    const stack = new FakeStack(depth);
    const { button } = setup(stack);

    button.press();
    await settle();

    expect(stack.pops).toBe(pops);
    expect(button.exits).toBe(exits);
  });

  it('leaves the app when no tab is shown', async () => {
    const { button } = setup(null);
    button.press();
    await settle();
    expect(button.exits).toBe(1);
  });

  it('walks a stack back to its root, then leaves', async () => {
    const stack = new FakeStack(2);
    const { button } = setup(stack);
    // The first two presses take the depth from 2 to 1 to 0; the third finds canGoBack false and
    // exits.
    for (let i = 0; i < 3; i++) {
      button.press();
      await settle();
    }
    expect(stack).toMatchObject({ pops: 2, depth: 0 });
    expect(button.exits).toBe(1);
  });

  it('acts on the stack shown at the time of the press', async () => {
    const schedule = new FakeStack(1);
    const live = new FakeStack(0);
    const { button, show } = setup(schedule);

    show(live);
    button.press();
    await settle();

    expect(schedule.pops).toBe(0);
    expect(button.exits).toBe(1);
  });

  it('ignores presses while a pop is under way, so a double press never closes the app', async () => {
    const stack = new FakeStack(1);
    stack.holdPops = true;
    const { button } = setup(stack);

    button.press();
    await settle();
    // The first pop is still pending, so the busy flag drops this press. Were it handled, it would
    // call pop a second time and the count below would be 2.
    button.press();
    await settle();
    stack.finishPop();
    await settle();

    expect(stack.pops).toBe(1);
    expect(button.exits).toBe(0);
  });

  it('after a failed pop, the next press tries again', async () => {
    const stack = new FakeStack(1);
    stack.failPops = true;
    const { button } = setup(stack);

    button.press();
    await settle();
    stack.failPops = false;
    button.press();
    await settle();

    expect(stack).toMatchObject({ pops: 2, depth: 0 });
    expect(button.exits).toBe(0);
  });

  it('stops listening when detached', async () => {
    const stack = new FakeStack(1);
    const { button, detach } = setup(stack);
    // Unsubscribing takes the listener off the button, so the press that follows reaches no
    // handler and the stack keeps its screen.
    detach();
    button.press();
    await settle();
    expect(button.listeners).toBe(0);
    expect(stack.pops).toBe(0);
  });
});
