import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { DataEvent, ListenerSink } from '../tree/listeners';
import type { SocketEvents } from './client-socket';
import type { Transport } from './connection';
import { messageFrames } from './message-frames';
import { dataPushFrame } from './messages';
import { prepareWorkerEntry } from './socket-worker-entry';
import { Op, type WorkerCommand, type WorkerEvent, type WorkerSettings } from './socket-worker-messages';

/**
 * Socket worker processes that hold the clients' WebSockets. One process cannot write a push to
 * thousands of sockets fast enough (each write is a system call that also wakes the reader), so
 * the sockets are handed to workers; this process keeps the database and the connections' state,
 * and sends each worker, once per turn of the event loop, every frame due to its clients, each
 * distinct frame once. A worker also knows which of its clients listen at which path, so a push
 * to all of them costs this process one entry per worker rather than one per listener.
 */
export class SocketWorkerPool {
  private next = 0;
  private closing = false;
  /** Replacements for workers that died, still starting. */
  private readonly replacing = new Set<Promise<void>>();

  private constructor(
    private readonly workers: SocketWorker[],
    private readonly settings: WorkerSettings,
  ) {}

  static async start(count: number, settings: WorkerSettings): Promise<SocketWorkerPool> {
    const workers = await startWorkers(count, settings);
    const pool = new SocketWorkerPool(workers, settings);
    for (const worker of workers) pool.watch(worker);
    return pool;
  }

  /**
   * Hands a client's upgrade to the next worker; the transport serves the connection made on it.
   * Null when no worker is running (the caller refuses the upgrade).
   */
  adopt(request: IncomingMessage, socket: Socket, head: Buffer, events: SocketEvents): Transport | null {
    const running = this.workers.filter((worker) => worker.running);
    if (running.length === 0) return null;
    const worker = running[this.next++ % running.length];
    return worker.adopt(request, socket, head, events);
  }

  /** Ends every client socket; each connection hears that it closed. */
  closeAll(): void {
    this.closing = true;
    for (const worker of this.workers) worker.closeAll();
  }

  async stop(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.workers.map((worker) => worker.stop()), ...this.replacing]);
  }

  /** A worker that dies takes its clients' connections with it; a new one takes its place. */
  private watch(worker: SocketWorker): void {
    worker.child.once('exit', (code, signal) => {
      worker.lost();
      if (this.closing) return;
      console.error(`Socket worker exited (${signal ?? code}); its clients were disconnected`);
      const replacing = startWorkers(1, this.settings).then(
        async ([replacement]) => {
          // A pool stopped meanwhile stops the replacement too.
          if (this.closing) return replacement.stop();
          this.workers[this.workers.indexOf(worker)] = replacement;
          this.watch(replacement);
        },
        (e: unknown) => console.error('Socket worker could not be restarted:', e),
      );
      this.replacing.add(replacing);
      void replacing.finally(() => this.replacing.delete(replacing));
    });
  }
}

/**
 * Starts `count` workers from a freshly prepared script, removed again once they have loaded it
 * (so a server that is killed leaves no script behind).
 */
async function startWorkers(count: number, settings: WorkerSettings): Promise<SocketWorker[]> {
  const entry = await prepareWorkerEntry();
  try {
    return await Promise.all(Array.from({ length: count }, () => SocketWorker.start(entry.file, settings)));
  } finally {
    entry.release();
  }
}

class SocketWorker implements ListenerSink {
  private readonly clients = new Map<number, SocketEvents>();
  /**
   * Sockets sent to the worker that it has not yet said it holds. If it dies first they are still
   * open in this process, with no one to answer them: queued behind an earlier socket, or (the one
   * in transit) kept by the channel until the worker acknowledges it, which it never will. They
   * are closed, so their clients reconnect at once.
   */
  private readonly sending = new Map<number, { socket: Socket; handle: SocketHandle | undefined }>();
  private nextId = 1;
  private frames: Uint8Array[] = [];
  private frameIndex = new Map<Uint8Array, number>();
  private ops: number[] = [];
  private lastFrame: Uint8Array | null = null;
  private lastIndex = 0;
  private scheduled = false;

  private constructor(readonly child: ChildProcess) {
    child.on('message', (event: WorkerEvent) => this.receive(event));
  }

  static start(file: string, settings: WorkerSettings): Promise<SocketWorker> {
    const child = fork(file, [JSON.stringify(settings)], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      const failed = (code: number | null): void =>
        reject(new Error(`socket worker exited (${code}) before it was ready`));
      child.once('exit', failed);
      child.once('message', () => {
        child.off('exit', failed);
        resolve(new SocketWorker(child));
      });
    });
  }

  get running(): boolean {
    return this.child.connected;
  }

  adopt(request: IncomingMessage, socket: Socket, head: Buffer, events: SocketEvents): Transport {
    const id = this.nextId++;
    this.clients.set(id, events);
    // Frames queued for other clients go first, so the channel keeps its order.
    this.flush();
    this.sending.set(id, { socket, handle: handleOf(socket) });
    this.post(
      { t: 'open', id, url: request.url ?? '/', headers: request.headers, head: withUnread(socket, head) },
      socket,
    );
    return {
      send: (text) => this.queue(Op.answer, id, messageFrames(text)),
      sendFrame: (frame) => this.queue(Op.frame, id, frame),
      abort: (reason) => {
        this.flush();
        this.post({ t: 'abort', id, reason });
      },
      sink: this,
      member: id,
    };
  }

  join(member: number, group: number): void {
    if (this.clients.has(member)) this.push(Op.join, member, group);
  }

  leave(member: number, group: number): void {
    if (this.clients.has(member)) this.push(Op.leave, member, group);
  }

  deliver(group: number, event: DataEvent): void {
    this.queue(Op.group, group, dataPushFrame(event, undefined));
  }

  closeAll(): void {
    this.flush();
    this.post({ t: 'closeAll' });
  }

  stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGTERM');
    });
  }

  /** The process is gone: every client it held is closed. */
  lost(): void {
    for (const { socket, handle } of this.sending.values()) {
      socket.destroy();
      handle?.close();
    }
    this.sending.clear();
    const clients = [...this.clients.values()];
    this.clients.clear();
    for (const client of clients) client.closed();
  }

  private queue(op: number, target: number, frame: Uint8Array): void {
    if ((op === Op.frame || op === Op.answer) && !this.clients.has(target)) return;
    let index = frame === this.lastFrame ? this.lastIndex : this.frameIndex.get(frame);
    if (index === undefined) {
      index = this.frames.length;
      this.frames.push(frame);
      this.frameIndex.set(frame, index);
    }
    this.lastFrame = frame;
    this.lastIndex = index;
    this.push(op, target, index);
  }

  private push(op: number, a: number, b: number): void {
    this.ops.push(op, a, b);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    if (this.ops.length === 0) return;
    const command: WorkerCommand = { t: 'out', frames: this.frames, ops: Int32Array.from(this.ops) };
    this.frames = [];
    this.frameIndex = new Map();
    this.ops = [];
    this.lastFrame = null;
    this.post(command);
  }

  private post(command: WorkerCommand, socket?: Socket): void {
    if (!this.child.connected) {
      socket?.destroy();
      return;
    }
    // A socket the channel could not take is closed here, so its client reconnects.
    this.child.send(command, socket, {}, (error) => {
      if (error !== null && socket !== undefined) socket.destroy();
    });
  }

  private receive(event: WorkerEvent): void {
    if (event.t === 'opened') {
      this.sending.delete(event.id);
    } else if (event.t === 'in') {
      this.clients.get(event.id)?.message(event.text);
    } else if (event.t === 'closed') {
      const client = this.clients.get(event.id);
      this.clients.delete(event.id);
      this.sending.delete(event.id);
      client?.closed();
    }
  }
}

/** The socket's system handle (Node's own field; the channel takes it from the socket when sending). */
interface SocketHandle {
  close(): void;
  readStop?: () => number;
}

function handleOf(socket: Socket): SocketHandle | undefined {
  return (socket as Socket & { _handle?: SocketHandle | null })._handle ?? undefined;
}

/**
 * What the client sent after its upgrade request and this process has already read: it goes to
 * the worker with the socket, as the start of the client's frames. Reading stops after the
 * buffer is emptied (reading it may start reading again), so nothing more arrives here before the
 * socket is handed over: this all runs in one turn, and data can only come in between turns.
 */
function withUnread(socket: Socket, head: Buffer): Buffer {
  const chunks: Buffer[] = [head];
  for (let chunk: unknown; (chunk = socket.read()) !== null;) chunks.push(chunk as Buffer);
  handleOf(socket)?.readStop?.();
  return chunks.length === 1 ? head : Buffer.concat(chunks);
}
