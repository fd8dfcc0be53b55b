import { signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { NetworkInformation } from '../../platform/network-information';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { FeedbackProvider } from '../../providers/feedback/feedback.provider';
import { QuestionsProvider } from '../../providers/questions/questions.provider';
import { LiveState } from '../../../common/records/live-state';
import { Question } from '../../../common/records/question';
import { ScheduleEvent } from '../../../common/records/schedule-event';
import { LiveScreenState, networkRecord } from './live-records';

/** How long after a connect notice the database subscriptions are opened again. */
export const RESUBSCRIBE_DELAY = 2000;

/** What the Live screen does with what arrives, beyond keeping it. */
export interface LiveFeedHandlers {
  /** A list of accepted questions has been kept. */
  acceptedQuestions(questions: Question[]): void;
  /** The live record or the programme has changed: what is on stage is worked out again. */
  stageChanged(): void;
}

/**
 * What the Live screen follows, as signals: the live record (or the offline card), the
 * programme, whether the device is online, both question lists and whether this device's
 * comment is in. It holds the five database subscriptions while connected and none while
 * offline: a disconnect notice closes them and shows the offline card; a connect notice opens
 * them again 2000 ms later, unless another notice has come since. It lives as long as the screen.
 */
export class LiveFeed {
  readonly live = signal<LiveScreenState | undefined>(undefined);
  readonly events = signal<ScheduleEvent[] | undefined>(undefined);
  readonly online = signal(false);
  readonly acceptedQuestions = signal<Question[] | undefined>(undefined);
  readonly reviewingQuestions = signal<Question[] | undefined>(undefined);
  readonly submitted = signal(false);
  /** The time the questions' ages count to, taken again with every list of either kind. */
  readonly agesAt = signal(Date.now());

  /** Counts connect and disconnect notices, so a resubscription timer acts only for the latest one. */
  private notices = 0;
  /** The database subscriptions while connected (none while offline), and the programme's within them. */
  private firebaseEvents: Subscription | undefined = undefined;
  private calendarSubscription: Subscription | undefined = undefined;

  constructor(
    private readonly questionsProvider: QuestionsProvider,
    private readonly calendarService: CalendarService,
    private readonly feedbackProvider: FeedbackProvider,
    network: NetworkInformation,
    private readonly lifetime: ScreenLifetime,
    private readonly handlers: LiveFeedHandlers,
  ) {
    if (network.type === 'none') {
      this.online.set(false);
      this.live.set(networkRecord());
    } else {
      this.online.set(true);
    }
    lifetime.keep(
      network.onDisconnect().subscribe(() => {
        this.notices += 1;
        this.unsubscribe();
        this.online.set(false);
        this.live.set(networkRecord());
      }),
    );
    lifetime.keep(
      network.onConnect().subscribe(() => {
        const notice = ++this.notices;
        this.online.set(true);
        lifetime.after(RESUBSCRIBE_DELAY, () => {
          // Only the latest notice counts: a disconnect (or another connect) since then wins.
          if (notice === this.notices && this.online()) this.subscribe();
        });
      }),
    );
  }

  /**
   * Opens the database subscriptions, unless a set is already open: the questions, the live
   * record, the comment, and with the first live record the programme, which then stays open
   * through every later live record.
   */
  subscribe(): void {
    if (this.firebaseEvents !== undefined) return;
    const subscriptions = new Subscription();
    this.firebaseEvents = subscriptions;
    subscriptions.add(
      this.questionsProvider.getAcceptedQuestions().subscribe((questions) => {
        this.agesAt.set(Date.now());
        this.acceptedQuestions.set(questions);
        this.handlers.acceptedQuestions(questions);
      }),
    );
    subscriptions.add(
      this.questionsProvider.getReviewingQuestions().subscribe((questions) => {
        this.agesAt.set(Date.now());
        this.reviewingQuestions.set(questions);
      }),
    );
    subscriptions.add(this.calendarService.getLiveEvents().subscribe((live) => this.receiveLiveState(live)));
    // This device's own comment (an empty text counts), read once its identifier is claimed. A
    // refused read (the rules let only the identifier's holder read it) leaves the form as it is.
    subscriptions.add(
      this.feedbackProvider.getComment().subscribe({
        next: (comment) => this.submitted.set(comment !== null),
        error: () => undefined,
      }),
    );
  }

  /** Closes whichever of the subscriptions are open. */
  unsubscribe(): void {
    this.firebaseEvents?.unsubscribe();
    this.calendarSubscription?.unsubscribe();
    this.firebaseEvents = undefined;
    this.calendarSubscription = undefined;
  }

  /** An absent live record (null) keeps what the screen shows. */
  private receiveLiveState(live: LiveState | null): void {
    if (live === null) return;
    this.live.set(live);
    if (this.calendarSubscription === undefined) {
      this.calendarSubscription = this.calendarService.getCalendar().subscribe((events) => {
        this.events.set(events);
        this.handlers.stageChanged();
      });
    } else {
      this.handlers.stageChanged();
    }
  }
}
