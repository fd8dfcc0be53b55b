/*
 * Drives StagedList with hand-run frames to check how a long list grows on screen. show puts up a
 * first part at once and asks for a frame; each frame then adds a stage and asks for another until
 * the list is whole. The tests also interrupt this growth with new lists and with stop, which must
 * leave no second chain of frames behind.
 */
import { FrameRequest, StagedList } from './staged-list';

/** Frames that run only when the test says so. */
class Frames {
  private waiting: Array<() => void> = [];
  readonly request: FrameRequest = (callback) => {
    this.waiting.push(callback);
  };

  get pending(): number {
    return this.waiting.length;
  }

  /** Runs the callbacks asked for before this frame; those they ask for wait for the next one. */
  next(): void {
    // The queue is replaced before the callbacks run, so a request made inside one lands in the
    // new array and not in this loop.
    const now = this.waiting;
    this.waiting = [];
    for (const callback of now) callback();
  }

  /** Runs frames until nobody waits for one; returns how many ran. */
  drain(): number {
    let count = 0;
    // The limit turns a chain that never ends into a wrong count instead of a hanging test.
    while (this.waiting.length > 0 && count < 1000) {
      this.next();
      count++;
    }
    return count;
  }
}

const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

function staged(firstStage = 3, stage = 5) {
  const frames = new Frames();
  return { frames, list: new StagedList<number>(firstStage, stage, frames.request) };
}

describe('StagedList', () => {
  it.each([
    ['an empty list', 0],
    ['a list shorter than the first stage', 2],
    ['a list as long as the first stage', 3],
  ])('shows %s whole at once and asks for no frame', (_name, count) => {
    const { frames, list } = staged();
    const items = numbers(count);
    list.show(items);
    // toBe compares identity: a list shown whole is the very array passed in, not a copy.
    expect(list.shown()).toBe(items);
    expect(list.complete()).toBe(true);
    expect(frames.pending).toBe(0);
  });

  it('shows the first stage at once, skips the frame that draws it, then adds a stage per frame, the last one taking a short rest', () => {
    const { frames, list } = staged();
    const items = numbers(14);
    list.show(items);
    const seen = [list.shown().length];
    frames.next(); // the frame that draws the first stage
    seen.push(list.shown().length);
    while (frames.pending > 0) {
      frames.next();
      seen.push(list.shown().length);
    }
    // Of 14 items 3 come at once, the first frame adds none, and the next makes 8. Another 5 would
    // make 13 and leave a single item, so the last stage takes 6.
    expect(seen).toEqual([3, 3, 8, 14]);
    expect(list.shown()).toBe(items);
    expect(list.complete()).toBe(true);
  });

  it('always shows the beginning of the latest list, in its order', () => {
    const { frames, list } = staged();
    const items = numbers(14);
    list.show(items);
    // The check comes before the frame, so the first stage is covered as well.
    do {
      expect(list.shown()).toEqual(items.slice(0, list.shown().length));
      frames.next();
    } while (frames.pending > 0);
    expect(list.shown()).toEqual(items);
  });

  it('a new list arriving part-way ends as exactly that list', () => {
    const { frames, list } = staged();
    list.show(numbers(14));
    frames.next();
    frames.next();
    expect(list.shown()).toEqual(numbers(8));
    // The new list drops an item near the top, changes the order and is longer.
    const replaced = [100, ...numbers(12, 2).reverse(), 200, 201, 202, 203, 204, 205];
    list.show(replaced);
    // Eight items were on screen, and a new list may add one first stage to that: 8 + 3 = 11.
    expect(list.shown()).toEqual(replaced.slice(0, 11));
    frames.drain();
    expect(list.shown()).toBe(replaced);
    expect(frames.pending).toBe(0);
  });

  it('a new list part-way does not start a second chain of frames', () => {
    const { frames, list } = staged(3, 5);
    list.show(numbers(40));
    list.show(numbers(40, 1));
    // Each further list adds a first stage, giving 3, 6 and then 9 items, all on the one frame
    // already requested.
    list.show(numbers(40, 2));
    // The skipped frame, then 14, 19, 24, 29, 34 and 40 (the last stage takes the one item left).
    expect(frames.drain()).toBe(7);
    expect(list.shown()).toEqual(numbers(40, 2));
  });

  it('once stopped, leaves what it shows and asks for no frame, even for a new list', () => {
    const { frames, list } = staged(3, 5);
    list.show(numbers(40));
    frames.next();
    frames.next();
    const shown = list.shown();
    list.stop();
    // The frame requested before stop still runs, but it changes nothing and asks for no
    // successor.
    expect(frames.drain()).toBe(1);
    list.show(numbers(50));
    expect(frames.pending).toBe(0);
    expect(list.shown()).toBe(shown);
  });

  it('a shorter list part-way is shown whole at once and stops the frames', () => {
    const { frames, list } = staged();
    list.show(numbers(14));
    frames.next();
    frames.next();
    const shorter = numbers(5, 50);
    list.show(shorter);
    expect(list.shown()).toBe(shorter);
    expect(list.complete()).toBe(true);
    frames.drain();
    expect(list.shown()).toBe(shorter);
  });

  it('after the whole list was shown, a list a few items longer is shown whole at once', () => {
    const { frames, list } = staged();
    list.show(numbers(14));
    frames.drain();
    const longer = numbers(16);
    list.show(longer);
    // With 14 items on screen, a first stage more would reach 17, which covers all 16.
    expect(list.shown()).toBe(longer);
    expect(frames.pending).toBe(0);
  });

  it('a list that empties and fills again is staged again', () => {
    const { frames, list } = staged();
    list.show(numbers(14));
    frames.drain();
    // Emptying resets the number on screen, so the next list starts again from 3.
    list.show([]);
    expect(list.shown()).toEqual([]);
    list.show(numbers(14));
    expect(list.shown()).toEqual(numbers(3));
    frames.drain();
    expect(list.shown()).toEqual(numbers(14));
  });

  it('uses the next animation frame by default', async () => {
    // The fake clock is installed before the list asks for its frame, so advancing it runs the
    // default frames too.
    vi.useFakeTimers();
    try {
      const list = new StagedList<number>(3, 5);
      list.show(numbers(20));
      expect(list.shown().length).toBe(3);
      await vi.advanceTimersByTimeAsync(1000);
      expect(list.shown()).toEqual(numbers(20));
    } finally {
      vi.useRealTimers();
    }
  });
});
