import { connect, type Socket } from 'node:net';

/**
 * A WebSocket client that never reads: it upgrades, can send frames, and leaves everything the
 * server sends in the buffers, as a stalled or hostile device would.
 */
export class NeverReadingClient {
  readonly socket: Socket;

  constructor(port: number, request: string = upgradeRequest(port)) {
    this.socket = connect(port, '127.0.0.1');
    // Written at once (it goes out when connected), so frames sent later follow it.
    this.socket.write(request);
    this.socket.pause();
    this.socket.on('error', () => undefined);
  }

  /** Sends one client text frame. */
  send(text: string): void {
    this.socket.write(clientFrame(text));
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export function upgradeRequest(port: number): string {
  return (
    `GET /.ws?v=5&ns=demo-quillmora HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
    'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'
  );
}

/** A masked client text frame, as a browser would send it. */
export function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const header =
    payload.length < 126 ? Buffer.from([0x81, 0x80 | payload.length]) : Buffer.from([0x81, 0x80 | 126, 0, 0]);
  if (payload.length >= 126) header.writeUInt16BE(payload.length, 2);
  return Buffer.concat([header, Buffer.alloc(4), payload]); // a zero mask leaves the payload as it is
}
