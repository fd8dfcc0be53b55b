/**
 * Joins the client's WebSocket frames into messages. A message longer than one frame is announced
 * by a frame holding only its frame count; "0" alone is the client's keep-alive.
 */

export class FramingError extends Error {}

/**
 * A message over the size limit. Its frames were read and dropped, so the connection can go on;
 * `requestNumber` is the request it carried, when its first frame shows one.
 */
export class MessageTooLarge extends FramingError {
  constructor(
    readonly requestNumber: number | null,
    readonly limitBytes: number,
  ) {
    super(`a message may hold at most ${limitBytes} bytes`);
  }
}

const COUNT_FRAME = /^\d{1,6}$/;
/** Clients write the request number first: {"t":"d","d":{"r":12,... */
const REQUEST_NUMBER = /^\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/;

export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private received = 0;
  private bytes = 0;
  /** Set once the message being joined went over the limit: its later frames are only counted. */
  private dropping: MessageTooLarge | null = null;

  constructor(
    private readonly maxMessageBytes: number,
    private readonly maxFrames = 10_000,
  ) {}

  /** The complete message this frame finishes, or null when there is none yet. */
  accept(frame: string, frameBytes: number = Buffer.byteLength(frame)): string | null {
    if (this.expected > 0) {
      if (this.dropping === null) {
        this.bytes += frameBytes;
        if (this.bytes > this.maxMessageBytes) {
          this.dropping = new MessageTooLarge(requestNumberOf(this.parts[0] ?? frame), this.maxMessageBytes);
          this.parts = [];
        } else {
          this.parts.push(frame);
        }
      }
      this.received++;
      if (this.received < this.expected) return null;
      const dropped = this.dropping;
      const message = this.parts.join('');
      this.expected = 0;
      this.received = 0;
      this.parts = [];
      this.bytes = 0;
      this.dropping = null;
      if (dropped !== null) throw dropped;
      return message;
    }
    if (COUNT_FRAME.test(frame)) {
      const count = Number(frame);
      if (count > this.maxFrames) throw new FramingError(`too many frames announced (${count})`);
      this.expected = count;
      return null;
    }
    if (frameBytes > this.maxMessageBytes) throw new MessageTooLarge(requestNumberOf(frame), this.maxMessageBytes);
    return frame;
  }
}

function requestNumberOf(firstFrame: string): number | null {
  const match = REQUEST_NUMBER.exec(firstFrame.slice(0, 200));
  return match === null ? null : Number(match[1]);
}
