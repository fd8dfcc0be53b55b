/*
 * Checks withDeadline on fake timers, so a five-second limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDeadline } from './deadline';

describe('withDeadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with the given error once the time is up', async () => {
    const never = new Promise<number>(() => undefined);
    const result = withDeadline(never, 5000, () => new Error('too slow'));
    const settled = vi.fn();
    // Handles the rejection before the clock moves, otherwise it would count as unhandled when the
    // timer fires.
    result.catch(settled);
    // 4999 ms must leave the promise pending; one more reaches the limit of 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('too slow');
  });

  it('passes on a value or a failure that comes in time, and leaves no timer behind', async () => {
    await expect(withDeadline(Promise.resolve(7), 5000, () => new Error('x'))).resolves.toBe(7);
    await expect(withDeadline(Promise.reject(new Error('refused')), 5000, () => new Error('x'))).rejects.toThrow(
      'refused',
    );
    // Both calls above settled early, so each must have cleared its own timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
