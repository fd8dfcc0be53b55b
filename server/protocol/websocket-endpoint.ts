import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccessPolicy } from '../access-policy';
import { NO_ID_TOKENS, type IdTokenVerifier } from '../auth/token-check';
import type { Namespaces } from '../namespaces';
import type { TrustedAddresses } from './admin-trust';
import { ClientConnection, type Transport } from './connection';
import { handshakeMessage } from './messages';
import { OutputBatcher } from './output-batcher';
import { messageFrames } from './message-frames';

/** A client that lets this much output pile up is not reading; it is dropped to protect the server. */
const MAX_BUFFERED_BYTES = 256 * 1024 * 1024;
const MAX_FRAME_BYTES = 64 * 1024 * 1024;
const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

/** The realtime protocol's WebSocket endpoint, "/.ws?v=5&ns=NAMESPACE". */
export class WebSocketEndpoint {
  private readonly server = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
  });
  private readonly connections = new Set<ClientConnection>();
  private readonly output = new OutputBatcher();

  constructor(
    private readonly namespaces: Namespaces,
    private readonly defaultNamespace: string,
    private readonly policy: AccessPolicy,
    private readonly ownAddress: string,
    private readonly trustedAdmins: TrustedAddresses,
    private readonly tokens: IdTokenVerifier = NO_ID_TOKENS,
  ) {}

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const name = url.searchParams.get('ns') ?? this.defaultNamespace;
    socket.on('error', () => socket.destroy());
    this.namespaces.get(name).then(
      (database) => {
        if (socket.destroyed) return;
        this.server.handleUpgrade(request, socket, head, (ws) => {
          const transport = socketTransport(ws, socket, this.output);
          const trusted = this.trustedAdmins.includes(request.socket.remoteAddress);
          const connection = new ClientConnection(transport, database, this.policy, Date.now, trusted, this.tokens);
          this.connections.add(connection);
          ws.on('message', (data, isBinary) => {
            if (isBinary) {
              transport.abort('binary frames are not part of the protocol');
              return;
            }
            // With ws's default binaryType a message arrives as one Buffer.
            connection.receiveFrame((data as Buffer).toString('utf8'));
          });
          ws.on('close', () => {
            this.connections.delete(connection);
            connection.close();
          });
          ws.on('error', () => ws.terminate());
          const host = request.headers.host;
          transport.send(
            handshakeMessage(
              Date.now(),
              host !== undefined && HOST_HEADER.test(host) ? host : this.ownAddress,
              randomBytes(12).toString('hex'),
            ),
          );
        });
      },
      (e: unknown) => {
        socket.end(
          `HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${(e as Error).message}\n`,
        );
      },
    );
  }

  /** Closes every client socket; their on-disconnect writes run. */
  closeAll(): void {
    for (const ws of this.server.clients) ws.terminate();
    for (const connection of this.connections) connection.close();
    this.connections.clear();
  }
}

/**
 * Messages are framed here and written (batched) straight to the socket the WebSocket was made
 * from, so one framed push serves every listener. The library itself only writes control frames
 * (close, pong), which carry no ordering against data.
 */
function socketTransport(ws: WebSocket, socket: Duplex, output: OutputBatcher): Transport {
  const queue = output.queueFor(socket);
  const sendFrame = (frame: Uint8Array): void => {
    if (ws.readyState !== WebSocket.OPEN || socket.destroyed) return;
    if (socket.writableLength + output.pendingBytes(queue) > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    output.enqueue(queue, frame);
  };
  return {
    send: (text) => sendFrame(messageFrames(text)),
    sendFrame,
    abort(reason) {
      // What was answered before the bad input still goes out ahead of the close frame.
      output.flushQueue(queue);
      if (ws.readyState === WebSocket.OPEN) ws.close(1008, reason.slice(0, 120));
      setTimeout(() => ws.terminate(), 1000).unref();
    },
  };
}
