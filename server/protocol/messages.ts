import type { DataEvent } from '../tree/listeners';
import { messageFrames } from './message-frames';

/** The server's messages in their wire form. */

export function handshakeMessage(timestamp: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: timestamp, v: '5', h: host, s: sessionId } } });
}

export function responseMessage(requestNumber: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r: requestNumber, b: { s: status, d: data } } });
}

/** Tells a client that its credential no longer holds (an ID token expired): it refreshes and sends another. */
export function authRevokedMessage(status: string, explanation: string): string {
  return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: explanation } } });
}

export const PONG_MESSAGE = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });

/**
 * A data push as the bytes of its WebSocket frames. Untagged pushes are serialised and framed
 * once per event and the same bytes go to every listener.
 */
export function dataPushFrame(event: DataEvent, tag: number | undefined): Uint8Array {
  if (tag === undefined) {
    event.encoded ??= messageFrames(
      JSON.stringify({ t: 'd', d: { a: event.action, b: { p: event.pathText, d: event.data } } }),
    );
    return event.encoded;
  }
  event.encodedTagged ??= new Map();
  let frame = event.encodedTagged.get(tag);
  if (frame === undefined) {
    frame = messageFrames(
      JSON.stringify({ t: 'd', d: { a: event.action, b: { p: event.pathText, d: event.data, t: tag } } }),
    );
    event.encodedTagged.set(tag, frame);
  }
  return frame;
}
