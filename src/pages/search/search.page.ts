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
import { CalendarService } from '../../providers/calendar/calendar.service';
import { followedProgramme } from '../../providers/my-day/followed-programme';
import type { EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { IonBackButton } from '../../shared/ion-back-button-element';
import { afterNextPaint } from '../../shared/after-next-paint';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { openEntryDetails } from '../schedule/entry-details';
import { InView } from './in-view.directive';
import { ResultCard } from './result-card.directive';
import {
  SearchEntry,
  SearchGroup,
  SearchMatches,
  matchProgramme,
  searchEntries,
  searchResults,
} from './programme-search';
import { whenIdle } from '../../shared/when-idle';

/** Results drawn with the keystroke: more than a phone's screen holds. */
const FIRST_RESULTS = 10;
/** Results drawn per batch after that. */
const RESULTS_PER_BATCH = 30;
/** Entries laid out per idle task while the text of the results is warmed up. */
const WARM_UP_PER_TASK = 10;

/**
 * Finds programme entries as the attendee types: titles, subtitles, speakers, forum members and
 * rooms of both tracks, accents and case aside, from the programme on the device.
 */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResultCard, InView, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class SearchPage implements OnDestroy {
  readonly programme = signal<readonly ScheduleEvent[]>([]);
  readonly query = signal('');
  /** The programme prepared for searching, once per programme rather than per keystroke. */
  private readonly entries = computed(() => searchEntries(this.programme()));
  /** Every entry the query finds, before its texts are marked. */
  private readonly matches = computed<SearchMatches>(() => matchProgramme(this.entries(), this.query()));
  readonly found = computed(() => this.matches().count);
  /** Read out as the results change; nothing while the field is empty. */
  protected readonly foundText = computed(() => {
    if (this.matches().words.length === 0) return '';
    const count = this.found();
    return count === 0 ? 'Nothing found' : count === 1 ? '1 entry found' : `${count} entries found`;
  });
  /** How many results are drawn: the first screenful with the keystroke, the rest in small tasks after its paint. */
  private readonly drawnCount = signal(FIRST_RESULTS);
  /** The results drawn so far, their matched words marked. */
  readonly groups = computed<SearchGroup[]>(() => searchResults(this.matches(), this.drawnCount()));
  /** Bumped by every new query, so the later results of an earlier one are never drawn. */
  private drawing = 0;
  @ViewChild('searchField') private field: ElementRef<HTMLInputElement> | undefined;
  private readonly lifetime = new ScreenLifetime();
  private opening = false;
  /**
   * Entries laid out out of sight before the attendee types. The browser's first layout of a text
   * in a given font is several times the cost of the next (its words are shaped once and kept),
   * so laying the programme's texts out while the screen is idle takes that cost off the keystroke.
   */
  protected readonly warmUp = signal<readonly SearchEntry[]>([]);
  private warming = 0;

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private calendarService: CalendarService,
  ) {
    this.lifetime.keep(
      followedProgramme(calendarService).subscribe((events) => {
        this.programme.set(events);
        this.drawInSteps();
        // Prepared while the attendee reads, so the first keystroke does not wait for it.
        afterNextPaint(() => this.warmUpText(this.entries()));
      }),
    );
  }

  ngOnDestroy(): void {
    this.lifetime.end();
    this.stopWarmUp();
  }

  /** Lays the entries out out of sight a few at a time in idle tasks, while the field is empty. */
  private warmUpText(entries: readonly SearchEntry[]): void {
    if (this.query() !== '') return;
    const warming = ++this.warming;
    let next = 0;
    const step = () => {
      if (warming !== this.warming) return;
      if (next >= entries.length) return this.warmUp.set([]);
      this.warmUp.set(entries.slice(next, next + WARM_UP_PER_TASK));
      next += WARM_UP_PER_TASK;
      whenIdle(step);
    };
    whenIdle(step);
  }

  private stopWarmUp(): void {
    this.warming++;
    if (this.warmUp().length > 0) this.warmUp.set([]);
  }

  /** Once shown, the field takes keyboard focus, ready for typing. */
  ionViewDidEnter(): void {
    this.field?.nativeElement.focus();
  }

  protected typeQuery(value: string): void {
    this.stopWarmUp();
    this.query.set(value);
    this.drawInSteps();
  }

  /**
   * A query can find hundreds of entries; drawing them all would hold the keystroke's frame for
   * many times its length. The first screenful is drawn at once, a batch in all after that paint,
   * and a batch more each time the attendee scrolls near the end of the list.
   */
  private drawInSteps(): void {
    const drawing = ++this.drawing;
    this.drawnCount.set(FIRST_RESULTS);
    if (this.found() > FIRST_RESULTS)
      afterNextPaint(() => {
        if (drawing === this.drawing) this.drawnCount.set(RESULTS_PER_BATCH);
      });
  }

  /** The end of the drawn results came into view: the next batch is drawn. */
  protected drawMore(): void {
    if (this.drawnCount() < this.found()) this.drawnCount.update((count) => count + RESULTS_PER_BATCH);
  }

  /** Whether results remain to be drawn. */
  protected readonly moreToDraw = computed(() => this.drawnCount() < this.found());

  /** Opens a talk or forum as the schedule does. */
  protected open(id: EventId | undefined): void {
    if (id === undefined || this.opening) return;
    this.opening = true;
    openEntryDetails(this.navCtrl, this.calendarService, id)
      .catch(() => false)
      .finally(() => (this.opening = false));
  }
}
