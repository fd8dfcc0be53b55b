import type { Socket } from 'node:net';

/**
 * Disconnects sockets whose unsent output stops moving: a peer that never reads would otherwise
 * pin the answer it was sent (up to the output bound, per connection) for as long as it stays.
 */
export class StallWatch {
  private readonly sockets = new Map<Socket, { sent: number; since: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly maxStalledMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.sweep(), Math.max(10, Math.min(5000, maxStalledMs / 4)));
    this.timer.unref();
  }

  watch(socket: Socket): void {
    this.sockets.set(socket, { sent: sentBytes(socket), since: this.clock() });
    socket.once('close', () => this.sockets.delete(socket));
  }

  sweep(): void {
    const now = this.clock();
    for (const [socket, seen] of this.sockets) {
      const sent = sentBytes(socket);
      if (socket.writableLength === 0 || sent !== seen.sent) {
        seen.sent = sent;
        seen.since = now;
      } else if (now - seen.since >= this.maxStalledMs) {
        this.sockets.delete(socket);
        socket.destroy();
      }
    }
  }

  /** Open client sockets and the most output one of them has waiting. */
  stats(): { open: number; largestUnsentBytes: number } {
    let largest = 0;
    for (const socket of this.sockets.keys()) largest = Math.max(largest, socket.writableLength);
    return { open: this.sockets.size, largestUnsentBytes: largest };
  }

  stop(): void {
    clearInterval(this.timer);
    this.sockets.clear();
  }
}

/** Bytes the socket has finished handing to the network (`bytesWritten` also counts what waits in its buffer). */
function sentBytes(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}
