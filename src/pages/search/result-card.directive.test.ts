/*
 * Draws single results through a small host component and reads the DOM that the directive builds.
 * Each case passes a ready-made result in by a signal, runs change detection so the input setter
 * draws, and then looks at the list item. The results are written by hand with their marked
 * pieces, so no query or matching is involved here.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { EventId } from '../../../common/records/schedule-event';
import type { SearchResult } from './programme-search';
import { ResultCard } from './result-card.directive';

const TALK: SearchResult = {
  id: 3,
  key: '1',
  opens: true,
  start: '09:15',
  place: [{ text: 'Auditorium', marked: false }],
  title: [
    { text: 'Offline', marked: true },
    { text: '-First Apps', marked: false },
  ],
  subtitle: [],
  people: [
    { text: 'Mireille ', marked: false },
    { text: 'Okonjó', marked: true },
  ],
};
const WORKSHOP: SearchResult = {
  id: 4,
  key: '2',
  opens: false,
  start: '09:30',
  place: [
    { text: 'Room ', marked: false },
    { text: 'Alder', marked: true },
  ],
  title: [{ text: 'Hands-on Realtime Data', marked: false }],
  subtitle: [{ text: 'Bring a laptop', marked: false }],
  people: [],
};

/**
 * The style rule is needed although no case looks at the colour: Angular puts its _ngcontent-
 * attribute on template elements only when the component has styles to scope, and the directive
 * copies that attribute from the list item.
 */
@Component({
  template: `<ul>
    <li class="result" [resultCard]="result()" (opened)="opened.push($event)"></li>
  </ul>`,
  styles: 'mark { color: rgb(1, 2, 3); }',
  imports: [ResultCard],
})
class Host {
  readonly result = signal<SearchResult>(TALK);
  readonly opened: Array<EventId | undefined> = [];
}

function render(result: SearchResult) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first change detection, so the first draw already shows this result and not the
  // signal's initial one.
  fixture.componentInstance.result.set(result);
  fixture.detectChanges();
  const card = (fixture.nativeElement as HTMLElement).querySelector('li') as HTMLElement;
  return { fixture, card };
}

/** The card's lines as text, marked pieces in brackets. */
function lines(card: HTMLElement): string[] {
  const body = card.querySelector('.result-body') as HTMLElement;
  return [...body.children].map((line) =>
    [...line.childNodes]
      .map((node) => {
        if (node.nodeName === 'MARK') return `[${node.textContent}]`;
        if (node.nodeType === Node.TEXT_NODE) return node.textContent;
        // The place is wrapped in a span of its own inside the first line, so its marks lie one
        // level deeper than those of the other lines.
        return [...node.childNodes].map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent)).join('');
      })
      .join(''),
  );
}

describe('ResultCard', () => {
  // The empty strings are lines without pieces: their element is drawn all the same, so a card has
  // four lines whatever its entry lacks.
  it.each([
    ['a talk', TALK, 'BUTTON', ['09:15 · Auditorium', '[Offline]-First Apps', '', 'Mireille [Okonjó]']],
    ['a workshop', WORKSHOP, 'DIV', ['09:30 · Room [Alder]', 'Hands-on Realtime Data', 'Bring a laptop', '']],
  ])('draws %s with its matched words marked', (_, result, tag, expected) => {
    const { card } = render(result);
    const body = card.querySelector('.result-body') as HTMLElement;
    expect(body.tagName).toBe(tag);
    expect(lines(card)).toEqual(expected);
    expect([...body.children].map((line) => line.className)).toEqual([
      'result-when',
      'result-title',
      'result-subtitle',
      'result-people',
    ]);
  });

  it('gives what it draws the page style scope, so the page styles its marks', () => {
    const { card } = render(TALK);
    const scope = [...card.attributes].find((a) => a.name.startsWith('_ngcontent-'))?.name;
    expect(scope).toBeDefined();
    const drawn = [...card.querySelectorAll('*')];
    // Without this the next check would pass on an empty card, since every() is true for an empty
    // list.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((element) => element.hasAttribute(scope as string))).toBe(true);
  });

  it('opens a talk when tapped, and draws a new result in place of the old one', () => {
    const { fixture, card } = render(TALK);
    (card.querySelector('button') as HTMLButtonElement).click();
    expect(fixture.componentInstance.opened).toEqual([3]);
    // A different object is needed to get a redraw, as the setter returns early when handed the
    // result it already shows. The button and its click listener go with the old body.
    fixture.componentInstance.result.set(WORKSHOP);
    fixture.detectChanges();
    expect(card.querySelectorAll('.result-body')).toHaveLength(1);
    expect(card.querySelector('button')).toBeNull();
    expect(lines(card)[1]).toBe('Hands-on Realtime Data');
  });
});
