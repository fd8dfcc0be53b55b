import { effect, Injectable, signal, untracked, type WritableSignal } from '@angular/core';
import {
  CHANGES_EVENT,
  type FeedChange,
  type FeedSnapshot,
  type ListTopic,
  type ListTopicChild,
  SNAPSHOT_EVENT,
} from '../../shared/feed-messages';
import { EVENTS_PATH } from '../../shared/console-routes';
import {
  MODERATOR_PARAMETER,
  type ModeratorPresence,
  PRESENCE_EVENT,
  SESSION_PARAMETER,
} from '../../shared/moderator-name';
import { ModeratorService } from '../moderator/moderator.service';
import { ACTIVITY_ENTRY_EVENT, ACTIVITY_EVENT, type ActivityEntry } from '../../shared/activity';
import type { LiveRecord, ProgrammeEntry } from './console-records';

type ListSignals = { [T in ListTopic]: WritableSignal<ReadonlyMap<string, ListTopicChild[T]>> };

function entries(value: unknown): ProgrammeEntry[] {
  const list = Array.isArray(value) ? value : value !== null && typeof value === 'object' ? Object.values(value) : [];
  return list.filter((entry): entry is ProgrammeEntry => entry !== null && typeof entry === 'object');
}

function liveRecord(value: unknown): LiveRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LiveRecord) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * What the database holds, as the console's server streams it: one event stream for the whole
 * console, a signal per topic. The browser reconnects a dropped stream on its own and the
 * server then starts again with a snapshot.
 */
@Injectable({ providedIn: 'root' })
export class LiveFeedService {
  /** The page's stream from the console's server: open, retrying, or refused for good (a new start's token). */
  readonly stream = signal<'open' | 'retrying' | 'refused'>('retrying');
  /** Whether the console's server reaches the database. */
  readonly databaseConnected = signal(false);
  /** True once the first snapshot has arrived. */
  readonly loaded = signal(false);
  readonly live = signal<LiveRecord | null>(null);
  readonly schedules = signal<readonly ProgrammeEntry[]>([]);
  readonly challengeStatus = signal<string | null>(null);
  /** The key of the accepted question pinned on the projector. */
  readonly pinned = signal<string | null>(null);
  readonly lists: ListSignals = {
    reviewing: signal(new Map()),
    accepted: signal(new Map()),
    rejected: signal(new Map()),
    comments: signal(new Map()),
    registrations: signal(new Map()),
    draws: signal(new Map()),
    polls: signal(new Map()),
    pollCounts: signal(new Map()),
  };

  /** The day's activity, oldest first, as the console's server keeps it. */
  readonly activity = signal<readonly ActivityEntry[]>([]);
  /** The organisers' pages open now with a name (this one included), as the console's server counts them. */
  readonly moderators = signal<readonly ModeratorPresence[]>([]);
  private source: EventSource | null = null;

  constructor(private readonly moderator: ModeratorService) {
    // A new name opens a new stream, so that the other moderators see it at once.
    effect(() => {
      const name = this.moderator.name();
      untracked(() => this.connect(name));
    });
  }

  /** The stream, with this page's name and session unless it is the hall's screen. */
  private connect(name: string | null): void {
    this.source?.close();
    const query = new URLSearchParams();
    if (name !== null && !location.pathname.startsWith('/projector')) {
      query.set(MODERATOR_PARAMETER, name);
      query.set(SESSION_PARAMETER, this.moderator.session);
    }
    const search = query.toString();
    const source = new EventSource(search === '' ? EVENTS_PATH : `${EVENTS_PATH}?${search}`);
    this.source = source;
    source.addEventListener('open', () => this.stream.set('open'));
    // The browser retries a dropped stream by itself, but gives up on one the server refused (401).
    source.addEventListener('error', () =>
      this.stream.set(source.readyState === EventSource.CLOSED ? 'refused' : 'retrying'),
    );
    source.addEventListener(SNAPSHOT_EVENT, (event) =>
      this.applySnapshot(JSON.parse((event as MessageEvent<string>).data) as FeedSnapshot),
    );
    source.addEventListener(CHANGES_EVENT, (event) =>
      this.applyChanges(JSON.parse((event as MessageEvent<string>).data) as readonly FeedChange[]),
    );
    source.addEventListener(ACTIVITY_EVENT, (event) =>
      this.activity.set(JSON.parse((event as MessageEvent<string>).data) as ActivityEntry[]),
    );
    source.addEventListener(ACTIVITY_ENTRY_EVENT, (event) => {
      const entry = JSON.parse((event as MessageEvent<string>).data) as ActivityEntry;
      this.activity.update((list) =>
        list.some(({ id }) => id === entry.id)
          ? list.map((kept) => (kept.id === entry.id ? entry : kept))
          : [...list, entry],
      );
    });
    source.addEventListener(PRESENCE_EVENT, (event) =>
      this.moderators.set(JSON.parse((event as MessageEvent<string>).data) as ModeratorPresence[]),
    );
  }

  private applySnapshot(snapshot: FeedSnapshot): void {
    this.live.set(liveRecord(snapshot.values.live));
    this.schedules.set(entries(snapshot.values.schedules));
    this.challengeStatus.set(text(snapshot.values.challengeStatus));
    this.pinned.set(text(snapshot.values.pinned));
    this.databaseConnected.set(snapshot.values.connected === true);
    for (const topic of Object.keys(this.lists) as ListTopic[]) {
      (this.lists[topic] as WritableSignal<ReadonlyMap<string, unknown>>).set(
        new Map(Object.entries(snapshot.lists[topic] ?? {})),
      );
    }
    this.stream.set('open');
    this.loaded.set(true);
  }

  /** A batch may touch a list many times: each list is copied once and set once. */
  private applyChanges(changes: readonly FeedChange[]): void {
    const touched = new Map<ListTopic, Map<string, unknown>>();
    for (const change of changes) {
      if ('key' in change) {
        let list = touched.get(change.topic);
        if (!list) {
          list = new Map(this.lists[change.topic]() as ReadonlyMap<string, unknown>);
          touched.set(change.topic, list);
        }
        if (change.value === null) list.delete(change.key);
        else list.set(change.key, change.value);
        continue;
      }
      switch (change.topic) {
        case 'live':
          this.live.set(liveRecord(change.value));
          break;
        case 'schedules':
          this.schedules.set(entries(change.value));
          break;
        case 'challengeStatus':
          this.challengeStatus.set(text(change.value));
          break;
        case 'pinned':
          this.pinned.set(text(change.value));
          break;
        case 'connected':
          this.databaseConnected.set(change.value === true);
          break;
      }
    }
    for (const [topic, list] of touched) {
      (this.lists[topic] as WritableSignal<ReadonlyMap<string, unknown>>).set(list);
    }
  }
}
