/*
 * Checks when ReconnectingTree keeps, drops and reopens its connection. Fake sources count how
 * often a connection was opened and closed, and their connections work, fail with a chosen error
 * or never answer. The first group lets operations themselves find the failure; the second reports
 * the loss from outside through setReachable. The counts matter as much as the results, since they
 * show whether a connection was reused or replaced.
 */
import { describe, expect, it } from 'vitest';
import type { OpenConnection } from '../../organiser/connection/admin-connection';
import { NotFoundError, UnreachableError } from '../../organiser/domain/organiser-errors';
import { MemoryTree } from '../../organiser/testing/memory-tree';
import { DATABASE_DOWN_MESSAGE, DATABASE_LOST_MESSAGE, ReconnectingTree } from './reconnecting-tree';

/** Connections that fail every operation with `errors[i]` (the i-th opened), or work when it is null. */
function connections(errors: Array<Error | null>): { open: () => OpenConnection; opened: number; closed: number } {
  // This very object is returned, so the counts a test reads include openings made later.
  const state = {
    opened: 0,
    closed: 0,
    open: (): OpenConnection => {
      // The count before the increment is the index: the first opening takes errors[0], the second
      // errors[1]. Past the end of the list a connection works.
      const error = errors[state.opened++] ?? null;
      // Each connection has its own data, so a value written on one is not found on the next.
      const memory = new MemoryTree({ live: { status: 'live' } });
      const fail = () => Promise.reject(error ?? new Error('no error'));
      return {
        tree: error ? { read: fail, set: fail, update: fail, remove: fail, transact: fail } : memory,
        // Counted as soon as close() is called, which matters because the tree does not wait for
        // the old connection to finish closing.
        close: async () => void state.closed++,
      };
    },
  };
  return state;
}

describe('ReconnectingTree', () => {
  it('opens a new connection after the database was unreachable, and closes the old one', async () => {
    const source = connections([new UnreachableError('Cannot reach the database'), null]);
    const tree = new ReconnectingTree(source.open);
    await expect(tree.read('live')).rejects.toBeInstanceOf(UnreachableError);
    expect(await tree.read('live')).toEqual({ status: 'live' });
    expect(source).toMatchObject({ opened: 2, closed: 1 });
  });

  it('keeps its connection through other failures', async () => {
    // A second connection would work, as the list has one entry; the second rejection therefore
    // shows that the first is still in use.
    const source = connections([new NotFoundError('no such key')]);
    const tree = new ReconnectingTree(source.open);
    await expect(tree.update({ a: 1 })).rejects.toBeInstanceOf(NotFoundError);
    await expect(tree.remove('a')).rejects.toBeInstanceOf(NotFoundError);
    expect(source).toMatchObject({ opened: 1, closed: 0 });
  });

  it('replaces a failed connection once, however many operations were waiting on it', async () => {
    const source = connections([new UnreachableError('down'), null]);
    const tree = new ReconnectingTree(source.open);
    // All three share one connection. The first failure drops it, and the other two find it
    // already gone, so it is closed once. Nothing is opened until the next operation asks.
    const results = await Promise.allSettled([tree.read('a'), tree.set('b', 1), tree.read('c')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(source).toMatchObject({ opened: 1, closed: 1 });
    // Sent anew, because the failed set above is not repeated on the fresh connection.
    await tree.set('b', 1);
    expect(await tree.read('b')).toBe(1);
    expect(source).toMatchObject({ opened: 2, closed: 1 });
  });
});

describe('ReconnectingTree while the database is down', () => {
  /** A connection whose writes never answer, as one to a database that went away. */
  function hanging(): { open: () => OpenConnection; opened: number; closed: number } {
    const state = {
      opened: 0,
      closed: 0,
      open: (): OpenConnection => {
        state.opened++;
        // Never settles, so nothing but the drop can end an operation waiting on it.
        const never = () => new Promise<never>(() => undefined);
        return {
          tree: { read: never, set: never, update: never, remove: never, transact: never },
          close: async () => void state.closed++,
        };
      },
    };
    return state;
  }

  it('fails an operation under way when the loss is told, and drops its connection', async () => {
    const source = hanging();
    const tree = new ReconnectingTree(source.open);
    const write = tree.set('questions/accepted/q1', { text: 'late' });
    // Drops the connection at once, which rejects the promise the write is racing against.
    tree.setReachable(false);
    await expect(write).rejects.toThrow(DATABASE_LOST_MESSAGE);
    expect(source).toMatchObject({ opened: 1, closed: 1 });
  });

  it('refuses every operation at once until the database is back, then opens a fresh connection', async () => {
    const source = connections([null, null]);
    const tree = new ReconnectingTree(source.open);
    await tree.set('a', 1);
    tree.setReachable(false);
    // Refused before a connection is asked for, which is why the count of openings stays at 1
    // below.
    const refused = await Promise.allSettled([
      tree.read('a'),
      tree.set('a', 2),
      tree.update({ a: 3 }),
      tree.remove('a'),
    ]);
    // An operation that went through would put false in this list and fail the comparison.
    expect(refused.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(
      Array(4).fill(DATABASE_DOWN_MESSAGE),
    );
    expect(source).toMatchObject({ opened: 1, closed: 1 });
    tree.setReachable(true);
    // Being reachable again opens nothing by itself; this read does, and finds the starting data
    // of the new connection.
    expect(await tree.read('live')).toEqual({ status: 'live' });
    expect(source).toMatchObject({ opened: 2, closed: 1 });
  });
});
