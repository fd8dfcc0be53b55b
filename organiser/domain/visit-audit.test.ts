/*
 * Checks the audit that recomputes visit digests, using registrations built in memory and signed
 * with a fixed test key. The first test pins the digest formula with a separate SHA-256
 * computation; the others rely on that same signing function to build honest entries, then alter
 * some of them to see which mismatches are reported.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { visitVerification } from '../../common/settings/visit-verification';
import { auditVisits } from './visit-audit';

const KEY = '0123456789abcdef0123456789abcdef';

/** A registration as the app's challenge service writes it, visits signed with `visitVerification`. */
function registration(userId: string, name: string, visited: string[], all = ['Acme', 'Globex', 'Initech']) {
  // The audit recomputes digests from the key a registration is stored under, so `userId` must
  // equal that key in the challenge object or honest visits are flagged.
  return {
    name,
    sponsors: all.map((sponsor) =>
      visited.includes(sponsor)
        ? { name: sponsor, visited: true, verification: visitVerification(userId, sponsor, KEY) }
        : { name: sponsor, visited: false },
    ),
  };
}

describe('auditVisits', () => {
  it('uses the digest of userId + sponsor name + key as text', () => {
    // Independent check of the formula the organisers rely on.
    const expected = createHash('sha256')
      .update('-Nabc' + 'Acme' + KEY, 'utf8')
      .digest('hex');
    expect(visitVerification('-Nabc', 'Acme', KEY)).toBe(expected);
  });

  it('passes honest visits and counts them', () => {
    // Bob counts as a registration but adds no checked visit, so the two checks are both Ann's.
    const challenge = { '-Na': registration('-Na', 'Ann', ['Acme', 'Initech']), '-Nb': registration('-Nb', 'Bob', []) };
    expect(auditVisits(challenge, KEY)).toEqual({ registrations: 2, visitsChecked: 2, mismatches: [] });
  });

  it('flags a visit copied from another registration, a made-up digest and a missing one', () => {
    const forged = registration('-Nf', 'Eve', ['Acme', 'Globex', 'Initech']);
    // This digest is genuine for Acme but was made with Ann's key, so recomputing it with '-Nf'
    // gives another value.
    forged.sponsors[0].verification = visitVerification('-Na', 'Acme', KEY);
    forged.sponsors[1].verification = 'f'.repeat(64);
    delete forged.sponsors[2].verification;
    const challenge = { '-Na': registration('-Na', 'Ann', ['Acme']), '-Nf': forged };
    // Mismatches come in the order of the sponsor entries, and Ann's honest visit adds none.
    expect(auditVisits(challenge, KEY).mismatches).toEqual([
      { key: '-Nf', userName: 'Eve', sponsor: 'Acme', problem: 'digest does not match' },
      { key: '-Nf', userName: 'Eve', sponsor: 'Globex', problem: 'digest does not match' },
      { key: '-Nf', userName: 'Eve', sponsor: 'Initech', problem: 'no digest' },
    ]);
  });

  it('flags honest visits when checked with another key', () => {
    const challenge = { '-Na': registration('-Na', 'Ann', ['Acme']) };
    expect(auditVisits(challenge, 'f'.repeat(32)).mismatches).toHaveLength(1);
  });

  it('does not check entries that claim no visit, and survives malformed registrations', () => {
    const challenge = {
      '-Na': { name: 'Ann', sponsors: [{ name: 'Acme', visited: false, verification: 'junk' }] },
      '-Nb': 'not a registration',
      '-Nc': {
        name: 'Cy',
        sponsors: { 0: { name: 'Acme', visited: true, verification: visitVerification('-Nc', 'Acme', KEY) } },
      },
    };
    // '-Na' has a junk digest but claims no visit, the plain string counts as a registration
    // without entries, and '-Nc' keeps its list as an index-keyed object that is still read: three
    // registrations, one check.
    expect(auditVisits(challenge, KEY)).toEqual({ registrations: 3, visitsChecked: 1, mismatches: [] });
    expect(auditVisits(null, KEY)).toEqual({ registrations: 0, visitsChecked: 0, mismatches: [] });
  });
});
