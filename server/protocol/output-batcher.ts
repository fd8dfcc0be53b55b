import type { Duplex } from 'node:stream';

/** Frames waiting for one socket. */
export interface SocketQueue {
  readonly socket: Duplex;
  /** Called once when the socket's unsent output goes past the bound; the owner disconnects it. */
  readonly onOverflow: () => void;
  frames: Uint8Array[];
  bytes: number;
  overflowed: boolean;
}

const CONCAT_LIMIT = 64 * 1024;
/**
 * A socket this far behind is not reading for now: frames (shared with other sockets) are handed
 * to it as they are rather than copied into one buffer of its own. One merely a moment behind
 * still gets one buffer, which is cheaper to write.
 */
const STUCK_BYTES = 256 * 1024;
/**
 * How long one run of socket writes may go on before the event loop reads input again. Writing
 * thousands of sockets takes tens of milliseconds; without a break, a client's request and the
 * next frames to send would wait all that time before being read at all.
 */
const SLICE_MS = 1;
/** The clock is read once per this many writes. */
const WRITES_PER_CLOCK_READ = 16;

/**
 * Collects outgoing frames per socket and writes them once the current turn of the event loop is
 * done. A socket write costs far more than its bytes, so under load each socket gets one write
 * holding every frame that piled up meanwhile; when idle, a frame goes out in the same turn.
 * Frames of one socket keep their order.
 *
 * Sockets holding an answer (the reply to a request, a handshake) are written first in each
 * slice, so a writer's acknowledgement or a read's reply does not wait behind a push being written
 * to thousands of other sockets; each socket still gets its frames in the order they came.
 *
 * The writes go in slices of about a millisecond, sockets in the order their frames came, with
 * the event loop reading input in between. Frames that arrive meanwhile for a socket not yet
 * written join its write; a socket already written goes to the back of the line.
 *
 * Each socket's unsent output (queued here plus buffered in the socket) is bounded: a frame
 * arriving while it is already past `maxUnsentBytes` is dropped and the socket's owner told to
 * disconnect. A frame is always taken while the backlog is under the bound, so one message larger
 * than the bound still goes out to a client that reads.
 */
export class OutputBatcher {
  private dirty = new Set<SocketQueue>();
  /** Sockets with an answer among their frames (also in `dirty` or not), written before the others. */
  private answering = new Set<SocketQueue>();
  private scheduled = false;

  constructor(
    readonly maxUnsentBytes: number = Number.MAX_SAFE_INTEGER,
    private readonly now: () => number = () => performance.now(),
  ) {}

  queueFor(socket: Duplex, onOverflow: () => void): SocketQueue {
    return { socket, onOverflow, frames: [], bytes: 0, overflowed: false };
  }

  /**
   * Queues a frame; false when the socket is past its bound (the frame is dropped). An `answer`
   * puts the socket ahead of those that only have pushes.
   */
  enqueue(queue: SocketQueue, frame: Uint8Array, answer = false): boolean {
    if (queue.overflowed) return false;
    if (queue.socket.writableLength + queue.bytes > this.maxUnsentBytes) {
      queue.overflowed = true;
      this.discard(queue);
      queue.onOverflow();
      return false;
    }
    queue.frames.push(frame);
    queue.bytes += frame.length;
    if (answer) this.answering.add(queue);
    else this.dirty.add(queue);
    this.schedule();
    return true;
  }

  /** Bytes queued here and not yet handed to the socket. */
  pendingBytes(queue: SocketQueue): number {
    return queue.bytes;
  }

  /** Writes waiting sockets until the slice's time is up; the rest go in the next turn. */
  writeSlice(): void {
    this.scheduled = false;
    const deadline = this.now() + SLICE_MS;
    let written = 0;
    for (const waiting of [this.answering, this.dirty]) {
      for (const queue of waiting) {
        this.answering.delete(queue);
        this.dirty.delete(queue);
        this.write(queue);
        if (++written % WRITES_PER_CLOCK_READ === 0 && this.now() >= deadline) {
          if (this.answering.size + this.dirty.size > 0) this.schedule();
          return;
        }
      }
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.writeSlice());
  }

  /** Writes one socket's frames now (before the socket is closed, say). */
  flushQueue(queue: SocketQueue): void {
    this.answering.delete(queue);
    this.dirty.delete(queue);
    this.write(queue);
  }

  /** Drops what is queued for a socket that has gone. */
  discard(queue: SocketQueue): void {
    this.answering.delete(queue);
    this.dirty.delete(queue);
    queue.frames = [];
    queue.bytes = 0;
  }

  private write(queue: SocketQueue): void {
    const { socket, frames, bytes } = queue;
    queue.frames = [];
    queue.bytes = 0;
    if (socket.destroyed || frames.length === 0) return;
    if (frames.length === 1) {
      socket.write(frames[0]);
    } else if (bytes <= CONCAT_LIMIT && socket.writableLength < STUCK_BYTES) {
      socket.write(Buffer.concat(frames, bytes));
    } else {
      socket.cork();
      for (const frame of frames) socket.write(frame);
      socket.uncork();
    }
  }
}
