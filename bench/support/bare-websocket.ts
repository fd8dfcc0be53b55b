import { connect, type Socket } from 'node:net';
import { clientFrame, upgradeRequest } from '../../server/testing/slow-client';

/**
 * A minimal WebSocket client for the load generator: one text message in, text messages out, no
 * extensions. It reads frames straight off the socket, so each of thousands of listeners costs the
 * generator as little as possible and the figures show the server rather than the generator.
 */
export class BareWebSocket {
  private pending: Buffer = Buffer.alloc(0);
  private fragments: Buffer[] = [];

  private constructor(
    private readonly socket: Socket,
    private readonly onMessage: (message: Buffer) => void,
  ) {}

  /** Connects and completes the upgrade; resolves once the server's answer has been read. */
  static open(port: number, onMessage: (message: Buffer) => void): Promise<BareWebSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      socket.once('error', reject);
      socket.once('connect', () => socket.write(upgradeRequest(port)));
      let head = Buffer.alloc(0);
      const onHead = (chunk: Buffer): void => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onHead);
        const status = head.subarray(0, head.indexOf('\r\n')).toString('latin1');
        if (!status.startsWith('HTTP/1.1 101')) {
          socket.destroy();
          reject(new Error(`upgrade refused: ${status}`));
          return;
        }
        const client = new BareWebSocket(socket, onMessage);
        socket.on('data', (data: Buffer) => client.read(data));
        resolve(client);
        client.read(head.subarray(end + 4));
      };
      socket.on('data', onHead);
    });
  }

  /** Sends one text message (masked, as a client must). */
  send(text: string): void {
    this.socket.write(clientFrame(text));
  }

  terminate(): void {
    this.socket.destroy();
  }

  private read(data: Buffer): void {
    let buffer = this.pending.length === 0 ? data : Buffer.concat([this.pending, data]);
    for (;;) {
      if (buffer.length < 2) break;
      const fin = (buffer[0] & 0x80) !== 0;
      const opcode = buffer[0] & 0x0f;
      let length = buffer[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffer.length < 4) break;
        length = buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffer.length < 10) break;
        length = Number(buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (buffer.length < offset + length) break;
      const payload = buffer.subarray(offset, offset + length);
      buffer = buffer.subarray(offset + length);
      if (opcode === 0x8) {
        this.socket.end();
        return;
      }
      if (opcode !== 0x1 && opcode !== 0x0) continue;
      if (!fin) {
        this.fragments.push(payload);
      } else if (this.fragments.length > 0) {
        this.onMessage(Buffer.concat([...this.fragments.splice(0), payload]));
      } else {
        this.onMessage(payload);
      }
    }
    this.pending = buffer.length === 0 ? Buffer.alloc(0) : Buffer.from(buffer);
  }
}
