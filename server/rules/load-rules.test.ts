/*
 * Checks how rules documents are loaded: which mistakes are refused and with what message, and
 * that comments and `.indexOn` are accepted. Most cases call parseRules on text or on a ready
 * object, while the last group goes through loadRulesFile to cover reading from disk and naming
 * the file in errors.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRulesFile, parseRules, RulesFileError } from './load-rules';
import { PlainTree } from './plain-tree';

describe('parseRules', () => {
  // Strings in this table are parsed as JSON text and objects skip that step. Positions inside a
  // rule count from the start of its expression: `$id == 'x' &&` has 13 characters, so running out
  // of input is reported at 13.
  it.each<[string, unknown, string]>([
    ['not JSON', '{"rules": ', 'rules file: not valid JSON'],
    [
      'an unterminated comment',
      '{"rules": {} /* open',
      'rules file: not valid JSON: unterminated comment at position 13',
    ],
    ['no rules member', {}, 'rules file: missing "rules"'],
    ['a member beside rules', { rules: {}, extra: 1 }, 'unexpected member "extra"'],
    ['rules not an object', { rules: true }, 'rules: expected an object of rules'],
    ['a child that is not an object', { rules: { a: true } }, 'rules/a: expected an object of rules'],
    ['an unknown rule', { rules: { a: { '.wirte': true } } }, 'rules/a/.wirte: unknown rule ".wirte"'],
    ['a rule that is a number', { rules: { '.read': 1 } }, 'rules/.read: expected true, false or an expression text'],
    ['two wildcards', { rules: { $a: {}, $b: {} } }, 'rules/$b: a location may have only one wildcard child'],
    ['a wildcard reused below itself', { rules: { $a: { $a: {} } } }, 'rules/$a/$a: wildcard $a is already used above'],
    ['an invalid key', { rules: { 'a#b': {} } }, 'rules/a#b: invalid key'],
    ['a bad .indexOn', { rules: { a: { '.indexOn': 3 } } }, 'rules/a/.indexOn'],
    [
      'an expression error',
      { rules: { a: { $id: { '.write': "$id == 'x' &&" } } } },
      `rules/a/$id/.write: unexpected end of expression at position 13 in "$id == 'x' &&"`,
    ],
    [
      'newData in a read rule',
      { rules: { a: { '.read': 'newData.exists()' } } },
      "rules/a/.read: unknown variable 'newData' at position 0",
    ],
    [
      'a $ variable outside its wildcard',
      { rules: { a: { '.write': '$id == 1' }, $id: {} } },
      "rules/a/.write: unknown variable '$id'",
    ],
  ])('refuses %s', (_name, source, message) => {
    // The source is parsed twice, once to check the error class and once to check that the message
    // contains the expected text.
    expect(() => parseRules(source as string | object)).toThrow(RulesFileError);
    expect(() => parseRules(source as string | object)).toThrow(message);
  });

  it('accepts comments in the JSON text, as the hosted database does', () => {
    const policy = parseRules(`{
      // open for reading
      "rules": { "a": { ".read": "'a//b/*c*/'.contains('//')" } } /* trailing */
    }`);
    expect(policy.canRead(['a'], null, new PlainTree({}), 0).allowed).toBe(true);
  });

  it('accepts .indexOn and ignores it for access', () => {
    const policy = parseRules({ rules: { a: { '.indexOn': ['date'], '.read': true } } });
    expect(policy.canRead(['a'], null, new PlainTree({}), 0).allowed).toBe(true);
  });
});

describe('loadRulesFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rules-'));

  it('loads the project rules file', () => {
    // An empty tree and a null auth show that this read depends on neither stored data nor a
    // sign-in.
    const policy = loadRulesFile('data/database.rules.json');
    expect(policy.canRead(['schedules'], null, new PlainTree({}), 0).allowed).toBe(true);
  });

  it('names the file in its errors', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '{"rules": {".read": "auth."}}');
    // The path is put in front of the rule's own message, and position 5 is the end of `auth.`.
    expect(() => loadRulesFile(file)).toThrow(
      `${file}: rules/.read: expected a name after '.', found end of expression at position 5`,
    );
  });

  it('refuses a file that cannot be read', () => {
    expect(() => loadRulesFile(join(dir, 'missing.json'))).toThrow(/cannot read rules file .*missing\.json/);
  });
});
