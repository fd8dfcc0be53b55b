/*
 * Checks how OutputBatcher joins, bounds and orders output, using in-memory sockets in place of
 * network ones. Each test gets a queue per socket from `queueFor`, enqueues frames, then calls
 * `writeSlice` itself, so the outcome does not wait on a timer or the event loop. What reached a
 * socket is read back from its `written` list, while `unsent` plays the part of the socket's own
 * backlog. Frames must be enqueued before the slice that is expected to carry them.
 */
import type { Duplex } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { OutputBatcher } from './output-batcher';

/** A socket that records its writes and reports as unsent whatever it is told. */
function fakeSocket(): Duplex & { written: Uint8Array[]; unsent: number } {
  const socket = {
    written: [] as Uint8Array[],
    unsent: 0,
    destroyed: false,
    // A getter, so a test can change `unsent` after creating the socket and the next read sees the
    // new value.
    get writableLength() {
      return socket.unsent;
    },
    write(chunk: Uint8Array) {
      socket.written.push(chunk);
      return true;
    },
    // Corking does nothing here, so each entry in `written` is one `write` call; frames found
    // together in an entry were joined before the call.
    cork: () => undefined,
    uncork: () => undefined,
  };
  return socket as unknown as Duplex & { written: Uint8Array[]; unsent: number };
}

const frame = (text: string): Buffer => Buffer.from(text);

describe('OutputBatcher', () => {
  it('writes the frames of one turn in one write, in order', () => {
    const batcher = new OutputBatcher();
    const socket = fakeSocket();
    // `expect.unreachable` throws when called, so an unexpected overflow fails the test.
    const queue = batcher.queueFor(socket, () => expect.unreachable());
    for (const text of ['a', 'b', 'c']) batcher.enqueue(queue, frame(text));
    batcher.writeSlice();
    expect(socket.written.map((chunk) => Buffer.from(chunk).toString())).toEqual(['abc']);
  });

  it('passes shared frames by reference to a socket that is far behind', () => {
    const batcher = new OutputBatcher();
    const socket = fakeSocket();
    socket.unsent = 1024 * 1024;
    const shared = [frame('x'), frame('y')];
    const queue = batcher.queueFor(socket, () => expect.unreachable());
    for (const each of shared) batcher.enqueue(queue, each);
    batcher.writeSlice();
    expect(socket.written).toEqual(shared);
    // `toEqual` would also pass for a copy with the same bytes; `toBe` demands the very same
    // buffer.
    expect(socket.written[0]).toBe(shared[0]);
  });

  // The columns are bytes unsent, frame size and whether it is taken. The backlog is weighed
  // without the new frame: 5000 bytes onto 0 pass a bound of 1000, while 10 bytes onto 1001 do
  // not.
  it.each([
    ['under the bound', 0, 100, true],
    ['one frame larger than the bound, onto an empty backlog', 0, 5000, true],
    ['exactly at the bound', 1000, 10, true],
    ['past the bound in the socket', 1001, 10, false],
  ])('takes a frame %s, or drops it and asks for a disconnect', (_name, unsent, size, taken) => {
    const batcher = new OutputBatcher(1000);
    const socket = fakeSocket();
    socket.unsent = unsent;
    let overflows = 0;
    const queue = batcher.queueFor(socket, () => overflows++);
    expect(batcher.enqueue(queue, Buffer.alloc(size))).toBe(taken);
    expect(overflows).toBe(taken ? 0 : 1);
  });

  it('counts what waits in its own queue towards the bound, and asks for the disconnect once', () => {
    const batcher = new OutputBatcher(1000);
    const socket = fakeSocket();
    let overflows = 0;
    const queue = batcher.queueFor(socket, () => overflows++);
    // The four frames meet backlogs of 0, 600, 1200 and 1200, so the third is the first one past
    // 1000.
    const results = Array.from({ length: 4 }, () => batcher.enqueue(queue, Buffer.alloc(600)));
    expect(results).toEqual([true, true, false, false]);
    expect(overflows).toBe(1);
    batcher.writeSlice();
    // The two frames accepted before the overflow are not written either.
    expect(socket.written).toEqual([]);
  });

  it('writes in slices, letting later frames join the writes still to come and sending written sockets to the back', () => {
    // Each write takes 0.1 ms on this clock, so a 1 ms slice ends after its 16th write (the clock is read every 16).
    let clock = 0;
    const batcher = new OutputBatcher(undefined, () => clock);
    const sockets = Array.from({ length: 40 }, () => fakeSocket());
    const order: number[] = [];
    for (const [i, socket] of sockets.entries()) {
      // Bound before `write` is replaced; calling `socket.write` inside the wrapper would recurse
      // without end.
      const write = socket.write.bind(socket);
      socket.write = ((chunk: Uint8Array) => {
        clock += 0.1;
        order.push(i);
        return write(chunk);
      }) as typeof socket.write;
    }
    const queues = sockets.map((socket) => batcher.queueFor(socket, () => expect.unreachable()));
    for (const queue of queues) batcher.enqueue(queue, frame('a'));
    batcher.writeSlice();
    expect(order).toEqual(Array.from({ length: 16 }, (_, i) => i));
    // Socket 0 was written in the first slice, so its new frame queues behind the rest; socket 20
    // is still waiting, so its frame joins the pending one.
    batcher.enqueue(queues[0], frame('b'));
    batcher.enqueue(queues[20], frame('b'));
    batcher.writeSlice();
    batcher.writeSlice();
    // The slices make 16, 16 and 9 writes: sockets 0 to 15, 16 to 31, then 32 to 39 followed by 0
    // again.
    expect(order).toEqual([...Array.from({ length: 40 }, (_, i) => i), 0]);
    const text = (i: number): string[] => sockets[i].written.map((chunk) => Buffer.from(chunk).toString());
    expect(text(0)).toEqual(['a', 'b']);
    expect(text(20)).toEqual(['ab']);
  });

  it('writes sockets holding an answer before those with pushes only, each socket keeping its frames in order', () => {
    const batcher = new OutputBatcher();
    const sockets = Array.from({ length: 5 }, () => fakeSocket());
    const order: number[] = [];
    for (const [i, socket] of sockets.entries()) {
      const write = socket.write.bind(socket);
      socket.write = ((chunk: Uint8Array) => {
        order.push(i);
        return write(chunk);
      }) as typeof socket.write;
    }
    const queues = sockets.map((socket) => batcher.queueFor(socket, () => expect.unreachable()));
    for (const queue of queues) batcher.enqueue(queue, frame('push'));
    // The answer moves the whole socket ahead, yet the push already queued there still goes out
    // before it.
    batcher.enqueue(queues[3], frame('+answer'), true);
    batcher.enqueue(queues[4], frame('answer'), true);
    batcher.enqueue(queues[4], frame('+push'));
    batcher.writeSlice();
    expect(order).toEqual([3, 4, 0, 1, 2]);
    const text = (i: number): string[] => sockets[i].written.map((chunk) => Buffer.from(chunk).toString());
    expect(text(3)).toEqual(['push+answer']);
    expect(text(4)).toEqual(['pushanswer+push']);
  });
});
