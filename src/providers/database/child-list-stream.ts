import {
  DataSnapshot,
  DatabaseReference,
  Unsubscribe,
  onChildChanged,
  onChildRemoved,
  onValue,
} from 'firebase/database';
import { Observable } from 'rxjs';
import { Keyed } from './realtime-database';
import { ClientCalls, Delivery } from './delivery';

/**
 * The children of a path in key order, whole on subscribing and after every change below it.
 *
 * Reading a child's value out of a snapshot copies its whole subtree, which for long lists costs
 * more than anything else on a change. So each subscription keeps the entries it delivered last
 * and reads again only the children the SDK reported as changed: an unchanged child arrives as
 * the very same entry, a changed or new one as a fresh one. The SDK raises a change's child
 * events before its value event, so by the time the list is assembled the stale entries are gone.
 */
export function childListStream<T>(
  reference: DatabaseReference,
  deliver: Delivery,
  call: ClientCalls,
): Observable<Keyed<T>[]> {
  return new Observable<Keyed<T>[]>((subscriber) => {
    let entries = new Map<string, Keyed<T>>();
    const forget = (snapshot: DataSnapshot) => {
      entries.delete(snapshot.key as string);
    };
    // Errors reach the subscriber once, through the value listener.
    const ignore = () => undefined;
    const listeners: Unsubscribe[] = call(() => [
      onChildChanged(reference, forget, ignore),
      onChildRemoved(reference, forget, ignore),
      onValue(
        reference,
        (snapshot) => {
          const next = new Map<string, Keyed<T>>();
          const children: Keyed<T>[] = [];
          // forEach visits children in key order; the callback must not return true (that stops it).
          snapshot.forEach((item) => {
            const key = item.key as string;
            const entry = entries.get(key) ?? { key, value: item.val() as T };
            next.set(key, entry);
            children.push(entry);
          });
          entries = next;
          deliver(() => subscriber.next(children));
        },
        (error) => deliver(() => subscriber.error(error)),
      ),
    ]);
    return () =>
      call(() => {
        for (const stop of listeners) stop();
      });
  });
}
