/*
 * Checks how activityRows words an entry and in what order the rows come out. Each case changes a
 * few fields of one default entry, so a row of the table shows just what matters for it.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../../shared/activity';
import { activityRows } from './activity-rows';

/**
 * Built from local date parts because the rows show local hours; a fixed timestamp would make
 * “09:05:07” depend on the machine's time zone.
 */
const AT = new Date(2019, 0, 26, 9, 5, 7).getTime();

function entry(fields: Partial<ActivityEntry>): ActivityEntry {
  return { id: 'e', at: AT, moderator: 'Ana', what: 'Accepted “Why?”', outcome: 'done', undone: false, ...fields };
}

describe('activityRows', () => {
  it.each<[string, Partial<ActivityEntry>, { who: string; state: string; muted: boolean }]>([
    ['done', {}, { who: 'Ana', state: '', muted: false }],
    ['undone', { undone: true }, { who: 'Ana', state: 'undone', muted: true }],
    [
      'refused',
      { outcome: 'refused', note: 'Already accepted by Ben' },
      { who: 'Ana', state: 'refused: Already accepted by Ben', muted: true },
    ],
    ['without a name', { moderator: null }, { who: 'unnamed', state: '', muted: false }],
  ])('%s', (_case, fields, row) => {
    expect(activityRows([entry(fields)])[0]).toMatchObject({ time: '09:05:07', what: 'Accepted “Why?”', ...row });
  });

  it('puts the newest first', () => {
    const rows = activityRows([entry({ id: 'old' }), entry({ id: 'new', at: AT + 1000 })]);
    expect(rows.map(({ id }) => id)).toEqual(['new', 'old']);
  });
});
