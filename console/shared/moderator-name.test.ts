/*
 * Two input checks are pinned by table: each row feeds one raw value in and compares the result
 * with the kept text or with null, so a refused value is expected to come back as null and not as
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { moderatorName, sessionId } from './moderator-name';

describe('moderatorName', () => {
  it.each([
    ['Ana', 'Ana'],
    ['  Ana   María  ', 'Ana María'],
    ['Zoë O’Neil-Smith', 'Zoë O’Neil-Smith'],
    ['Zoe\u0308', 'Zoë'],
    ['J. 2', 'J. 2'],
    ['李小龙', '李小龙'],
    ['x'.repeat(40), 'x'.repeat(40)],
  ])('keeps %j as %j', (raw, kept) => {
    // The row with e and U+0308 goes in as four code points and must come out as three, because
    // NFC joins the letter and its accent.
    expect(moderatorName(raw)).toBe(kept);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['too long', 'x'.repeat(41)],
    ['markup', '<b>Ana</b>'],
    ['a line break', 'Ana\nBob'],
    ['a control character', 'Ana\u0007'],
    ['leading punctuation', '-Ana'],
    ['a quote', 'Ana "the boss"'],
    ['not a text', 42],
    ['missing', undefined],
  ])('refuses %s', (_case, raw) => {
    expect(moderatorName(raw)).toBeNull();
  });
});

describe('sessionId', () => {
  it.each([
    ['a UUID', '6f1c2a4e-0b7d-4c3e-9a51-2d8e7f600a11', true],
    ['too short', 'abc', false],
    ['other characters', 'abc/def?ghi', false],
    ['not a text', 7, false],
  ])('%s', (_case, raw, valid) => {
    expect(sessionId(raw)).toBe(valid ? raw : null);
  });
});
