import type { EventId } from '../../../common/records/schedule-event';
import type { Track } from '../schedule/schedule-card';
import { afterNextPaint } from '../../shared/after-next-paint';
import { SearchEntry, SearchMatches, searchResult, searchResults } from './programme-search';
import { CardPrototypes, MakeElement, ResultCardView } from './result-card';

/**
 * Results drawn with the keystroke: a 390×844 phone shows about six cards below the field; the
 * rest wait for the batch after the paint.
 */
export const FIRST_RESULTS = 7;
/** Results drawn per batch after that. */
export const RESULTS_PER_BATCH = 30;

/** Calls `inView` whenever the element comes near the view; gives back a function that stops watching. */
export type WatchInView = (element: HTMLElement, inView: () => void) => () => void;

/** What the list is given besides its host; tests pass their own. */
export interface ResultListOptions {
  /** A result that opens a detail screen was tapped. */
  opened: (id: EventId | undefined) => void;
  /** Runs work after the next frame has been painted. */
  later?: (work: () => void) => void;
  watchInView?: WatchInView;
}

/** One track's section: its heading and its list of cards. */
interface GroupNodes {
  section: HTMLElement;
  label: HTMLElement;
  list: HTMLElement;
}

/**
 * Draws the results of a query into its host, by track: a section per track with its heading
 * and a list of cards. It keeps the nodes of every card it drew, so a further keystroke moves,
 * adds or takes away cards and changes only the lines whose marks change, instead of drawing the
 * results anew. The first screenful is drawn at once, a batch in all after that paint, and a batch
 * more each time the end of the drawn results comes near the view.
 */
export class ResultList {
  private readonly make: MakeElement;
  private readonly prototypes: CardPrototypes;
  private readonly groups = new Map<Track, GroupNodes>();
  private readonly cards = new Map<string, ResultCardView>();
  /** The card of each drawn result's button, for taps (one listener on the host for all cards). */
  private readonly buttons = new WeakMap<Element, ResultCardView>();
  private readonly sentinel: HTMLElement;
  private readonly later: (work: () => void) => void;
  private readonly stopWatching: () => void;
  private matches: SearchMatches = { words: [], groups: [], count: 0 };
  private drawn = 0;
  /** Bumped by every new query, so the later results of an earlier one are never drawn. */
  private drawing = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: ResultListOptions,
  ) {
    const doc = host.ownerDocument;
    const scope = [...host.attributes].find((a) => a.name.startsWith('_ngcontent-'))?.name;
    this.make = (tag, className) => {
      const made = doc.createElement(tag);
      if (className) made.className = className;
      if (scope) made.setAttribute(scope, '');
      return made;
    };
    this.prototypes = new CardPrototypes(this.make);
    this.later = options.later ?? afterNextPaint;
    this.sentinel = this.make('div', 'more-results');
    this.sentinel.setAttribute('aria-hidden', 'true');
    this.stopWatching = (options.watchInView ?? watchInView)(this.sentinel, () => this.drawMore());
    host.addEventListener('click', this.tapped);
    // Both sections made now rather than with the first keystroke.
    this.groupNodes('talks', 'Auditorium');
    this.groupNodes('workshops', 'Workshops');
  }

  /**
   * Makes the cards of these entries ahead of any query, unmarked, while the screen is idle: a
   * keystroke then only places them and marks their words.
   */
  prepare(entries: readonly SearchEntry[]): void {
    for (const entry of entries)
      if (!this.cards.has(entry.key)) this.card(entry.key, entry.opens).show(searchResult(entry, []));
  }

  /** Shows the results of a new query (or of the same query over a new programme). */
  show(matches: SearchMatches): void {
    const drawing = ++this.drawing;
    this.matches = matches;
    this.draw(FIRST_RESULTS);
    if (matches.count > FIRST_RESULTS)
      this.later(() => {
        if (drawing === this.drawing && this.drawn < RESULTS_PER_BATCH) this.draw(RESULTS_PER_BATCH);
      });
  }

  /** The programme changed: its entries are new, so no card drawn before is kept. */
  forget(): void {
    this.cards.clear();
    for (const group of this.groups.values()) group.list.replaceChildren();
  }

  dispose(): void {
    this.drawing++;
    this.stopWatching();
    this.host.removeEventListener('click', this.tapped);
  }

  private readonly tapped = (event: Event): void => {
    const button = event.target instanceof Element ? event.target.closest('button.result-body') : null;
    const card = button === null ? undefined : this.buttons.get(button);
    if (card !== undefined) this.options.opened(card.entryId);
  };

  private card(key: string, opens: boolean): ResultCardView {
    let view = this.cards.get(key);
    if (view === undefined) {
      view = new ResultCardView(opens, this.prototypes);
      this.cards.set(key, view);
      if (opens) this.buttons.set(view.element.firstElementChild as Element, view);
    }
    return view;
  }

  /** The end of the drawn results came near the view: the next batch is drawn. */
  private drawMore(): void {
    if (this.drawn < this.matches.count) this.draw(this.drawn + RESULTS_PER_BATCH);
  }

  private draw(limit: number): void {
    const shown = searchResults(this.matches, limit);
    let at: ChildNode | null = this.host.firstChild;
    for (const group of shown) {
      const nodes = this.groupNodes(group.track, group.label);
      if (at !== nodes.section) this.host.insertBefore(nodes.section, at);
      at = nodes.section.nextSibling;
      let card: ChildNode | null = nodes.list.firstChild;
      for (const result of group.results) {
        const view = this.card(result.key, result.opens);
        view.show(result);
        if (card !== view.element) nodes.list.insertBefore(view.element, card);
        card = view.element.nextSibling;
      }
      while (card !== null) {
        const next: ChildNode | null = card.nextSibling;
        card.remove();
        card = next;
      }
    }
    while (at !== null) {
      const next: ChildNode | null = at.nextSibling;
      at.remove();
      at = next;
    }
    this.drawn = Math.min(limit, this.matches.count);
    if (this.drawn < this.matches.count) this.host.append(this.sentinel);
  }

  private groupNodes(track: Track, label: string): GroupNodes {
    let nodes = this.groups.get(track);
    if (nodes === undefined) {
      const section = this.make('section', 'group');
      section.setAttribute('aria-labelledby', `group-${track}`);
      const heading = this.make('h2', 'group-label');
      heading.id = `group-${track}`;
      const list = this.make('ul', 'results');
      section.append(heading, list);
      nodes = { section, label: heading, list };
      this.groups.set(track, nodes);
    }
    if (nodes.label.textContent !== label) nodes.label.textContent = label;
    return nodes;
  }
}

/**
 * Watches with an intersection observer, a screen's height ahead so the next results are drawn
 * before the attendee reaches them; told again after each frame in which the element is still
 * near, since what it made the page draw may leave it there.
 */
const watchInView: WatchInView = (element, inView) => {
  if (typeof IntersectionObserver !== 'function') return () => undefined;
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      inView();
      // Observing afresh reports the state once more, after the page has drawn what it was asked.
      observer.unobserve(element);
      requestAnimationFrame(() => observer.observe(element));
    },
    { rootMargin: '0px 0px 100% 0px' },
  );
  observer.observe(element);
  return () => observer.disconnect();
};
