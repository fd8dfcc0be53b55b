import type { ServerLimits } from '../limits';

/** What the server process tells a socket worker process. */
export type WorkerCommand =
  /** Sent with the client's socket as the handle: the upgrade request, to finish the WebSocket handshake. */
  | { t: 'open'; id: number; url: string; headers: Record<string, string | string[] | undefined>; head: Uint8Array }
  /** What to write, in order: `ops` holds triples of an operation (`Op`) and its two numbers. */
  | { t: 'out'; frames: Uint8Array[]; ops: Int32Array }
  | { t: 'abort'; id: number; reason: string }
  | { t: 'closeAll' };

/** What a socket worker process tells the server process. */
export type WorkerEvent =
  | { t: 'ready' }
  /** The worker holds the client's socket (sent once per client, before anything else about it). */
  | { t: 'opened'; id: number }
  | { t: 'in'; id: number; text: string }
  | { t: 'closed'; id: number };

/** The worker's settings, passed as its one argument (JSON). */
export type WorkerSettings = Pick<ServerLimits, 'maxUnsentBytes' | 'maxMessageBytes' | 'maxStalledMs'>;

/** The operations of an 'out' command. */
export const Op = {
  /** Frame `b` (an index into `frames`) to client `a`. */
  frame: 0,
  /** Frame `b` to every client in group `a` (those listening at one path). */
  group: 1,
  /** Client `a` joins group `b`. */
  join: 2,
  /** Client `a` leaves group `b`. */
  leave: 3,
  /** Frame `b` to client `a`, an answer: its socket is written ahead of those with pushes only. */
  answer: 4,
} as const;
