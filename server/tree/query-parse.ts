/*
 * Turns what a client sent into the Query that the window code evaluates, or throws InvalidQuery
 * with the reason. There are two ways in, one for the object a listen or get carries and one for
 * URL parameters, and both settle the index first, because which bound values are allowed depends
 * on it. An absent query gives null. A bound whose value is null is kept apart from an absent
 * bound throughout, since null is a value children can sort by.
 */
import { parsePath } from './path';
import type { TreeLeaf } from './tree-value';
import { MAX_NAME, MIN_NAME, type Query, type QueryBound, type QueryIndex } from './query-window';

/** A query a client sent that cannot be evaluated; its message says why. */
export class InvalidQuery extends Error {}

function isLeafOrNull(value: unknown): value is TreeLeaf | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * Zero is refused too: a full window then has at least one child, which QueryListen relies on when
 * it compares a newcomer with the window's first or last.
 */
function positiveCount(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new InvalidQuery(`${what} must be a positive integer`);
  }
  return value;
}

function indexNamed(text: string): QueryIndex {
  if (text === '.key' || text === '$key') return { by: 'key' };
  if (text === '.value' || text === '$value') return { by: 'value' };
  if (text === '.priority' || text === '$priority') return { by: 'priority' };
  const path = parsePath(text);
  // An empty path would order by the child itself, which .value already does. The character test
  // catches unknown special names: $x is refused here, while team/size passes.
  if (path.length === 0 || path.some((key) => /[.#$[\]]/.test(key))) {
    throw new InvalidQuery(`cannot order by ${JSON.stringify(text).slice(0, 80)}`);
  }
  return { by: 'child', path };
}

function checkBound(index: QueryIndex, bound: QueryBound, what: string): QueryBound {
  // Key order compares against String(bound.value), so without this check 5 would quietly act as
  // the key "5" and null as "null".
  if (index.by === 'key' && typeof bound.value !== 'string') {
    throw new InvalidQuery(`${what} must be a string when ordering by key`);
  }
  if (index.by === 'priority' && typeof bound.value === 'boolean') {
    throw new InvalidQuery(`${what} must be a string, a number or null when ordering by priority`);
  }
  return bound;
}

/**
 * The query of a listen or a get as the SDK sends it (`sp`/`sn`/`sin`, `ep`/`en`/`ein`, `l`/`vf`,
 * `i`); null for none. The priority index is the default.
 */
export function parseWireQuery(raw: unknown): Query | null {
  // An empty object is not the same as no query: it becomes a priority order without range or
  // limit, which keepsEverything recognises, so the value comes back whole.
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new InvalidQuery('a query must be an object');
  const q = raw as Record<string, unknown>;
  const indexName = q['i'];
  if (indexName !== undefined && typeof indexName !== 'string')
    throw new InvalidQuery('a query index must be a string');
  const index = indexName === undefined ? ({ by: 'priority' } as const) : indexNamed(indexName);
  const bound = (valueKey: string, nameKey: string, inclusiveKey: string, what: string): QueryBound | null => {
    // Tests presence, not the value: sp set to null is a real start at null. A key or flag sent
    // without its value is ignored.
    if (!(valueKey in q)) return null;
    const value = q[valueKey];
    const name = q[nameKey];
    const inclusive = q[inclusiveKey];
    if (!isLeafOrNull(value)) throw new InvalidQuery(`${what} must be a string, a number, a boolean or null`);
    if (name !== undefined && typeof name !== 'string') throw new InvalidQuery(`${what}'s key must be a string`);
    if (inclusive !== undefined && typeof inclusive !== 'boolean')
      throw new InvalidQuery(`${what}'s flag must be a boolean`);
    return checkBound(index, { value, name: name ?? null, inclusive: inclusive ?? true }, what);
  };
  const start = bound('sp', 'sn', 'sin', 'the start');
  const end = bound('ep', 'en', 'ein', 'the end');
  let limit: Query['limit'] = null;
  if ('l' in q) {
    // Without vf the count runs from the start; vf without l has no effect.
    const from = q['vf'] ?? 'l';
    if (from !== 'l' && from !== 'r') throw new InvalidQuery('a limit counts from "l" or "r"');
    limit = { count: positiveCount(q['l'], 'a limit'), from: from === 'l' ? 'first' : 'last' };
  }
  return { index, start, end, limit };
}

const REST_PARAMETERS = [
  'orderBy',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
];

/**
 * Undefined means the parameter is absent, while the text null parses to null. Bare words fail:
 * orderBy=name is refused, orderBy="name" is accepted.
 */
function jsonParameter(params: URLSearchParams, name: string): unknown {
  const text = params.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidQuery(`${name} must be JSON (a string in double quotes, a number, a boolean or null)`);
  }
}

/**
 * The query of a REST read (`orderBy="$key"|"$value"|"$priority"|"child/path"`, `startAt`,
 * `startAfter`, `endAt`, `endBefore`, `equalTo`, `limitToFirst`, `limitToLast`, all JSON); null
 * when it has none.
 */
export function parseRestQuery(params: URLSearchParams): Query | null {
  const given = REST_PARAMETERS.filter((name) => params.has(name));
  if (given.length === 0) return null;
  const orderBy = jsonParameter(params, 'orderBy');
  if (orderBy === undefined) throw new InvalidQuery('orderBy must be defined when other query parameters are defined');
  if (typeof orderBy !== 'string') throw new InvalidQuery('orderBy must be a JSON string');
  const index = indexNamed(orderBy);
  const leaf = (name: string): TreeLeaf | null | undefined => {
    const value = jsonParameter(params, name);
    if (value !== undefined && !isLeafOrNull(value)) {
      throw new InvalidQuery(`${name} must be a string, a number, a boolean or null`);
    }
    return value;
  };
  // A key index has no tie-break; elsewhere a bound without a key lies before or after every key at its value.
  const bound = (value: TreeLeaf | null | undefined, inclusive: boolean, what: string): QueryBound | null =>
    value === undefined ? null : checkBound(index, { value, name: null, inclusive }, what);
  const equalTo = leaf('equalTo');
  if (equalTo !== undefined && ['startAt', 'startAfter', 'endAt', 'endBefore'].some((name) => params.has(name))) {
    throw new InvalidQuery('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
  }
  if (params.has('startAt') && params.has('startAfter')) throw new InvalidQuery('give startAt or startAfter, not both');
  if (params.has('endAt') && params.has('endBefore')) throw new InvalidQuery('give endAt or endBefore, not both');
  // Equality is a range with the same value at both ends. As neither end has a key, the start
  // falls before and the end after every key there, so equalTo=2 keeps all children at 2 and
  // nothing else.
  const start = equalTo !== undefined ? bound(equalTo, true, 'equalTo') : startBound(leaf, bound);
  const end = equalTo !== undefined ? bound(equalTo, true, 'equalTo') : endBound(leaf, bound);
  if (params.has('limitToFirst') && params.has('limitToLast')) {
    throw new InvalidQuery('give limitToFirst or limitToLast, not both');
  }
  let limit: Query['limit'] = null;
  if (params.has('limitToFirst'))
    limit = { count: positiveCount(jsonParameter(params, 'limitToFirst'), 'limitToFirst'), from: 'first' };
  if (params.has('limitToLast'))
    limit = { count: positiveCount(jsonParameter(params, 'limitToLast'), 'limitToLast'), from: 'last' };
  return { index, start, end, limit };
}

type LeafParameter = (name: string) => TreeLeaf | null | undefined;
type BoundOf = (value: TreeLeaf | null | undefined, inclusive: boolean, what: string) => QueryBound | null;

/**
 * The exclusive flag alone would not skip ties, because a child lies on a bound only if its key
 * matches too. With MAX_NAME as the key, startAfter=2 puts a child at 2 before the bound, so it is
 * dropped, and one at 5 after it. Ordered by key, the name is not consulted and the flag does the
 * work.
 */
function startBound(leaf: LeafParameter, bound: BoundOf): QueryBound | null {
  const after = leaf('startAfter');
  if (after !== undefined) return withName(bound(after, false, 'startAfter'), MAX_NAME);
  return bound(leaf('startAt'), true, 'startAt');
}

/**
 * Mirrors startBound with MIN_NAME: for endBefore=5 a child at 5 sorts after the bound and falls
 * out, while one at 2 stays.
 */
function endBound(leaf: LeafParameter, bound: BoundOf): QueryBound | null {
  const before = leaf('endBefore');
  if (before !== undefined) return withName(bound(before, false, 'endBefore'), MIN_NAME);
  return bound(leaf('endAt'), true, 'endAt');
}

// startAfter(v) skips every child at v, endBefore(v) stops before every child at v.
function withName(bound: QueryBound | null, name: string): QueryBound | null {
  return bound === null ? null : { ...bound, name };
}
