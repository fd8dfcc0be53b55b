/*
 * Exercises the path a programme takes from the remote database through CalendarService to the
 * device store, and the details map built from it on the way. Each test makes its own fakes
 * through setup, calls the service, then compares the store's log of written keys or the values
 * the service streams. Timing carries much of the meaning: writes are started but not awaited, so
 * a check placed before any await proves that a write began at once. Where frames or timers
 * matter, a fake clock decides when they run.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { ScheduleEvent, parseProgramme } from '../../../common/records/schedule-event';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { CalendarService } from './calendar.service';
import { buildDetailsMap } from './details-map';
import { FakeVisibility } from '../../testing/fake-visibility';

/**
 * Ids 1, 2 and 5 are talks or forums and reach the details map; 3 and 4 have other types and must
 * drop out. Entry 5 has no optional field but its title, which shows how gaps are filled.
 */
const programme: ScheduleEvent[] = [
  { id: 1, type: 'talk', title: 'Ink', subtitle: 's', speakerName: 'Ana', speakerPhoto: 'p.png', start: '09:15' },
  { id: 2, type: 'forum', title: 'Panel', subtitle: 'f', members: [{ name: 'B', photo: 'b.png' }], room: 'Hall B' },
  { id: 3, type: 'workshop', title: 'W', room: 'R1' },
  { id: 4, type: 'morning-break', title: 'Coffee' },
  { id: 5, type: 'talk', title: 'No speaker' },
];

/**
 * Seeds the fakes: `remote` is what the database holds and `local` what the device already stored,
 * each keyed by top-level name.
 */
function setup(remote?: Record<string, unknown>, local?: Record<string, unknown>) {
  const store = new FakeLocalStore(local);
  const db = new FakeRealtimeDatabase(remote);
  return { store, db, service: new CalendarService(store, db) };
}

describe('buildDetailsMap', () => {
  it('keeps talks and forums only, keyed by the text form of the id', () => {
    const map = buildDetailsMap(programme);
    // Integer-like keys are listed in ascending order whatever the order of insertion, so this
    // checks which entries were kept, not their sequence.
    expect(Object.keys(map)).toEqual(['1', '2', '5']);
    // toEqual tells null from undefined here, so a field left undefined instead of filled with
    // null would fail.
    expect(map['5']).toEqual({
      speakerName: null,
      speakerPhoto: null,
      speakerAssociation: null,
      title: 'No speaker',
      subtitle: null,
      speakerInfo: null,
      talkInfo: null,
      start: null,
      room: null,
    });
    expect(map['1']).toMatchObject({ start: '09:15', room: null });
    expect(map['2']).toEqual({
      title: 'Panel',
      subtitle: 'f',
      members: [{ name: 'B', photo: 'b.png' }],
      start: null,
      room: 'Hall B',
    });
  });

  it('lets the later of two entries with one id win', () => {
    const map = buildDetailsMap([
      { id: 7, type: 'talk', title: 'first' },
      { id: '7', type: 'forum', title: 'second' },
    ]);
    // Both 7 and '7' become the key '7'. The forum record replaces the talk record whole, so no
    // speaker field of the first entry may remain.
    expect(map['7']).toEqual({ title: 'second', subtitle: null, members: null, start: null, room: null });
  });

  it('skips entries that were not records in the programme', () => {
    // buildDetailsMap reads `entry.type` without a null check, so it relies on parseProgramme
    // leaving no null in the list.
    const list = parseProgramme([null, 'text', { id: 1, type: 'talk' }]);
    expect(Object.keys(buildDetailsMap(list))).toEqual(['1']);
  });
});

describe('CalendarService', () => {
  it('starts storing the programme whole and its details map at once, with no frame painted or timer run', async () => {
    vi.useFakeTimers();
    try {
      const { store, service } = setup();
      service.storeCalendar(programme);
      // No await stands between the call and this check, so both writes must have started before
      // storeCalendar returned, the programme first.
      expect(store.setLog).toEqual(['schedules', 'talks']);
      expect(await firstValueFrom(service.getLocalCalendar())).toEqual(programme);
      expect(await firstValueFrom(service.getEvent(1))).toMatchObject({ title: 'Ink' });
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the device copy of each remote programme', () => {
    const visibility = new FakeVisibility();
    beforeEach(() => {
      vi.useFakeTimers();
      visibility.install();
    });
    afterEach(() => {
      // Leftover callbacks run while the fake clock and the fake visibility are still installed,
      // so none is carried into the next test.
      vi.runOnlyPendingTimers();
      visibility.restore();
      vi.useRealTimers();
    });

    async function deliver() {
      const { store, db, service } = setup(undefined, { schedules: [] });
      service.programme().subscribe();
      // Past the paint after the first (empty) programme, whose copy waits for it.
      await vi.advanceTimersByTimeAsync(50);
      // Writes caused by the first, empty programme lie before this mark; `written` reads the log
      // anew at each call and shows only what followed it.
      const before = store.setLog.length;
      db.write('schedules', programme);
      return { written: () => store.setLog.slice(before), service };
    }

    it('is on its way within the delivering task while the app is hidden', async () => {
      // Set before the subscription, so the first programme's copy is written without waiting too;
      // the mark in deliver keeps it out of the result.
      visibility.state = 'hidden';
      const { written, service } = await deliver();
      // Checked in the same task as the delivery: no timer has run and no frame been painted.
      expect(written()).toEqual(['schedules', 'talks']);
      expect(await firstValueFrom(service.getLocalCalendar())).toEqual(programme);
    });

    it('waits for the next painted frame while the app is shown', async () => {
      const { written, service } = await deliver();
      expect(written()).toEqual([]);
      // 20 ms is a little more than one frame at 60 frames a second (about 16.7 ms).
      await vi.advanceTimersByTimeAsync(20);
      expect(written()).toEqual(['schedules', 'talks']);
      expect(await firstValueFrom(service.getLocalCalendar())).toEqual(programme);
    });

    it.each([
      ['hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
      ['left', () => window.dispatchEvent(new Event('pagehide'))],
    ])('is written at once when the app is %s before that frame', async (_, leave) => {
      const { written } = await deliver();
      visibility.state = 'hidden';
      // dispatchEvent runs its listeners before it returns and the clock has not moved, so the
      // write can only come from the event.
      leave();
      expect(written()).toEqual(['schedules', 'talks']);
    });
  });

  it('keeps the order of stores, so the last programme given is the one kept', async () => {
    vi.useFakeTimers();
    try {
      const { service } = setup();
      const later = [{ id: 9, type: 'talk', title: 'Later', speakerName: 'Zoe' }];
      service.storeCalendar(programme);
      service.storeCalendar(later);
      await vi.runAllTimersAsync();
      expect(await firstValueFrom(service.getLocalCalendar())).toEqual(later);
      // The second map replaces the first instead of merging with it, so id 1 is gone although it
      // was stored a moment earlier.
      expect(await firstValueFrom(service.getEvent(1))).toBeNull();
      expect(await firstValueFrom(service.getEvent(9))).toMatchObject({ title: 'Later' });
    } finally {
      vi.useRealTimers();
    }
  });

  // The lookup turns the id into text, so 12 and '12' both read the key '12'.
  it.each([
    ['a number', 12],
    ['a text', '12'],
  ])('getEvent finds a record given %s', async (_, id) => {
    const { service } = setup();
    service.storeTalks([{ id: 12, type: 'talk', speakerName: 'Z' }]);
    await Promise.resolve();
    expect(await firstValueFrom(service.getEvent(id))).toMatchObject({ speakerName: 'Z' });
  });

  // Three ways to reach null: an id whose type is left out of the map, an id missing from the map,
  // and no map at all.
  it.each([
    ['a workshop id', 3, true],
    ['an unknown id', 99, true],
    ['any id before anything was stored', 1, false],
  ])('getEvent delivers nothing for %s', async (_, id, stored) => {
    const { service } = setup();
    if (stored) service.storeTalks(programme);
    await Promise.resolve();
    expect(await firstValueFrom(service.getEvent(id))).toBeNull();
  });

  it('treats a failed device read as nothing stored', async () => {
    // The programme is stored, so a null from getLocalCalendar can only come from the failed read.
    const { store, service } = setup(undefined, { schedules: programme });
    store.failGets = true;
    expect(await firstValueFrom(service.getLocalCalendar())).toBeNull();
    expect(await firstValueFrom(service.getEvent(1))).toBeNull();
  });

  it('ignores a failed device write', async () => {
    const { store, service } = setup();
    store.failSets = true;
    vi.useFakeTimers();
    try {
      service.storeCalendar(programme);
      // A refused write would surface here as an unhandled rejection.
      await vi.runAllTimersAsync();
      // Both keys are logged although both writes fail: the details map does not wait for the
      // programme's write to succeed.
      expect(store.setLog).toEqual(['schedules', 'talks']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('streams the remote programme whole after every change, and an empty list for an absent path', async () => {
    const { db, service } = setup();
    // firstValueFrom subscribes at once, so the empty list is collected before the write below;
    // take(2) then ends the stream.
    const lists = firstValueFrom(service.getCalendar().pipe(take(2), toArray()));
    db.write('schedules', [{ id: 1, title: 'a' }]);
    expect(await lists).toEqual([[], [{ id: 1, title: 'a' }]]);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a string', 'oops'],
  ])('gives a list even when "schedules" holds %s', async (_, value) => {
    const { service } = setup({ schedules: value });
    const list = await firstValueFrom(service.getCalendar());
    expect(Array.isArray(list)).toBe(true);
  });

  it('delivers the live record, and null when it is absent', async () => {
    const { db, service } = setup({ live: { status: 'before' } });
    const values = firstValueFrom(service.getLiveEvents().pipe(take(2), toArray()));
    db.write('live', null);
    expect(await values).toEqual([{ status: 'before' }, null]);
  });
});
