import {
  DataSnapshot,
  Database,
  DatabaseReference,
  child,
  increment,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { Observable } from 'rxjs';
import { childListStream } from './child-list-stream';
import { sharedLatest } from './shared-latest';
import { ClientCalls, Delivery, callDirectly, deliverDirectly } from './delivery';
import { DatabaseRef, Increment, Keyed, PushHandle, RealtimeDatabase } from './realtime-database';

export type { ClientCalls, Delivery } from './delivery';

/**
 * The realtime database access layer over the official SDK. Free of Angular so that it can
 * be exercised in Node against the local server.
 */
export class FirebaseRealtimeDatabase extends RealtimeDatabase {
  /** The whole-list stream of each path, shared by all its readers (see FirebaseRef.list). */
  private readonly lists: SharedLists = new Map();

  constructor(
    private readonly database: Database,
    private readonly deliver: Delivery = deliverDirectly,
    private readonly call: ClientCalls = callDirectly,
  ) {
    super();
  }

  ref(path: string): DatabaseRef {
    return new FirebaseRef(
      // The SDK takes the root without a path; "" is no path to it.
      this.call(() => (path === '' ? ref(this.database) : ref(this.database, path))),
      path,
      this.deliver,
      this.call,
      this.lists,
    );
  }
}

type SharedLists = Map<string, Observable<unknown[]>>;

class FirebaseRef implements DatabaseRef {
  constructor(
    private readonly reference: DatabaseReference,
    readonly path: string,
    private readonly deliver: Delivery,
    private readonly call: ClientCalls,
    private readonly lists: SharedLists,
  ) {}

  child(path: string): DatabaseRef {
    const joined = [this.path, path].filter((part) => part !== '').join('/');
    return new FirebaseRef(child(this.reference, path), joined, this.deliver, this.call, this.lists);
  }

  value<T>(): Observable<T | null> {
    return this.stream((snapshot) => (snapshot.val() ?? null) as T | null);
  }

  list<T>(): Observable<T[]> {
    // Lists read this way are replaced whole (programme, sponsors, networks), so there is nothing
    // to gain from the per-child bookkeeping of keyedList, and its child listeners would make the
    // client raise an event per child on every delivery. Their readers (the programme has several)
    // share one listener, so each delivered list is read out of the client once; the list is
    // shared, and readers build their own records from it rather than change it.
    let shared = this.lists.get(this.path);
    if (shared === undefined) {
      shared = sharedLatest(this.stream((snapshot) => childValues<unknown>(snapshot)));
      this.lists.set(this.path, shared);
    }
    return shared as Observable<T[]>;
  }

  keyedList<T>(): Observable<Keyed<T>[]> {
    return childListStream<T>(this.reference, this.deliver, this.call);
  }

  push<T>(value: T): PushHandle {
    // The key is made on the device at once; the write follows.
    return this.call(() => {
      const created = push(this.reference);
      return { key: created.key as string, done: set(created, value) };
    });
  }

  newChildKey(): string {
    // A push without a value only makes the key.
    return this.call(() => push(this.reference).key as string);
  }

  set(value: unknown): Promise<void> {
    return this.call(() => set(this.reference, value));
  }

  update(fields: Record<string, unknown>): Promise<void> {
    const values = Object.fromEntries(
      Object.entries(fields).map(([field, value]) => [
        field,
        value instanceof Increment ? increment(value.delta) : value,
      ]),
    );
    return this.call(() => update(this.reference, values));
  }

  remove(): Promise<void> {
    return this.call(() => remove(this.reference));
  }

  /** One SDK listener per subscriber, removed when the subscriber unsubscribes. */
  private stream<R>(read: (snapshot: DataSnapshot) => R): Observable<R> {
    return new Observable<R>((subscriber) => {
      const stop = this.call(() =>
        onValue(
          this.reference,
          (snapshot) => this.deliver(() => subscriber.next(read(snapshot))),
          (error) => this.deliver(() => subscriber.error(error)),
        ),
      );
      return () => this.call(stop);
    });
  }
}

/**
 * The values of a snapshot's children in key order. A list stored as an array comes out of one
 * `val()` as an array, which is much cheaper than reading child by child; the client fills the
 * gaps of a sparse one with undefined, and those are left out, as a child-by-child read would.
 * Any other shape is read child by child, in the client's key order.
 */
function childValues<T>(snapshot: DataSnapshot): T[] {
  if (!snapshot.hasChildren()) return [];
  const whole: unknown = snapshot.val();
  if (Array.isArray(whole)) return whole.filter((value) => value !== undefined) as T[];
  const values: T[] = [];
  // forEach visits children in key order; the callback must not return true (that stops it).
  snapshot.forEach((item) => {
    values.push(item.val() as T);
  });
  return values;
}
