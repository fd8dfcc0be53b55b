import type { EventId, ScheduleEvent } from '../../../common/records/schedule-event';
import { Track, scheduleCard } from '../schedule/schedule-card';
import { FoldedText, foldWithOrigin, queryWords } from './folded-text';

/** A piece of a shown text: marked where it matched a query word. */
export interface TextPiece {
  text: string;
  marked: boolean;
}

/** One text of an entry the search looks in. */
interface SearchField {
  original: string;
  folded: FoldedText;
}

/** A programme entry prepared once for every query. */
export interface SearchEntry {
  id: EventId | undefined;
  /** Its place in the programme, which tells results apart. */
  key: string;
  track: Track;
  /** Talks and forums open a detail screen. */
  opens: boolean;
  start: string;
  place: string;
  title: SearchField;
  subtitle: SearchField;
  /** Speaker name, or forum members joined. */
  people: SearchField;
  room: SearchField;
  /**
   * The four texts folded and joined by a line break, which no query word holds: a word is
   * looked for in one string rather than in four.
   */
  haystack: string;
}

/** A found entry with its texts in pieces, the matched words marked. */
export interface SearchResult {
  id: EventId | undefined;
  key: string;
  opens: boolean;
  start: string;
  /** The room, or the track's hall. */
  place: TextPiece[];
  title: TextPiece[];
  subtitle: TextPiece[];
  people: TextPiece[];
}

export interface SearchGroup {
  track: Track;
  label: string;
  results: SearchResult[];
}

const TRACK_LABELS: Record<Track, string> = { talks: 'Auditorium', workshops: 'Workshops' };

function field(text: string | undefined): SearchField {
  const original = text ?? '';
  return { original, folded: foldWithOrigin(original) };
}

/**
 * The entries the search covers, each prepared once: the cards of both tracks except the
 * breaks, in programme order, each in the track its card shows in.
 */
export function searchEntries(programme: readonly ScheduleEvent[]): SearchEntry[] {
  const entries: SearchEntry[] = [];
  programme.forEach((event, index) => {
    const auditorium = scheduleCard(event.type, 'talks');
    const workshop = scheduleCard(event.type, 'workshops') === 'workshop';
    if (!workshop && (auditorium === 'none' || auditorium === 'separator')) return;
    const members = (event.members ?? []).map((member) => member.name ?? '').filter((name) => name !== '');
    const room = event.room ?? '';
    const title = field(event.title);
    const subtitle = field(event.subtitle);
    const people = field(event.type === 'forum' ? members.join(', ') : event.speakerName);
    const roomField = field(room);
    entries.push({
      id: event.id,
      key: String(index),
      track: workshop ? 'workshops' : 'talks',
      opens: auditorium === 'talk' || auditorium === 'forum',
      start: event.start ?? '',
      place: room !== '' ? room : workshop ? '' : TRACK_LABELS.talks,
      title,
      subtitle,
      people,
      room: roomField,
      haystack: [title, subtitle, people, roomField].map((f) => f.folded.folded).join('\n'),
    });
  });
  return entries;
}

/** The entries a query finds, by track, before their texts are cut into marked pieces. */
export interface SearchMatches {
  words: string[];
  groups: Array<{ track: Track; label: string; entries: SearchEntry[] }>;
  count: number;
}

/**
 * The entries in which every word of the query occurs (accents and case aside) in the title,
 * subtitle, speaker or members, or room, grouped by track (Auditorium first; empty groups left
 * out). An empty query finds nothing.
 */
export function matchProgramme(entries: readonly SearchEntry[], query: string): SearchMatches {
  const words = queryWords(query);
  if (words.length === 0) return { words, groups: [], count: 0 };
  const found: Record<Track, SearchEntry[]> = { talks: [], workshops: [] };
  for (const entry of entries) {
    if (words.every((word) => entry.haystack.includes(word))) found[entry.track].push(entry);
  }
  const groups = (['talks', 'workshops'] as const)
    .filter((track) => found[track].length > 0)
    .map((track) => ({ track, label: TRACK_LABELS[track], entries: found[track] }));
  return { words, groups, count: found.talks.length + found.workshops.length };
}

/** What the count line says: nothing while the field is empty. */
export function foundText(matches: SearchMatches): string {
  if (matches.words.length === 0) return '';
  const count = matches.count;
  return count === 0 ? 'Nothing found' : count === 1 ? '1 entry found' : `${count} entries found`;
}

/**
 * The first `limit` results of the matches, their texts in marked pieces; cutting is the costly
 * part, so a long list is cut only as far as it is shown.
 */
export function searchResults(matches: SearchMatches, limit = Number.POSITIVE_INFINITY): SearchGroup[] {
  const groups: SearchGroup[] = [];
  let left = limit;
  for (const group of matches.groups) {
    if (left <= 0) break;
    const shown = group.entries.slice(0, left);
    left -= shown.length;
    groups.push({ track: group.track, label: group.label, results: shown.map((e) => searchResult(e, matches.words)) });
  }
  return groups;
}

/** Both steps at once: every result of the query. */
export function searchProgramme(entries: readonly SearchEntry[], query: string): SearchGroup[] {
  return searchResults(matchProgramme(entries, query));
}

/** An entry as a result, its texts in pieces with these words marked (none: unmarked). */
export function searchResult(entry: SearchEntry, words: readonly string[]): SearchResult {
  return {
    id: entry.id,
    key: entry.key,
    opens: entry.opens,
    start: entry.start,
    place: entry.room.original !== '' ? markedPieces(entry.room, words) : [{ text: entry.place, marked: false }],
    title: markedPieces(entry.title, words),
    subtitle: markedPieces(entry.subtitle, words),
    people: markedPieces(entry.people, words),
  };
}

/** The text cut into pieces, every occurrence of a query word marked (overlapping ones joined). */
export function markedPieces({ original, folded }: SearchField, words: readonly string[]): TextPiece[] {
  if (original === '') return [];
  const spans: Array<[number, number]> = [];
  for (const word of words) {
    for (let at = folded.folded.indexOf(word); at >= 0; at = folded.folded.indexOf(word, at + 1)) {
      spans.push([folded.origin[at], folded.origin[at + word.length]]);
    }
  }
  if (spans.length === 0) return [{ text: original, marked: false }];
  spans.sort((a, b) => a[0] - b[0]);
  const pieces: TextPiece[] = [];
  let shown = 0;
  let [from, to] = spans[0];
  const flush = () => {
    if (from > shown) pieces.push({ text: original.slice(shown, from), marked: false });
    pieces.push({ text: original.slice(from, to), marked: true });
    shown = to;
  };
  for (const [start, end] of spans.slice(1)) {
    if (start <= to) to = Math.max(to, end);
    else {
      flush();
      [from, to] = [start, end];
    }
  }
  flush();
  if (shown < original.length) pieces.push({ text: original.slice(shown), marked: false });
  return pieces;
}
