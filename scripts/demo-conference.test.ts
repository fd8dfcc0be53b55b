/*
 * Checks the demo conference data against the rules its screens and tests depend on. The JSON is
 * read and parsed once, while the module loads, so an unreadable or malformed file fails the run
 * before a single test starts. The tests share that parsed object and the two lists split from it
 * by entry type. They only read it and sort copies, so they can run in any order.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../common/settings/build-settings';
import type { ConferenceDocument } from '../common/records/conference-document';
import { NO_LOGO, SPONSOR_TIERS } from '../common/records/sponsor';

// The demo conference seeds `npm start` and the browser tests; these checks keep it usable by every screen.
const root = join(import.meta.dirname, '..');
/**
 * The cast checks nothing at run time, so the tests below have to verify fields and types
 * themselves.
 */
const demo = JSON.parse(readFileSync(join(root, 'data', 'demo.json'), 'utf8')) as ConferenceDocument;
/**
 * Everything that is not a workshop lands here, breaks and separators included, so the minimum of
 * 16 below does not count talks alone.
 */
const auditorium = demo.schedules.filter((e) => e.type !== 'workshop');
const workshops = demo.schedules.filter((e) => e.type === 'workshop');

/** The file an app-relative image address names, inside the app's sources. */
const assetFile = (address: string) => join(root, 'src', address);

describe('demo conference', () => {
  it('gives every entry a unique whole-number id', () => {
    const ids = demo.schedules.map((e) => e.id);
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lists the day in programme order, workshops interleaved by start time', () => {
    const starts = demo.schedules.map((e) => e.start ?? '');
    // Plain text sorting matches clock order only because hours have two digits: "09:30" sorts
    // before "10:00", but "9:30" would sort after it. The pattern below enforces that form and
    // also rejects a missing start, which became "" above.
    expect(starts).toEqual([...starts].sort());
    expect(demo.schedules.every((e) => /^\d\d:\d\d$/.test(e.start ?? '') && /^\d+ min$/.test(e.duration ?? ''))).toBe(
      true,
    );
  });

  it('has every kind of card and separator', () => {
    expect(auditorium.length).toBeGreaterThanOrEqual(16);
    expect(workshops).toHaveLength(5);
    expect(workshops.every((w) => typeof w.room === 'string' && w.room !== '')).toBe(true);
    for (const type of ['presentation', 'special', 'morning-break', 'afternoon-break']) {
      expect(demo.schedules.some((e) => e.type === type && typeof e.title === 'string')).toBe(true);
    }
    const forumSizes = demo.schedules.filter((e) => e.type === 'forum').map((e) => e.members?.length);
    // The default sort compares numbers as text, which is harmless for single digits; sizes of 10
    // or more would need a numeric comparator.
    expect(forumSizes.sort()).toEqual([3, 4]);
  });

  it('fills every field a talk screen shows', () => {
    const talks = demo.schedules.filter((e) => e.type === 'talk');
    expect(talks.length).toBeGreaterThan(3);
    const fields = [
      'title',
      'subtitle',
      'speakerName',
      'speakerPhoto',
      'speakerAssociation',
      'speakerInfo',
      'talkInfo',
    ];
    for (const talk of talks)
      for (const field of fields) expect(talk[field], `${talk.id} ${field}`).toBeTypeOf('string');
  });

  it('names only pictures the app ships', () => {
    // Entries without a speaker photo yield undefined, which the last filter drops; NO_LOGO marks
    // a missing logo and is not a file to look for.
    const pictures = [
      ...demo.schedules.flatMap((e) => [e.speakerPhoto, ...(e.members ?? []).map((m) => m.photo)]),
      ...demo.sponsors.map((s) => s.companyLogo).filter((logo) => logo !== NO_LOGO),
    ].filter((p): p is string => p !== undefined);
    expect(pictures.length).toBeGreaterThan(20);
    // Comparing the missing paths with an empty list makes a failure print which pictures are
    // absent.
    expect(pictures.filter((p) => !existsSync(assetFile(p)))).toEqual([]);
    expect(existsSync(assetFile('assets/imgs/tab-black.png'))).toBe(true);
    expect(existsSync(assetFile('assets/imgs/background.png'))).toBe(true);
  });

  it('points the live record at real entries of the right track', () => {
    // Relies on unique ids: with a duplicate, the later entry would silently replace the earlier
    // one.
    const byId = new Map(demo.schedules.map((e) => [e.id, e]));
    expect(demo.live.status).toBe('before');
    expect(demo.live.questionsAllowed).toBe(false);
    for (const pointer of [demo.live.currentTalk, demo.live.nextTalk, demo.live.laterTalk]) {
      expect(byId.get(pointer)?.type).not.toBe('workshop');
    }
    expect(byId.get(demo.live.currentWorkshop)?.type).toBe('workshop');
  });

  it('has Wi-Fi details that differ from the build defaults', () => {
    // Checked first because the destructuring below takes just the first record.
    expect(demo.network).toHaveLength(1);
    const [network] = demo.network;
    expect(network.ssid).not.toBe(DEMO_SETTINGS.wifiDefaults.ssid);
    expect(network.name).not.toBe(DEMO_SETTINGS.wifiDefaults.name);
    expect(network.password).not.toBe(DEMO_SETTINGS.wifiDefaults.password);
  });

  it('has ten sponsors over the four tiers, names fit for a stand code', () => {
    expect(demo.sponsors).toHaveLength(10);
    // Set equality works both ways: a tier without a sponsor fails, and so does a plan outside
    // SPONSOR_TIERS.
    expect(new Set(demo.sponsors.map((s) => s.plan))).toEqual(new Set(SPONSOR_TIERS));
    expect(demo.sponsors.filter((s) => s.companyLogo === NO_LOGO)).toHaveLength(1);
    expect(demo.sponsors.filter((s) => s.companyName.includes('-'))).toEqual([]);
    expect(new Set(demo.sponsors.map((s) => s.companyName)).size).toBe(10);
    expect(demo.sponsors.every((s) => new URL(s.companyUrl).protocol === 'https:')).toBe(true);
  });

  it('starts with the challenge closed and no attendee data', () => {
    expect(demo.challengeStatus).toBe('before');
    // The exact key list means a new top-level branch in the data fails here until it is added;
    // sorting makes the file's own order irrelevant.
    expect(Object.keys(demo).sort()).toEqual(['challengeStatus', 'live', 'network', 'schedules', 'sponsors']);
  });
});
