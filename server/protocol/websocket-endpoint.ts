/*
 * Answers upgrade requests on "/.ws" by opening the requested namespace and tying the client's
 * socket to a ClientConnection on that database. The namespace lookup is asynchronous, so the raw
 * socket waits until it settles. The socket then goes to the worker pool when a handoff is
 * configured, or else through ws in this process. Both routes end in the same step, which creates
 * the connection, records it in a shared set and sends the protocol handshake. Close events take
 * connections out of that set, and closeAll empties it.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { NamespaceRules } from '../rules/namespace-rules';
import { withTestTokens } from '../auth/test-tokens';
import { NO_ID_TOKENS, type IdTokenVerifier } from '../auth/token-check';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import type { Namespaces } from '../namespaces';
import type { TrustedAddresses } from './admin-trust';
import { attachClientSocket, type SocketEvents } from './client-socket';
import { ClientConnection, type Transport } from './connection';
import { handshakeMessage } from './messages';
import { OutputBatcher } from './output-batcher';
import type { SocketWorkerPool } from './socket-worker-pool';
import type { WriteBudgets } from '../write-budget';

/**
 * Accepts "example.com:9000" and "[::1]:9000"; an empty value, one of 256 characters or one with a
 * slash or space fails.
 */
const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

/** Where client sockets go when socket worker processes hold them. */
export interface SocketHandoff {
  pool: SocketWorkerPool;
  /** Keeps a handed-over socket in the per-address count until its client closes; returns the release. */
  hold(socket: Socket): () => void;
}

/** The realtime protocol's WebSocket endpoint, "/.ws?v=5&ns=NAMESPACE". */
export class WebSocketEndpoint {
  private readonly server: WebSocketServer;
  /**
   * Holds connections of both routes, since the ws server's own client list does not include
   * sockets adopted by the pool.
   */
  private readonly connections = new Set<ClientConnection>();
  private readonly output: OutputBatcher;

  constructor(
    private readonly namespaces: Namespaces,
    private readonly defaultNamespace: string,
    private readonly rules: NamespaceRules,
    private readonly ownAddress: string,
    private readonly trustedAdmins: TrustedAddresses,
    private readonly tokens: IdTokenVerifier = NO_ID_TOKENS,
    private readonly limits: ServerLimits = DEFAULT_LIMITS,
    private readonly handoff: SocketHandoff | null = null,
    private readonly budgets: WriteBudgets | null = null,
    private readonly adminRefused: (address: string | undefined) => void = () => undefined,
    /** Unsigned test tokens are taken from trusted addresses (never from others). */
    private readonly testTokens = false,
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

  handleUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    // The base only lets a relative request target parse; just the path and query are used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const name = url.searchParams.get('ns') ?? this.defaultNamespace;
    // Attached before the lookup starts, because a socket error with no listener would be thrown
    // as an uncaught exception.
    socket.on('error', () => socket.destroy());
    this.namespaces.get(name).then(
      (database) => {
        // The client may have gone while the namespace was being opened.
        if (socket.destroyed) return;
        // The transport needs the events before the connection can exist, so the callbacks read
        // this variable when they run. Until begin assigns it, messages are dropped and a close
        // has nothing to undo.
        let connection: ClientConnection | null = null;
        const events: SocketEvents = {
          message: (text) => connection?.receiveMessage(text),
          closed: () => {
            if (connection === null) return;
            this.connections.delete(connection);
            connection.close();
          },
        };
        const begin = (transport: Transport): void => {
          const address = request.socket.remoteAddress;
          const trusted = this.trustedAdmins.includes(address);
          connection = new ClientConnection(
            transport,
            database,
            this.rules.policyOf(name),
            Date.now,
            trusted,
            this.testTokens && trusted ? withTestTokens(this.tokens) : this.tokens,
            {
              address: address ?? 'unknown',
              budgets: this.budgets,
              adminRefused: () => this.adminRefused(address),
            },
          );
          // Registered before the handshake goes out, so a client's first reply finds its
          // connection in place.
          this.connections.add(connection);
          const host = request.headers.host;
          // The client's own Host is echoed only if it passes the pattern; otherwise ownAddress is
          // sent. The 12 random bytes become 24 hex characters.
          transport.send(
            handshakeMessage(
              Date.now(),
              host !== undefined && HOST_HEADER.test(host) ? host : this.ownAddress,
              randomBytes(12).toString('hex'),
            ),
          );
        };
        if (this.handoff !== null) {
          const release = this.handoff.hold(socket);
          // The original callback is saved first, as calling events.closed inside the replacement
          // would recurse forever. The swap precedes adopt so the pool receives the version that
          // also releases the hold.
          const closed = events.closed;
          events.closed = () => {
            release();
            closed();
          };
          const transport = this.handoff.pool.adopt(request, socket, head, events);
          // With no transport there is no connection to close, so the hold is released here and
          // the raw socket gets the 503.
          if (transport === null) {
            release();
            socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
            return;
          }
          begin(transport);
          return;
        }
        // The callback runs once ws has completed the upgrade, so protocol messages follow the
        // HTTP 101 response.
        this.server.handleUpgrade(request, socket, head, (ws) => {
          begin(attachClientSocket(ws, socket, this.output, this.limits.maxMessageBytes, events));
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
    this.handoff?.pool.closeAll();
    for (const ws of this.server.clients) ws.terminate();
    // Connections are closed directly rather than waiting for socket close events. Such an event
    // may still arrive later and call close again, so close must tolerate a repeat.
    for (const connection of this.connections) connection.close();
    this.connections.clear();
  }
}
