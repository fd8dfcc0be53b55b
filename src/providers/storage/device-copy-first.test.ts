/*
 * Checks the order in which deviceCopyFirst reads, delivers and stores. The tests hold both
 * sources in their hands, so they decide when the device read answers and when a remote value
 * comes, and one shared log shows how deliveries and stores interleave.
 */
import { Observable, Subject, throwError } from 'rxjs';
import { Delivered, deviceCopyFirst } from './device-copy-first';

function run(deviceCopy: Observable<string | null>) {
  const remote = new Subject<string>();
  const stored: string[] = [];
  const delivered: Array<Delivered<string>> = [];
  const log: string[] = [];
  let opened = false;
  const subscription = deviceCopyFirst(
    deviceCopy,
    () => {
      // Set inside the factory, so it tells when the remote stream is asked for, not when it sends
      // something.
      opened = true;
      return remote;
    },
    (value) => {
      stored.push(value);
      log.push('stored ' + value);
    },
  ).subscribe((value) => {
    delivered.push(value);
    log.push('delivered ' + value.value);
  });
  return { remote, stored, delivered, log, subscription, opened: () => opened };
}

describe('deviceCopyFirst', () => {
  it('delivers the device copy, opens the remote stream only once the read has answered, then stores each remote value after delivering it', () => {
    const read = new Subject<string | null>();
    const flow = run(read);
    expect(flow.opened()).toBe(false);
    read.next('kept');
    // The value alone does not open the remote stream: concat moves on only when the device read
    // completes.
    read.complete();
    expect(flow.opened()).toBe(true);
    flow.remote.next('a');
    flow.remote.next('b');
    expect(flow.delivered).toEqual([
      { value: 'kept', remote: false },
      { value: 'a', remote: true },
      { value: 'b', remote: true },
    ]);
    expect(flow.log).toEqual(['delivered kept', 'delivered a', 'stored a', 'delivered b', 'stored b']);
  });

  it.each<[string, Observable<string | null>]>([
    ['nothing stored', new Observable((s) => (s.next(null), s.complete()))],
    ['a failed read', throwError(() => new Error('unreadable'))],
  ])('with %s delivers only the remote values', (_, read) => {
    const flow = run(read);
    flow.remote.next('a');
    expect(flow.delivered).toEqual([{ value: 'a', remote: true }]);
    expect(flow.stored).toEqual(['a']);
  });

  it('closes the remote stream when the subscriber leaves', () => {
    const flow = run(new Observable((s) => (s.next(null), s.complete())));
    // Without this check, the one after unsubscribing would also pass if the stream had never been
    // opened.
    expect(flow.remote.observed).toBe(true);
    flow.subscription.unsubscribe();
    expect(flow.remote.observed).toBe(false);
  });
});
