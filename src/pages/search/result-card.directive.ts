import { Directive, ElementRef, EventEmitter, Input, Output } from '@angular/core';
import type { EventId } from '../../../common/records/schedule-event';
import type { SearchResult, TextPiece } from './programme-search';

/**
 * Draws one result into its host: when and where, title, subtitle and people, the matched words
 * in `mark` elements; a button for the entries that open a detail screen. Drawn straight into the
 * host rather than from template blocks: a keystroke that finds most of the programme draws a
 * screenful of these in its frame, and a block per line and per piece cost most of that frame.
 * What it creates carries the host's style scope, so the page's styles reach it.
 */
@Directive({ selector: '[resultCard]' })
export class ResultCard {
  @Output() readonly opened = new EventEmitter<EventId | undefined>();
  private shown: SearchResult | null = null;

  constructor(private host: ElementRef<HTMLElement>) {}

  @Input({ required: true }) set resultCard(result: SearchResult) {
    if (result === this.shown) return;
    this.shown = result;
    const element = this.host.nativeElement;
    const doc = element.ownerDocument;
    const scope = [...element.attributes].find((a) => a.name.startsWith('_ngcontent-'))?.name;
    const make = (tag: string, className?: string): HTMLElement => {
      const made = doc.createElement(tag);
      if (className) made.className = className;
      if (scope) made.setAttribute(scope, '');
      return made;
    };
    const line = (className: string, pieces: readonly TextPiece[]): HTMLElement => {
      const span = make('span', className);
      for (const piece of pieces) {
        if (!piece.marked) span.append(piece.text);
        else {
          const mark = make('mark');
          mark.textContent = piece.text;
          span.append(mark);
        }
      }
      return span;
    };
    const body = result.opens ? make('button', 'result-body opens') : make('div', 'result-body');
    if (result.opens) {
      (body as HTMLButtonElement).type = 'button';
      body.addEventListener('click', () => this.opened.emit(result.id));
    }
    const when = make('span', 'result-when');
    when.append(`${result.start} · `, line('', result.place));
    body.append(
      when,
      line('result-title', result.title),
      line('result-subtitle', result.subtitle),
      line('result-people', result.people),
    );
    element.replaceChildren(body);
  }
}
