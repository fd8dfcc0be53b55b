import { Injectable, signal, type WritableSignal } from '@angular/core';
import {
  CHANGES_EVENT,
  type FeedChange,
  type FeedSnapshot,
  type ListTopic,
  type ListTopicChild,
  SNAPSHOT_EVENT,
} from '../../shared/feed-messages';
import { EVENTS_PATH } from '../../shared/console-routes';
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

  constructor() {
    const source = new EventSource(EVENTS_PATH);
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
