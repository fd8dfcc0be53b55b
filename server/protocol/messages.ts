import type { DataEvent } from '../tree/listeners';

/** The server's messages in their wire form. */

export function handshakeMessage(timestamp: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: timestamp, v: '5', h: host, s: sessionId } } });
}

export function responseMessage(requestNumber: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r: requestNumber, b: { s: status, d: data } } });
}

export const PONG_MESSAGE = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });

export function shutdownMessage(reason: string): string {
  return JSON.stringify({ t: 'c', d: { t: 's', d: reason } });
}

/** A data push; untagged pushes are built once per event and shared by every listener. */
export function dataPushMessage(event: DataEvent, tag: number | undefined): string {
  if (tag === undefined) {
    event.encoded ??= JSON.stringify({ t: 'd', d: { a: event.action, b: { p: event.pathText, d: event.data } } });
    return event.encoded;
  }
  return JSON.stringify({ t: 'd', d: { a: event.action, b: { p: event.pathText, d: event.data, t: tag } } });
}
