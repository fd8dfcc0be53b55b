import type { EventId } from '../../../common/records/schedule-event';
import type { SearchResult, TextPiece } from './programme-search';

/** Makes an element carrying the page's style scope, so the page's styles reach it. */
export type MakeElement = (tag: string, className?: string) => HTMLElement;

/**
 * Empty cards and a mark, built once and copied for every card: one deep copy is cheaper than
 * the dozen element creations and attributes of a card.
 */
export class CardPrototypes {
  readonly opens: HTMLElement;
  readonly plain: HTMLElement;
  readonly mark: HTMLElement;

  constructor(make: MakeElement) {
    const card = (body: HTMLElement): HTMLElement => {
      const when = make('span', 'result-when');
      when.append(make('span'));
      body.append(when, make('span', 'result-title'), make('span', 'result-subtitle'), make('span', 'result-people'));
      const item = make('li', 'result');
      item.append(body);
      return item;
    };
    const button = make('button', 'result-body opens');
    (button as HTMLButtonElement).type = 'button';
    this.opens = card(button);
    this.plain = card(make('div', 'result-body'));
    this.mark = make('mark');
  }
}

/** One line of a card, with the pieces it shows, so an unchanged line is left as it is. */
class CardLine {
  private shown = '';

  constructor(
    private readonly element: Element,
    private readonly mark: HTMLElement,
  ) {}

  show(pieces: readonly TextPiece[]): void {
    const key = piecesKey(pieces);
    if (key === this.shown) return;
    this.shown = key;
    if (pieces.length === 1 && !pieces[0].marked) {
      this.element.textContent = pieces[0].text;
      return;
    }
    const nodes: Array<Node | string> = pieces.map((piece) => {
      if (!piece.marked) return piece.text;
      const mark = this.mark.cloneNode() as HTMLElement;
      mark.textContent = piece.text;
      return mark;
    });
    this.element.replaceChildren(...nodes);
  }
}

function piecesKey(pieces: readonly TextPiece[]): string {
  let key = '';
  for (const piece of pieces) key += (piece.marked ? '\u0001' : '\u0002') + piece.text;
  return key;
}

/**
 * The nodes of one result, kept while its entry is found again: a keystroke changes only the
 * lines whose marked words change. When and where, title, subtitle and people, the matched words
 * in `mark` elements; a button for the entries that open a detail screen, a plain box otherwise.
 */
export class ResultCardView {
  readonly element: HTMLElement;
  private id: EventId | undefined;
  private readonly start: Text;
  private readonly place: CardLine;
  private readonly title: CardLine;
  private readonly subtitle: CardLine;
  private readonly people: CardLine;

  constructor(opens: boolean, prototypes: CardPrototypes) {
    this.element = (opens ? prototypes.opens : prototypes.plain).cloneNode(true) as HTMLElement;
    const body = this.element.firstElementChild as HTMLElement;
    const [when, title, subtitle, people] = [...body.children];
    this.start = (body.ownerDocument ?? document).createTextNode('');
    when.prepend(this.start);
    this.place = new CardLine(when.lastElementChild as Element, prototypes.mark);
    this.title = new CardLine(title, prototypes.mark);
    this.subtitle = new CardLine(subtitle, prototypes.mark);
    this.people = new CardLine(people, prototypes.mark);
  }

  /** The entry it shows, for a tap on it. */
  get entryId(): EventId | undefined {
    return this.id;
  }

  show(result: SearchResult): void {
    this.id = result.id;
    const start = `${result.start} · `;
    if (this.start.data !== start) this.start.data = start;
    this.place.show(result.place);
    this.title.show(result.title);
    this.subtitle.show(result.subtitle);
    this.people.show(result.people);
  }
}
