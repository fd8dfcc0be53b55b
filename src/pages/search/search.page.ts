import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  OnDestroy,
  OnInit,
  ViewChild,
  signal,
} from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { Navigation } from '../../platform/navigation';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { followedProgramme } from '../../providers/my-day/followed-programme';
import type { EventId } from '../../../common/records/schedule-event';
import { IonBackButton } from '../../shared/ion-back-button-element';
import { afterNextPaint } from '../../shared/after-next-paint';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { openEntryDetails } from '../schedule/entry-details';
import { ResultList } from './result-list';
import { SearchEntry, foundText, matchProgramme, searchEntries, searchResults } from './programme-search';
import { whenIdle } from '../../shared/when-idle';

/** Entries laid out per idle task while the text of the results is warmed up. */
const WARM_UP_PER_TASK = 10;

/**
 * Finds programme entries as the attendee types: titles, subtitles, speakers, forum members and
 * rooms of both tracks, accents and case aside, from the programme on the device.
 *
 * A keystroke goes around change detection: the field's input event asks for one frame, and in
 * it the query is matched and the results and their count are patched into nodes the result list
 * keeps, so the frame after a key holds only that work and its layout.
 */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class SearchPage implements OnInit, OnDestroy {
  /** The programme prepared for searching, once per programme rather than per keystroke. */
  private entries: readonly SearchEntry[] = [];
  private query = '';
  /** Whether a frame has been asked for to show the latest query. */
  private frameAsked = false;
  @ViewChild('searchField', { static: true }) private field!: ElementRef<HTMLInputElement>;
  @ViewChild('resultCount', { static: true }) private count!: ElementRef<HTMLElement>;
  @ViewChild('results', { static: true }) private results!: ElementRef<HTMLElement>;
  private list: ResultList | null = null;
  private readonly lifetime = new ScreenLifetime();
  private opening = false;
  /**
   * Entries laid out out of sight before the attendee types. The browser's first layout of a text
   * in a given font is several times the cost of the next (its words are shaped once and kept),
   * so laying the programme's texts out while the screen is idle takes that cost off the keystroke.
   */
  protected readonly warmUp = signal<readonly SearchEntry[]>([]);
  private warming = 0;
  private readonly typed = () => this.typeQuery(this.field.nativeElement.value);

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private calendarService: CalendarService,
  ) {}

  ngOnInit(): void {
    this.list = new ResultList(this.results.nativeElement, { opened: (id) => this.open(id) });
    this.field.nativeElement.addEventListener('input', this.typed);
    this.lifetime.keep(
      followedProgramme(this.calendarService).subscribe((events) => {
        this.entries = searchEntries(events);
        this.list?.forget();
        this.showResults();
        // Prepared while the attendee reads, so the first keystroke does not wait for it.
        const entries = this.entries;
        afterNextPaint(() => this.warmUpText(entries));
      }),
    );
  }

  ngOnDestroy(): void {
    this.lifetime.end();
    this.field.nativeElement.removeEventListener('input', this.typed);
    this.list?.dispose();
    this.warming++;
  }

  /**
   * While the field is empty, in idle tasks a few entries at a time: lays the entries out out of
   * sight and makes their result cards, after running the matching and marking once so that
   * their code is compiled before the first key rather than with it.
   */
  private warmUpText(entries: readonly SearchEntry[]): void {
    if (this.query !== '') return;
    const warming = ++this.warming;
    let next = 0;
    const step = () => {
      if (warming !== this.warming) return;
      if (next >= entries.length) return this.warmUp.set([]);
      const some = entries.slice(next, next + WARM_UP_PER_TASK);
      this.warmUp.set(some);
      this.list?.prepare(some);
      next += WARM_UP_PER_TASK;
      whenIdle(step);
    };
    whenIdle(() => {
      if (warming !== this.warming) return;
      searchResults(matchProgramme(entries, 'e'), 1);
      step();
    });
  }

  /** Stops the warm-up; what it laid out goes after the next paint, not in the keystroke's frame. */
  private stopWarmUp(): void {
    this.warming++;
    if (this.warmUp().length > 0) afterNextPaint(() => this.warmUp.set([]));
  }

  /** Once shown, the field takes keyboard focus, ready for typing. */
  ionViewDidEnter(): void {
    this.field.nativeElement.focus();
  }

  /** Keys typed within one frame are shown together, in that frame. */
  protected typeQuery(value: string): void {
    this.stopWarmUp();
    this.query = value;
    if (this.frameAsked) return;
    this.frameAsked = true;
    requestAnimationFrame(() => {
      this.frameAsked = false;
      this.showResults();
    });
  }

  private showResults(): void {
    const matches = matchProgramme(this.entries, this.query);
    this.list?.show(matches);
    const text = foundText(matches);
    const count = this.count.nativeElement;
    if (count.textContent !== text) count.textContent = text;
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
