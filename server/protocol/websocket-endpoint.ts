import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccessPolicy } from '../access-policy';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import type { Namespaces } from '../namespaces';
import { ClientConnection, type Transport } from './connection';
import { FrameAssembler, FramingError, MessageTooLarge } from './frames';
import { handshakeMessage, responseMessage } from './messages';
import { OutputBatcher } from './output-batcher';
import { messageFrames } from './message-frames';

const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]{1,255}$/;
/** The close code for a message over the size limit. */
const MESSAGE_TOO_BIG = 1009;

/** The realtime protocol's WebSocket endpoint, "/.ws?v=5&ns=NAMESPACE". */
export class WebSocketEndpoint {
  private readonly server: WebSocketServer;
  private readonly connections = new Set<ClientConnection>();
  private readonly output: OutputBatcher;

  constructor(
    private readonly namespaces: Namespaces,
    private readonly defaultNamespace: string,
    private readonly policy: AccessPolicy,
    private readonly ownAddress: string,
    private readonly limits: ServerLimits = DEFAULT_LIMITS,
  ) {
    // A single frame somewhat over the message limit is still read, so the request it carries can
    // be answered "too_big"; one far over it makes ws close the socket with 1009 itself.
    this.server = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      maxPayload: 2 * limits.maxMessageBytes,
    });
    this.output = new OutputBatcher(limits.maxUnsentBytes);
  }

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
          const connection = new ClientConnection(transport, database, this.policy);
          this.connections.add(connection);
          const frames = new FrameAssembler(this.limits.maxMessageBytes);
          ws.on('message', (data: Buffer, isBinary) => {
            if (isBinary) {
              transport.abort('binary frames are not part of the protocol');
              return;
            }
            let message: string | null;
            try {
              message = frames.accept(data.toString(), data.length);
            } catch (e) {
              refuseFrame(e, transport, ws);
              return;
            }
            if (message !== null) connection.receiveMessage(message);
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
  // A client that leaves this much output unread is not reading; it is dropped to protect the server.
  const queue = output.queueFor(socket, () => ws.terminate());
  ws.once('close', () => output.discard(queue));
  const sendFrame = (frame: Uint8Array): void => {
    if (ws.readyState !== WebSocket.OPEN || socket.destroyed) return;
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

/** A message over the size limit is answered as a refused request when its number is known; other bad framing ends the socket. */
function refuseFrame(error: unknown, transport: Transport, ws: WebSocket): void {
  if (error instanceof MessageTooLarge) {
    if (error.requestNumber !== null) {
      transport.send(responseMessage(error.requestNumber, 'too_big', error.message));
    } else if (ws.readyState === WebSocket.OPEN) {
      ws.close(MESSAGE_TOO_BIG, error.message);
    }
    return;
  }
  transport.abort(error instanceof FramingError ? error.message : 'bad frame');
}
