import type { ServerResponse } from 'node:http';
import {
  CHANGES_EVENT,
  type FeedChange,
  type FeedSnapshot,
  type ListTopic,
  SNAPSHOT_EVENT,
  type ValueTopic,
} from '../shared/feed-messages';
import { type ModeratorPresence, PRESENCE_EVENT } from '../shared/moderator-name';
import type { LiveMirror } from './live-mirror';
import type { Access } from './request-guard';

/** What the projector's stream carries: what the hall's screen shows, nothing in review or personal. */
const PROJECTOR_TOPICS: ReadonlySet<ValueTopic | ListTopic> = new Set([
  'live',
  'schedules',
  'pinned',
  'connected',
  'accepted',
  // The poll shown on the hall's screen and its counts; never the devices' votes.
  'polls',
  'pollCounts',
]);

/** The snapshot with every topic the projector may not see emptied. */
function projectorSnapshot(snapshot: FeedSnapshot): FeedSnapshot {
  const values = Object.fromEntries(
    Object.entries(snapshot.values).map(([topic, value]) => [
      topic,
      PROJECTOR_TOPICS.has(topic as ValueTopic) ? value : null,
    ]),
  ) as FeedSnapshot['values'];
  const lists = Object.fromEntries(
    Object.entries(snapshot.lists).map(([topic, list]) => [
      topic,
      PROJECTOR_TOPICS.has(topic as ListTopic) ? list : {},
    ]),
  ) as FeedSnapshot['lists'];
  return { values, lists };
}

/** A comment line every so often keeps proxies and the browser from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 20_000;

function frame(event: string, data: unknown): string {
  // JSON has no raw line breaks, so one data line carries it.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** An open stream: who may see what, and the moderator behind an organiser's page, when it gave a name. */
interface StreamClient {
  access: Access;
  moderator: ModeratorPresence | null;
}

/**
 * The pages' server-sent event streams: the mirror's snapshot on connecting, then its changes.
 * Organisers' pages also get who is moderating (the named organiser streams open now), again
 * whenever one opens or closes; a closed tab's stream ends at once, so it leaves the list then.
 */
export class EventStreamHub {
  private readonly clients = new Map<ServerResponse, StreamClient>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;

  /** `greeting`: further events an organiser's page gets when it connects (the activity list). */
  constructor(
    private readonly mirror: LiveMirror,
    private readonly greeting: () => ReadonlyArray<readonly [string, unknown]> = () => [],
  ) {
    this.unsubscribe = mirror.subscribe((changes) => this.broadcast(changes));
    this.heartbeat = setInterval(() => this.writeAll(': still here\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  open(response: ServerResponse, access: Access = 'organiser', moderator: ModeratorPresence | null = null): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.socket?.setNoDelay(true);
    const snapshot = this.mirror.snapshot();
    response.write(
      'retry: 1000\n' + frame(SNAPSHOT_EVENT, access === 'organiser' ? snapshot : projectorSnapshot(snapshot)),
    );
    const named = access === 'organiser' ? moderator : null;
    this.clients.set(response, { access, moderator: named });
    if (access === 'organiser') {
      for (const [event, data] of this.greeting()) response.write(frame(event, data));
      if (named) this.sendPresence();
      else response.write(frame(PRESENCE_EVENT, this.presence()));
    }
    response.on('close', () => {
      this.clients.delete(response);
      if (named) this.sendPresence();
    });
  }

  /** The named organiser sessions open now, in the order they came. */
  presence(): ModeratorPresence[] {
    return [...this.clients.values()].flatMap(({ moderator }) => (moderator ? [moderator] : []));
  }

  get size(): number {
    return this.clients.size;
  }

  /** Ends every stream (the console is stopping). */
  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const client of this.clients.keys()) client.end();
    this.clients.clear();
  }

  private broadcast(changes: readonly FeedChange[]): void {
    if (changes.length === 0) return;
    const all = frame(CHANGES_EVENT, changes);
    const shown = changes.filter((change) => PROJECTOR_TOPICS.has(change.topic));
    const projector = shown.length > 0 ? frame(CHANGES_EVENT, shown) : null;
    for (const [client, { access }] of this.clients) {
      if (access === 'organiser') client.write(all);
      else if (projector !== null) client.write(projector);
    }
  }

  /** Sends `event` to every organiser's page (never to the projector). */
  sendToOrganisers(event: string, data: unknown): void {
    const text = frame(event, data);
    for (const [client, { access }] of this.clients) if (access === 'organiser') client.write(text);
  }

  private sendPresence(): void {
    this.sendToOrganisers(PRESENCE_EVENT, this.presence());
  }

  private writeAll(text: string): void {
    for (const client of this.clients.keys()) client.write(text);
  }
}
