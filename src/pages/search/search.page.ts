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
import { NgTemplateOutlet } from '@angular/common';
import { IonButtons, IonContent, IonHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { Navigation } from '../../platform/navigation';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { followedProgramme } from '../../providers/my-day/followed-programme';
import type { EventId, ScheduleEvent } from '../../records/schedule-event';
import { IonBackButton } from '../../shared/ion-back-button-element';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { openEntryDetails } from '../schedule/entry-details';
import { SearchGroup, searchEntries, searchProgramme } from './programme-search';

/**
 * Finds programme entries as the attendee types: titles, subtitles, speakers, forum members and
 * rooms of both tracks, accents and case aside, from the programme on the device.
 */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class SearchPage implements OnDestroy {
  readonly programme = signal<readonly ScheduleEvent[]>([]);
  readonly query = signal('');
  /** The programme prepared for searching, once per programme rather than per keystroke. */
  private readonly entries = computed(() => searchEntries(this.programme()));
  readonly groups = computed<SearchGroup[]>(() => searchProgramme(this.entries(), this.query()));
  readonly found = computed(() => this.groups().reduce((count, group) => count + group.results.length, 0));
  @ViewChild('searchField') private field: ElementRef<HTMLInputElement> | undefined;
  private readonly lifetime = new ScreenLifetime();
  private opening = false;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private calendarService: CalendarService,
  ) {
    this.lifetime.keep(followedProgramme(calendarService).subscribe((events) => this.programme.set(events)));
  }

  ngOnDestroy(): void {
    this.lifetime.end();
  }

  /** Once shown, the field takes keyboard focus, ready for typing. */
  ionViewDidEnter(): void {
    this.field?.nativeElement.focus();
  }

  protected typeQuery(value: string): void {
    this.query.set(value);
  }

  /** Opens a talk or forum as the schedule does. */
  protected open(id: EventId | undefined): void {
    if (id === undefined || this.opening) return;
    this.opening = true;
    openEntryDetails(this.navCtrl, this.calendarService, id)
      .catch(() => false)
      .finally(() => (this.opening = false));
  }
}
