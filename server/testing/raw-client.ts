import { WebSocket } from 'ws';
import { FrameAssembler } from '../protocol/frames';

export interface ServerMessage {
  t: string;
  d: { r?: number; a?: string; b?: { s?: string; d?: unknown; p?: string; t?: number }; t?: string; d?: unknown };
}

/** A bare protocol client for tests: sends requests and frames, records what the server sends. */
export class RawClient {
  readonly messages: ServerMessage[] = [];
  /** Every frame as it came, before long messages are joined. */
  readonly frames: string[] = [];
  private readonly assembler = new FrameAssembler(Number.MAX_SAFE_INTEGER);
  private nextRequest = 1;
  private waiters: { predicate: (message: ServerMessage) => boolean; resolve: (message: ServerMessage) => void }[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = (data as Buffer).toString('utf8'); // ws's default binaryType: one Buffer
      this.frames.push(frame);
      const text = this.assembler.accept(frame);
      if (text === null) return;
      const message = JSON.parse(text) as ServerMessage;
      this.messages.push(message);
      for (const waiter of [...this.waiters]) {
        if (waiter.predicate(message)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  /** `localAddress` picks the address the client connects from (any of 127/8 reaches the server on Linux). */
  static async connect(port: number, namespace = 'demo-quillmora', localAddress?: string): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`, { localAddress });
    const client = new RawClient(socket);
    await client.next((message) => message.t === 'c');
    return client;
  }

  next(predicate: (message: ServerMessage) => boolean): Promise<ServerMessage> {
    const seen = this.messages.find(predicate);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ predicate, resolve }));
  }

  /** Sends a request and resolves with the response body. */
  async request(action: string, body: unknown): Promise<{ s?: string; d?: unknown }> {
    const r = this.nextRequest++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const response = await this.next((message) => message.t === 'd' && message.d.r === r);
    return response.d.b ?? {};
  }

  pushes(): { p?: string; d?: unknown; a?: string }[] {
    return this.messages
      .filter((message) => message.t === 'd' && message.d.a !== undefined)
      .map((message) => ({ ...message.d.b, a: message.d.a }));
  }

  send(frame: string | Buffer): void {
    this.socket.send(frame);
  }

  close(): void {
    this.socket.close();
  }
}
