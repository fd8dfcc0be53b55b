import { displayText } from './display-text';

/**
 * Plain text columns aligned with spaces, a header line and a rule under it. Cells are made
 * safe with `displayText`; the last column is not padded.
 */
export function formatTable(headers: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const cells = [headers.map(displayText), ...rows.map((row) => headers.map((_, i) => displayText(row[i])))];
  const widths = headers.map((_, i) => Math.max(...cells.map((row) => [...row[i]].length)));
  const line = (row: string[]): string =>
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell + ' '.repeat(widths[i] - [...cell].length)))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}
