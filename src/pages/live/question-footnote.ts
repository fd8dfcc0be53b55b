import { getMinutesString } from './minutes-string';

export type QuestionItemKind = 'own-approved' | 'other' | 'own-in-review';

/**
 * The line under a question. A `date` that is not a usable number gives no age: the line then
 * leaves the age out ("Asked", "You asked • In review") rather than show a made-up one.
 */
export function questionFootnote(kind: QuestionItemKind, date: unknown, now: number = Date.now()): string {
  const age = typeof date === 'number' && Number.isFinite(date) ? ` ${getMinutesString(date, now)} ago` : '';
  switch (kind) {
    case 'own-approved':
      return `You asked${age} • Approved`;
    case 'other':
      return `Asked${age}`;
    case 'own-in-review':
      return `You asked${age} • In review`;
  }
}
