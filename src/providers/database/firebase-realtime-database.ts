import {
  DataSnapshot,
  Database,
  DatabaseReference,
  child,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { Observable, map } from 'rxjs';
import { childListStream } from './child-list-stream';
import { Delivery, deliverDirectly } from './delivery';
import { DatabaseRef, Keyed, PushHandle, RealtimeDatabase } from './realtime-database';

export type { Delivery } from './delivery';

/**
 * The realtime database access layer over the official SDK. Free of Angular so that it can
 * be exercised in Node against the local server.
 */
export class FirebaseRealtimeDatabase extends RealtimeDatabase {
  constructor(
    private readonly database: Database,
    private readonly deliver: Delivery = deliverDirectly,
  ) {
    super();
  }

  ref(path: string): DatabaseRef {
    return new FirebaseRef(ref(this.database, path), path, this.deliver);
  }
}

class FirebaseRef implements DatabaseRef {
  constructor(
    private readonly reference: DatabaseReference,
    readonly path: string,
    private readonly deliver: Delivery,
  ) {}

  child(path: string): DatabaseRef {
    const joined = [this.path, path].filter((part) => part !== '').join('/');
    return new FirebaseRef(child(this.reference, path), joined, this.deliver);
  }

  value<T>(): Observable<T | null> {
    return this.stream((snapshot) => (snapshot.val() ?? null) as T | null);
  }

  list<T>(): Observable<T[]> {
    return this.keyedList<T>().pipe(map((children) => children.map((item) => item.value)));
  }

  keyedList<T>(): Observable<Keyed<T>[]> {
    return childListStream<T>(this.reference, this.deliver);
  }

  push<T>(value: T): PushHandle {
    // The key is made on the device at once; the write follows.
    const created = push(this.reference);
    return { key: created.key as string, done: set(created, value) };
  }

  set(value: unknown): Promise<void> {
    return set(this.reference, value);
  }

  update(fields: Record<string, unknown>): Promise<void> {
    return update(this.reference, fields);
  }

  remove(): Promise<void> {
    return remove(this.reference);
  }

  /** One SDK listener per subscriber, removed when the subscriber unsubscribes. */
  private stream<R>(read: (snapshot: DataSnapshot) => R): Observable<R> {
    return new Observable<R>((subscriber) =>
      onValue(
        this.reference,
        (snapshot) => this.deliver(() => subscriber.next(read(snapshot))),
        (error) => this.deliver(() => subscriber.error(error)),
      ),
    );
  }
}
