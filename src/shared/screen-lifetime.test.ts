/*
 * Runs ScreenLifetime on a fake clock, advanced by hand, to check that timers fire at their own
 * delay and that ending closes what is held and what is offered later.
 */
import { Subject } from 'rxjs';
import { ScreenLifetime } from './screen-lifetime';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenLifetime', () => {
  it('runs each timer once while the screen lives', () => {
    const lifetime = new ScreenLifetime();
    const ran: string[] = [];
    lifetime.after(100, () => ran.push('a'));
    lifetime.after(200, () => ran.push('b'));
    vi.advanceTimersByTime(150);
    expect(ran).toEqual(['a']);
    // The first step reaches 150 ms, past 'a' only; this one goes well beyond 200 ms, so a
    // repeated run of either would show up.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'b']);
  });

  it('at the end releases every subscription, clears pending timers and starts none after', () => {
    const lifetime = new ScreenLifetime();
    const source = new Subject<number>();
    const seen: number[] = [];
    const ran: string[] = [];
    lifetime.keep(source.subscribe((value) => seen.push(value)));
    lifetime.after(100, () => ran.push('pending'));
    source.next(1);

    lifetime.end();
    lifetime.after(0, () => ran.push('late'));
    // Adding to an already unsubscribed Subscription unsubscribes the newcomer at once, so the
    // value 2 never arrives as 20.
    lifetime.keep(source.subscribe((value) => seen.push(value * 10)));
    source.next(2);
    vi.advanceTimersByTime(1000);

    expect(seen).toEqual([1]);
    expect(ran).toEqual([]);
    expect(source.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
