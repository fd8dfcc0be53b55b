import { describe, expect, it } from 'vitest';
import type { Expectation } from './rehearsal-messages';
import { WriteLedger } from './write-ledger';

const likeOf = (present: boolean): Extract<Expectation, { type: 'like' }> => ({
  type: 'like',
  kind: present ? 'like' : 'unlike',
  phase: 'live',
  question: 'q',
  uuid: 'u',
  present,
});
const comment: Expectation = { type: 'value', kind: 'comment', phase: 'end', path: 'comments/u', value: 'hi' };

describe('the write ledger', () => {
  it.each<[string, Expectation, boolean, Expectation[]]>([
    ['an acknowledged like', likeOf(true), true, [likeOf(true)]],
    ['a refused like: its outcome is unknown', likeOf(true), false, [{ ...likeOf(true), uncertain: true }]],
    ['a refused unlike: its outcome is unknown', likeOf(false), false, [{ ...likeOf(false), uncertain: true }]],
    ['an acknowledged comment', comment, true, [{ ...comment, phase: 'live' }]],
    ['a refused comment leaves nothing to check', comment, false, []],
  ])('%s', async (_, expectation, acknowledged, expected) => {
    const ledger = new WriteLedger();
    const write = acknowledged ? Promise.resolve() : Promise.reject(new Error('permission_denied'));
    expect(
      await ledger.track('live', expectation.type === 'like' ? expectation.kind : 'comment', write, () => expectation),
    ).toBe(acknowledged);
    expect(ledger.expectations).toEqual(expected.map((e) => ({ ...e, phase: 'live' })));
    const counts = ledger.tally.live?.[expectation.type === 'like' ? expectation.kind : 'comment'];
    expect(counts).toMatchObject({ sent: 1, acknowledged: acknowledged ? 1 : 0, pending: 0 });
  });
});
