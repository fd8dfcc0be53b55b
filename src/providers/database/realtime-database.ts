import { Observable } from 'rxjs';

/** A child of a list together with its key. */
export interface Keyed<T> {
  key: string;
  value: T;
}

/** What push returns at once: the new child's key (made on the device) and the write's completion. */
export interface PushHandle {
  key: string;
  done: Promise<void>;
}

/**
 * A value written as a change to the number stored (0 when none), applied by the database
 * itself: writes arriving at once all count, none overwrites another.
 */
export class Increment {
  constructor(readonly delta: number) {}
}

/** A handle on one path of the realtime database. */
export interface DatabaseRef {
  readonly path: string;
  child(path: string): DatabaseRef;
  /** The value at the path (null when empty), on subscribing and after every change at or below it. */
  value<T>(): Observable<T | null>;
  /** The values of all children in key order, without keys; an empty path gives []. */
  list<T>(): Observable<T[]>;
  /** As list, each element with its child's key. */
  keyedList<T>(): Observable<Keyed<T>[]>;
  /** Adds a child under a new unique key and writes the value. */
  push<T>(value: T): PushHandle;
  /** A new unique child key, made on the device as push makes one; nothing is written. */
  newChildKey(): string;
  /** Replaces the value at the path; completes once stored. */
  set(value: unknown): Promise<void>;
  /** Writes each given field (a field may be a multi-segment path) replacing it whole; an `Increment` adds to it. */
  update(fields: Record<string, unknown>): Promise<void>;
  /** Deletes the value at the path. */
  remove(): Promise<void>;
}

/** Whether a write failed because the database's rules refused it (rather than for want of a connection). */
export function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'PERMISSION_DENIED';
}

/**
 * Access layer over the realtime tree database. The app's one implementation wraps the
 * official SDK; unit tests use FakeRealtimeDatabase with the same semantics.
 */
export abstract class RealtimeDatabase {
  abstract ref(path: string): DatabaseRef;
}
