import { Injectable, Signal, computed, signal } from '@angular/core';
import { BehaviorSubject, Observable, Subject, defer } from 'rxjs';
import type { EventId } from '../../../common/records/schedule-event';
import { LocalStore } from '../storage/local-store';
import { idText } from './id-text';

/** The device store key of the marked entries: a list of entry ids. */
export const MY_DAY_KEY = 'myDay';
/** The last title seen of each marked entry (by id text), to name an entry the organisers removed. */
export const MY_DAY_TITLES_KEY = 'myDayTitles';

type Change = { mark: boolean; id: EventId; title: string };

/**
 * The entries this attendee has marked for their day, kept on the device only. Marks made
 * before the stored ones have been read are applied on top of them once they are.
 */
@Injectable({ providedIn: 'root' })
export class MyDayService {
  private readonly ids = signal<readonly EventId[]>([]);
  private readonly titles = signal<Readonly<Record<string, string>>>({});
  /** The text forms of the marked ids. */
  readonly marked: Signal<ReadonlySet<string>> = computed(() => new Set(this.ids().map(idText)));
  /** The marked ids, in the order they were marked. */
  readonly markedIds: Signal<readonly EventId[]> = this.ids.asReadonly();
  readonly knownTitles: Signal<Readonly<Record<string, string>>> = this.titles.asReadonly();
  private readonly markedSubject = new BehaviorSubject<ReadonlySet<string>>(new Set());
  /** The text forms of the marked ids, now and after every change. */
  readonly markedChanges: Observable<ReadonlySet<string>> = this.markedSubject.asObservable();
  private readonly openings = new Subject<string>();
  /** A request made while nothing listened for requests (before the Schedule tab was up). */
  private unheard: string | null = null;
  /**
   * Entries to be opened on the Schedule tab (text forms of their ids), such as a tapped
   * reminder's. The latest request made before anyone listened goes to the first listener.
   */
  readonly openRequests: Observable<string> = defer(() => {
    const early = this.unheard;
    this.unheard = null;
    if (early !== null) queueMicrotask(() => this.openings.next(early));
    return this.openings;
  });
  private loaded = false;
  private early: Change[] = [];

  constructor(private storage: LocalStore) {
    void this.load();
  }

  isMarked(id: EventId | undefined): boolean {
    return id !== undefined && this.marked().has(idText(id));
  }

  /** Marks or unmarks an entry; the title names it later should the organisers remove it. */
  toggle(id: EventId, title: string): void {
    this.apply({ mark: !this.isMarked(id), id, title });
  }

  /** Asks the Schedule tab to open this entry's detail screen. */
  requestOpen(id: string): void {
    if (this.openings.observed) this.openings.next(id);
    else this.unheard = id;
  }

  remove(id: EventId): void {
    this.apply({ mark: false, id, title: '' });
  }

  private apply(change: Change): void {
    if (!this.loaded) this.early.push(change);
    this.change(change);
    if (this.loaded) this.store();
  }

  private change({ mark, id, title }: Change): void {
    const key = idText(id);
    const rest = this.ids().filter((other) => idText(other) !== key);
    this.ids.set(mark ? [...rest, id] : rest);
    this.markedSubject.next(this.marked());
    const titles = { ...this.titles() };
    if (mark) titles[key] = title;
    else delete titles[key];
    this.titles.set(titles);
  }

  private async load(): Promise<void> {
    const [ids, titles] = await Promise.all([
      this.storage.get<unknown>(MY_DAY_KEY).catch(() => null),
      this.storage.get<unknown>(MY_DAY_TITLES_KEY).catch(() => null),
    ]);
    this.ids.set(Array.isArray(ids) ? ids.filter(isId) : []);
    this.markedSubject.next(this.marked());
    this.titles.set(isTitleMap(titles) ? titles : {});
    this.loaded = true;
    const early = this.early;
    this.early = [];
    for (const change of early) this.change(change);
    if (early.length > 0) this.store();
  }

  private store(): void {
    // Not awaited: a failed write leaves the marks of this run on screen.
    void this.storage.set(MY_DAY_KEY, this.ids()).catch(() => undefined);
    void this.storage.set(MY_DAY_TITLES_KEY, this.titles()).catch(() => undefined);
  }
}

function isId(value: unknown): value is EventId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isTitleMap(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((title) => typeof title === 'string')
  );
}
