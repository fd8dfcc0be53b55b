/*
 * Checks that a sponsor always comes out with its four fields as text, whatever was stored, and
 * that a list of sponsors keeps its length and order.
 */
import { describe, expect, it } from 'vitest';
import { Sponsor, parseSponsor, parseSponsors } from './sponsor';

/**
 * Unusable fields become empty text rather than going missing. Cases spread this first and so name
 * only the fields that survive.
 */
const EMPTY: Sponsor = { companyName: '', companyLogo: '', companyUrl: '', plan: '' };

describe('parseSponsor', () => {
  it('keeps the four fields the app uses and nothing else', () => {
    const stored = { companyName: 'Acme', companyLogo: 'a.png', companyUrl: 'acme.example', plan: 'Gold', booth: 4 };
    expect(parseSponsor(stored)).toEqual({
      companyName: 'Acme',
      companyLogo: 'a.png',
      companyUrl: 'acme.example',
      plan: 'Gold',
    });
  });

  it.each<[string, unknown, Partial<Sponsor>]>([
    ['a number where text belongs', { companyName: 7, plan: 'Gold' }, { plan: 'Gold' }],
    ['a record or list where text belongs', { plan: { tier: 'Gold' }, companyUrl: ['https://a.example'] }, {}],
    ['a missing field', { companyName: 'Acme' }, { companyName: 'Acme' }],
    ['null and true', { companyLogo: null, companyUrl: true }, {}],
  ])('shows %s as empty', (_name, stored, kept) => {
    expect(parseSponsor(stored)).toEqual({ ...EMPTY, ...kept });
  });

  it.each([null, undefined, 'Acme', 3, ['Acme']])('turns %j into a sponsor with every field empty', (stored) => {
    expect(parseSponsor(stored)).toEqual(EMPTY);
  });
});

describe('parseSponsors', () => {
  it('keeps every place of a list, in order', () => {
    // null and { plan: 5 } end up alike: neither has a usable field, but each still holds its
    // index.
    expect(parseSponsors([{ plan: 'Gold' }, null, { plan: 5 }])).toEqual([{ ...EMPTY, plan: 'Gold' }, EMPTY, EMPTY]);
  });

  // An object with the key 0 resembles a list but is no array, so its sponsor isn't read.
  it.each([null, undefined, {}, { 0: { plan: 'Gold' } }, 'list'])('reads %j as an empty list', (stored) => {
    expect(parseSponsors(stored)).toEqual([]);
  });
});
