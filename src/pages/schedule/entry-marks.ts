import type { ScheduleEvent } from '../../../common/records/schedule-event';
import { idText } from '../../providers/my-day/id-text';
import { markupStamps } from './markup-stamp';

/** What a programme card shows beside its own content, by the text form of the entry ids. */
export interface EntryMarks {
  /** Entries the attendee has marked for their day. */
  inMyDay: ReadonlySet<string>;
  /** Entries the live record names as on now. */
  onNow: ReadonlySet<string>;
}

export const NO_MARKS: EntryMarks = { inMyDay: new Set(), onNow: new Set() };

/** The star control of a card: a toggle beside the card (never inside it, as the card itself may be a control). */
export const markControl = '.my-day-star';

/** The cards that carry a star. */
const STARRED = new Set(['talk', 'forum', 'workshop']);

const STAR_MARKUP =
  '<button type="button" class="my-day-star"><svg viewBox="0 0 24 24" aria-hidden="true">' +
  '<path d="M12 3.2l2.7 5.5 6 .9-4.4 4.3 1 6-5.3-2.9-5.4 2.9 1-6L3.3 9.6l6-.9z"/></svg></button>';

/** The name a star control carries for an entry, by whether the entry is in the attendee's day. */
export function starLabel(pressed: boolean, title: string | undefined): string {
  return `${pressed ? 'Remove from my day' : 'Add to my day'}: ${title ?? ''}`;
}

/**
 * Keeps the drawn cards' marks up to date: the star beside a talk, forum or workshop card,
 * pressed while the entry is in the attendee's day, and a "Now" badge on a card while the live
 * record names its entry. It remembers what each place shows, so a change of marks touches only
 * the places whose marks changed, and a card being drawn gets its star as a clone.
 */
export class MarkPainter {
  private starStamp: Element | null = null;
  private stars: Array<Element | null> = [];
  private pressed: boolean[] = [];
  private badges: Array<Element | null> = [];

  /** Fits a list of this many places: the places it still has keep what they show, new ones show nothing. */
  resize(count: number): void {
    this.stars.length = this.pressed.length = this.badges.length = count;
  }

  /** Forgets what a place showed, its card and star having been taken away. */
  forget(index: number): void {
    this.stars[index] = null;
    this.pressed[index] = false;
    this.badges[index] = null;
  }

  paint(index: number, card: Element, event: ScheduleEvent, marks: EntryMarks): void {
    if (event.id === undefined || !card.classList.contains('event-card')) return;
    const id = idText(event.id);
    const place = card.parentElement;
    if (place !== null && typeof event.type === 'string' && STARRED.has(event.type)) {
      const pressed = marks.inMyDay.has(id);
      let star = this.stars[index];
      if (star === null || star === undefined) {
        star = place.appendChild(this.stamp(card.ownerDocument).cloneNode(true) as Element);
        this.stars[index] = star;
      } else if (this.pressed[index] === pressed) star = null;
      if (star !== null) {
        this.pressed[index] = pressed;
        star.setAttribute('aria-pressed', String(pressed));
        star.setAttribute('aria-label', starLabel(pressed, event.title));
      }
    }
    const now = marks.onNow.has(id);
    const badge = this.badges[index];
    if (now && (badge === null || badge === undefined)) {
      const made = card.appendChild(card.ownerDocument.createElement('span'));
      made.className = 'now-badge';
      made.textContent = 'Now';
      this.badges[index] = made;
    } else if (!now && badge !== null && badge !== undefined) {
      badge.remove();
      this.badges[index] = null;
    }
  }

  private stamp(doc: Document): Element {
    return (this.starStamp ??= markupStamps(doc, STAR_MARKUP)[0]);
  }
}
