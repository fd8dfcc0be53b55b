/*
 * Evaluates a parsed rule expression against a scope of variables and reduces the outcome to a yes
 * or no. Control enters at ruleHolds, which runs evaluate; that walks the expression tree
 * recursively and hands operators, property reads and method calls to their own helpers. Values
 * are hardly ever coerced: a number may be joined to a string with '+' or used as an index, while
 * other type mismatches throw RuleEvaluationError, except in equality, where they just compare
 * unequal. The error unwinds the whole walk up to ruleHolds, so one bad operand refuses the rule
 * unless short-circuiting or an untaken branch skipped it.
 */
import type { Expr } from './rule-expression';
import { TreeObject } from '../tree/tree-value';
import { childValue, RuleSnapshot } from './rule-snapshot';

/** The variables one rule sees: `auth`, `now`, `root`, `data`, `newData` (writes only) and `$` captures. */
export type RuleScope = ReadonlyMap<string, unknown>;

/** A rule that cannot be evaluated (wrong types, a property of null…); the rule then counts as false. */
export class RuleEvaluationError extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(`${message} at position ${at}`);
    this.name = 'RuleEvaluationError';
  }
}

/** A rule's verdict: only the boolean true grants or validates; anything else, or an error, refuses. */
export function ruleHolds(expr: Expr, scope: RuleScope): boolean {
  try {
    return evaluate(expr, scope) === true;
  } catch (e) {
    // Only evaluation errors become a refusal. Any other exception is a fault of the program, not
    // of the rule, so it goes on to the caller instead of passing for a denied request.
    if (e instanceof RuleEvaluationError) return false;
    throw e;
  }
}

/**
 * The result may be a primitive, a snapshot, a regular expression, a list or an object from the
 * tree or `auth`. Callers narrow it through asBoolean, asNumber and asString, which throw rather
 * than convert.
 */
export function evaluate(expr: Expr, scope: RuleScope): unknown {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'array':
      return expr.items.map((item) => evaluate(item, scope));
    case 'variable':
      // Tests presence, not value: `auth` is in scope but null for a guest, and must evaluate to
      // null instead of raising an error.
      if (!scope.has(expr.name)) throw new RuleEvaluationError(`'${expr.name}' is not defined here`, expr.at);
      return scope.get(expr.name);
    case 'member':
      return member(evaluate(expr.target, scope), expr.name, expr.at);
    case 'index': {
      const key = evaluate(expr.index, scope);
      if (typeof key !== 'string' && typeof key !== 'number')
        throw new RuleEvaluationError('index must be a string or number', expr.at);
      // A number key becomes its decimal text, so `list[0]` and `list['0']` read the same entry.
      return member(evaluate(expr.target, scope), String(key), expr.at);
    }
    case 'call':
      return call(
        evaluate(expr.target, scope),
        expr.method,
        expr.args.map((a) => evaluate(a, scope)),
        expr.at,
      );
    case 'unary': {
      const v = evaluate(expr.operand, scope);
      if (expr.op === '!') return !asBoolean(v, expr.at);
      return -asNumber(v, expr.at);
    }
    case 'conditional':
      // Only the chosen branch is evaluated, so an expression that would fail in the other one
      // does no harm.
      return asBoolean(evaluate(expr.test, scope), expr.at)
        ? evaluate(expr.then, scope)
        : evaluate(expr.otherwise, scope);
    case 'binary':
      return binary(expr, scope);
  }
}

function binary(expr: Expr & { kind: 'binary' }, scope: RuleScope): unknown {
  const { op, at } = expr;
  // Boolean operators short-circuit, so `auth != null && auth.uid == …` is safe for a guest.
  if (op === '&&') return asBoolean(evaluate(expr.left, scope), at) && asBoolean(evaluate(expr.right, scope), at);
  // An error on the left is not rescued by the right: with no data, `data.val().length > 3 ||
  // true` throws while reading `length` of null, and the rule counts as false.
  if (op === '||') return asBoolean(evaluate(expr.left, scope), at) || asBoolean(evaluate(expr.right, scope), at);
  // From here on both operands are evaluated before the operator is looked at, so an error in
  // either one fails the expression.
  const left = evaluate(expr.left, scope);
  const right = evaluate(expr.right, scope);
  switch (op) {
    case '==':
    case '===':
      return equal(left, right, at);
    case '!=':
    case '!==':
      return !equal(left, right, at);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(op, left, right, at);
    case '+':
      // Four explicit pairs replace JavaScript's own '+', which would turn null into text. 'a' + 1
      // gives 'a1', but 'a' + null throws.
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      if (typeof left === 'string' && typeof right === 'number') return left + String(right);
      if (typeof left === 'number' && typeof right === 'string') return String(left) + right;
      throw new RuleEvaluationError("'+' needs numbers or strings", at);
    case '-':
      return asNumber(left, at) - asNumber(right, at);
    case '*':
      return asNumber(left, at) * asNumber(right, at);
    case '/':
      // Division by zero is not an error: 1 / 0 gives Infinity, which still counts as a number in
      // a later comparison.
      return asNumber(left, at) / asNumber(right, at);
    case '%':
      return asNumber(left, at) % asNumber(right, at);
  }
}

/** Equality of primitives; values of different types are simply unequal. Snapshots cannot be compared. */
function equal(left: unknown, right: unknown, at: number): boolean {
  if (left instanceof RuleSnapshot || right instanceof RuleSnapshot) {
    throw new RuleEvaluationError('a data snapshot cannot be compared; use val()', at);
  }
  // Objects and lists fail the primitive test, so even the same object compared with itself is
  // unequal, and '!=' on it is true. Without coercion, 1 == '1' is false too.
  return isPrimitive(left) && isPrimitive(right) && left === right;
}

function compare(op: '<' | '<=' | '>' | '>=', left: unknown, right: unknown, at: number): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothStrings = typeof left === 'string' && typeof right === 'string';
  // Null is refused here, so `data.val() < 5` fails on an absent value, where plain JavaScript
  // would read null as 0 and answer true. Strings compare by UTF-16 code units: '10' < '9' is
  // true.
  if (!bothNumbers && !bothStrings) throw new RuleEvaluationError(`'${op}' needs two numbers or two strings`, at);
  const l = left as number | string;
  const r = right as number | string;
  switch (op) {
    case '<':
      return l < r;
    case '<=':
      return l <= r;
    case '>':
      return l > r;
    case '>=':
      return l >= r;
  }
}

function member(target: unknown, name: string, at: number): unknown {
  if (typeof target === 'string') {
    if (name === 'length') return target.length;
    throw new RuleEvaluationError(`strings have no property '${name}'`, at);
  }
  // Must come before the general object branch, because the children of a TreeObject are reached
  // through child() and not as properties of its own.
  if (target instanceof TreeObject) return target.child(name);
  // Fields of `auth` and its token; a missing field is null, like an absent value.
  if (
    typeof target === 'object' &&
    target !== null &&
    !(target instanceof RuleSnapshot) &&
    !(target instanceof RegExp)
  ) {
    // The fallback to null matters for equality: isPrimitive rejects undefined, so without it
    // `auth.token.admin == null` would be false for a missing field. Lists go through childValue,
    // which answers only to integer keys, so `length` of a list is null.
    return Array.isArray(target) ? childValue(target, name) : ((target as Record<string, unknown>)[name] ?? null);
  }
  throw new RuleEvaluationError(`cannot read property '${name}' of ${typeName(target)}`, at);
}

function call(target: unknown, method: string, args: unknown[], at: number): unknown {
  // Only snapshots and strings have methods. `parent()` of the root yields null, so a further call
  // on it ends in the error below.
  if (target instanceof RuleSnapshot) return snapshotMethod(target, method, args, at);
  if (typeof target === 'string') return stringMethod(target, method, args, at);
  throw new RuleEvaluationError(`cannot call '${method}' on ${typeName(target)}`, at);
}

function snapshotMethod(s: RuleSnapshot, method: string, args: unknown[], at: number): unknown {
  // A wrong argument count throws instead of being ignored, which makes the whole rule false.
  const arity = (n: number): void => {
    if (args.length !== n) throw new RuleEvaluationError(`'${method}' takes ${n} argument${n === 1 ? '' : 's'}`, at);
  };
  switch (method) {
    case 'val':
      arity(0);
      return s.value();
    case 'exists':
      arity(0);
      return s.exists();
    case 'isString':
      arity(0);
      return typeof s.value() === 'string';
    case 'isNumber':
      arity(0);
      return typeof s.value() === 'number';
    case 'isBoolean':
      arity(0);
      return typeof s.value() === 'boolean';
    case 'getPriority':
      arity(0);
      return s.priority();
    case 'parent':
      arity(0);
      return s.parent();
    case 'child':
      arity(1);
      return s.child(asString(args[0], at));
    case 'hasChild':
      arity(1);
      // The name may be a path such as 'a/b'. A child holding an empty plain object or list does
      // not exist, since normalize turns it into null.
      return s.child(asString(args[0], at)).exists();
    case 'hasChildren': {
      if (args.length === 0) return hasAnyChild(s.value());
      arity(1);
      const names = args[0];
      if (!Array.isArray(names)) throw new RuleEvaluationError("'hasChildren' takes a list of child names", at);
      // Every listed name must exist; children that are not listed do not matter.
      return names.every((name) => s.child(asString(name, at)).exists());
    }
  }
  throw new RuleEvaluationError(`data snapshots have no method '${method}'`, at);
}

function hasAnyChild(value: unknown): boolean {
  // Enough as a test because snapshot values are normalized: a plain object or list without
  // children has already become null.
  return typeof value === 'object' && value !== null;
}

function stringMethod(s: string, method: string, args: unknown[], at: number): unknown {
  const text = (i: number): string => asString(args[i], at);
  switch (method) {
    case 'matches': {
      const regex = args[0];
      if (args.length !== 1 || !(regex instanceof RegExp))
        throw new RuleEvaluationError("'matches' takes a regular expression", at);
      return regex.test(s);
    }
    case 'beginsWith':
      return s.startsWith(text(0));
    case 'endsWith':
      return s.endsWith(text(0));
    case 'contains':
      return s.includes(text(0));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'replace':
      // Replaces every occurrence, taking the text literally and not as a pattern: 'a.b.c' with
      // '.' and '-' gives 'a-b-c'.
      return s.split(text(0)).join(text(1));
  }
  throw new RuleEvaluationError(`strings have no method '${method}'`, at);
}

function asBoolean(v: unknown, at: number): boolean {
  if (typeof v !== 'boolean') throw new RuleEvaluationError(`expected a boolean, found ${typeName(v)}`, at);
  return v;
}

function asNumber(v: unknown, at: number): number {
  if (typeof v !== 'number') throw new RuleEvaluationError(`expected a number, found ${typeName(v)}`, at);
  return v;
}

function asString(v: unknown, at: number): string {
  if (typeof v !== 'string') throw new RuleEvaluationError(`expected a string, found ${typeName(v)}`, at);
  return v;
}

function isPrimitive(v: unknown): v is null | boolean | number | string {
  return v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof RuleSnapshot) return 'a data snapshot';
  if (v instanceof RegExp) return 'a regular expression';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}
