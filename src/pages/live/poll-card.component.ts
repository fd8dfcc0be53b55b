import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, input, output, signal } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular';
import { Subscription, of, switchMap } from 'rxjs';
import type { Poll } from '../../../common/polls/poll';
import { PollsProvider } from '../../providers/polls/polls.provider';
import { type PollCardView, pollCardView } from './poll-card';

/**
 * The open poll on the Live tab: the question, the options as buttons, after voting "Your vote:
 * OPTION" and, when the organisers show it, the live result. Draws nothing while no poll is open.
 * Its subscriptions live as long as the card, which the Live screen drops when it goes offline.
 */
@Component({
  selector: 'live-poll-card',
  templateUrl: './poll-card.component.html',
  styleUrl: './poll-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
})
export class PollCard implements OnInit, OnDestroy {
  /** The device identifier; undefined until claimed, and the buttons wait for it. */
  readonly uuid = input<string | undefined>(undefined);
  /** Whether an open poll is shown, so the screen can make room for it. */
  readonly shownChange = output<boolean>();

  private readonly poll = signal<Poll | null>(null);
  private readonly vote = signal<number | null | undefined>(undefined);
  private readonly counts = signal<number[] | undefined>(undefined);
  private readonly connected = signal(true);
  /** A vote sent and not yet confirmed; the buttons wait for it. */
  private readonly sending = signal(false);
  private readonly subscriptions = new Subscription();
  private shown = false;

  protected readonly view = computed<PollCardView | null>(() => {
    const poll = this.poll();
    if (poll === null || poll.state !== 'open') return null;
    const view = pollCardView({ poll, vote: this.vote(), counts: this.counts(), connected: this.connected() });
    const ready = view.canVote && this.uuid() !== undefined && !this.sending();
    return { ...view, canVote: ready };
  });

  constructor(private pollsProvider: PollsProvider) {}

  ngOnInit(): void {
    const polls = this.pollsProvider.getLivePoll();
    this.subscriptions.add(polls.subscribe((poll) => this.receivePoll(poll)));
    this.subscriptions.add(this.pollsProvider.getConnected().subscribe((connected) => this.connected.set(connected)));
    this.subscriptions.add(
      polls
        .pipe(
          switchMap((poll) =>
            poll === null || poll.state !== 'open' ? of(undefined) : this.pollsProvider.getVote(poll),
          ),
        )
        .subscribe((vote) => this.vote.set(vote)),
    );
    // Counts only for a poll whose result phones show: otherwise a phone downloads nothing per vote.
    this.subscriptions.add(
      polls
        .pipe(
          switchMap((poll) =>
            poll?.state === 'open' && poll.showResults ? this.pollsProvider.getCounts(poll) : of(undefined),
          ),
        )
        .subscribe((counts) => this.counts.set(counts)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.shown) this.shownChange.emit(false);
  }

  protected async choose(index: number): Promise<void> {
    const poll = this.poll();
    const uuid = this.uuid();
    const view = this.view();
    if (poll === null || uuid === undefined || view === null || !view.canVote) return;
    this.sending.set(true);
    try {
      await this.pollsProvider.vote(poll, uuid, this.vote() ?? null, index);
    } catch {
      // A refused vote (the poll closed meanwhile) leaves the card as the database has it.
    } finally {
      this.sending.set(false);
    }
  }

  private receivePoll(poll: Poll | null): void {
    this.poll.set(poll);
    const shown = poll !== null && poll.state === 'open';
    if (shown !== this.shown) {
      this.shown = shown;
      this.shownChange.emit(shown);
    }
  }
}
