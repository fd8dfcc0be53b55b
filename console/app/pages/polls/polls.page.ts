/*
 * Holds the form for a new poll and the actions on existing ones. The list comes from the feed,
 * which joins polls and counts by key, so an action does not change it here: it sends a request
 * and waits for the feed. Each successful action returns an answer whose ticket goes to offerUndo,
 * the one place where undo offers are made. The form's signals are the only state kept in the
 * page.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS, checkPollDraft } from '../../../../common/polls/poll';
import { POLLS_CSV, type PollAnswer } from '../../../shared/poll-routes';
import { ConsoleApiService } from '../../api/console-api.service';
import { ConfirmDialogService } from '../../dialog/confirm-dialog.service';
import { LiveFeedService } from '../../feed/live-feed.service';
import { NextTalkButton } from '../../next-talk/next-talk-button';
import { entryById } from '../../shared-ui/programme-labels';
import type { UndoPlace } from '../../undo/pending-undo';
import { UndoOffers } from '../../undo/undo-offers';
import { UndoService } from '../../undo/undo.service';
import { type PollResult, pollResults, voteCount } from './poll-results';

/**
 * The routes whose body is just the poll's key, so that act can serve them all. Hiding and showing
 * results send something else and have their own methods.
 */
type KeyedRoute =
  | 'POST /api/polls/open'
  | 'POST /api/polls/close'
  | 'POST /api/polls/reopen'
  | 'POST /api/polls/delete'
  | 'POST /api/polls/project';

/**
 * Polls for the talk on stage: a new poll (question and 2 to 6 options), then open, close,
 * reopen, delete a draft, show on the projector, with the live result as bars; every action
 * can be undone for a few seconds, as on the other screens.
 */
@Component({
  selector: 'console-polls-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './polls.page.html',
  styleUrl: './polls.page.css',
  imports: [NextTalkButton, UndoOffers],
})
export class PollsPage {
  protected readonly question = signal('');
  protected readonly options = signal<readonly string[]>(['', '']);
  protected readonly showResults = signal(false);
  /** The offers to undo shown above the form: the polls' own and "Next talk"'s. */
  protected readonly offerPlaces: readonly UndoPlace[] = ['next-talk', 'polls'];
  protected readonly download = POLLS_CSV;
  protected readonly maxOptions = MAX_POLL_OPTIONS;
  protected readonly minOptions = MIN_POLL_OPTIONS;
  protected readonly voteCount = voteCount;

  protected readonly polls = computed<PollResult[]>(() =>
    pollResults(this.feed.lists.polls(), this.feed.lists.pollCounts()),
  );
  /** Why the form cannot be sent yet; null when it can. Shown once something has been typed. */
  protected readonly problem = computed(() => {
    // Runs again on each change to the question or an option, and create relies on the same
    // result.
    const checked = checkPollDraft({ question: this.question(), options: [...this.options()] });
    return checked.ok ? null : checked.reason;
  });
  protected readonly touched = computed(() => this.question() !== '' || this.options().some((option) => option !== ''));
  /**
   * Undefined when nothing is on stage or the entry is not in the programme.
   */
  protected readonly talkTitle = computed(() => entryById(this.feed.schedules(), this.feed.live()?.currentTalk)?.title);

  constructor(
    protected readonly feed: LiveFeedService,
    private readonly api: ConsoleApiService,
    private readonly dialog: ConfirmDialogService,
    private readonly undos: UndoService,
  ) {}

  protected setOption(index: number, value: string): void {
    // Builds a new array, since a signal compares by identity and would not notice a change made
    // in place.
    this.options.update((options) => options.map((option, i) => (i === index ? value : option)));
  }

  protected addOption(): void {
    // At the limit the same array is returned, so the signal does not change and nothing is
    // redrawn.
    this.options.update((options) => (options.length < MAX_POLL_OPTIONS ? [...options, ''] : options));
  }

  protected removeOption(index: number): void {
    // Going below the minimum would leave a form that can't be sent, so the request is ignored.
    this.options.update((options) =>
      options.length > MIN_POLL_OPTIONS ? options.filter((_, i) => i !== index) : options,
    );
  }

  protected async create(event: Event): Promise<void> {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Checked here as well, so that a submit that comes in while the draft has a problem sends
    // nothing.
    if (this.problem() !== null) return;
    const question = this.question().trim();
    const answer = await this.api.attempt('Draft made: open it when the room is ready.', 'POST /api/polls', {
      question,
      options: [...this.options()],
      showResults: this.showResults(),
    });
    // On failure the form keeps what was typed, so the organiser can try again.
    if (answer === null) return;
    this.offerUndo(answer, 'Made', question);
    this.question.set('');
    this.options.set(['', '']);
    this.showResults.set(false);
  }

  protected async act(route: KeyedRoute, result: PollResult, done: string): Promise<void> {
    // No success message is passed; the undo offer tells the organiser that the step was done.
    const answer = await this.api.attempt(null, route, { key: result.key });
    if (answer !== null) this.offerUndo(answer, done, result.poll.question);
  }

  protected async remove(result: PollResult): Promise<void> {
    const confirmed = await this.dialog.ask({
      title: 'Delete this draft?',
      message: `“${result.poll.question}” has never been opened; it goes for good once the undo time is over.`,
    });
    // Deletes through act, so this step gets an undo offer like the others.
    if (confirmed) await this.act('POST /api/polls/delete', result, 'Deleted');
  }

  protected async hide(result: PollResult): Promise<void> {
    // Sends no key, because the route takes none; the poll passed in only gives the offer its
    // question.
    const answer = await this.api.attempt(null, 'POST /api/polls/hide');
    if (answer) this.offerUndo(answer, 'Hid from the projector', result.poll.question);
  }

  protected async setResultsShown(result: PollResult, shown: boolean): Promise<void> {
    // Sends the state wanted, not a toggle, so repeating the request asks for the same result.
    const answer = await this.api.attempt(null, 'POST /api/polls/results', { key: result.key, shown });
    if (answer)
      this.offerUndo(answer, shown ? 'Phones show the result of' : 'Phones hide the result of', result.poll.question);
  }

  /** Offers the step's "Undo" with the other screens' offers, so that it also lasts through a reload. */
  private offerUndo(answer: PollAnswer, done: string, question: string): void {
    // An answer without a ticket has nothing to take back, so no offer is made.
    if (answer.ticket === null) return;
    // The label joins the step and the question: “Made” and “Tea or coffee?” give Made “Tea or
    // coffee?”.
    this.undos.offer({
      ticket: answer.ticket,
      place: 'polls',
      label: `${done} “${question}”`,
      route: 'POST /api/polls/undo',
      undone: 'Undone.',
    });
  }
}
