import { Injectable, signal } from '@angular/core';
import { ApiError, ConsoleApiService } from '../api/console-api.service';
import { TabMemoryService } from '../browser-memory/tab-memory.service';
import { NoticeService } from '../shared-ui/notice.service';
import { UNDO_MS } from '../shared-ui/undo-time';
import { keptUndos, type PendingUndo, type UndoPlace } from './pending-undo';

const MEMORY_KEY = 'console.undos';

/**
 * Every "Undo" on offer in this tab, whatever the screen. The step itself stays on the console's
 * server; the tab holds its ticket and what to say about it, and keeps them across a reload of
 * the page, so an offer runs its ten seconds however often the page is loaded.
 */
@Injectable({ providedIn: 'root' })
export class UndoService {
  readonly pending = signal<readonly PendingUndo[]>([]);
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly api: ConsoleApiService,
    private readonly memory: TabMemoryService,
    private readonly notices: NoticeService,
  ) {
    const kept = keptUndos(memory.read(MEMORY_KEY), Date.now());
    this.pending.set(kept);
    for (const offer of kept) this.expire(offer);
    this.remember();
  }

  /** The offers shown in one place (or in any of several), newest first. */
  at(place: UndoPlace | readonly UndoPlace[]): readonly PendingUndo[] {
    const places: readonly UndoPlace[] = typeof place === 'string' ? [place] : place;
    return this.pending().filter((offer) => places.includes(offer.place));
  }

  offer(offer: Omit<PendingUndo, 'until'>): void {
    this.keep({ ...offer, until: Date.now() + UNDO_MS });
  }

  private keep(pending: PendingUndo): void {
    this.pending.update((list) => [pending, ...list.filter((other) => other.ticket !== pending.ticket)]);
    this.expire(pending);
    this.remember();
  }

  /**
   * Undoes the step. The offer goes at once, so a second click sends nothing; when the undo
   * fails for any reason but its time being over (the database unreachable, a refusal that may
   * not last), the server has kept the ticket and the offer comes back for the rest of its time.
   */
  async undo(offer: PendingUndo): Promise<void> {
    this.drop(offer.ticket);
    try {
      await this.api.send(offer.route, { ticket: offer.ticket });
      this.notices.done(offer.undone);
    } catch (error) {
      this.notices.error(error);
      const gone = error instanceof ApiError && (error.status === 410 || error.status === 401);
      if (!gone && offer.until > Date.now()) this.keep(offer);
    }
  }

  private expire(offer: PendingUndo): void {
    this.timers.set(
      offer.ticket,
      setTimeout(() => this.drop(offer.ticket), Math.max(0, offer.until - Date.now())),
    );
  }

  private drop(ticket: string): void {
    clearTimeout(this.timers.get(ticket));
    this.timers.delete(ticket);
    this.pending.update((list) => list.filter((offer) => offer.ticket !== ticket));
    this.remember();
  }

  private remember(): void {
    const list = this.pending();
    this.memory.write(MEMORY_KEY, list.length === 0 ? undefined : list);
  }
}
