/*
 * Checks the same read and write cases as the SDK test, but directly against the compiled policy,
 * with plain trees in place of a server and fixed uids in place of sign-ins. Each case turns its
 * row into path segments and an auth context, then compares only the allowed flag of the decision.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext, WriteRequest } from '../access-policy';
import {
  conferenceTree,
  READ_CASES,
  titledWriteCases,
  writtenValue,
  type Operation,
  type Owners,
  type Who,
} from './database-rules-fixture';
import { loadRulesFile } from './load-rules';
import { PlainTree } from './plain-tree';

const policy = loadRulesFile('data/database.rules.json');
const owners: Owners = { a: 'uid-of-a', b: 'uid-of-b' };

function authOf(who: Who): AuthContext | null {
  if (who === 'guest') return null;
  const uid = who === 'A' ? owners.a : owners.b;
  return { uid, token: { sub: uid, firebase: { sign_in_provider: 'anonymous' } }, provider: 'anonymous' };
}

/**
 * Dropping empty parts makes the root path `[]` rather than `['']`.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The locations a client write reaches, as the server hands them to the policy. */
function requestsOf(operation: Operation, path: string, value: unknown): WriteRequest[] {
  if (operation === 'remove') return [{ path: segments(path), value: null }];
  if (operation === 'set') return [{ path: segments(path), value }];
  // Field names may themselves be paths: `b/c` under `a` becomes `['a', 'b', 'c']`.
  return Object.entries(value as Record<string, unknown>).map(([field, v]) => ({
    path: [...segments(path), ...segments(field)],
    value: v,
  }));
}

describe('the project rules file', () => {
  it.each(titledWriteCases())('$title', ({ who, operation, path, value, allowed }) => {
    const before = new PlainTree(conferenceTree(owners));
    const writes = requestsOf(operation, path, writtenValue(value, owners));
    // The policy needs the tree on both sides of the write; withWrites leaves `before` untouched.
    const decision = policy.canWrite(writes, authOf(who), before, before.withWrites(writes), Date.now());
    expect(decision.allowed).toBe(allowed);
  });

  it.each(READ_CASES)('reading /%s as %s allowed: %s', (path, who, allowed) => {
    const tree = new PlainTree(conferenceTree(owners));
    expect(policy.canRead(segments(path), authOf(who), tree, Date.now()).allowed).toBe(allowed);
  });
});
