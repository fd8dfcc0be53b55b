import { Directive, ElementRef, Input } from '@angular/core';
import type { TextPiece } from './programme-search';

/**
 * Shows a text in its pieces, the matched ones in `mark` elements. Drawn straight into the host:
 * a template block per piece cost more than the rest of a keystroke's redraw together.
 */
@Directive({ selector: '[markedText]' })
export class MarkedText {
  constructor(private host: ElementRef<HTMLElement>) {}

  @Input({ required: true }) set markedText(pieces: readonly TextPiece[]) {
    const element = this.host.nativeElement;
    const doc = element.ownerDocument;
    const nodes = pieces.map((piece) => {
      if (!piece.marked) return doc.createTextNode(piece.text);
      const mark = doc.createElement('mark');
      mark.textContent = piece.text;
      return mark;
    });
    element.replaceChildren(...nodes);
  }
}
