import type { PollRow } from './poll-rows';

export const POLL_CSV_HEADERS = [
  'poll',
  'question',
  'state',
  'talk',
  'option',
  'votes',
  'percent',
  'total votes',
  'opened at',
  'closed at',
] as const;

const isoTime = (at: number | null): string => (at === null ? '' : new Date(at).toISOString());

/** One line per option of each poll, for a spreadsheet: the poll's fields repeat on each of its lines. */
export function pollCsvRows(rows: readonly (PollRow & { talkTitle?: string | null })[]): unknown[][] {
  return rows.flatMap((row) =>
    row.options.map((option, index) => [
      row.key,
      row.question,
      row.state,
      row.talkTitle ?? row.talk ?? '',
      `${index + 1}. ${option.text}`,
      option.votes,
      option.percent,
      row.total,
      isoTime(row.openedAt),
      isoTime(row.closedAt),
    ]),
  );
}
