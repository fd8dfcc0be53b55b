/*
 * Shows the attendee's marked entries as rows and lets them change the reminder setting. The
 * constructor starts the reminders and keeps a subscription that replaces the programme signal
 * with each list it receives; the rows are computed from that list together with the marks and
 * known titles held by the day service. Taps go the other way: removing an entry or choosing a
 * lead only calls a service, and the screen picks up the outcome through its computed values.
 * Leaving the screen ends the subscription.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  OnDestroy,
  ViewChild,
  computed,
  signal,
} from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { Navigation } from '../../platform/navigation';
import { NotificationPermission } from '../../platform/reminder-notifier';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { followedProgramme } from '../../providers/my-day/followed-programme';
import { MyDayService } from '../../providers/my-day/my-day.service';
import { ReminderLead } from '../../providers/reminders/reminder-plan';
import { ReminderService } from '../../providers/reminders/reminder.service';
import type { EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { IonBackButton } from '../../shared/ion-back-button-element';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { openEntryDetails } from '../schedule/entry-details';
import { MyDayRow, myDayRows } from './my-day-rows';

/** The choices of the reminder setting, as the screen names them. */
const LEAD_CHOICES: ReadonlyArray<{ lead: ReminderLead; label: string }> = [
  { lead: 0, label: 'Off' },
  { lead: 5, label: '5 minutes' },
  { lead: 10, label: '10 minutes' },
  { lead: 15, label: '15 minutes' },
];

/** The entries the attendee marked, in start order, with clashes, removed entries and the reminder setting. */
@Component({
  selector: 'page-my-day',
  templateUrl: './my-day.page.html',
  styleUrl: './my-day.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class MyDayPage implements OnDestroy {
  readonly programme = signal<readonly ScheduleEvent[]>([]);
  /**
   * Marked entries found in the programme come first, in start order, then those missing from it.
   * With ids 7 and 3 marked and only 3 in the programme, the rows are 3, then 7 with removed set
   * to true.
   */
  readonly rows = computed<MyDayRow[]>(() =>
    myDayRows(this.programme(), this.myDayService.markedIds(), this.myDayService.knownTitles()),
  );
  readonly lead = computed(() => this.reminderService.lead());
  /**
   * Null means no state has been read; it stays null where onlyWhileOpen is false, unless
   * allowNotifications runs.
   */
  readonly permission = signal<NotificationPermission | null>(null);
  protected readonly leadChoices = LEAD_CHOICES;
  protected readonly onlyWhileOpen: boolean;
  @ViewChild('screenHeading') private heading: ElementRef<HTMLElement> | undefined;
  private readonly lifetime = new ScreenLifetime();
  private opening = false;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private calendarService: CalendarService,
    private myDayService: MyDayService,
    private reminderService: ReminderService,
  ) {
    this.onlyWhileOpen = reminderService.onlyWhileOpen;
    reminderService.start();
    // Handing the subscription to the lifetime ties it to ngOnDestroy; otherwise it could go on
    // setting the signal of a destroyed page.
    this.lifetime.keep(followedProgramme(calendarService).subscribe((events) => this.programme.set(events)));
    if (this.onlyWhileOpen) void this.reminderService.permission().then((state) => this.permission.set(state));
  }

  ngOnDestroy(): void {
    this.lifetime.end();
  }

  /** Once shown, keyboard focus moves to the heading, so a screen reader starts reading there. */
  ionViewDidEnter(): void {
    this.heading?.nativeElement.focus();
  }

  protected chooseLead(lead: ReminderLead): void {
    this.reminderService.setLead(lead);
  }

  protected async allowNotifications(): Promise<void> {
    this.permission.set(await this.reminderService.requestPermission());
  }

  protected remove(row: MyDayRow): void {
    this.myDayService.remove(row.id);
  }

  /** Opens a talk or forum as the schedule does. */
  protected open(id: EventId): void {
    // A second tap while the details load or the push runs is ignored, since it would push the
    // same screen twice. The flag drops in finally, after the catch has turned a failure into
    // false, so a failed opening leaves the entries tappable.
    if (this.opening) return;
    this.opening = true;
    openEntryDetails(this.navCtrl, this.calendarService, id)
      .catch(() => false)
      .finally(() => (this.opening = false));
  }
}
