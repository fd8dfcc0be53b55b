import type { ServerResponse } from 'node:http';
import { CHANGES_EVENT, type FeedChange, SNAPSHOT_EVENT } from '../shared/feed-messages';
import type { LiveMirror } from './live-mirror';

/** A comment line every so often keeps proxies and the browser from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 20_000;

function frame(event: string, data: unknown): string {
  // JSON has no raw line breaks, so one data line carries it.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The pages' server-sent event streams: the mirror's snapshot on connecting, then its changes. */
export class EventStreamHub {
  private readonly clients = new Set<ServerResponse>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly mirror: LiveMirror) {
    this.unsubscribe = mirror.subscribe((changes) => this.broadcast(changes));
    this.heartbeat = setInterval(() => this.writeAll(': still here\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  open(response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.socket?.setNoDelay(true);
    response.write('retry: 1000\n' + frame(SNAPSHOT_EVENT, this.mirror.snapshot()));
    this.clients.add(response);
    response.on('close', () => this.clients.delete(response));
  }

  get size(): number {
    return this.clients.size;
  }

  /** Ends every stream (the console is stopping). */
  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const client of this.clients) client.end();
    this.clients.clear();
  }

  private broadcast(changes: readonly FeedChange[]): void {
    if (changes.length > 0) this.writeAll(frame(CHANGES_EVENT, changes));
  }

  private writeAll(text: string): void {
    for (const client of this.clients) client.write(text);
  }
}
