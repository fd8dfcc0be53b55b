/*
 * Runs rule sets through `parseRules` and checks the decisions of the resulting policy. The
 * helpers `reader` and `writer` compile the rules once and return a function that reduces a
 * decision to true or false, so most cases are table rows of path or writes against the expected
 * answer. The tree given to a helper is the state before the write; the state after it is derived
 * from the requests for each call. The groups cover the cascade of grants, wildcard captures, the
 * variables of an expression and validation.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext, WriteRequest } from '../access-policy';
import { parseRules } from './load-rules';
import { PlainTree } from './plain-tree';

const ada: AuthContext = { uid: 'ada', token: {}, provider: 'custom' };

/**
 * Drops empty segments, so `/open` and `open` are the same location and `/` becomes the empty
 * path, the root.
 */
function p(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function writer(rules: object, tree: unknown = {}) {
  const policy = parseRules({ rules });
  const before = new PlainTree(tree);
  // Each key of `writes` is a path, and several keys form one update that is judged as a whole.
  // `now` defaults to 1000, the figure the time stamp rows build on.
  return (writes: Record<string, unknown>, auth: AuthContext | null = null, now = 1_000): boolean => {
    const requests: WriteRequest[] = Object.entries(writes).map(([path, value]) => ({ path: p(path), value }));
    // The policy gets both trees: `before` as stored, and a second one with all the requests
    // applied together.
    return policy.canWrite(requests, auth, before, before.withWrites(requests), now).allowed;
  };
}

function reader(rules: object, tree: unknown = {}) {
  const policy = parseRules({ rules });
  return (path: string, auth: AuthContext | null = null): boolean =>
    policy.canRead(p(path), auth, new PlainTree(tree), 0).allowed;
}

describe('read and write cascade', () => {
  const rules = {
    open: { '.read': true, '.write': true, closed: { '.read': false, '.write': false } },
    deep: { inner: { '.read': true, '.write': true } },
  };

  // `closed` has its own `.read` of false, yet the grant on `open` covers it and everything
  // deeper. `/elsewhere` has no rule on its path and is refused.
  it.each<[string, boolean]>([
    ['/', false],
    ['/open', true],
    ['/open/closed', true], // a grant above cannot be revoked below
    ['/open/closed/x/y', true],
    ['/deep', false], // a grant below does not reach up
    ['/deep/inner', true],
    ['/deep/inner/x', true],
    ['/deep/other', false],
    ['/elsewhere', false],
  ])('reading %s: %s', (path, allowed) => {
    expect(reader(rules)(path)).toBe(allowed);
  });

  it.each<[string, boolean]>([
    ['/', false],
    ['/open', true],
    ['/open/closed', true],
    ['/deep', false],
    ['/deep/inner/x', true],
    ['/elsewhere', false],
  ])('writing %s: %s', (path, allowed) => {
    // The value 1 is arbitrary: these rules are constants, so the location alone decides.
    expect(writer(rules)({ [path]: 1 })).toBe(allowed);
  });

  it('refuses a multi-location update when any one location is not granted', () => {
    const write = writer(rules);
    expect(write({ 'open/a': 1, 'deep/inner/b': 2 })).toBe(true);
    // `deep/b` lies beside `inner`, not under it, so no grant covers it and the granted `open/a`
    // is refused along with it.
    expect(write({ 'open/a': 1, 'deep/b': 2 })).toBe(false);
  });

  it('gives nothing by default: an empty rules tree refuses every read and write', () => {
    expect(reader({})('/x')).toBe(false);
    expect(writer({})({ x: 1 })).toBe(false);
  });
});

describe('$ variables', () => {
  const rules = {
    users: {
      $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': 'auth != null && auth.uid == $uid' },
      public: { '.read': true },
    },
    rooms: { $room: { messages: { $msg: { '.write': "$room.beginsWith('r') && $msg.length == 3" } } } },
  };

  // The `$uid` rule would refuse `/users/public` to both callers, as `ada` differs from `public`
  // and the other caller is not signed in; the rows pass because the named child's rule is used
  // instead.
  it.each<[string, AuthContext | null, boolean]>([
    ['/users/ada', ada, true],
    ['/users/ada/profile', ada, true],
    ['/users/bob', ada, false],
    ['/users/ada', null, false],
    ['/users/public', null, true], // a named child wins over the wildcard
    ['/users/public', ada, true],
  ])('reading %s as %j: %s', (path, auth, allowed) => {
    expect(reader(rules)(path, auth)).toBe(allowed);
  });

  // One rule uses captures from two depths. `x1` fails the test on `$room`, and `abcd` has length
  // 4 where `$msg` must have 3.
  it.each<[string, boolean]>([
    ['rooms/r1/messages/abc', true],
    ['rooms/x1/messages/abc', false],
    ['rooms/r1/messages/abcd', false],
  ])('captures every level: writing %s: %s', (path, allowed) => {
    expect(writer(rules)({ [path]: 'hi' })).toBe(allowed);
  });
});

describe('data, newData, root and now', () => {
  // `limited` and `pair` are left out on purpose: the rows that write them start from locations
  // with no stored value.
  const tree = { counter: 5, items: { a: { owner: 'ada' } }, config: { max: 10 }, stamp: 0 };
  const rules = {
    counter: { '.write': 'newData.isNumber() && newData.val() == data.val() + 1' },
    items: { $id: { '.write': '!data.exists()' } },
    limited: { '.write': "newData.val() <= root.child('config/max').val()" },
    pair: { left: { '.write': "newData.parent().child('right').val() == newData.val()" }, right: { '.write': true } },
    stamp: { '.write': 'newData.val() <= now' },
  };

  // Rows are independent, as the tree is built afresh for each. The counter holds 5, so 6 equals 5
  // + 1 and 7 does not. Writing `items/a/owner` is still judged by the rule on `items/a`, where
  // `data` exists. With half a pair, `right` has no value that could equal 3. The stamp 1000
  // passes because the comparison with `now` includes equality.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an increment by one', { counter: 6 }, true],
    ['an increment by two', { counter: 7 }, false],
    ['a new item', { 'items/b': { owner: 'bob' } }, true],
    ['rewriting an existing item', { 'items/a': { owner: 'bob' } }, false],
    ['rewriting a field of an existing item', { 'items/a/owner': 'bob' }, false],
    ['a value within the configured maximum', { limited: 10 }, true],
    ['a value above it', { limited: 11 }, false],
    ['a pair written together (newData sees the whole update)', { 'pair/left': 3, 'pair/right': 3 }, true],
    ['half a pair', { 'pair/left': 3 }, false],
    ['a time stamp not in the future', { stamp: 1_000 }, true],
    ['a time stamp in the future', { stamp: 1_001 }, false],
  ])('%s', (_name, writes, allowed) => {
    expect(writer(rules, tree)(writes)).toBe(allowed);
  });

  it('evaluates root against the tree before the write', () => {
    const write = writer(
      { config: { '.write': true }, limited: { '.write': "newData.val() <= root.child('config/max').val()" } },
      tree,
    );
    // The same update raises the maximum to 20, but `root` still shows 10, and 15 <= 10 is false.
    // Were `root` read after the write, this would be allowed.
    expect(write({ 'config/max': 20, limited: 15 })).toBe(false);
  });
});

// The `.write` of true at the top grants every location, so the outcome of these cases depends on
// validation alone.
describe('.validate', () => {
  const rules = {
    '.write': true,
    people: {
      $id: {
        '.validate': "newData.hasChildren(['name'])",
        name: { '.validate': 'newData.isString() && newData.val().length <= 5' },
        age: { '.validate': 'newData.isNumber()' },
        tags: { $tag: { '.validate': 'newData.isBoolean()' } },
        $other: { '.validate': false },
      },
    },
    note: { '.validate': false },
  };
  // `p1` is a complete record, which lets rows change or remove one field and have the rest filled
  // in from storage.
  const tree = { people: { p1: { name: 'Ada', age: 36 } } };

  // A write to one field also runs the record's rule on the merged result. `people/p1/age` passes
  // because the stored name is still there, while `people/p3/age` would create a record with no
  // name. Removing the name of `p1` leaves only the age and fails in the same way. `Robert` has 6
  // characters against a limit of 5, and `extra` falls to `$other`, which refuses any value.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a valid record', { 'people/p2': { name: 'Bob', age: 3, tags: { x: true } } }, true],
    ['a name too long', { 'people/p2': { name: 'Robert' } }, false],
    ['a missing required field', { 'people/p2': { age: 3 } }, false],
    ['an extra field', { 'people/p2': { name: 'Bob', extra: 1 } }, false],
    ['a bad value two levels down', { 'people/p2': { name: 'Bob', tags: { x: 'yes' } } }, false],
    ['a field written alone, checked with its record', { 'people/p1/age': 37 }, true],
    ['a bad field written alone', { 'people/p1/age': 'old' }, false],
    ['a field of a record that does not exist yet', { 'people/p3/age': 1 }, false],
    ['removing a required field (the record is validated)', { 'people/p1/name': null }, false],
    ['removing an optional field', { 'people/p1/age': null }, true],
    ['removing the record (a delete is not validated)', { 'people/p1': null }, true],
    ['a location whose .validate is false, written with a value', { note: 'x' }, false],
    ['the same location removed', { note: null }, true],
    ['a grant above does not skip validation', { people: { p9: { name: 'TooLongName' } } }, false],
    ['an update of several fields of one record', { 'people/p1/name': 'Eve', 'people/p1/age': 1 }, true],
  ])('%s', (_name, writes, allowed) => {
    expect(writer(rules, tree)(writes)).toBe(allowed);
  });

  // The reason pairs the actual path, with `p2` filled in, with the rule's own location, where the
  // wildcard stays `$id`. `Robert` satisfies the record's rule, so the failure is reported on
  // `name`.
  it('names the location and rule that failed', () => {
    const policy = parseRules({ rules });
    const before = new PlainTree(tree);
    const writes = [{ path: ['people', 'p2'], value: { name: 'Robert' } }];
    const decision = policy.canWrite(writes, null, before, before.withWrites(writes), 0);
    expect(decision).toEqual({
      allowed: false,
      reason: '/people/p2/name does not satisfy rules/people/$id/name/.validate',
    });
  });

  // The list `['a', 'b']` is checked as children `0` and `1`, and both keys match the digits
  // pattern. In the second write child `1` holds the number 2, so `isString` fails for it and the
  // whole write is refused.
  it('treats stored lists as integer-keyed children', () => {
    const write = writer({
      list: { '.write': true, $i: { '.validate': '$i.matches(/^[0-9]+$/) && newData.isString()' } },
    });
    expect(write({ list: ['a', 'b'] })).toBe(true);
    expect(write({ list: ['a', 2] })).toBe(false);
  });
});
