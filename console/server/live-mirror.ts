import {
  type FeedChange,
  type FeedSnapshot,
  LIST_TOPICS,
  type ListTopic,
  type ListTopicChild,
  VALUE_TOPICS,
  type ValueTopic,
} from '../shared/feed-messages';

export type ChangeListener = (changes: readonly FeedChange[]) => void;

/**
 * The console's copy of what its pages show, kept up to date by database listeners. Changes
 * that arrive together (one message from the database often fires many child events) go out
 * as one batch, right after the current turn, so nothing waits on a timer.
 */
export class LiveMirror {
  private readonly values = new Map<ValueTopic, unknown>(VALUE_TOPICS.map((topic) => [topic, null]));
  private readonly lists = new Map<ListTopic, Map<string, unknown>>(LIST_TOPICS.map((topic) => [topic, new Map()]));
  private readonly listeners = new Set<ChangeListener>();
  private pending: FeedChange[] = [];
  private flushScheduled = false;

  setValue(topic: ValueTopic, value: unknown): void {
    this.values.set(topic, value ?? null);
    this.queue({ topic, value: value ?? null });
  }

  /** Sets (or, with null, removes) one child of a list topic. */
  setChild<T extends ListTopic>(topic: T, key: string, value: ListTopicChild[T] | null): void {
    const list = this.lists.get(topic) as Map<string, unknown>;
    if (value === null) list.delete(key);
    else list.set(key, value);
    this.queue({ topic, key, value } as FeedChange);
  }

  snapshot(): FeedSnapshot {
    const lists = Object.fromEntries(
      LIST_TOPICS.map((topic) => [topic, Object.fromEntries(this.lists.get(topic) ?? [])]),
    ) as FeedSnapshot['lists'];
    const values = Object.fromEntries(VALUE_TOPICS.map((topic) => [topic, this.values.get(topic)])) as Record<
      ValueTopic,
      unknown
    >;
    return { values, lists };
  }

  /** Calls `listener` with every later batch of changes; returns the way to stop. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private queue(change: FeedChange): void {
    this.pending.push(change);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      const batch = this.pending;
      this.pending = [];
      for (const listener of this.listeners) listener(batch);
    });
  }
}
