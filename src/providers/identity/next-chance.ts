import type { Subscription } from 'rxjs';
import { NetworkInformation } from '../../platform/network-information';

/**
 * Resolves at the next connect notice or after the wait, whichever comes first: when to try
 * again something that failed for want of a connection. Plain timers rather than stream
 * operators, which would add to the JavaScript loaded at start.
 */
export function nextChance(network: NetworkInformation, wait: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let waiting = true;
    // Assigned after the subscription is made; a notice delivered during it finds it still unset.
    // eslint-disable-next-line prefer-const
    let notices: Subscription | undefined;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(timer);
      notices?.unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, wait);
    notices = network.onConnect().subscribe(() => done());
    if (!waiting) notices.unsubscribe();
  });
}

/** The wait before the given try again (0 for the first retry): it doubles from the first up to the longest. */
export function retryWait(retry: number, first: number, longest: number): number {
  return Math.min(first * 2 ** retry, longest);
}
