import { FORBIDDEN_IN_KEY, MAX_KEY_BYTES, MAX_PATH_DEPTH } from '../../common/database/database-key';
import type { Path } from './path';
import { childAt, TreeObject, type TreeValue } from './tree-value';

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

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_IN_KEY.test(key))
    return `key ${JSON.stringify(key)} contains a forbidden character (. # $ [ ] / or a control character)`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export function validatePath(path: Path): void {
  if (path.length > MAX_DEPTH) throw new InvalidWrite('invalid_path', `path deeper than ${MAX_DEPTH} levels`);
  for (const key of path) {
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

/**
 * Turns a client value into what the tree stores: arrays become integer-keyed objects, nulls and
 * empty objects vanish, ".value" is unwrapped, ".priority" dropped, ".sv" resolved. `current` is the
 * value now at the location, for increments. Refuses bad keys, non-finite numbers, oversized strings
 * and nesting below `MAX_DEPTH` (counting the path's own depth).
 */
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
    const entries: { key: string; value: TreeValue; seq: number }[] = [];
    input.forEach((element, index) => {
      const key = String(index);
      const child = normalizeValue(element, depth + 1, childAt(current, key), context, budget);
      if (child !== null) entries.push({ key, value: child, seq: entries.length });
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
  const children: { key: string; value: TreeValue; seq: number }[] = [];
  for (const key of Object.keys(record)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem !== null) throw new InvalidWrite('invalid_data', `Invalid data: ${problem}`);
    const child = normalizeValue(record[key], depth + 1, childAt(current, key), context, budget);
    if (child !== null) children.push({ key, value: child, seq: children.length });
  }
  return TreeObject.fromAdded(children);
}

function serverValue(spec: unknown, current: TreeValue | null, context: WriteContext): TreeValue {
  if (spec === 'timestamp') return context.now;
  if (typeof spec === 'object' && spec !== null && 'increment' in spec) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      throw new InvalidWrite('invalid_data', 'increment needs a finite number');
    return (typeof current === 'number' ? current : 0) + delta;
  }
  throw new InvalidWrite('invalid_data', `unknown server value ${JSON.stringify(spec)}`);
}
