import type { Duplex } from 'node:stream';

/** Frames waiting for one socket. */
export interface SocketQueue {
  readonly socket: Duplex;
  frames: Uint8Array[];
  bytes: number;
}

const CONCAT_LIMIT = 64 * 1024;

/**
 * Collects outgoing frames per socket and writes them once the current turn of the event loop is
 * done. A socket write costs far more than its bytes, so under load each socket gets one write
 * holding every frame that piled up meanwhile; when idle, a frame goes out in the same turn.
 * Frames of one socket keep their order.
 */
export class OutputBatcher {
  private dirty = new Set<SocketQueue>();
  private scheduled = false;

  queueFor(socket: Duplex): SocketQueue {
    return { socket, frames: [], bytes: 0 };
  }

  enqueue(queue: SocketQueue, frame: Uint8Array): void {
    queue.frames.push(frame);
    queue.bytes += frame.length;
    this.dirty.add(queue);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Bytes queued here and not yet handed to the socket. */
  pendingBytes(queue: SocketQueue): number {
    return queue.bytes;
  }

  flush(): void {
    this.scheduled = false;
    const dirty = this.dirty;
    this.dirty = new Set();
    for (const queue of dirty) this.write(queue);
  }

  /** Writes one socket's frames now (before the socket is closed, say). */
  flushQueue(queue: SocketQueue): void {
    this.dirty.delete(queue);
    this.write(queue);
  }

  private write(queue: SocketQueue): void {
    const { socket, frames, bytes } = queue;
    queue.frames = [];
    queue.bytes = 0;
    if (socket.destroyed || frames.length === 0) return;
    if (frames.length === 1) {
      socket.write(frames[0]);
    } else if (bytes <= CONCAT_LIMIT) {
      socket.write(Buffer.concat(frames, bytes));
    } else {
      socket.cork();
      for (const frame of frames) socket.write(frame);
      socket.uncork();
    }
  }
}
