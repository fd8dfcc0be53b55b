/*
 * Pins down how text from the database is made fit for a terminal, a table and a CSV file. The
 * cases are input and expected output pairs, so a changed rule shows which kind of text it
 * affects.
 */
import { describe, expect, it } from 'vitest';
import { csvField, formatCsv } from './csv-output';
import { displayText } from './display-text';
import { formatTable } from './table-output';

describe('displayText', () => {
  // Each control character is replaced one for one, so "\r\n" becomes two spaces.
  it.each([
    ['plain text', 'Why?', 'Why?'],
    ['line breaks and tabs', 'a\nb\r\nc\td', 'a b  c d'],
    ['a terminal escape sequence', 'x\u001b[2Jy', 'x\ufffd[2Jy'],
    ['a bidirectional override', 'abc\u202edef', 'abc\ufffddef'],
    ['a C1 control', 'a\u009bb', 'a\ufffdb'],
    ['a non-text value', 42, '42'],
    ['nothing', undefined, ''],
  ])('makes %s safe', (_name, input, expected) => {
    expect(displayText(input)).toBe(expected);
  });
});

describe('formatTable', () => {
  it('aligns columns under a rule and keeps data on one line per row', () => {
    const table = formatTable(
      ['Key', 'Text'],
      [
        ['k1', 'short'],
        ['longer-key', 'two\nlines'],
      ],
    );
    // The first column is 10 wide because of "longer-key". The line break turns into a space
    // before widths are measured, making "two lines" 9 wide.
    expect(table.split('\n')).toEqual([
      'Key         Text',
      '----------  ---------',
      'k1          short',
      'longer-key  two lines',
    ]);
  });
});

describe('csvField', () => {
  // The apostrophe goes in before quoting, so a formula that contains quotes ends up with both.
  it.each([
    ['plain', 'Great day', 'Great day'],
    ['a comma', 'good, long', '"good, long"'],
    ['quotes', 'the "best"', '"the ""best"""'],
    ['a line break', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus', '+1 from me', "'+1 from me"],
    ['a leading minus', '-2', "'-2"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a minus inside', 'well-run', 'well-run'],
  ])('writes %s', (_name, input, expected) => {
    expect(csvField(input)).toBe(expected);
  });

  it('writes a header and CRLF-ended records', () => {
    expect(
      formatCsv(
        ['device', 'comment'],
        [
          ['d1', 'ok'],
          ['d2', 'a,b'],
        ],
      ),
    ).toBe('device,comment\r\nd1,ok\r\nd2,"a,b"\r\n');
  });
});
