import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { Subscription } from 'rxjs';
import { markDelivery } from '../../shared/delivery-mark';
import { EventBus, TAB_WILL_CHANGE, TabChange } from '../../platform/event-bus';
import { Navigation } from '../../platform/navigation';
import { NetworkInformation } from '../../platform/network-information';
import { Toasts } from '../../platform/toasts';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { FeedbackProvider } from '../../providers/feedback/feedback.provider';
import { QuestionsProvider } from '../../providers/questions/questions.provider';
import { LocalStore } from '../../providers/storage/local-store';
import { LiveState } from '../../records/live-state';
import { Like, Question } from '../../records/question';
import { ScheduleEvent } from '../../records/schedule-event';
import { readDeviceIdentifier } from './device-identifier';
import { EventSummary, emptySummary, updateSummaries } from './event-summary';
import { EventSummaryView } from './event-summary.component';
import { LikeControl, likeControl } from './like-control';
import { hasComment, isLiveState, networkRecord } from './live-records';
import { getMinutesString as minutesString } from './minutes-string';
import { QuestionItemKind, questionFootnote } from './question-footnote';
import { StagedList } from './staged-list';

/** How long after a connect notice the database subscriptions are opened again. */
export const RESUBSCRIBE_DELAY = 2000;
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
/** Set when a list of accepted questions reaches the screen, for measuring how long it takes to draw. */
const DELIVERED_MARK = 'questions-delivered';

/**
 * The Live tab: follows the day's phases from the organisers' live record, shows the event on
 * stage with the next ones or the audience's questions, and takes the end-of-day comment.
 *
 * Until the device identifier has been read (or created and stored), nothing that would write
 * it is possible: the question button, the like controls and the comment's Submit are disabled.
 */
@Component({
  selector: 'page-live',
  templateUrl: './live.page.html',
  styleUrl: './live.page.scss',
  imports: [
    FormsModule,
    EventSummaryView,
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
  live: LiveState | undefined = undefined;
  events: ScheduleEvent[] | undefined = undefined;
  currentEvent: EventSummary = emptySummary();
  nextEvent: EventSummary = emptySummary();
  laterEvent: EventSummary = emptySummary();
  online = false;
  uuid: string | undefined = undefined;
  acceptedQuestions: Question[] | undefined = undefined;
  reviewingQuestions: Question[] | undefined = undefined;
  justLiked = false;
  justUnliked = false;
  justLikedQuestion: string | null = null;
  justUnlikedQuestion: string | null = null;
  comment: string | undefined = undefined;
  submitted = false;
  acceptingQuestionsSubscription: Subscription | undefined = undefined;
  reviewingQuestionsSubscription: Subscription | undefined = undefined;
  liveSubscription: Subscription | undefined = undefined;
  calendarSubscription: Subscription | undefined = undefined;
  feedbackSubscription: Subscription | undefined = undefined;

  /**
   * The accepted questions drawn so far: a long list is drawn over a few frames, in order; the
   * device's own questions under review follow once it is drawn whole.
   */
  protected readonly drawnAccepted = new StagedList<Question>(FIRST_STAGE, STAGE);
  /** Counts connect and disconnect notices, so a resubscription timer acts only for the latest one. */
  private notices = 0;
  private openingComposer = false;
  /** The device's like found on each delivered question, for the device identifier it was found with. */
  private likeEvents = new WeakMap<Question, { uuid: string; like: Like | null }>();
  private readonly tabChanges: Subscription;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private navParams: NavParams,
    private storage: LocalStore,
    private questionsProvider: QuestionsProvider,
    private calendarService: CalendarService,
    private feedbackProvider: FeedbackProvider,
    private toastCtrl: Toasts,
    private network: NetworkInformation,
    private eventBus: EventBus,
  ) {
    addIcons({ chatbubbles, 'time-outline': timeOutline });
    if (network.type === 'none') {
      this.online = false;
      this.live = networkRecord();
    } else {
      this.online = true;
    }
    network.onDisconnect().subscribe(() => {
      this.notices += 1;
      this.unsubscribeFirebaseEvents();
      this.online = false;
      this.live = networkRecord();
    });
    network.onConnect().subscribe(() => {
      const notice = ++this.notices;
      this.online = true;
      setTimeout(() => {
        // Only the latest notice counts: a disconnect (or another connect) since then wins.
        if (notice === this.notices && this.online) this.subscribeFirebaseEvents();
      }, RESUBSCRIBE_DELAY);
    });
    // Not awaited: the subscriptions open without waiting for the identifier.
    void readDeviceIdentifier(storage).then((uuid) => {
      if (uuid !== null) this.uuid = uuid;
    });
    // Shown again after another tab: the marks of the last tap are dropped.
    this.tabChanges = eventBus.on<TabChange>(TAB_WILL_CHANGE).subscribe((change) => {
      if (change.tab === LIVE_TAB) this.clearLikeMarks();
    });
  }

  ngOnInit(): void {
    if (this.online) this.subscribeFirebaseEvents();
  }

  ngOnDestroy(): void {
    this.tabChanges.unsubscribe();
    this.unsubscribeFirebaseEvents();
  }

  ionViewWillEnter(): void {
    this.clearLikeMarks();
  }

  /** Opens the five database subscriptions, unless a set is already open. */
  subscribeFirebaseEvents(): void {
    if (this.acceptingQuestionsSubscription !== undefined) return;
    this.acceptingQuestionsSubscription = this.questionsProvider
      .getAcceptedQuestions()
      .subscribe((questions) => this.receiveAcceptedQuestions(questions));
    this.reviewingQuestionsSubscription = this.questionsProvider
      .getReviewingQuestions()
      .subscribe((questions) => (this.reviewingQuestions = questions));
    this.liveSubscription = this.calendarService.getLiveEvents().subscribe((live) => this.receiveLiveState(live));
    this.feedbackSubscription = this.feedbackProvider.getComments().subscribe((comments) => {
      this.submitted = hasComment(comments, this.uuid);
    });
  }

  /** Closes whichever of the five subscriptions are open. */
  unsubscribeFirebaseEvents(): void {
    this.acceptingQuestionsSubscription?.unsubscribe();
    this.reviewingQuestionsSubscription?.unsubscribe();
    this.liveSubscription?.unsubscribe();
    this.calendarSubscription?.unsubscribe();
    this.feedbackSubscription?.unsubscribe();
    this.acceptingQuestionsSubscription = undefined;
    this.reviewingQuestionsSubscription = undefined;
    this.liveSubscription = undefined;
    this.calendarSubscription = undefined;
    this.feedbackSubscription = undefined;
  }

  /** Fills the three event summaries from the pointers of `live` and the programme. */
  updateLiveEvent(): void {
    if (this.live === undefined || !Array.isArray(this.events)) return;
    const summaries = updateSummaries(this.events, this.live, {
      currentEvent: this.currentEvent,
      nextEvent: this.nextEvent,
      laterEvent: this.laterEvent,
    });
    this.currentEvent = summaries.currentEvent;
    this.nextEvent = summaries.nextEvent;
    this.laterEvent = summaries.laterEvent;
  }

  /** Pushes the question composer with the device identifier. */
  async openQuestionPage(): Promise<void> {
    if (this.uuid === undefined || this.openingComposer) return;
    this.openingComposer = true;
    try {
      const { QuestionPage } = await import('../question/question.page');
      await this.navCtrl.push(QuestionPage, { uuid: this.uuid });
    } finally {
      this.openingComposer = false;
    }
  }

  like(question: Question): void {
    if (this.uuid === undefined || this.isOwnQuestion(question)) return;
    this.justLiked = true;
    this.justLikedQuestion = question.key;
    this.questionsProvider.likeQuestion(question, this.uuid);
  }

  unlike(question: Question): void {
    const like = this.getLikeEvent(question);
    if (like === null) return;
    this.justUnliked = true;
    this.justUnlikedQuestion = question.key;
    this.questionsProvider.unlikeQuestion(question, like.key);
  }

  /** The device's like on the question: the last one in list order, or null. */
  getLikeEvent(question: Question): Like | null {
    if (this.uuid === undefined || !Array.isArray(question.likes)) return null;
    // Delivered questions are never changed, so each one's answer holds while it is shown.
    const cached = this.likeEvents.get(question);
    if (cached !== undefined && cached.uuid === this.uuid) return cached.like;
    let found: Like | null = null;
    for (const like of question.likes) if (like.uuid === this.uuid) found = like;
    this.likeEvents.set(question, { uuid: this.uuid, like: found });
    return found;
  }

  getMinutesString(date: number): string {
    return minutesString(date);
  }

  userHasNoQuestionsInReview(): boolean {
    return !(this.reviewingQuestions ?? []).some((question) => this.isOwnQuestion(question));
  }

  /** Whether the comment field holds at least one character (spaces count). */
  inputValid(): boolean {
    return typeof this.comment === 'string' && this.comment.length > 0;
  }

  async submitComment(): Promise<void> {
    if (this.uuid === undefined || !this.inputValid()) return;
    try {
      await this.feedbackProvider.submitComment(this.uuid, this.comment as string);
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

  protected isOwnQuestion(question: Question): boolean {
    return this.uuid !== undefined && question.uuid === this.uuid;
  }

  protected showsNoQuestionsText(): boolean {
    return (
      this.acceptedQuestions !== undefined &&
      this.reviewingQuestions !== undefined &&
      this.acceptedQuestions.length === 0 &&
      this.userHasNoQuestionsInReview()
    );
  }

  protected likeCount(question: Question): number {
    return Array.isArray(question.likes) ? question.likes.length : 0;
  }

  protected questionText(question: Question): string {
    return typeof question.text === 'string' ? question.text : '';
  }

  protected footnote(question: Question, kind: QuestionItemKind): string {
    return questionFootnote(kind, question.date);
  }

  protected likeControlOf(question: Question): LikeControl {
    return likeControl(
      this.getLikeEvent(question) !== null,
      question.key,
      this.justLikedQuestion,
      this.justUnlikedQuestion,
    );
  }

  /** A tap on the control: unlike while the device has a like, like otherwise. */
  protected toggleLike(question: Question): void {
    if (this.getLikeEvent(question) !== null) this.unlike(question);
    else this.like(question);
  }

  protected canSubmitComment(): boolean {
    return this.uuid !== undefined && this.inputValid();
  }

  private receiveAcceptedQuestions(questions: Question[]): void {
    markDelivery(DELIVERED_MARK);
    this.acceptedQuestions = questions;
    this.drawnAccepted.show(questions);
    // The first list after a tap carries its change and keeps the mark; the next one clears it.
    if (this.justLiked) this.justLiked = false;
    else this.justLikedQuestion = null;
    if (this.justUnliked) this.justUnliked = false;
    else this.justUnlikedQuestion = null;
  }

  private receiveLiveState(live: LiveState | null): void {
    if (!isLiveState(live)) return;
    this.live = live;
    this.calendarSubscription?.unsubscribe();
    this.calendarSubscription = this.calendarService.getCalendar().subscribe((events) => {
      this.events = events;
      this.updateLiveEvent();
    });
  }

  private clearLikeMarks(): void {
    this.justLikedQuestion = null;
    this.justUnlikedQuestion = null;
  }
}
