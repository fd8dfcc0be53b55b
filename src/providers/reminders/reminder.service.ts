import { Inject, Injectable, InjectionToken, Optional, Signal, signal } from '@angular/core';
import { BehaviorSubject, Subscription, combineLatest } from 'rxjs';
import { NotificationPermission, ReminderNotifier } from '../../platform/reminder-notifier';
import { REMINDER_NOTIFIER } from '../../platform/reminder-notifier-token';
import { BUILD_SETTINGS } from '../../../common/settings/build-settings';
import { CalendarService } from '../calendar/calendar.service';
import { MyDayService } from '../my-day/my-day.service';
import { LocalStore } from '../storage/local-store';
import { followedProgramme } from '../my-day/followed-programme';
import { REMINDER_LEADS, ReminderDay, ReminderLead, planReminders } from './reminder-plan';

/** The device store key of the reminder setting: 0 (off), 5, 10 or 15 minutes. */
export const REMINDER_LEAD_KEY = 'reminderMinutes';
const DEFAULT_LEAD: ReminderLead = 10;

/** Another conference day than the build's, for tests. */
export const REMINDER_DAY = new InjectionToken<ReminderDay>('reminder day');

/** The conference day as this build knows it. */
export const BUILD_DAY: ReminderDay = {
  conferenceDate: BUILD_SETTINGS.conferenceDate,
  timeZone: BUILD_SETTINGS.timeZone,
};

/**
 * Keeps the device's reminders in step with the attendee's marks, the reminder setting and the
 * programme: whenever one of them changes, the whole set is planned again and replaces the one
 * given before, so an entry the organisers move or remove has its reminder moved or taken away.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly leadValue = signal<ReminderLead>(DEFAULT_LEAD);
  readonly lead: Signal<ReminderLead> = this.leadValue.asReadonly();
  private readonly leads = new BehaviorSubject<ReminderLead | null>(null);
  private running: Subscription | null = null;
  /** Set while the attendee changes the setting before the stored one has been read. */
  private chosen = false;
  private readonly day: ReminderDay;

  constructor(
    private myDayService: MyDayService,
    private calendarService: CalendarService,
    private storage: LocalStore,
    @Inject(REMINDER_NOTIFIER) private notifier: ReminderNotifier,
    @Optional() @Inject(REMINDER_DAY) day: ReminderDay | null,
  ) {
    this.day = day ?? BUILD_DAY;
  }

  /** True where reminders come only while the app is open. */
  get onlyWhileOpen(): boolean {
    return this.notifier.onlyWhileOpen;
  }

  /** Entries whose reminder the attendee tapped (text forms of their ids). */
  get opened() {
    return this.notifier.opened;
  }

  /** Starts following marks, setting and programme; later calls change nothing. */
  start(): void {
    if (this.running !== null) return;
    // A tapped reminder opens its entry on the Schedule tab.
    const taps = this.notifier.opened.subscribe((id) => this.myDayService.requestOpen(id));
    void this.storage
      .get<unknown>(REMINDER_LEAD_KEY)
      .catch(() => null)
      .then((stored) => {
        if (this.chosen) return;
        const lead = REMINDER_LEADS.find((candidate) => candidate === stored) ?? DEFAULT_LEAD;
        this.leadValue.set(lead);
        this.leads.next(lead);
      });
    const programme = followedProgramme(this.calendarService);
    this.running = combineLatest([programme, this.myDayService.markedChanges, this.leads]).subscribe(
      ([value, marked, lead]) => {
        if (lead === null) return;
        const plan = planReminders(value, marked, lead, this.day, Date.now());
        this.notifier.replace(plan).catch(() => undefined);
      },
    );
    this.running.add(taps);
  }

  permission(): Promise<NotificationPermission> {
    return this.notifier.permission().catch(() => 'unsupported' as const);
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.notifier.requestPermission().catch(() => 'denied' as const);
  }

  setLead(lead: ReminderLead): void {
    this.chosen = true;
    this.leadValue.set(lead);
    this.leads.next(lead);
    void this.storage.set(REMINDER_LEAD_KEY, lead).catch(() => undefined);
  }
}
