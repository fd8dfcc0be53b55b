import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  OnDestroy,
  Type,
  ViewChild,
  ViewEncapsulation,
  computed,
  signal,
} from '@angular/core';
import { IonContent, IonHeader, IonNav, IonToolbar, NavParams } from '@ionic/angular';
import { markDelivery } from '../../shared/delivery-mark';
import { LoadingScreen } from '../../shared/loading-screen/loading-screen.component';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { Navigation } from '../../platform/navigation';
import { CalendarService } from '../../providers/calendar/calendar.service';
import { MyDayService } from '../../providers/my-day/my-day.service';
import { LiveState } from '../../../common/records/live-state';
import { EventDetails, EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { EntryMarks } from './entry-marks';
import { pushEntryDetails } from './entry-details';
import { Track } from './schedule-card';
import { ScheduleList } from './schedule-list';
import { SWIPE_LEFT, SWIPE_RIGHT, SwipeGesture, swipeDirection } from './swipe-direction';

export type TurnAnimation = 'swipe-left' | 'swipe-right' | 'none';

/** A displayed list, as far as scrolling to an entry and focusing its card need it. */
export interface WrapperOffsets {
  /** How far below the top of the list the wrapper with this element id stands; null when there is none. */
  offsetOf(elementId: string): number | null;
  /** Gives keyboard focus to the card of the entry with this id; false when it has none drawn. */
  focusEntry(id: EventId): boolean;
}

/** The scrollable content area, as far as this screen uses it. */
export interface ScrollArea {
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/** The tab shell's element, as far as an entry opened from elsewhere needs it. */
type TabsElement = { select?: (tab: string) => Promise<boolean> };

/** The content area's element, which hands out the element that scrolls (inside its shadow root). */
type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

const SHOW_TRACK_DELAY = 200;
const SCROLL_DELAY = 400;
const ENTRANCE_LENGTH = 500;
const LATE_LIVE_RECORD_DELAY = 500;
const SCROLL_LENGTH = 750;
const SCROLL_MARGIN = 5;
/** Set when a programme from the database reaches the screen, for measuring how long it takes to draw. */
const DELIVERED_MARK = 'programme-delivered';

/** The programme in its two tracks, Auditorium and Workshops. */
@Component({
  selector: 'page-home',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
  // The cards are drawn outside the template (see ScheduleList), so the styles are scoped by the
  // page's tag rather than by the template's attributes.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, LoadingScreen, ScheduleList],
})
export class SchedulePage implements AfterViewInit, OnDestroy {
  readonly mode = signal<Track>('talks');
  readonly showB = signal(false);
  readonly animateEntrance = signal(false);
  readonly anim = signal<TurnAnimation | undefined>(undefined);
  readonly events = signal<ScheduleEvent[] | null>(null);
  /** Set once the Workshops list has been displayed; it then stays built, hidden while not shown. */
  readonly workshopsBuilt = signal(false);
  readonly swipeLeft = computed(() => this.anim() === 'swipe-left');
  readonly swipeRight = computed(() => this.anim() === 'swipe-right');
  /** The entries the live record names as on now (text forms of their ids). */
  readonly onNow = signal<ReadonlySet<string>>(new Set());
  /** What the cards show beside their content: the attendee's stars and the "Now" badges. */
  readonly marks = computed<EntryMarks>(() => ({ inMyDay: this.myDayService.marked(), onNow: this.onNow() }));

  /** Whether each track has been scrolled to its current item since it was last entered. */
  scrolledA = false;
  scrolledB = false;
  liveEvents: LiveState | null = null;

  @ViewChild(IonContent) content: ScrollArea | undefined;
  @ViewChild(IonContent, { read: ElementRef }) private contentHost: ElementRef<ContentElement> | undefined;
  /** The two lists, which know where the entries' wrappers stand. */
  @ViewChild('auditoriumList') auditoriumList: WrapperOffsets | undefined;
  @ViewChild('workshopsList') workshopsList: WrapperOffsets | undefined;

  private stroke: { x: number; y: number; time: number } | null = null;
  /** A detail screen is being opened: a second tap meanwhile would open it twice. */
  private opening = false;
  /** The entry whose detail screen is open, to focus its card again on the way back. */
  private returnFocusTo: EventId | undefined;
  private readonly lifetime = new ScreenLifetime();

  constructor(
    @Inject(IonNav) private navCtrl: Navigation,
    private navParams: NavParams,
    private calendarService: CalendarService,
    private myDayService: MyDayService,
  ) {}

  ngAfterViewInit(): void {
    this.getCalendar();
    this.getCurrentEvents();
    this.nameScrollArea();
    this.lifetime.keep(this.myDayService.openRequests.subscribe((id) => this.openRequested(id)));
  }

  ngOnDestroy(): void {
    this.lifetime.end();
  }

  /** Shows the device copy, then every remote programme (the provider keeps each on the device). */
  getCalendar(): void {
    this.lifetime.keep(
      this.calendarService.programme().subscribe(({ value, remote }) => {
        if (remote) markDelivery(DELIVERED_MARK);
        if (this.events() === null) {
          this.animateEntrance.set(true);
          this.disableAnimation();
        }
        this.events.set(value);
      }),
    );
  }

  getCurrentEvents(): void {
    this.lifetime.keep(
      this.calendarService.getLiveEvents().subscribe((live) => {
        this.liveEvents = live;
        this.onNow.set(nowIds(live));
        if (this.events() !== null) this.scrollToCurrentEvent();
        else this.lifetime.after(LATE_LIVE_RECORD_DELAY, () => this.scrollToCurrentEvent());
      }),
    );
  }

  /** Scrolls the selected track to its current item, once per entry into the track. */
  scrollToCurrentEvent(): void {
    const live = this.liveEvents;
    if (live === null || live === undefined) return;
    if (this.mode() === 'talks' && !this.scrolledA) {
      this.scrollTo('event' + live.currentTalk);
      this.scrolledA = true;
    } else if (this.mode() === 'workshops' && !this.scrolledB) {
      this.scrollTo('event' + live.currentWorkshop);
      this.scrolledB = true;
    }
  }

  /** Scrolls, animated, to the wrapper with this element id in the displayed list, if there is one. */
  scrollTo(elementId: string): void {
    const list = this.showB() ? this.workshopsList : this.auditoriumList;
    if (list === undefined || this.content === undefined) return;
    const offset = list.offsetOf(elementId);
    if (offset === null) return;
    const y = Math.max(0, offset - SCROLL_MARGIN);
    void this.content.scrollToPoint(0, y, SCROLL_LENGTH);
  }

  /** Switches tracks; the displayed list follows 200 ms later, the scroll 400 ms later. */
  toggle(track: Track): void {
    if (track === 'talks' && this.mode() === 'workshops') {
      this.anim.set('swipe-left');
      this.scrolledA = false;
    } else if (track === 'workshops' && this.mode() === 'talks') {
      this.scrolledB = false;
      this.anim.set('swipe-right');
    }
    this.mode.set(track);
    this.lifetime.after(SHOW_TRACK_DELAY, () => {
      this.anim.set('none');
      this.showB.set(this.mode() === 'workshops');
      if (this.showB()) this.workshopsBuilt.set(true);
    });
    this.lifetime.after(SCROLL_DELAY, () => this.scrollToCurrentEvent());
  }

  /** A leftward swipe shows Workshops, a rightward one Auditorium. */
  swiped(event: SwipeGesture): void {
    if (event.direction === SWIPE_LEFT) this.toggle('workshops');
    else if (event.direction === SWIPE_RIGHT) this.toggle('talks');
  }

  disableAnimation(): void {
    this.lifetime.after(ENTRANCE_LENGTH, () => this.animateEntrance.set(false));
  }

  /** Opens the talk or forum screen from the cached details of this entry. */
  onClick(_event: Event | null, id: EventId | undefined): void {
    if (id === undefined || this.opening) return;
    this.opening = true;
    this.calendarService.getEvent(id).subscribe((details) => {
      this.openDetails(id, details)
        .catch(() => undefined)
        .finally(() => (this.opening = false));
    });
  }

  /** Pushes the talk or forum screen (each in a chunk of its own, loaded on the first tap). */
  private async openDetails(id: EventId, details: EventDetails | null): Promise<void> {
    this.returnFocusTo = id;
    if (!(await pushEntryDetails(this.navCtrl, id, details))) this.returnFocusTo = undefined;
  }

  /** An entry asked for from elsewhere (a tapped reminder): this tab is shown and the entry opened on its stack. */
  private openRequested(id: EventId): void {
    const tabs = this.contentHost?.nativeElement.closest('ion-tabs') as (HTMLElement & TabsElement) | null | undefined;
    tabs?.select?.('schedule').catch(() => undefined);
    this.onClick(null, id);
  }

  /** The attendee's day, on this tab's stack (its screen loads on first use). */
  protected openMyDay(): void {
    this.openScreen(async () => (await import('../my-day/lazy-extras')).MyDayPage);
  }

  /** The programme search, on this tab's stack (its screen loads on first use). */
  protected openSearch(): void {
    this.openScreen(async () => (await import('../my-day/lazy-extras')).SearchPage);
  }

  /** Pushes a screen of this tab; a second tap while one is being opened opens nothing more. */
  private openScreen(load: () => Promise<Type<unknown>>): void {
    if (this.opening) return;
    this.opening = true;
    load()
      .then((page) => this.navCtrl.push(page))
      .catch(() => false)
      .finally(() => (this.opening = false));
  }

  /**
   * The list scrolls inside the content area: that scroller takes keyboard focus (so the
   * Workshops list, which has no control in it, can be scrolled from the keyboard too) and is a
   * named region.
   */
  private nameScrollArea(): void {
    const host = this.contentHost?.nativeElement;
    if (typeof host?.getScrollElement !== 'function') return;
    host
      .getScrollElement()
      .then((scroller) => {
        scroller.tabIndex = 0;
        scroller.setAttribute('role', 'region');
        scroller.setAttribute('aria-label', 'Programme');
      })
      .catch(() => undefined);
  }

  /** Only the dimmed label of the header switch reacts. */
  protected selectTrack(track: Track): void {
    if (track !== this.mode()) this.toggle(track);
  }

  /** A tap inside a list: a tap anywhere on the card of a talk or forum opens its entry. */
  protected openTapped(event: Event, list: ScheduleList): void {
    const starred = list.starredEntry(event);
    if (starred?.id !== undefined) {
      this.myDayService.toggle(starred.id, starred.title ?? '');
      return;
    }
    const entry = list.tappedEntry(event);
    if (entry !== undefined) this.onClick(event, entry?.id);
  }

  /** Enter or Space on the card of a talk or forum opens it, as a button does. */
  protected openByKey(event: KeyboardEvent, list: ScheduleList): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const entry = list.tappedEntry(event);
    if (entry === undefined) return;
    // Space would otherwise scroll the list as well.
    event.preventDefault();
    if (!event.repeat) this.onClick(event, entry.id);
  }

  /** Back from a detail screen: focus returns to the card that opened it. */
  ionViewDidEnter(): void {
    const id = this.returnFocusTo;
    this.returnFocusTo = undefined;
    if (id === undefined) return;
    const list = this.showB() ? this.workshopsList : this.auditoriumList;
    list?.focusEntry(id);
  }

  protected startStroke(event: PointerEvent): void {
    this.stroke = { x: event.clientX, y: event.clientY, time: event.timeStamp };
  }

  protected endStroke(event: PointerEvent): void {
    const start = this.stroke;
    this.stroke = null;
    if (start === null) return;
    const direction = swipeDirection(event.clientX - start.x, event.clientY - start.y, event.timeStamp - start.time);
    this.swiped({ direction });
  }

  protected cancelStroke(): void {
    this.stroke = null;
  }
}

/** The ids the live record names as on stage and in the workshop rooms now. */
function nowIds(live: LiveState | null): ReadonlySet<string> {
  const ids = new Set<string>();
  if (live?.currentTalk !== undefined) ids.add(String(live.currentTalk));
  if (live?.currentWorkshop !== undefined) ids.add(String(live.currentWorkshop));
  return ids;
}
