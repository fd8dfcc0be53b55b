import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { NoticeThrottle } from './notice-throttle';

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

  constructor(
    readonly maxPerAddress: number,
    private readonly notices = new NoticeThrottle((line) => console.warn(line)),
  ) {}

  /** Counts a new connection, or marks it refused (and ends it soon) when its address is at the cap. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? 'unknown';
    const count = this.open.get(address) ?? 0;
    if (count >= this.maxPerAddress) {
      this.refused.add(socket);
      this.logRefusal(address);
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

  private logRefusal(address: string): void {
    this.notices.notice(
      address,
      `Refused connections from ${address}: ${this.maxPerAddress} already open (--max-connections-per-address); said once a minute per address`,
    );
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
    return `Too many connections from this address (at most ${this.maxPerAddress} at once; the server's --max-connections-per-address)`;
  }

  /**
   * The headers of the 429 answer. It carries CORS headers, so that a web page's sign-in or REST
   * call sees the answer and its text rather than a network error.
   */
  get refusalHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      Connection: 'close',
      'Retry-After': '5',
    };
  }

  /**
   * Answers a refused connection's request: a CORS preflight is let through (a failed preflight
   * would hide the answer from the page), anything else gets 429 with `body`.
   */
  refuseRequest(request: IncomingMessage, response: ServerResponse, body: string): void {
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': typeof asked === 'string' && HEADER_LIST.test(asked) ? asked : 'Content-Type',
        Connection: 'close',
      });
      response.end();
      return;
    }
    response.writeHead(429, { ...this.refusalHeaders, 'Content-Length': String(Buffer.byteLength(body)) });
    response.end(body);
  }

  /** Ends a refused connection's upgrade with the 429 answer. */
  refuseUpgrade(socket: Socket): void {
    const body = JSON.stringify({ error: this.refusal });
    const headers = Object.entries({ ...this.refusalHeaders, 'Content-Length': String(Buffer.byteLength(body)) })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.on('error', () => socket.destroy());
    socket.end(`HTTP/1.1 429 Too Many Requests\r\n${headers}\r\n${body}`);
  }

  /** Open connections from an address. */
  count(address: string): number {
    return this.open.get(address) ?? 0;
  }
}

const REFUSED_GRACE_MS = 5000;
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;
