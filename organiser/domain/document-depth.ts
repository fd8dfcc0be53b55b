import { MAX_PATH_DEPTH } from '../../common/database/database-key';

/** The database keeps paths of at most `MAX_PATH_DEPTH` keys, so nothing a document writes may lie deeper. */
export const MAX_DOCUMENT_DEPTH = MAX_PATH_DEPTH;

/**
 * Whether a parsed JSON value nests objects or lists deeper than `max` levels. Walked with a
 * stack of its own rather than by recursion, so any depth JSON.parse accepts is measured without
 * running out of call stack.
 */
export function nestsDeeperThan(value: unknown, max = MAX_DOCUMENT_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    const children = Object.values(item as Record<string, unknown>);
    if (children.length === 0) continue;
    if (depth + 1 > max) return true;
    for (const child of children) pending.push([child, depth + 1]);
  }
  return false;
}

export const TOO_DEEP = `nested deeper than ${MAX_DOCUMENT_DEPTH} levels, more than the database keeps`;
