/*
 * Checks that keptUndos returns open, well-formed offers unchanged and in order, and an empty list
 * for everything else it is given here. The bad offers are copies of one valid offer with a single
 * field changed, so that field alone is why each is dropped.
 */
import { describe, expect, it } from 'vitest';
import { keptUndos, type PendingUndo } from './pending-undo';

/**
 * A fixed clock: OFFER runs until 1,005,000, and the case with `until` equal to NOW shows that an
 * offer ends at that very millisecond.
 */
const NOW = 1_000_000;
const OFFER: PendingUndo = {
  ticket: 't1',
  place: 'questions',
  label: 'Accepted “Why?”',
  route: 'POST /api/questions/accept/undo',
  undone: 'Back in review.',
  until: NOW + 5_000,
};

describe('keptUndos', () => {
  it('keeps the open offers in their order', () => {
    const second = { ...OFFER, ticket: 't2', place: 'next-talk', route: 'POST /api/day/next-talk/undo' };
    expect(keptUndos([OFFER, second], NOW)).toEqual([OFFER, second]);
  });

  it.each<[string, unknown]>([
    ['nothing kept', undefined],
    ['a value that is not a list', { ticket: 't1' }],
    ['an offer whose time is up', [{ ...OFFER, until: NOW }]],
    ['an offer for a route that undoes nothing', [{ ...OFFER, route: 'POST /api/day/advance' }]],
    ['an offer for no known place', [{ ...OFFER, place: 'elsewhere' }]],
    ['an offer without a ticket', [{ ...OFFER, ticket: '' }]],
    ['an offer with a label that is not text', [{ ...OFFER, label: { html: '<b>' } }]],
    ['an offer without a time', [{ ...OFFER, until: String(NOW + 5_000) }]],
    ['a list of other things', [null, 3, 'Undo']],
  ])('drops %s', (_case, kept) => {
    expect(keptUndos(kept, NOW)).toEqual([]);
  });
});
