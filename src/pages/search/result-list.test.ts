/*
 * Drives the result list on a real DOM host, with its timing under the test's control. Queries go
 * through the real preparation and matching, and the list draws what they find. Work it puts off
 * until after a paint is queued, and the callback for its end coming into view is kept, so a case
 * decides when each of them runs. The checks then read the host: what is drawn, and whether the
 * same nodes are still in use.
 */
import type { EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { matchProgramme, searchEntries } from './programme-search';
import { FIRST_RESULTS, RESULTS_PER_BATCH, ResultList } from './result-list';

const PROGRAMME: ScheduleEvent[] = [
  { id: 3, type: 'talk', title: 'Offline-First Apps', speakerName: 'Mireille Okonjó', start: '09:15' },
  { id: 4, type: 'workshop', title: 'Hands-on Realtime Data', subtitle: 'Bring a laptop', room: 'Room Alder' },
  { id: 5, type: 'talk', title: 'Realtime Interfaces', speakerName: 'Rubén Alcántara', start: '10:00' },
];
const SCOPE = '_ngcontent-test';

/** A list in a scoped host, with the work it leaves for after the paint and its end watch run by hand. */
function drawnList(programme: readonly ScheduleEvent[] = PROGRAMME) {
  const host = document.createElement('div');
  host.setAttribute(SCOPE, '');
  document.body.append(host);
  const later: Array<() => void> = [];
  const opened: Array<EventId | undefined> = [];
  // Does nothing until the list starts a watch; after that it holds the callback of the latest
  // one. The stop function handed back below does nothing either, so a case can still call the
  // callback after the list has ended.
  let endInView = (): void => undefined;
  const list = new ResultList(host, {
    opened: (id) => opened.push(id),
    later: (work) => later.push(work),
    watchInView: (_element, inView) => {
      endInView = inView;
      return () => undefined;
    },
  });
  let entries = searchEntries(programme);
  return {
    host,
    list,
    opened,
    query: (text: string) => list.show(matchProgramme(entries, text)),
    newProgramme: (next: readonly ScheduleEvent[]) => {
      entries = searchEntries(next);
      list.forget();
    },
    entries: () => entries,
    // The queue is emptied before its work runs, so anything queued by that work waits for the
    // next paint.
    paint: () => later.splice(0).forEach((work) => work()),
    /** Runs only the oldest piece of work left for after a paint. */
    paintOnce: () => later.shift()?.(),
    scrollToEnd: () => endInView(),
  };
}

/** Each drawn group: its heading and its cards' lines, marked pieces in brackets. */
function drawn(host: HTMLElement): Array<[string, string[][]]> {
  // A text node has no children, so the inner call gives an empty string and its own content is
  // used instead; elements are walked down to their marks.
  const text = (node: Node): string =>
    [...node.childNodes]
      .map((n) =>
        n.nodeName === 'MARK' ? `[${n.textContent}]` : text(n) || (n.nodeType === 3 ? (n.textContent ?? '') : ''),
      )
      .join('');
  return [...host.querySelectorAll('section')].map((section) => [
    section.querySelector('h2')?.textContent ?? '',
    [...section.querySelectorAll('li')].map((li) => [...(li.firstElementChild as Element).children].map(text)),
  ]);
}

// The hosts are attached to the document and hold fixed heading ids such as group-talks, which
// would repeat from one case to the next if they stayed.
afterEach(() => document.body.replaceChildren());

describe('ResultList', () => {
  it('draws the results by track, headed and labelled, their matched words marked', () => {
    const { host, query } = drawnList();
    // "al" also lies inside "Realtime", at 2–4, where the mark at 0–8 swallows it; on its own it
    // shows in Alcántara and Alder. The workshop has no start, so its first line begins with the
    // separator.
    query('realtime al');
    expect(drawn(host)).toEqual([
      ['Auditorium', [['10:00 · Auditorium', '[Realtime] Interfaces', '', 'Rubén [Al]cántara']]],
      ['Workshops', [[' · Room [Al]der', 'Hands-on [Realtime] Data', 'Bring a laptop', '']]],
    ]);
    const sections = [...host.querySelectorAll('section')];
    expect(sections.map((s) => [s.getAttribute('aria-labelledby'), s.querySelector('h2')?.id])).toEqual([
      ['group-talks', 'group-talks'],
      ['group-workshops', 'group-workshops'],
    ]);
    // Talks open a detail screen; workshops do not.
    expect([...host.querySelectorAll('.result-body')].map((b) => b.tagName)).toEqual(['BUTTON', 'DIV']);
    // What it makes carries the page's style scope, so the page's styles reach it.
    expect([...host.querySelectorAll('*')].every((element) => element.hasAttribute(SCOPE))).toBe(true);
  });

  it('keeps the nodes of a result found again, and takes away what is no longer found', () => {
    const { host, query } = drawnList();
    query('e');
    const [talk, , workshop] = [...host.querySelectorAll('li')];
    expect(drawn(host).map(([label, cards]) => [label, cards.length])).toEqual([
      ['Auditorium', 2],
      ['Workshops', 1],
    ]);

    query('time');
    expect(drawn(host)).toEqual([
      ['Auditorium', [['10:00 · Auditorium', 'Real[time] Interfaces', '', 'Rubén Alcántara']]],
      ['Workshops', [[' · Room Alder', 'Hands-on Real[time] Data', 'Bring a laptop', '']]],
    ]);
    // The first talk has no "time" in it, so the workshop moves up from third card to second, and
    // it must do so as the same node.
    expect(host.querySelectorAll('li')[1]).toBe(workshop);
    expect(talk.isConnected).toBe(false);

    query('e');
    // The card comes back as the same node although it was out of the document in between.
    expect(host.querySelectorAll('li')[0]).toBe(talk);
    query('kotlin');
    expect(host.children).toHaveLength(0);
  });

  it('draws a screenful at once, a batch after the paint and more as the end comes into view', () => {
    // 75 is more than two batches and no more than three, so the last batch is a short one and
    // ends the list.
    const many = Array.from({ length: 75 }, (_, i) => ({ id: 100 + i, type: 'talk', title: `Talk ${i}` }));
    const { host, query, paint, scrollToEnd } = drawnList(many);
    const count = () => host.querySelectorAll('li').length;
    const more = () => host.querySelector('.more-results');
    query('talk');
    expect(count()).toBe(FIRST_RESULTS);
    expect(more()?.getAttribute('aria-hidden')).toBe('true');
    paint();
    expect(count()).toBe(RESULTS_PER_BATCH);
    scrollToEnd();
    expect(count()).toBe(2 * RESULTS_PER_BATCH);
    scrollToEnd();
    expect(count()).toBe(75);
    expect(more()).toBeNull();
    // A late report that the end is in view must add nothing once all results are drawn.
    scrollToEnd();
    expect(count()).toBe(75);
  });

  it('never draws the later batch of a query typed over', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: 100 + i,
      type: 'talk',
      title: `Talk ${i % 2 ? 'odd' : 'even'}`,
    }));
    // Half of the 40 titles hold "odd", so the second query finds 20, enough to leave some for
    // after the paint. Each query queues one piece of work: the first to run belongs to "talk" and
    // must draw nothing, the second completes "odd".
    const { host, query, paintOnce } = drawnList(many);
    const count = () => host.querySelectorAll('li').length;
    query('talk');
    query('odd');
    // The batch the first query asked for would land in the frame of the second one.
    paintOnce();
    expect(count()).toBe(FIRST_RESULTS);
    paintOnce();
    expect(count()).toBe(20);
    expect([...host.querySelectorAll('.result-title')].every((t) => t.textContent === 'Talk odd')).toBe(true);
  });

  it('opens the entry of a tapped card, also when the tap lands on a mark', () => {
    const { host, query, opened } = drawnList();
    // This finds talk 5, drawn as a button, and workshop 4, drawn as a plain box; the tap on the
    // box must report nothing.
    query('realtime');
    (host.querySelector('button mark') as HTMLElement).click();
    (host.querySelector('div.result-body') as HTMLElement).click();
    expect(opened).toEqual([5]);
  });

  it('uses the cards made ahead of a query, until the programme changes', () => {
    const { host, list, query, entries, newProgramme } = drawnList();
    list.prepare(entries());
    query('offline');
    const card = host.querySelector('li');
    query('offl');
    expect(host.querySelector('li')).toBe(card);
    // The changed event keeps its id and its place in the programme, so neither tells the old card
    // from the new one; the list has to be told to forget.
    newProgramme([{ ...PROGRAMME[0], title: 'Offline Sync' }]);
    query('offl');
    expect(host.querySelector('li')).not.toBe(card);
    expect(drawn(host)[0][1][0][1]).toBe('[Offl]ine Sync');
  });
});
