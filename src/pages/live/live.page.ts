import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  signal,
  type WritableSignal,
} from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonNav,
  IonTextarea,
  IonTitle,
  IonToolbar,
  NavParams,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbles, timeOutline } from 'ionicons/icons';
import { focusControl } from '../../shared/focus-control';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { markDelivery } from '../../shared/delivery-mark';
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { NetworkInformation } from '../../platform/network-information';
import { Toasts } from '../../platform/toasts';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { FeedbackProvider } from '../../providers/feedback/feedback.provider';
import { QuestionsProvider } from '../../providers/questions/questions.provider';
import { DeviceIdentity } from '../../providers/identity/device-identity';
import { Like, Question } from '../../../common/records/question';
import { ScheduleEvent } from '../../../common/records/schedule-event';
import { EventSummary, emptySummary, updateSummaries } from './event-summary';
import { EventSummaryView } from './event-summary.component';
import { PollCard } from './poll-card.component';
import { LiveFeed } from './live-feed';
import { LiveScreenState } from './live-records';
import { AcceptedRow, AcceptedRowCache, ReviewingRow, TappedLike, likeOf, reviewingRows } from './question-rows';
import { afterNextPaint } from '../../shared/after-next-paint';
import { whenIdle } from '../../shared/when-idle';
import { showTapLook } from './tap-look';
import { QuestionBlockView } from './question-block.component';
import { RowBlocks } from './row-blocks';
import { StagedList } from './staged-list';

const TOAST_LENGTH = 3000;
/** The tab shell's name for this screen's tab. */
const LIVE_TAB = 'live';
/**
 * Accepted questions drawn in the frame after a delivery: a phone screenful (about 7 fit below
 * the current event on a 390×844 screen) and a margin.
 */
const FIRST_STAGE = 10;
/** Accepted questions added in each frame after that, until the list is drawn whole. */
const STAGE = 240;
/** Accepted questions per block of the list: a like or an edit draws one block again. */
const QUESTIONS_PER_BLOCK = 20;
/** The longest a tap's write waits for an idle moment after the frame that shows the tap. */
const TAP_WRITE_WAIT = 100;
/** Set when a list of accepted questions reaches the screen, for measuring how long it takes to draw. */
const DELIVERED_MARK = 'questions-delivered';

/**
 * The Live tab: follows the day's phases from the organisers' live record, shows the event on
 * stage with the next ones or the audience's questions, and takes the end-of-day comment.
 *
 * Until the device identifier is ready (signed in, stored and claimed), nothing that would write
 * it is possible: the question button, the like controls and the comment's Submit are disabled.
 */
@Component({
  selector: 'page-live',
  templateUrl: './live.page.html',
  styleUrl: './live.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EventSummaryView,
    QuestionBlockView,
    PollCard,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonTextarea,
    IonButton,
  ],
})
export class LivePage implements OnInit, OnDestroy {
  private readonly lifetime = new ScreenLifetime();
  /** The database subscriptions and the connection they follow; the fields below are its signals. */
  private readonly feed: LiveFeed;
  readonly live: WritableSignal<LiveScreenState | undefined>;
  readonly events: WritableSignal<ScheduleEvent[] | undefined>;
  readonly currentEvent = signal<EventSummary>(emptySummary());
  readonly nextEvent = signal<EventSummary>(emptySummary());
  readonly laterEvent = signal<EventSummary>(emptySummary());
  readonly online: WritableSignal<boolean>;
  readonly uuid = signal<string | undefined>(undefined);
  readonly acceptedQuestions: WritableSignal<Question[] | undefined>;
  readonly reviewingQuestions: WritableSignal<Question[] | undefined>;
  readonly justLikedQuestion = signal<string | null>(null);
  readonly justUnlikedQuestion = signal<string | null>(null);
  /**
   * The like as the latest tap left it, shown at once; its write waits for the frame that shows
   * it (the database client redraws the whole list on a write), and the next list replaces it.
   */
  readonly tapped = signal<TappedLike | null>(null);
  /** Taps whose writes wait for their frame. */
  private waitingWrites = 0;
  /** Those writes, sent at once when the page is hidden or left, so no tap is lost with it. */
  private readonly unsentWrites = new Set<() => void>();
  private readonly sendWritesWhenHidden = (): void => {
    if (document.visibilityState === 'hidden') this.sendUnsentWrites();
  };
  /**
   * A tap shown on its row's nodes and not yet taken into the signals above: that waits for the
   * frame that shows it, or for the next list, whichever comes first.
   */
  private pendingTap: { tap: TappedLike; restore: () => void } | null = null;
  readonly comment = signal<string | undefined>(undefined);
  readonly submitted: WritableSignal<boolean>;
  /** An open poll is shown in place of Next and Later (questions closed). */
  protected readonly pollShown = signal(false);
  /** The first list after a tap carries its change and keeps the mark; these say a tap is waiting for it. */
  justLiked = false;
  justUnliked = false;

  /**
   * The accepted questions drawn so far: a long list is drawn over a few frames, in order; the
   * device's own questions under review follow once it is drawn whole.
   */
  protected readonly drawnAccepted = new StagedList<Question>(FIRST_STAGE, STAGE);
  /** The rows drawn before, reused for questions that look the same. */
  private readonly rowCache = new AcceptedRowCache();
  /** The rows drawn so far, with the marks and the like of the latest tap. */
  protected readonly acceptedRows = computed<AcceptedRow[]>(() =>
    this.rowCache.rowsOf(this.drawnAccepted.shown(), this.uuid(), this.feed.agesAt(), {
      justLikedQuestion: this.justLikedQuestion(),
      justUnlikedQuestion: this.justUnlikedQuestion(),
      tapped: this.tapped(),
    }),
  );
  private readonly blocks = new RowBlocks<AcceptedRow>(QUESTIONS_PER_BLOCK);
  /** The rows drawn so far in blocks; a block whose rows are all the same is the same array as before. */
  protected readonly acceptedBlocks = computed(() => this.blocks.of(this.acceptedRows()));
  protected readonly reviewingRows = computed<ReviewingRow[]>(() =>
    reviewingRows(this.reviewingQuestions() ?? [], this.uuid(), this.feed.agesAt()),
  );
  readonly userHasNoQuestionsInReview = computed(() => this.reviewingRows().length === 0);
  protected readonly showsNoQuestionsText = computed(() => {
    const accepted = this.acceptedQuestions();
    return (
      accepted !== undefined &&
      this.reviewingQuestions() !== undefined &&
      accepted.length === 0 &&
      this.userHasNoQuestionsInReview()
    );
  });
  /** Whether the comment field holds at least one character (spaces count). */
  readonly inputValid = computed(() => {
    const comment = this.comment();
    return typeof comment === 'string' && comment.length > 0;
  });
  protected readonly canSubmitComment = computed(() => this.uuid() !== undefined && this.inputValid());

  private openingComposer = false;
  /** The composer was opened from its button, which takes focus again on the way back. */
  private returnFocusToComposerButton = false;
  @ViewChild('composerButton', { read: ElementRef }) private composerButton: ElementRef<HTMLElement> | undefined;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private navParams: NavParams,
    private identity: DeviceIdentity,
    private questionsProvider: QuestionsProvider,
    private calendarService: CalendarService,
    private feedbackProvider: FeedbackProvider,
    private toastCtrl: Toasts,
    private network: NetworkInformation,
    eventBus: EventBus,
    host?: ElementRef<HTMLElement>,
  ) {
    addIcons({ chatbubbles, 'time-outline': timeOutline });
    this.feed = new LiveFeed(questionsProvider, calendarService, feedbackProvider, network, this.lifetime, {
      acceptedQuestions: (questions) => this.receiveAcceptedQuestions(questions),
      stageChanged: () => this.updateLiveEvent(),
    });
    this.live = this.feed.live;
    this.events = this.feed.events;
    this.online = this.feed.online;
    this.acceptedQuestions = this.feed.acceptedQuestions;
    this.reviewingQuestions = this.feed.reviewingQuestions;
    this.submitted = this.feed.submitted;
    // Not awaited: the subscriptions open without waiting for the identifier, which comes once
    // the device has signed in and claimed it.
    void identity.deviceIdentifier().then((uuid) => this.uuid.set(uuid));
    // Taps on like controls, outside change detection (on the page's own element, which goes with it).
    host?.nativeElement.addEventListener('click', this.likeClicked);
    document.addEventListener('visibilitychange', this.sendWritesWhenHidden);
    window.addEventListener('pagehide', this.sendUnsentWrites);
    // Shown again after another tab: the marks of the last tap are dropped.
    this.lifetime.keep(
      eventBus.on<TabChange>(TAB_WILL_CHANGE).subscribe((change) => {
        if (change.tab === LIVE_TAB) this.clearLikeMarks();
      }),
    );
  }

  ngOnInit(): void {
    if (this.online()) this.subscribeFirebaseEvents();
  }

  ngOnDestroy(): void {
    this.sendUnsentWrites();
    document.removeEventListener('visibilitychange', this.sendWritesWhenHidden);
    window.removeEventListener('pagehide', this.sendUnsentWrites);
    this.unsubscribeFirebaseEvents();
    this.drawnAccepted.stop();
    this.lifetime.end();
  }

  ionViewWillEnter(): void {
    this.clearLikeMarks();
  }

  /** Back from the composer: focus returns to the button that opened it. */
  ionViewDidEnter(): void {
    if (!this.returnFocusToComposerButton) return;
    this.returnFocusToComposerButton = false;
    focusControl(this.composerButton?.nativeElement);
  }

  /** Opens the database subscriptions (the questions, the live record and with it the programme, the comment), unless open. */
  subscribeFirebaseEvents(): void {
    this.feed.subscribe();
  }

  /** Closes whichever of the subscriptions are open. */
  unsubscribeFirebaseEvents(): void {
    this.feed.unsubscribe();
  }

  /** Fills the three event summaries from the pointers of `live` and the programme. */
  updateLiveEvent(): void {
    const live = this.live();
    const events = this.events();
    if (live === undefined || live.status === 'network' || events === undefined) return;
    const summaries = updateSummaries(events, live, {
      currentEvent: this.currentEvent(),
      nextEvent: this.nextEvent(),
      laterEvent: this.laterEvent(),
    });
    this.currentEvent.set(summaries.currentEvent);
    this.nextEvent.set(summaries.nextEvent);
    this.laterEvent.set(summaries.laterEvent);
  }

  /**
   * Pushes the question composer with the device identifier; before the device has signed in it
   * goes without one, and a question asked there waits for it.
   */
  async openQuestionPage(): Promise<void> {
    const uuid = this.uuid();
    if (this.openingComposer) return;
    this.openingComposer = true;
    try {
      const { QuestionPage } = await import('../question/question.page');
      this.returnFocusToComposerButton = true;
      await this.navCtrl.push(QuestionPage, { uuid });
    } finally {
      this.openingComposer = false;
    }
  }

  like(question: Question): void {
    this.tap(question, true, null);
  }

  unlike(question: Question): void {
    this.tap(question, false, null);
  }

  /** The marks and the look of a tap, for the rows drawn from the signals. */
  private markTap(tap: TappedLike): void {
    if (tap.liked) {
      this.justLiked = true;
      this.justLikedQuestion.set(tap.key);
    } else {
      this.justUnliked = true;
      this.justUnlikedQuestion.set(tap.key);
    }
    this.tapped.set(tap);
  }

  /** The device's like on the question: the last one in list order, or null. */
  getLikeEvent(question: Question): Like | null {
    return likeOf(question, this.uuid());
  }

  async submitComment(): Promise<void> {
    const uuid = this.uuid();
    const comment = this.comment();
    if (uuid === undefined || !this.inputValid()) return;
    try {
      await this.feedbackProvider.submitComment(uuid, comment as string);
    } catch {
      // A refused write leaves the form as it was.
      return;
    }
    await this.showSuccessToast();
  }

  async showSuccessToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: 'Your comment was successfully submitted',
      duration: TOAST_LENGTH,
      position: 'bottom',
    });
    await toast.present();
  }

  protected typeComment(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }

  private readonly likeClicked = (event: Event): void => {
    const control = (event.target as Element).closest?.('[data-question]');
    const key = control?.getAttribute('data-question');
    const question = this.drawnAccepted.shown().find((shown) => shown.key === key);
    if (control && question) this.toggleLike(question, control);
  };

  /**
   * A tap on the control: unlike while the device has a like, like otherwise. A second tap on
   * the same question before the first one's write is let go.
   */
  private toggleLike(question: Question, control: Element): void {
    if (this.waitingWrites > 0 && (this.pendingTap?.tap ?? this.tapped())?.key === question.key) return;
    this.tap(question, this.getLikeEvent(question) === null, control);
  }

  /**
   * A like or an unlike, shown at once: on the tapped control's own nodes when given, else
   * through the signals. The page takes a tap shown on the nodes in, and writes it, in an idle
   * moment after the frame that shows it: the database client goes over the whole list on a
   * write, which would hold that frame, or the next input, up.
   */
  private tap(question: Question, liked: boolean, control: Element | null): void {
    const uuid = this.uuid();
    const like = this.getLikeEvent(question);
    if (uuid === undefined || (liked ? question.uuid === uuid : like === null)) return;
    // Another question's tap, not yet taken in, is taken in first.
    this.takeInTap();
    const tap: TappedLike = { key: question.key, liked };
    if (control === null) this.markTap(tap);
    else {
      const likes = Array.isArray(question.likes) ? question.likes.length : 0;
      const restore = showTapLook(control, likes + (liked ? 1 : -1), liked);
      this.pendingTap = { tap, restore };
    }
    this.waitingWrites += 1;
    const write = (): void => {
      if (!this.unsentWrites.delete(write)) return;
      this.takeInTap();
      this.waitingWrites -= 1;
      if (liked) this.questionsProvider.likeQuestion(question, uuid);
      else if (like !== null) this.questionsProvider.unlikeQuestion(question, like.key);
    };
    this.unsentWrites.add(write);
    afterNextPaint(() => whenIdle(write, TAP_WRITE_WAIT));
  }

  private readonly sendUnsentWrites = (): void => {
    for (const write of [...this.unsentWrites]) write();
  };

  /**
   * The tap shown on its row's nodes goes into the signals, which draw it from then on (before
   * the next paint: change detection runs ahead of it).
   */
  private takeInTap(): void {
    const pending = this.pendingTap;
    if (pending === null) return;
    this.pendingTap = null;
    pending.restore();
    this.markTap(pending.tap);
  }

  private receiveAcceptedQuestions(questions: Question[]): void {
    markDelivery(DELIVERED_MARK);
    // A list arriving before a tap is taken in is drawn with it, so the row keeps the tap's look.
    this.takeInTap();
    this.drawnAccepted.show(questions);
    // A list from before a tap's write keeps the tap's look and marks for the list that carries it.
    if (this.waitingWrites > 0) return;
    this.tapped.set(null);
    // The first list after a tap carries its change and keeps the mark; the next one clears it.
    if (this.justLiked) this.justLiked = false;
    else this.justLikedQuestion.set(null);
    if (this.justUnliked) this.justUnliked = false;
    else this.justUnlikedQuestion.set(null);
  }

  private clearLikeMarks(): void {
    this.takeInTap();
    this.justLikedQuestion.set(null);
    this.justUnlikedQuestion.set(null);
  }
}
