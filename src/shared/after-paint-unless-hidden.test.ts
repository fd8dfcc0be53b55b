/*
 * Drives the waiting queue with fake timers and a settable visibility state, logging the order in
 * which work runs. The queue outlives a single case, so each one must leave it empty.
 */
import { afterPaintUnlessHidden } from './after-paint-unless-hidden';
import { FakeVisibility } from '../testing/fake-visibility';

describe('afterPaintUnlessHidden', () => {
  const visibility = new FakeVisibility();
  beforeEach(() => {
    vi.useFakeTimers();
    visibility.install();
  });
  afterEach(() => {
    // Fires leftover frame callbacks while the clock is still fake.
    vi.runOnlyPendingTimers();
    visibility.restore();
    vi.useRealTimers();
  });

  it('keeps the order of its work when the page is hidden in between', () => {
    const done: string[] = [];
    afterPaintUnlessHidden(() => done.push('shown 1'));
    afterPaintUnlessHidden(() => done.push('shown 2'));
    visibility.state = 'hidden';
    // Hidden, this call takes all three waiting pieces at once, itself last.
    afterPaintUnlessHidden(() => done.push('hidden'));
    expect(done).toEqual(['shown 1', 'shown 2', 'hidden']);
  });

  it('leaves work given after a flush to its own paint', () => {
    const done: string[] = [];
    afterPaintUnlessHidden(() => done.push('first'));
    visibility.state = 'hidden';
    // Setting the state fires no event, so the test sends the one that flushes the queue.
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.state = 'visible';
    afterPaintUnlessHidden(() => done.push('second'));
    expect(done).toEqual(['first']);
    // Long enough for a frame and the zero-delay task after it.
    vi.advanceTimersByTime(20);
    expect(done).toEqual(['first', 'second']);
  });

  it('runs the rest when one piece of work throws', () => {
    const done: string[] = [];
    afterPaintUnlessHidden(() => {
      throw new Error('broken');
    });
    afterPaintUnlessHidden(() => done.push('next'));
    // The failure is reported in a task of its own, after the rest has run.
    expect(() => vi.advanceTimersByTime(20)).toThrow('broken');
    expect(done).toEqual(['next']);
  });
});
