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
import { Observable } from 'rxjs';
import { DatabaseRef, Keyed, PushHandle, RealtimeDatabase } from './realtime-database';

/** Runs a stream delivery; the app passes one that enters Angular's zone so views redraw. */
export type Delivery = (work: () => void) => void;

const deliverDirectly: Delivery = (work) => work();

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

function childValues<T>(snapshot: DataSnapshot): Keyed<T>[] {
  const children: Keyed<T>[] = [];
  // forEach visits children in key order; the callback must not return true (that stops it).
  snapshot.forEach((item) => {
    children.push({ key: item.key as string, value: item.val() as T });
  });
  return children;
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
    return this.stream((snapshot) => childValues<T>(snapshot).map((item) => item.value));
  }

  keyedList<T>(): Observable<Keyed<T>[]> {
    return this.stream((snapshot) => childValues<T>(snapshot));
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
