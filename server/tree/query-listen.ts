import { DataEvent, type Listener } from './listeners';
import type { Path } from './path';
import { isTreeObject, type TreeValue } from './tree-value';
import { comparePlaced, inRange, placeChild, windowObject, type Placed, type Query } from './query-window';
import { queryText, sharedUpdate, sharedWindow } from './shared-windows';

/**
 * A listen with a filtering query: it keeps the window it last sent and, after each change that
 * reaches its path, sends what the window needs (children that changed, entered or left), so a
 * limited window is refilled by the server from children the client never had.
 */
export class QueryListen implements Listener {
  private window: readonly Placed[];
  private readonly keys = new Set<string>();
  private readonly text: string;

  constructor(
    readonly path: Path,
    private readonly query: Query,
    private readonly read: (path: Path) => TreeValue | null,
    private readonly send: (event: DataEvent) => void,
  ) {
    this.text = queryText(query);
    this.window = sharedWindow(read(path), query, this.text);
    for (const child of this.window) this.keys.add(child.entry.key);
  }

  /** The window as it stands, as the value a client first receives. */
  current(): DataEvent {
    return new DataEvent('d', this.path, windowObject(this.window));
  }

  receive(event: DataEvent): void {
    const value = this.read(this.path);
    const changed = changedChildren(this.path, event);
    if (changed !== null && !changed.some((key) => this.mayChange(key, value))) return;
    const next = sharedWindow(value, this.query, this.text);
    const update = sharedUpdate(this.path, this.window, next);
    this.window = next;
    this.keys.clear();
    for (const child of next) this.keys.add(child.entry.key);
    if (update !== null) this.send(update);
  }

  /** Whether a change to the child `key` can change the window: it was in it, or it now sorts into it. */
  private mayChange(key: string, value: TreeValue | null): boolean {
    if (this.keys.has(key)) return true;
    const entry = isTreeObject(value) ? value.entry(key) : null;
    if (entry === null) return false;
    const child = placeChild(this.query, entry);
    if (!inRange(this.query, child)) return false;
    const limit = this.query.limit;
    if (limit === null || this.window.length < limit.count) return true;
    return limit.from === 'first'
      ? comparePlaced(this.query, child, this.window[this.window.length - 1]) < 0
      : comparePlaced(this.query, child, this.window[0]) > 0;
  }
}

/** The children of `path` an event changed; null when it may have changed any of them. */
function changedChildren(path: Path, event: DataEvent): string[] | null {
  if (event.path.length > path.length) return [event.path[path.length]];
  if (event.action !== 'm' || event.path.length !== path.length) return null;
  const keys = new Set<string>();
  for (const relative of Object.keys(event.data as Record<string, unknown>)) keys.add(relative.split('/')[0]);
  return [...keys];
}
