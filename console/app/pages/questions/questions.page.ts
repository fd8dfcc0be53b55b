import { ChangeDetectionStrategy, Component, computed, HostListener, signal, type WritableSignal } from '@angular/core';
import { ConsoleApiService } from '../../api/console-api.service';
import { ConfirmDialogService } from '../../dialog/confirm-dialog.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { NextTalkButton } from '../../next-talk/next-talk-button';
import { ClockService } from '../../shared-ui/clock.service';
import { countLabel } from '../../shared-ui/count-label';
import { matchesFilter, questionCounts } from '../../shared-ui/question-counts';
import { questionAge } from '../../../../common/questions/question-age';
import type { UndoPlace, UndoRoute } from '../../undo/pending-undo';
import { UndoOffers } from '../../undo/undo-offers';
import { UndoService } from '../../undo/undo.service';
import { TabMemoryService } from '../../browser-memory/tab-memory.service';
import { acceptedRows, heldOrder, rejectedRows, reviewRows, type QuestionSort } from './question-order';

const SORT_KEY = 'console.questions.sort';
const SELECTED_KEY = 'console.questions.selected';

/** Moderation: the review queue with keyboard shortcuts, and the accepted list with likes. */
@Component({
  selector: 'console-questions-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './questions.page.html',
  imports: [NextTalkButton, UndoOffers],
})
export class QuestionsPage {
  /** The offers to undo shown above the lists: the questions' own and "Next talk"'s. */
  protected readonly offerPlaces: readonly UndoPlace[] = ['next-talk', 'questions'];
  /** Kept in the tab, so that a reload shows the lists as they were. */
  protected readonly sort: WritableSignal<QuestionSort>;
  /** The key of the question the shortcuts act on, kept in the tab as well. */
  private readonly selectedKey: WritableSignal<string | null>;

  /** What the "Filter questions" field holds: both lists show only the questions whose text contains it. */
  protected readonly filter = signal('');
  protected readonly review = computed(() =>
    reviewRows(this.feed.lists.reviewing()).filter((row) => matchesFilter(row.text, this.filter())),
  );
  /** The accepted list as sorted now. */
  private readonly sortedAccepted = computed(() =>
    acceptedRows(this.feed.lists.accepted(), this.sort()).filter((row) => matchesFilter(row.text, this.filter())),
  );
  /** The keys in the order shown when the pointer or the focus came into the accepted list; null while neither is there. */
  private readonly heldKeys = signal<readonly string[] | null>(null);
  private pointerInList = false;
  private focusInList = false;
  /** The accepted list as shown: its order waits while the organiser works in it, likes still count live. */
  protected readonly accepted = computed(() => heldOrder(this.sortedAccepted(), this.heldKeys()));
  /** The order has changed behind the held one: "New order — Apply" is offered. */
  protected readonly reordered = computed(() => {
    const shown = this.accepted();
    return this.sortedAccepted().some((row, index) => shown[index]?.key !== row.key);
  });
  /** This talk's rejected and taken-down questions, with "Restore". */
  protected readonly rejected = computed(() =>
    rejectedRows(this.feed.lists.rejected()).filter((row) => matchesFilter(row.text, this.filter())),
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
    private readonly undos: UndoService,
    private readonly memory: TabMemoryService,
  ) {
    const sort = memory.read(SORT_KEY);
    const selected = memory.read(SELECTED_KEY);
    this.sort = signal(sort === 'time' ? 'time' : 'likes');
    this.selectedKey = signal(typeof selected === 'string' ? selected : null);
  }

  protected enterList(how: 'pointer' | 'focus'): void {
    if (how === 'pointer') this.pointerInList = true;
    else this.focusInList = true;
    if (this.heldKeys() === null) this.heldKeys.set(this.accepted().map((row) => row.key));
  }

  protected leaveList(how: 'pointer' | 'focus', event?: FocusEvent): void {
    if (how === 'pointer') this.pointerInList = false;
    else {
      const to = event?.relatedTarget;
      const list = event?.currentTarget;
      if (to instanceof Node && list instanceof Node && list.contains(to)) return;
      this.focusInList = false;
    }
    if (!this.pointerInList && !this.focusInList) this.heldKeys.set(null);
  }

  /** Shows the list in its new order now, while still holding it there. */
  protected applyNewOrder(): void {
    this.heldKeys.set(this.sortedAccepted().map((row) => row.key));
  }

  protected chooseSort(sort: QuestionSort): void {
    this.sort.set(sort);
    this.memory.write(SORT_KEY, sort);
  }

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
    this.pick(key);
  }

  protected async accept(key: string): Promise<void> {
    const text = this.feed.lists.reviewing().get(key)?.text ?? '';
    this.selectNeighbour(key);
    const accepted = await this.api.attempt(null, 'POST /api/questions/accept', { key });
    if (accepted === null) return;
    this.offerUndo(accepted.ticket, `Accepted “${text}”`, 'POST /api/questions/accept/undo', 'Back in review.');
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
    this.offerUndo(rejected.ticket, `${done} “${text}”`, 'POST /api/questions/restore', 'The question is back.');
  }

  /** Puts a question from the Rejected list back where it was rejected from. */
  protected async restore(key: string): Promise<void> {
    await this.api.attempt(
      ({ restoredTo }) => (restoredTo === 'accepted' ? 'Back in the accepted list.' : 'Back in review.'),
      'POST /api/questions/restore-rejected',
      { key },
    );
  }

  protected async markAnswered(key: string, answered: boolean): Promise<void> {
    const text = this.feed.lists.accepted().get(key)?.text ?? '';
    const marked = await this.api.attempt(null, 'POST /api/questions/answered', { key, answered });
    if (marked === null) return;
    this.offerUndo(
      marked.ticket,
      answered ? `Marked as answered “${text}”` : `Unmarked “${text}”`,
      'POST /api/questions/answered/undo',
      answered ? 'The answered mark is off again.' : 'The question is marked as answered again.',
    );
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
    const cleared = await this.api.attempt(
      ({ cleared }) => `Cleared ${countLabel(cleared, 'question')} into the archive.`,
      'POST /api/questions/clear',
    );
    if (cleared === null || cleared.ticket === null) return;
    this.offerUndo(
      cleared.ticket,
      `Cleared ${countLabel(cleared.cleared, 'question')}`,
      'POST /api/questions/clear/undo',
      'The cleared questions are back in the accepted list.',
    );
  }

  private move(step: number): void {
    const rows = this.review();
    if (rows.length === 0) return;
    const index = rows.findIndex((row) => row.key === this.selected());
    const next = Math.min(rows.length - 1, Math.max(0, index + step));
    this.pick(rows[next].key);
    queueMicrotask(() => document.getElementById(`review-${rows[next].key}`)?.scrollIntoView({ block: 'nearest' }));
  }

  /** Acting on the selected question moves the selection to the one after it, so a run of "a"s works down the queue. */
  private selectNeighbour(key: string): void {
    if (this.selected() !== key) return;
    const rows = this.review();
    const index = rows.findIndex((row) => row.key === key);
    this.pick(rows[index + 1]?.key ?? rows[index - 1]?.key ?? null);
  }

  private pick(key: string | null): void {
    this.selectedKey.set(key);
    this.memory.write(SELECTED_KEY, key ?? undefined);
  }

  /** Offers "Undo" beside the lists for a while; the server keeps the ticket a little longer. */
  private offerUndo(ticket: string, label: string, route: UndoRoute, undone: string): void {
    this.undos.offer({ ticket, place: 'questions', label, route, undone });
  }
}
