import type { Socket } from 'node:net';

/**
 * Counts open connections per peer address, so a single device cannot take the server's sockets
 * and memory from everybody else. WebSocket clients start as HTTP connections, so this one count
 * covers both. A connection past the cap is marked refused: its requests and upgrades are
 * answered 429 and nothing of them is carried out.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();
  private readonly held = new WeakSet<Socket>();

  constructor(readonly maxPerAddress: number) {}

  /** Counts a new connection, or marks it refused (and ends it soon) when its address is at the cap. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? 'unknown';
    const count = this.open.get(address) ?? 0;
    if (count >= this.maxPerAddress) {
      this.refused.add(socket);
      // A refused peer that never sends a request is not kept.
      setTimeout(() => socket.destroy(), REFUSED_GRACE_MS).unref();
      return;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      if (!this.held.has(socket)) this.release(address);
    });
  }

  /**
   * Keeps a socket that moves to another process counted after it closes here, until the
   * returned function is called (when its client has gone).
   */
  hold(socket: Socket): () => void {
    const address = socket.remoteAddress ?? 'unknown';
    this.held.add(socket);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release(address);
    };
  }

  private release(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }

  isRefused(socket: Socket): boolean {
    return this.refused.has(socket);
  }

  /** The refusal's text, for REST answers and WebSocket upgrades alike. */
  get refusal(): string {
    return `Too many connections from this address (at most ${this.maxPerAddress} at once)`;
  }

  /** Ends a refused connection's upgrade with the 429 answer. */
  refuseUpgrade(socket: Socket): void {
    const body = JSON.stringify({ error: this.refusal });
    socket.on('error', () => socket.destroy());
    socket.end(
      `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }

  /** Open connections from an address. */
  count(address: string): number {
    return this.open.get(address) ?? 0;
  }
}

const REFUSED_GRACE_MS = 5000;
