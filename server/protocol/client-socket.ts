import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import type { Transport } from './connection';
import { FrameAssembler, FramingError, MessageTooLarge } from './frames';
import { responseMessage } from './messages';
import { messageFrames } from './message-frames';
import type { OutputBatcher } from './output-batcher';

/** The close code for a message over the size limit. */
const MESSAGE_TOO_BIG = 1009;

/** What a client socket reports to whoever serves its requests. */
export interface SocketEvents {
  /** One whole message (frames joined). */
  message: (text: string) => void;
  closed: () => void;
}

/**
 * A client socket's transport, which can also send an already framed answer (a reply, the
 * handshake) whose socket is written ahead of those holding pushes only.
 */
export interface ClientSocketTransport extends Transport {
  sendAnswer(frame: Uint8Array): void;
}

/**
 * Takes one client's WebSocket: joins its frames into messages (answering one over the size limit
 * itself), and gives the transport its answers and pushes go out through. Messages are framed
 * here and written (batched) straight to the socket the WebSocket was made from, so one framed
 * push serves every listener. The library itself only writes control frames (close, pong), which
 * carry no ordering against data.
 */
export function attachClientSocket(
  ws: WebSocket,
  socket: Duplex,
  output: OutputBatcher,
  maxMessageBytes: number,
  events: SocketEvents,
): ClientSocketTransport {
  const transport = socketTransport(ws, socket, output);
  const frames = new FrameAssembler(maxMessageBytes);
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
    if (message !== null) events.message(message);
  });
  ws.on('close', () => events.closed());
  ws.on('error', () => ws.terminate());
  return transport;
}

function socketTransport(ws: WebSocket, socket: Duplex, output: OutputBatcher): ClientSocketTransport {
  // A client that leaves this much output unread is not reading; it is dropped to protect the server.
  const queue = output.queueFor(socket, () => ws.terminate());
  ws.once('close', () => output.discard(queue));
  const enqueue = (frame: Uint8Array, answer: boolean): void => {
    if (ws.readyState !== WebSocket.OPEN || socket.destroyed) return;
    output.enqueue(queue, frame, answer);
  };
  // Answers go ahead of pushes only when asked: in one process, the listeners of a write are
  // written before its writer's acknowledgement, as clients on one machine may expect.
  return {
    send: (text) => enqueue(messageFrames(text), false),
    sendFrame: (frame) => enqueue(frame, false),
    sendAnswer: (frame) => enqueue(frame, true),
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
