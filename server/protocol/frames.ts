/**
 * Joins the client's WebSocket frames into messages. A message longer than one frame is announced
 * by a frame holding only its frame count; "0" alone is the client's keep-alive.
 */

export class FramingError extends Error {}

const COUNT_FRAME = /^\d{1,6}$/;

export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(
    private readonly maxMessageChars: number,
    private readonly maxFrames = 10_000,
  ) {}

  /** The complete message this frame finishes, or null when there is none yet. */
  accept(frame: string): string | null {
    if (this.expected > 0) {
      this.parts.push(frame);
      this.size += frame.length;
      if (this.size > this.maxMessageChars) throw new FramingError('message too large');
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.size = 0;
      return message;
    }
    if (COUNT_FRAME.test(frame)) {
      const count = Number(frame);
      if (count > this.maxFrames) throw new FramingError(`too many frames announced (${count})`);
      this.expected = count;
      return null;
    }
    if (frame.length > this.maxMessageChars) throw new FramingError('message too large');
    return frame;
  }
}
