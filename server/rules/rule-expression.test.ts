/*
 * Exercises the expression parser and the evaluator together on small fixed trees. Each text is
 * parsed with a set of permitted variable names and then evaluated in a scope built by scopeFor.
 * The tables separate three outcomes: a computed value, a rule that parses but counts as false
 * because of its types, and a text the parser refuses with a message and position.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext } from '../access-policy';
import { evaluate, ruleHolds } from './rule-evaluator';
import { parseExpression } from './rule-expression';
import { RuleSnapshot } from './rule-snapshot';
import { PlainTree } from './plain-tree';

/**
 * The state before a write, seen through `data` and `root`.
 */
const before = new PlainTree({
  users: { ada: { name: 'Ada', age: 36, admin: true }, bob: { name: 'Bob' } },
  list: ['zero', 'one'],
  text: 'hello',
});
/**
 * The state after the write, seen through `newData`: ada has a new name and age but no admin flag,
 * and bob is gone, so a case that mixes up the two trees gives a different answer.
 */
const after = new PlainTree({ users: { ada: { name: 'Ada L.', age: 37 } }, text: 'hello' });
const guest: AuthContext | null = null;
const user: AuthContext = { uid: 'ada', token: { email: 'ada@example.org', admin: true }, provider: 'custom' };

/**
 * `$id` sets both the captured text and the user record that `data` and `newData` point at, so the
 * two stay in step.
 */
function scopeFor(auth: AuthContext | null, $id = 'ada'): Map<string, unknown> {
  return new Map<string, unknown>([
    ['auth', auth],
    ['now', 1_000],
    ['root', new RuleSnapshot(before, [])],
    ['data', new RuleSnapshot(before, ['users', $id])],
    ['newData', new RuleSnapshot(after, ['users', $id])],
    ['$id', $id],
  ]);
}

/**
 * Must name the same variables as scopeFor: the parser refuses a name missing here, and the
 * evaluator throws for one missing from the scope.
 */
const VARIABLES = new Set(['auth', 'now', 'root', 'data', 'newData', '$id']);

function run(text: string, auth: AuthContext | null = guest): unknown {
  return evaluate(parseExpression(text, VARIABLES), scopeFor(auth));
}

describe('rule expressions', () => {
  // Several rows depend on grouping. `10 % 4 - -1` is 2 minus -1, so 3; `true || false && false`
  // is true because `&&` binds tighter, where left-to-right grouping would give false; `6 / 2 / 3`
  // is 3 / 3, so 1.
  it.each<[string, unknown]>([
    // literals and arithmetic, with the usual precedence
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 % 4 - -1', 3],
    ["'a' + 'b' + 1", 'ab1'],
    ['true || false && false', true],
    ['!true == false', true],
    ['1 < 2 && 2 <= 2 && 3 > 2 && 3 >= 4', false],
    ["'abc' < 'abd'", true],
    ['1 == 1.0 && 1 === 1 && 1 != 2 && 1 !== 2', true],
    ["1 == '1'", false],
    ['null == null', true],
    ['true ? 1 : 2', 1],
    ['false ? 1 : true ? 2 : 3', 2],
    ['now > 999', true],
    // data, newData and root
    ["data.child('name').val()", 'Ada'],
    ["newData.child('name').val()", 'Ada L.'],
    ["data.child('age').val() + 1 == newData.child('age').val()", true],
    ['data.exists() && newData.exists()', true],
    ["data.hasChild('admin') && !newData.hasChild('admin')", true],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'missing'])", false],
    ['data.hasChildren()', true],
    ["data.child('name').hasChildren()", false],
    ["data.child('name').isString() && data.child('age').isNumber() && data.child('admin').isBoolean()", true],
    ["data.child('missing').isString() || data.child('missing').exists()", false],
    ["data.child('missing').val() == null", true],
    ["root.child('users/bob/name').val()", 'Bob'],
    ["root.child('users').child($id).child('name').val()", 'Ada'],
    ["root.child('list/1').val()", 'one'],
    ["data.parent().parent().child('text').val()", 'hello'],
    ["newData.parent().child('bob').exists()", false],
    ['root.parent() == null', true],
    // strings
    ["data.child('name').val().length", 3],
    ["'Hello'.beginsWith('He') && 'Hello'.endsWith('lo') && 'Hello'.contains('ell')", true],
    ["'Hello'.toLowerCase() + 'x'.toUpperCase()", 'helloX'],
    ["'a-b-c'.replace('-', '+')", 'a+b+c'],
    ['$id.matches(/^a[a-z]+$/)', true],
    ["'ADA'.matches(/^ada$/)", false],
    ["'ADA'.matches(/^ada$/i)", true],
    ["'a/b'.matches(/^[a-z][/][a-z]$/)", true],
    ["'12'.matches(/^[0-9]{2}$/) && '123'.matches(/^[0-9]{2}$/)", false],
    ['6 / 2 / 3', 1],
  ])('%s gives %j', (text, expected) => {
    expect(run(text)).toEqual(expected);
  });

  it.each<[string, AuthContext | null, boolean]>([
    ['auth == null', guest, true],
    ['auth != null', user, true],
    ["auth != null && auth.uid == 'ada'", guest, false],
    ["auth != null && auth.uid == 'ada'", user, true],
    ["auth.token.email == 'ada@example.org'", user, true],
    ["auth.token['admin'] == true", user, true],
    ['auth.token.missing == null', user, true],
  ])('%s for %j holds: %s', (text, auth, expected) => {
    // The third row shows the short circuit: for a guest the left side is false, so `auth.uid` is
    // not read and no error arises.
    expect(ruleHolds(parseExpression(text, VARIABLES), scopeFor(auth))).toBe(expected);
  });

  it.each([
    ['auth.uid', 'a property of null'],
    ['1 + true', 'mixed operand types'],
    ["1 < 'a'", 'comparing a number with a string'],
    ['1 && true', 'a number as a boolean'],
    ['!1', 'negating a number'],
    ['data == newData', 'comparing snapshots'],
    ["'a'.val()", 'a snapshot method on a string'],
    ['data.matches(/a/)', 'a string method on a snapshot'],
    ["'a'.matches('a')", 'matches without a regular expression'],
    ['data.child(1)', 'a non-text child path'],
    ['data.val()', 'a value that is not boolean'],
    ["data.child('name').val()", 'a string result'],
  ])('%s counts as false (%s)', (text) => {
    // These texts all parse, so the refusal comes from evaluation: either a helper throws, or the
    // result is something other than true, as with the text 'Ada' in the last row.
    expect(ruleHolds(parseExpression(text, VARIABLES), scopeFor(guest))).toBe(false);
  });

  it('counts a $ variable as the captured text', () => {
    const expr = parseExpression("$id == 'bob' && data.child('name').val() == 'Bob'", VARIABLES);
    // With 'bob' the scope points `data` at users/bob, so both halves hold; with 'ada' the first
    // half already fails.
    expect(ruleHolds(expr, scopeFor(guest, 'bob'))).toBe(true);
    expect(ruleHolds(expr, scopeFor(guest, 'ada'))).toBe(false);
  });
});

describe('rule expression syntax errors', () => {
  // The number is the offset at which the parser gave up, counted from zero. `1 2` fails at 2,
  // where the second number starts, and `(1 + 2` at 6, the end of the text.
  it.each<[string, string, number]>([
    ['data.exists(', 'unexpected end of expression', 12],
    ['data.hasChildren([1 2])', "expected ',' or ']'", 20],
    ['data.exists() &&', 'unexpected end of expression', 16],
    ['data.exists() & true', "unexpected character '&'", 14],
    ['newData.val() = 1', "unexpected character '='", 14],
    ['foo == 1', "unknown variable 'foo'", 0],
    ['data.exists() && $other', "unknown variable '$other'", 17],
    ['data.explode()', "unknown method 'explode'", 5],
    ["'unterminated", 'unterminated string', 0],
    ['x.matches(/[a-z', 'unterminated regular expression', 10],
    ['data.val().matches(/a/g)', "unsupported regular expression flags 'g'", 22],
    ['data.val().matches(/(a/)', 'invalid regular expression', 19],
    ['(1 + 2', "expected ')'", 6],
    ['1 2', 'unexpected number 2', 2],
    ['data.', "expected a name after '.'", 5],
    ['true ? 1', "expected ':'", 8],
  ])('%s: %s at %i', (text, message, position) => {
    // Permits `x` so that `x.matches(/[a-z` gets past the variable check and fails at the regular
    // expression, which starts at 10.
    const variables = new Set([...VARIABLES, 'x']);
    let error: unknown;
    try {
      parseExpression(text, variables);
    } catch (e) {
      error = e;
    }
    // If parsing succeeds, the error stays undefined and fails here, before its message is read.
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).toContain(`at position ${position}`);
  });

  it('tells division from a regular expression by what comes before the slash', () => {
    // After a closing parenthesis a slash divides, giving 8 / 2 / 2 = 2; read as a pattern, `/ 2
    // /` would swallow the operand.
    expect(run('(8) / 2 / 2')).toBe(2);
    // After an opening parenthesis a slash starts a pattern. The rule text is `/\//`, so the
    // escaped slash must not end it.
    expect(run("'a/b'.matches(/\\//)")).toBe(true);
  });
});
