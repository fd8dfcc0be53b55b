import { Signal, computed, signal } from '@angular/core';

/** Runs a callback when the next frame is about to be drawn. */
export type FrameRequest = (callback: () => void) => void;

const nextFrame: FrameRequest = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/**
 * A long list drawn in stages, so that the frame after a big delivery holds only about what fits
 * on the screen, and the rest follows over the next frames instead of holding the first one up.
 *
 * `shown` is always the beginning of the latest list, in its order, and grows until it is the
 * whole latest list. A delivery shows at once everything shown before plus one first stage more
 * (so a list that grows by a few items, or a like, is drawn whole at once); the frame after the
 * one that draws it adds the next stage, and so on. A delivery arriving part-way carries on from
 * where the drawing was, with the new list.
 */
export class StagedList<T> {
  private readonly drawn = signal<readonly T[]>([]);
  /** The items to draw now: a prefix of the latest list. */
  readonly shown: Signal<readonly T[]> = this.drawn.asReadonly();
  private latest = signal<readonly T[]>([]);
  /** Whether every item of the latest list is shown. */
  readonly complete = computed(() => this.drawn().length === this.latest().length);
  private stepping = false;
  private stopped = false;

  /**
   * @param firstStage items drawn at once beyond those already shown
   * @param stage items added in each following frame
   */
  constructor(
    private readonly firstStage: number,
    private readonly stage: number,
    private readonly requestFrame: FrameRequest = nextFrame,
  ) {}

  show(list: readonly T[]): void {
    if (this.stopped) return;
    this.latest.set(list);
    this.drawn.set(this.prefix(this.drawn().length + this.firstStage));
    if (this.complete() || this.stepping) return;
    this.stepping = true;
    // The coming frame draws this first stage; the next stage waits for the one after it.
    this.requestFrame(() => this.requestFrame(() => this.step()));
  }

  /** Draws nothing more: the frames already asked for do nothing (the screen has gone). */
  stop(): void {
    this.stopped = true;
  }

  private step(): void {
    if (this.stopped) return;
    const count = this.drawn().length + this.stage;
    const length = this.latest().length;
    // A last stage of a few items would cost a frame of its own: the stage before takes them.
    this.drawn.set(this.prefix(length - count < this.stage / 2 ? length : count));
    if (this.complete()) this.stepping = false;
    else this.requestFrame(() => this.step());
  }

  private prefix(count: number): readonly T[] {
    const latest = this.latest();
    return count >= latest.length ? latest : latest.slice(0, count);
  }
}
