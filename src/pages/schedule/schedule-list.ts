import { Directive, ElementRef, Input, OnChanges, OnDestroy, SecurityContext, SimpleChanges } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { afterNextPaint } from '../../shared/after-next-paint';
import { ScheduleEvent } from '../../../common/records/schedule-event';
import { PLACE_HEIGHT, ScheduleCard, Track, cardOpenerLead, scheduleCard } from './schedule-card';
import { EntryMarks, MarkPainter, NO_MARKS, markControl } from './entry-marks';
import { markupStamps } from './markup-stamp';

/** At most this many cards are drawn before the list's first paint. */
const FIRST_CARDS = 14;
/** Cards drawn per task once the list has been painted. */
const CARDS_PER_TASK = 40;
/** Places per block; a block out of view is neither styled, laid out nor painted inside. */
const PLACES_PER_BLOCK = 20;

/**
 * Draws one track's list into its host: a wrapper per entry holding the entry's card.
 *
 * A programme holds hundreds of entries and each card a dozen elements; building them through
 * the template cost most of the time between a list's arrival and its first paint, and every
 * change detection walked all of them. Here each card is a clone of a prepared element tree with
 * its texts filled in, and change detection sees one input per list.
 *
 * Every wrapper is placed at once, so every entry has its element id and, the heights being
 * fixed per kind, its final offset. Only the cards in view (or the first ones, when the list is
 * not laid out) are drawn before the first paint; the rest follow in small tasks after it. The
 * wrappers stand in blocks of fixed height, and the browser skips the blocks out of view.
 *
 * A new list keeps the wrappers and blocks already there, and every card whose entry shows the
 * same as the one it was drawn for (a changed id only moves the element id and the marks): a
 * programme re-sent whole after one edit redraws only the edited card.
 */
@Directive({ selector: '[scheduleList]', exportAs: 'scheduleList' })
export class ScheduleList implements OnChanges, OnDestroy {
  /** The programme to draw; a new list redraws every place. */
  @Input({ required: true }) scheduleList: readonly ScheduleEvent[] = [];
  @Input({ required: true }) track: Track = 'talks';
  /** Only the displayed list carries the element ids, so each id names one place. */
  @Input() withIds = false;
  /** Which entries are in the attendee's day and which are on now; changing it redraws no card. */
  @Input() marks: EntryMarks = NO_MARKS;

  /** Bumped by every drawing, so the later cards of a replaced list are never drawn. */
  private drawing = 0;
  private pending: Array<() => void> = [];
  /** The entries drawn and the card each got, in list order, to tell which cards a new list changes. */
  private entries: readonly ScheduleEvent[] = [];
  private cards: ScheduleCard[] = [];
  /** The wrappers of the entries, in list order. */
  private places: HTMLElement[] = [];
  /** The card (or null) drawn in each place, for the marks to reach. */
  private drawn: Array<Element | null> = [];
  /** The blocks holding the places, in order. */
  private blocks: HTMLElement[] = [];
  private readonly painter = new MarkPainter();
  /** Prepared card trees, built on first use and kept for later lists. */
  private stamps: CardStamps | null = null;

  constructor(
    private host: ElementRef<HTMLElement>,
    private sanitizer: DomSanitizer,
  ) {}

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['scheduleList'] || changes['track']) this.draw();
    else {
      if (changes['withIds']) this.markPlaces();
      if (changes['marks']) this.drawn.forEach((card, i) => this.mark(card, i));
    }
  }

  ngOnDestroy(): void {
    this.drawing++;
    this.pending = [];
  }

  /** How far below the top of the list the wrapper with this element id stands, if there is one. */
  offsetOf(elementId: string): number | null {
    const list = this.host.nativeElement;
    const place = this.places.find((candidate) => candidate.id === elementId);
    if (place === undefined) return null;
    // A block may itself be the offset parent of its places.
    let offset = 0;
    for (let at: Element | null = place; at instanceof HTMLElement && at !== list; at = at.offsetParent)
      offset += at.offsetTop;
    return offset;
  }

  /** The entry whose card (one that opens a detail screen) holds this event's target, if any. */
  tappedEntry(event: Event): ScheduleEvent | undefined {
    const list = this.host.nativeElement;
    const target = event.target instanceof Element ? event.target.closest(OPENER) : null;
    if (target === null || !list.contains(target)) return undefined;
    const place = target.closest('.event-place');
    const index = place instanceof HTMLElement ? this.places.indexOf(place) : -1;
    return index < 0 ? undefined : this.scheduleList[index];
  }

  /** The entry whose "my day" star holds this event's target, if any. */
  starredEntry(event: Event): ScheduleEvent | undefined {
    const star = event.target instanceof Element ? event.target.closest(markControl) : null;
    if (star === null || !this.host.nativeElement.contains(star)) return undefined;
    const place = star.closest('.event-place');
    const index = place instanceof HTMLElement ? this.places.indexOf(place) : -1;
    return index < 0 ? undefined : this.scheduleList[index];
  }

  /** Gives keyboard focus to the card of the entry with this id; false when it has none drawn. */
  focusEntry(id: ScheduleEvent['id']): boolean {
    const index = this.scheduleList.findIndex((entry) => entry.id !== undefined && String(entry.id) === String(id));
    const card = index < 0 ? null : this.places[index]?.querySelector<HTMLElement>(OPENER);
    if (card === null || card === undefined) return false;
    card.focus();
    return true;
  }

  private draw(): void {
    const drawing = ++this.drawing;
    const list = this.host.nativeElement;
    const doc = list.ownerDocument;
    // Where the view stands over the list, read while the page is still laid out as painted.
    const view = viewOver(list);
    const stamps = (this.stamps ??= new CardStamps(doc));
    const events = this.scheduleList;
    const cards = events.map((event) => scheduleCard(event.type, this.track));
    const before = { entries: this.entries, cards: this.cards, places: this.places, drawn: this.drawn };
    const places: HTMLElement[] = [];
    const drawnCards: Array<Element | null> = events.map(() => null);
    const blocks: HTMLElement[] = [];
    const heights: number[] = [];
    // New blocks go in at the end in one insertion; the places of a kept block stay where they are.
    const added = doc.createDocumentFragment();
    this.painter.resize(events.length);
    const fills: Array<() => void> = [];
    events.forEach((event, i) => {
      const card = cards[i];
      if (i % PLACES_PER_BLOCK === 0) {
        let block = this.blocks[blocks.length];
        if (block === undefined) {
          block = added.appendChild(doc.createElement('div'));
          block.className = 'event-block';
        }
        blocks.push(block);
        heights.push(0);
      }
      const block = blocks[blocks.length - 1];
      let place = before.places[i];
      if (place === undefined) {
        place = block.appendChild(doc.createElement('div'));
        place.className = 'event-place card-' + card;
      } else if (before.cards[i] !== card) place.className = 'event-place card-' + card;
      if (this.withIds) place.id = 'event' + event.id;
      else if (place.id !== '') place.removeAttribute('id');
      heights[heights.length - 1] += PLACE_HEIGHT[card];
      places.push(place);
      const kept = before.drawn[i];
      if (kept !== null && kept !== undefined && before.cards[i] === card && sameCard(before.entries[i], event)) {
        // The same kind of card (the track decides it) showing the same: it stays, and only its
        // marks are brought up to date below.
        drawnCards[i] = kept;
        fills.push(NOTHING);
        return;
      }
      if (before.places[i] !== undefined) {
        // The card and the star beside it go; a new card is drawn in their place.
        place.replaceChildren();
        this.painter.forget(i);
      }
      const target = place;
      fills.push(() => {
        const drawn = stamps.draw(card, event);
        if (drawn === null) return;
        target.appendChild(drawn);
        drawnCards[i] = drawn;
        if (drawing === this.drawing) this.mark(drawn, i);
        // A speaker picture gets its address once in the page: out of view, it then waits to be
        // fetched, where a detached one would be fetched at once.
        const photo = card === 'talk' ? drawn.querySelector('img.speaker-photo') : null;
        photo?.setAttribute('src', this.sanitizer.sanitize(SecurityContext.URL, event.speakerPhoto ?? '') ?? '');
      });
    });
    // Places and blocks past the end of a shorter list go.
    for (const place of before.places.slice(events.length)) place.remove();
    for (const block of this.blocks.slice(blocks.length)) block.remove();
    // A skipped block keeps its height, so every offset below it stays true.
    blocks.forEach((block, b) => (block.style.height = heights[b] + 'px'));
    this.entries = events;
    this.cards = cards;
    this.places = places;
    this.drawn = drawnCards;
    this.blocks = blocks;
    if (added.childNodes.length > 0) list.appendChild(added);
    drawnCards.forEach((card, i) => this.mark(card, i));
    const [from, to] = firstCards(cards, view);
    for (let i = from; i < to; i++) fills[i]();
    this.pending = fills.filter((fill, i) => fill !== NOTHING && (i < from || i >= to));
    if (this.pending.length === 0) return;
    const next = () => {
      if (drawing !== this.drawing) return;
      for (const fill of this.pending.splice(0, CARDS_PER_TASK)) fill();
      if (this.pending.length > 0) setTimeout(next, 0);
    };
    afterNextPaint(next);
  }

  /** Shows on a drawn card whether its entry is in the attendee's day and whether it is on now. */
  private mark(card: Element | null, index: number): void {
    const event = this.scheduleList[index];
    if (card !== null && event !== undefined) this.painter.paint(index, card, event, this.marks);
  }

  private markPlaces(): void {
    const places = this.places;
    for (let i = 0; i < places.length; i++) {
      if (this.withIds) places[i].id = 'event' + this.scheduleList[i]?.id;
      else places[i].removeAttribute('id');
    }
  }
}

/** A place whose card is kept as it was. */
const NOTHING = (): void => undefined;

/** What a card shows of its entry: an entry equal in these keeps the card drawn for it. */
const SHOWN_FIELDS = ['type', 'title', 'subtitle', 'start', 'duration', 'room', 'speakerName', 'speakerPhoto'] as const;

/** Whether a card drawn for one entry shows the other one as it is (its marks aside). */
function sameCard(drawn: ScheduleEvent | undefined, entry: ScheduleEvent): boolean {
  return drawn !== undefined && SHOWN_FIELDS.every((field) => drawn[field] === entry[field]);
}

/** The part of a list in view, in px from the list's top; null when the list is not laid out. */
type View = { top: number; bottom: number } | null;

/** What the content area around the list shows of it (the window, when there is no such area). */
function viewOver(list: HTMLElement): View {
  const box = list.getBoundingClientRect();
  if (box.height === 0) return null;
  const area = list.closest('ion-content')?.getBoundingClientRect();
  const top = area !== undefined && area.height > 0 ? area.top : 0;
  const bottom =
    area !== undefined && area.height > 0 ? area.bottom : (list.ownerDocument.defaultView?.innerHeight ?? 0);
  if (bottom <= top) return null;
  return { top: top - box.top, bottom: bottom - box.top };
}

/**
 * The places whose cards are drawn before the first paint: those in view, worked out from the
 * fixed heights; from the top when the list is not laid out. At most FIRST_CARDS cards.
 */
export function firstCards(cards: readonly ScheduleCard[], view: View): [from: number, to: number] {
  let from = 0;
  let offset = 0;
  if (view !== null) {
    while (from < cards.length && offset + PLACE_HEIGHT[cards[from]] <= view.top) offset += PLACE_HEIGHT[cards[from++]];
  }
  let to = from;
  let drawn = 0;
  while (to < cards.length && drawn < FIRST_CARDS && (view === null || offset < view.bottom)) {
    if (cards[to] !== 'none') drawn++;
    offset += PLACE_HEIGHT[cards[to++]];
  }
  return [from, to];
}

/** A card that opens a detail screen: one focusable control, named for what it opens. */
const OPENER = '.event-card.opens';

type Icon = 'clock' | 'pin';

/**
 * The shapes of each icon, on a 24 × 24 grid, stroked in the text colour. Drawn inline: painting
 * one records a few strokes, where an icon drawn from an image (a mask or a background) is
 * painted through a document of its own in every card.
 */
const ICON_SHAPES: Record<Icon, string> = {
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  pin: '<path d="M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>',
};

const meta = (icon: Icon) =>
  `<div class="meta"><svg class="icon ${icon}" viewBox="0 0 24 24" aria-hidden="true">${ICON_SHAPES[icon]}</svg></div>`;
const cardSide = (picture: string) => `<div class="card-side"><div class="start"></div>${picture}</div>`;
const LOGO = '<div class="logo" aria-hidden="true"></div>';

/**
 * The markup of each card, all constant: the entry's texts go in afterwards, as text. The whole
 * card of a talk or forum is the control: a tap anywhere on it, Enter or Space open the entry.
 * Its name is its content, after words (read, not shown) saying what it opens.
 */
const CARD_MARKUP: Record<DrawnCard, string> = {
  separator: '<div class="separator"><span></span></div>',
  talk:
    `<div class="event-card opens" role="button" tabindex="0"><span class="visually-hidden">${cardOpenerLead('talk')}</span>` +
    cardSide('<img class="speaker-photo" alt="" loading="lazy">') +
    `<div class="card-body tappable"><div class="kicker">Let's Quillmora about...</div><div class="title large"></div>` +
    `<div class="subtitle"></div><div class="speaker"></div>${meta('clock')}</div></div>`,
  forum:
    `<div class="event-card opens" role="button" tabindex="0"><span class="visually-hidden">${cardOpenerLead('forum')}</span>` +
    cardSide(LOGO) +
    `<div class="card-body tappable"><div class="title"></div><div class="subtitle"></div>${meta('clock')}</div></div>`,
  plain: `<div class="event-card">${cardSide(LOGO)}<div class="card-body"><div class="title"></div>${meta('clock')}</div></div>`,
  workshop:
    `<div class="event-card">${cardSide(LOGO)}<div class="card-body"><div class="title"></div>` +
    `${meta('clock')}${meta('pin')}</div></div>`,
};

type DrawnCard = Exclude<ScheduleCard, 'none'>;

/** The stamps of each document, parsed together on first use and shared by both lists. */
const PREPARED = new WeakMap<Document, Map<DrawnCard, Element>>();

function preparedStamps(doc: Document): Map<DrawnCard, Element> {
  let prepared = PREPARED.get(doc);
  if (prepared === undefined) {
    const kinds = Object.keys(CARD_MARKUP) as DrawnCard[];
    const stamps = markupStamps(doc, kinds.map((kind) => CARD_MARKUP[kind]).join(''));
    prepared = new Map(kinds.map((kind, i) => [kind, stamps[i]]));
    PREPARED.set(doc, prepared);
  }
  return prepared;
}

/** Clones the element trees of the cards; texts go in by position. */
class CardStamps {
  private readonly prepared: Map<DrawnCard, Element>;
  constructor(private doc: Document) {
    this.prepared = preparedStamps(doc);
  }

  draw(card: ScheduleCard, event: ScheduleEvent): Element | null {
    if (card === 'none') return null;
    const stamp = this.prepared.get(card)!.cloneNode(true) as Element;
    if (card === 'separator') {
      stamp.firstElementChild!.textContent = event.title ?? '';
      return stamp;
    }
    // The body comes last, the side just before it (after the lead of a card that opens).
    const body = stamp.lastElementChild as HTMLElement;
    const side = body.previousElementSibling!;
    side.firstElementChild!.textContent = event.start ?? '';
    const lines = body.children;
    const fill = (index: number, value: string | undefined) =>
      lines[index].appendChild(this.doc.createTextNode(value ?? ''));
    if (card === 'talk') {
      lines[1].textContent = event.title ?? '';
      lines[2].textContent = event.subtitle ?? '';
      lines[3].textContent = event.speakerName ?? '';
      fill(4, event.duration);
    } else if (card === 'forum') {
      lines[0].textContent = event.title ?? '';
      lines[1].textContent = event.subtitle ?? '';
      fill(2, event.duration);
    } else {
      lines[0].textContent = event.title ?? '';
      fill(1, event.duration);
      if (card === 'workshop') fill(2, event.room);
    }
    return stamp;
  }
}
