import { describe, expect, it } from 'vitest';
import type { AuthContext, WriteRequest } from '../access-policy';
import { conferenceTree, READ_CASES, titledWriteCases, type Operation } from './database-rules-fixture';
import { loadRulesFile } from './load-rules';
import { PlainTree } from './plain-tree';

const policy = loadRulesFile('data/database.rules.json');
const signedIn: AuthContext = { uid: 'someone', token: {}, provider: 'custom' };

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The locations a client write reaches, as the server hands them to the policy. */
function requestsOf(operation: Operation, path: string, value: unknown): WriteRequest[] {
  if (operation === 'remove') return [{ path: segments(path), value: null }];
  if (operation === 'set') return [{ path: segments(path), value }];
  return Object.entries(value as Record<string, unknown>).map(([field, v]) => ({
    path: [...segments(path), field],
    value: v,
  }));
}

describe('the project rules file', () => {
  describe.each<[string, AuthContext | null]>([
    ['a device', null],
    ['a signed-in user', signedIn],
  ])('for %s', (_who, auth) => {
    it.each(titledWriteCases())('$title', ({ operation, path, value, allowed }) => {
      const before = new PlainTree(conferenceTree());
      const writes = requestsOf(operation, path, value);
      const decision = policy.canWrite(writes, auth, before, before.withWrites(writes), Date.now());
      expect(decision.allowed).toBe(allowed);
    });

    it.each(READ_CASES)('reading /%s allowed: %s', (path, allowed) => {
      expect(policy.canRead(segments(path), auth, new PlainTree(conferenceTree()), Date.now()).allowed).toBe(allowed);
    });
  });
});
