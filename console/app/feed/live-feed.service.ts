import { Injectable, signal, type WritableSignal } from '@angular/core';
import {
  CHANGES_EVENT,
  type FeedChange,
  type FeedSnapshot,
  type ListTopic,
  type ListTopicChild,
  SNAPSHOT_EVENT,
} from '../../shared/feed-messages';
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
  readonly connected = signal(false);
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
    comments: signal(new Map()),
    registrations: signal(new Map()),
    draws: signal(new Map()),
  };

  constructor() {
    const source = new EventSource('/api/events');
    source.addEventListener('open', () => this.connected.set(true));
    source.addEventListener('error', () => this.connected.set(false));
    source.addEventListener(SNAPSHOT_EVENT, (event) =>
      this.applySnapshot(JSON.parse((event as MessageEvent<string>).data)),
    );
    source.addEventListener(CHANGES_EVENT, (event) =>
      this.applyChanges(JSON.parse((event as MessageEvent<string>).data)),
    );
  }

  private applySnapshot(snapshot: FeedSnapshot): void {
    this.live.set(liveRecord(snapshot.values.live));
    this.schedules.set(entries(snapshot.values.schedules));
    this.challengeStatus.set(text(snapshot.values.challengeStatus));
    this.pinned.set(text(snapshot.values.pinned));
    for (const topic of Object.keys(this.lists) as ListTopic[]) {
      (this.lists[topic] as WritableSignal<ReadonlyMap<string, unknown>>).set(
        new Map(Object.entries(snapshot.lists[topic] ?? {})),
      );
    }
    this.connected.set(true);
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
      }
    }
    for (const [topic, list] of touched) {
      (this.lists[topic] as WritableSignal<ReadonlyMap<string, unknown>>).set(list);
    }
  }
}
