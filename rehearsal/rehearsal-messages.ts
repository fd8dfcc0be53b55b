import type { DayStatus } from '../common/records/live-state';

/** The phase a write is counted under: the day's status when it was sent. */
export type Phase = DayStatus;

/** What kind of write a phone or the organisers sent. */
export type WriteKind =
  | 'device claim'
  | 'question'
  | 'like'
  | 'unlike'
  | 'comment'
  | 'registration claim'
  | 'registration'
  | 'visit'
  | 'forged visit'
  | 'hostile'
  | 'organiser';

/** Counts of writes by phase and kind; refusals by their reason too. */
export interface WriteCounts {
  sent: number;
  acknowledged: number;
  refused: Record<string, number>;
  /** Sent but not answered yet. */
  pending: number;
}

export type WriteTally = Partial<Record<Phase, Partial<Record<WriteKind, WriteCounts>>>>;

/** What an acknowledged write must have left in the database at the end. */
export type Expectation =
  | { type: 'value'; kind: WriteKind; phase: Phase; path: string; value: string }
  | { type: 'question'; phase: Phase; key: string; text: string }
  /**
   * `uncertain`: the write was refused, which may come after it was applied (the answer lost with
   * a dropped connection, and the client's resend refused), so either state may hold.
   */
  | { type: 'like'; kind: WriteKind; phase: Phase; question: string; uuid: string; present: boolean; uncertain?: true }
  | { type: 'visit'; kind: WriteKind; phase: Phase; registration: string; place: number; verification: string };

/** A moment something was seen, keyed by what was seen: "question key", "question key/liker". */
export type Sightings = Record<string, number[]>;

/** One phone going off or on line. */
export interface ConnectionChange {
  phone: number;
  connected: boolean;
  at: number;
}

/** What an attendee process tells the rehearsal every half second (counts are totals so far). */
export interface AttendeeStats {
  type: 'stats';
  connected: number;
  signedIn: number;
  questions: number;
  likes: number;
  deliveries: number;
  errors: number;
  tally: WriteTally;
  /** Since the last report: accepted questions first listed on a phone. */
  accepted: Sightings;
  /** Since the last report: likes seen by the observing phones. */
  likesSeen: Sightings;
  /** Since the last report: likes sent, by "question key/liker". */
  likesSent: Sightings;
  /** Since the last report: live records seen on phones, by their signature. */
  liveSeen: Sightings;
  connections: ConnectionChange[];
  /** The last few error texts, for the report. */
  errorSamples: string[];
}

export interface AttendeesReady {
  type: 'ready';
}

export interface AttendeesFinished {
  type: 'finished';
  expectations: Expectation[];
  hostileAccepted: string[];
}

export type FromAttendees = AttendeeStats | AttendeesReady | AttendeesFinished;

/** How the phones of one process are set up. */
export interface AttendeeProcessSettings {
  /** Global index of this process's first phone. */
  first: number;
  count: number;
  total: number;
  database: { host: string; port: number };
  /** Whether each phone sends from its own loopback address (a database on this machine). */
  ownAddresses: boolean;
  /** How long the phones take to arrive, spread evenly. */
  arrivalMs: number;
  seed: number;
  namespace: string;
  /** Scales every habit's mean wait: below 1 on a day shorter than ten minutes, so a short rehearsal still has a day's events. */
  pace: number;
}

export type ToAttendees =
  | { type: 'start'; settings: AttendeeProcessSettings }
  | { type: 'phase'; phase: Phase }
  | { type: 'cut'; share: number }
  | { type: 'restore' }
  /** The first phone starts keeping what it needs for hostile writes. */
  | { type: 'arm' }
  | { type: 'hostile' }
  | { type: 'finish' };

/** A live record's signature: what the phones must show after a change of the day. */
export function liveSignature(live: unknown): string {
  if (typeof live !== 'object' || live === null) return 'none';
  const record = live as Record<string, unknown>;
  return [record['status'], record['currentTalk'], record['nextTalk'], record['questionsAllowed']]
    .map((value) =>
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '-',
    )
    .join('|');
}
