/*
 * Runs sharedLatest over sources the tests drive by hand and compares what each subscriber
 * received with how often the source was opened and closed. The counts come from a wrapper placed
 * between the source and sharedLatest, so they show connections to the source and not the number
 * of subscribers. Each ending, whether by the last unsubscribe, an error or completion, is
 * followed by a new subscription that must open the source afresh.
 */
import { Subject, Observable } from 'rxjs';
import { sharedLatest } from './shared-latest';

/**
 * The returned function is the teardown, which RxJS runs on unsubscribing and also after an error
 * or completion, so closed counts every kind of ending.
 */
function counted<T>(source: Observable<T>) {
  const counts = { opened: 0, closed: 0 };
  const watched = new Observable<T>((subscriber) => {
    counts.opened++;
    const inner = source.subscribe(subscriber);
    return () => {
      counts.closed++;
      inner.unsubscribe();
    };
  });
  return { counts, shared: sharedLatest(watched) };
}

describe('sharedLatest', () => {
  it('opens the source once for all subscribers, gives a later one the latest value and closes with the last', () => {
    const source = new Subject<number>();
    const { counts, shared } = counted(source);
    const first: number[] = [];
    const second: number[] = [];
    const one = shared.subscribe((value) => first.push(value));
    source.next(1);
    // Joining after 1 was sent, this subscriber gets it from the kept value, as a Subject replays
    // nothing.
    const two = shared.subscribe((value) => second.push(value));
    source.next(2);
    one.unsubscribe();
    source.next(3);
    expect([first, second]).toEqual([
      [1, 2],
      [1, 2, 3],
    ]);
    expect(counts).toEqual({ opened: 1, closed: 0 });
    two.unsubscribe();
    expect(counts).toEqual({ opened: 1, closed: 1 });
    // Opened again, without the value of the closed run.
    const third: number[] = [];
    shared.subscribe((value) => third.push(value));
    expect([third, counts.opened]).toEqual([[], 2]);
  });

  it.each([
    ['an error', (source: Subject<number>) => source.error(new Error('gone'))],
    ['the end', (source: Subject<number>) => source.complete()],
  ])('hands %s to every subscriber and opens the source again for the next', (_, finish) => {
    // Reassigned below: a Subject that has ended would end each new subscriber at once, so the
    // wrapper reads this variable anew at each opening.
    let source = new Subject<number>();
    const { counts, shared } = counted(new Observable<number>((subscriber) => source.subscribe(subscriber)));
    const ended: string[] = [];
    for (const name of ['a', 'b'])
      shared.subscribe({ error: () => ended.push(name), complete: () => ended.push(name) });
    finish(source);
    expect(ended).toEqual(['a', 'b']);
    source = new Subject<number>();
    const later: number[] = [];
    shared.subscribe((value) => later.push(value));
    source.next(5);
    expect([later, counts.opened]).toEqual([[5], 2]);
  });

  it('opens again after a source that fails as it is subscribed', () => {
    let fail = true;
    const shared = sharedLatest(
      new Observable<number>((subscriber) => {
        // The error arrives before source.subscribe has returned; a connection left set here would
        // keep the second subscriber from opening the source.
        if (fail) subscriber.error(new Error('at once'));
        else subscriber.next(7);
      }),
    );
    const errors: unknown[] = [];
    shared.subscribe({ error: (error: unknown) => errors.push(error) });
    fail = false;
    const values: number[] = [];
    shared.subscribe((value) => values.push(value));
    expect([errors.length, values]).toEqual([1, [7]]);
  });
});
