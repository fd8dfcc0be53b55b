import { FORBIDDEN_IN_KEY, MAX_KEY_BYTES, MAX_PATH_DEPTH } from '../../common/database/database-key';
import type { Path } from './path';
import { childAt, TreeObject, type NewEntry, type Priority, type TreeValue } from './tree-value';

export { MAX_KEY_BYTES };
export const MAX_DEPTH = MAX_PATH_DEPTH;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/** Locations one update may write: bounds the work of one message (far above any update the app or the organisers make). */
export const MAX_UPDATE_ENTRIES = 10_000;
/** Values (leaves and objects) one write may hold, for the same reason (the demo programme has about 300). */
export const MAX_WRITE_VALUES = 200_000;

/** A write the database refuses; `status` is what the client receives. */
export class InvalidWrite extends Error {
  constructor(
    readonly status: 'invalid_path' | 'invalid_data' | 'too_big',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns the reason instead of throwing, so each caller can choose its own status: a bad key is
 * "invalid_path" in a path and "invalid_data" in a value.
 */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_IN_KEY.test(key))
    return `key ${JSON.stringify(key)} contains a forbidden character (. # $ [ ] / or a control character)`;
  // Measured in UTF-8 bytes, not characters, so keys with non-ASCII text reach the limit sooner.
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Checks a path's keys; ".priority" may end a path (it names the priority of the location before it). */
export function validatePath(path: Path): void {
  if (path.length > MAX_DEPTH) throw new InvalidWrite('invalid_path', `path deeper than ${MAX_DEPTH} levels`);
  for (let i = 0; i < path.length; i++) {
    const key = path[i];
    if (key === '.priority' && i === path.length - 1 && i > 0) continue;
    const problem = keyProblem(key);
    if (problem !== null) throw new InvalidWrite('invalid_path', `Invalid path: ${problem}`);
  }
}

/** What server values (".sv") resolve against. */
export interface WriteContext {
  now: number;
}

/** How many more values a write may hold before it is refused. */
export interface ValueBudget {
  remaining: number;
}

/** No bound: for data read back from the store. */
const UNBOUNDED: ValueBudget = { remaining: Infinity };

export function writeBudget(): ValueBudget {
  return { remaining: MAX_WRITE_VALUES };
}

/** A value as the tree stores it, with the priority it was given (null for none). */
export interface NormalizedValue {
  readonly value: TreeValue | null;
  readonly priority: Priority | null;
}

/**
 * Turns a client value into what the tree stores: arrays become integer-keyed objects, nulls and
 * empty objects vanish, ".value" is unwrapped, ".priority" kept with the value it belongs to (its
 * children's with them), ".sv" resolved. `current` is the value now at the location, for
 * increments. Refuses bad keys, non-finite numbers, oversized strings, priorities that are not a
 * string or a number, and nesting below `MAX_DEPTH` (counting the path's own depth).
 */
export function normalizeWrite(
  input: unknown,
  depth: number,
  current: TreeValue | null,
  context: WriteContext,
  budget: ValueBudget = UNBOUNDED,
): NormalizedValue {
  const value = normalizeValue(input, depth, current, context, budget);
  if (value === null || typeof input !== 'object' || input === null || !('.priority' in input)) {
    return { value, priority: null };
  }
  return { value, priority: normalizePriority((input as Record<string, unknown>)['.priority'], context) };
}

/** A priority as the client gave it: a string, a finite number, null, or a server value that resolves to one. */
export function normalizePriority(input: unknown, context: WriteContext): Priority | null {
  if (input === null || input === undefined) return null;
  if (typeof input === 'string') {
    if (Buffer.byteLength(input, 'utf8') > MAX_KEY_BYTES) {
      throw new InvalidWrite('invalid_data', `a priority may be at most ${MAX_KEY_BYTES} bytes`);
    }
    return input;
  }
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw new InvalidWrite('invalid_data', 'numbers must be finite');
    return input;
  }
  if (typeof input === 'object' && !Array.isArray(input) && '.sv' in input) {
    const resolved = serverValue((input as Record<string, unknown>)['.sv'], null, context);
    if (typeof resolved === 'number') return resolved;
  }
  throw new InvalidWrite('invalid_data', 'a priority must be a string, a number or null');
}

/** The value `normalizeWrite` stores, without its own priority (its children keep theirs). */
export function normalizeValue(
  input: unknown,
  depth: number,
  current: TreeValue | null,
  context: WriteContext,
  budget: ValueBudget = UNBOUNDED,
): TreeValue | null {
  if (--budget.remaining < 0) throw new InvalidWrite('too_big', `a write may hold at most ${MAX_WRITE_VALUES} values`);
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new InvalidWrite('invalid_data', 'numbers must be finite');
      return input;
    case 'string':
      if (input.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(input, 'utf8') > MAX_STRING_BYTES) {
        throw new InvalidWrite('too_big', 'string longer than 10 MB');
      }
      return input;
    case 'object':
      break;
    default:
      throw new InvalidWrite('invalid_data', `values of type ${typeof input} cannot be stored`);
  }
  if (depth > MAX_DEPTH) throw new InvalidWrite('invalid_data', `value nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(input)) {
    // Indices are already in key order.
    const entries: NewEntry[] = [];
    input.forEach((element, index) => {
      const key = String(index);
      const child = normalizeWrite(element, depth + 1, childAt(current, key), context, budget);
      if (child.value !== null)
        entries.push({ key, value: child.value, seq: entries.length, priority: child.priority });
    });
    return TreeObject.fromSorted(entries);
  }
  const record = input as Record<string, unknown>;
  if ('.sv' in record) return serverValue(record['.sv'], current, context);
  if ('.value' in record) {
    const others = Object.keys(record).filter((key) => key !== '.value' && key !== '.priority');
    if (others.length > 0)
      throw new InvalidWrite('invalid_data', '".value" cannot have siblings other than ".priority"');
    return normalizeValue(record['.value'], depth, current, context, budget);
  }
  const children: NewEntry[] = [];
  for (const key of Object.keys(record)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem !== null) throw new InvalidWrite('invalid_data', `Invalid data: ${problem}`);
    const child = normalizeWrite(record[key], depth + 1, childAt(current, key), context, budget);
    if (child.value !== null) {
      children.push({ key, value: child.value, seq: children.length, priority: child.priority });
    }
  }
  return TreeObject.fromAdded(children);
}

function serverValue(spec: unknown, current: TreeValue | null, context: WriteContext): TreeValue {
  if (spec === 'timestamp') return context.now;
  if (typeof spec === 'object' && spec !== null && 'increment' in spec) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      throw new InvalidWrite('invalid_data', 'increment needs a finite number');
    // A missing or non-numeric current value counts as 0, so the increment itself becomes the
    // stored number.
    return (typeof current === 'number' ? current : 0) + delta;
  }
  throw new InvalidWrite('invalid_data', `unknown server value ${JSON.stringify(spec)}`);
}
