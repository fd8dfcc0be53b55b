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
  /** The items to draw now: a prefix of the latest list. */
  shown: readonly T[] = [];
  private latest: readonly T[] = [];
  private stepping = false;

  /**
   * @param firstStage items drawn at once beyond those already shown
   * @param stage items added in each following frame
   */
  constructor(
    private readonly firstStage: number,
    private readonly stage: number,
    private readonly requestFrame: FrameRequest = nextFrame,
  ) {}

  /** Whether every item of the latest list is shown. */
  get complete(): boolean {
    return this.shown.length === this.latest.length;
  }

  show(list: readonly T[]): void {
    this.latest = list;
    this.shown = this.prefix(this.shown.length + this.firstStage);
    if (this.complete || this.stepping) return;
    this.stepping = true;
    // The coming frame draws this first stage; the next stage waits for the one after it.
    this.requestFrame(() => this.requestFrame(() => this.step()));
  }

  private step(): void {
    const count = this.shown.length + this.stage;
    // A last stage of a few items would cost a frame of its own: the stage before takes them.
    this.shown = this.prefix(this.latest.length - count < this.stage / 2 ? this.latest.length : count);
    if (this.complete) this.stepping = false;
    else this.requestFrame(() => this.step());
  }

  private prefix(count: number): readonly T[] {
    return count >= this.latest.length ? this.latest : this.latest.slice(0, count);
  }
}
