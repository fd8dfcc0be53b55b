import { ChangeDetectionStrategy, Component, computed, HostListener, signal } from '@angular/core';
import { ConsoleApiService } from '../../api/console-api.service';
import { ConfirmDialogService } from '../../dialog/confirm-dialog.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { NextTalkButton } from '../../next-talk/next-talk-button';
import { ClockService } from '../../shared-ui/clock.service';
import { UNDO_MS } from '../../shared-ui/undo-time';
import { matchesFilter, questionCounts } from '../../shared-ui/question-counts';
import { questionAge } from '../../../../common/questions/question-age';
import { acceptedRows, reviewRows, type QuestionSort } from './question-order';

/** What an undo notice reverses: an accept, or a reject (in review) or take down (accepted), which a restore reverses. */
type UndoneBy = 'POST /api/questions/accept/undo' | 'POST /api/questions/restore';

interface Undoable {
  ticket: string;
  /** "Accepted", "Rejected" or "Taken down": what the notice says was done. */
  done: string;
  text: string;
  undoneBy: UndoneBy;
  timer: ReturnType<typeof setTimeout>;
}

/** Moderation: the review queue with keyboard shortcuts, and the accepted list with likes. */
@Component({
  selector: 'console-questions-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './questions.page.html',
  imports: [NextTalkButton],
})
export class QuestionsPage {
  protected readonly sort = signal<QuestionSort>('likes');
  /** The key of the question the shortcuts act on. */
  private readonly selectedKey = signal<string | null>(null);
  protected readonly undoables = signal<readonly Undoable[]>([]);

  /** What the "Filter questions" field holds: both lists show only the questions whose text contains it. */
  protected readonly filter = signal('');
  protected readonly review = computed(() =>
    reviewRows(this.feed.lists.reviewing()).filter((row) => matchesFilter(row.text, this.filter())),
  );
  protected readonly accepted = computed(() =>
    acceptedRows(this.feed.lists.accepted(), this.sort()).filter((row) => matchesFilter(row.text, this.filter())),
  );
  protected readonly counts = computed(() =>
    questionCounts({
      reviewing: this.feed.lists.reviewing(),
      accepted: this.feed.lists.accepted(),
      rejected: this.feed.lists.rejected(),
    }),
  );
  /** The selected question, or the first when the selected one has left the queue. */
  protected readonly selected = computed(() => {
    const rows = this.review();
    const key = this.selectedKey();
    return rows.find((row) => row.key === key)?.key ?? rows[0]?.key ?? null;
  });
  protected readonly age = questionAge;

  constructor(
    protected readonly feed: LiveFeedService,
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
    protected readonly clock: ClockService,
  ) {}

  @HostListener('document:keydown', ['$event'])
  protected shortcut(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || this.dialog.request() !== null) return;
    const target = event.target as HTMLElement | null;
    if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
    const key = this.selected();
    switch (event.key) {
      case 'j':
        this.move(1);
        break;
      case 'k':
        this.move(-1);
        break;
      case 'a':
        if (key) void this.accept(key);
        break;
      case 'r':
        if (key) void this.reject(key, 'reviewing');
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  /** A click on a row selects it; a click on one of its buttons only does what the button says. */
  protected select(event: MouseEvent, key: string): void {
    if (event.target instanceof Element && event.target.closest('button')) return;
    this.selectedKey.set(key);
  }

  protected async accept(key: string): Promise<void> {
    const text = this.feed.lists.reviewing().get(key)?.text ?? '';
    this.selectNeighbour(key);
    const accepted = await this.api.attempt(null, 'POST /api/questions/accept', { key });
    if (accepted !== null) this.offerUndo(accepted.ticket, 'Accepted', text, 'POST /api/questions/accept/undo');
  }

  /**
   * Rejects a question in review, or takes an accepted one down: `from` is the list it was seen
   * in, so that a question another moderator moved meanwhile is left as they left it.
   */
  protected async reject(key: string, from: 'reviewing' | 'accepted'): Promise<void> {
    const text = this.feed.lists.reviewing().get(key)?.text ?? this.feed.lists.accepted().get(key)?.text ?? '';
    this.selectNeighbour(key);
    const rejected = await this.api.attempt(null, 'POST /api/questions/reject', { key, from });
    if (rejected === null) return;
    const done = rejected.removedFrom === 'accepted' ? 'Taken down' : 'Rejected';
    this.offerUndo(rejected.ticket, done, text, 'POST /api/questions/restore');
  }

  protected async undo(undoable: Undoable): Promise<void> {
    clearTimeout(undoable.timer);
    this.dropUndoable(undoable.ticket);
    const done = undoable.undoneBy === 'POST /api/questions/restore' ? 'The question is back.' : 'Back in review.';
    await this.api.attempt(done, undoable.undoneBy, { ticket: undoable.ticket });
  }

  protected async markAnswered(key: string, answered: boolean): Promise<void> {
    await this.api.attempt(null, 'POST /api/questions/answered', { key, answered });
  }

  protected async pin(key: string): Promise<void> {
    await this.api.attempt(null, 'POST /api/projector/pin', { key });
  }

  protected async unpin(): Promise<void> {
    await this.api.attempt(null, 'POST /api/projector/unpin');
  }

  protected async clearForNextTalk(): Promise<void> {
    const count = this.feed.lists.accepted().size;
    const confirmed = await this.dialog.ask({
      title: 'Clear for the next talk?',
      message: `The ${count} accepted question${count === 1 ? '' : 's'} leave every screen and are kept, with their likes, in the organisers' archive.`,
    });
    if (!confirmed) return;
    await this.api.attempt(
      ({ cleared }) => `Cleared ${cleared} question${cleared === 1 ? '' : 's'} into the archive.`,
      'POST /api/questions/clear',
    );
  }

  private move(step: number): void {
    const rows = this.review();
    if (rows.length === 0) return;
    const index = rows.findIndex((row) => row.key === this.selected());
    const next = Math.min(rows.length - 1, Math.max(0, index + step));
    this.selectedKey.set(rows[next].key);
    queueMicrotask(() => document.getElementById(`review-${rows[next].key}`)?.scrollIntoView({ block: 'nearest' }));
  }

  /** Acting on the selected question moves the selection to the one after it, so a run of "a"s works down the queue. */
  private selectNeighbour(key: string): void {
    if (this.selected() !== key) return;
    const rows = this.review();
    const index = rows.findIndex((row) => row.key === key);
    this.selectedKey.set(rows[index + 1]?.key ?? rows[index - 1]?.key ?? null);
  }

  /** Offers "Undo" for a while; the server keeps the ticket a little longer. */
  private offerUndo(ticket: string, done: string, text: string, undoneBy: UndoneBy): void {
    const timer = setTimeout(() => this.dropUndoable(ticket), UNDO_MS);
    this.undoables.update((list) => [{ ticket, done, text, undoneBy, timer }, ...list]);
  }

  private dropUndoable(ticket: string): void {
    this.undoables.update((list) => list.filter((undoable) => undoable.ticket !== ticket));
  }
}
