/*
 * Checks the path from a stored child to what a page is sent. The projections are tested alone on
 * well-formed and malformed values, the mirror alone on batching and its snapshot, and then both
 * together behind a real local server and the admin client. In that last part writes go in over
 * HTTP and are observed only through the mirror, so each step polls until the change has arrived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_NAMESPACE, type RunningServer, startServer } from '../../server/start-server';
import type { FeedChange } from '../shared/feed-messages';
import { feedMirror } from './admin-feed';
import { openFeedDatabase } from '../../organiser/connection/feed-database';
import { LIST_TOPIC_SOURCES } from './feed-projections';
import { LiveMirror } from './live-mirror';

describe('what the pages get of each stored child', () => {
  // The odd rows fix the defaults: a numeric text becomes '', a date of 'soon' becomes null, and
  // answered: 'yes' stays false because only true counts. Sponsors are accepted both as an array
  // and as an object with numeric keys.
  it.each([
    [
      'accepted',
      { text: 'Why?', uuid: 'u', date: 5, likes: { a: { uuid: 'x' }, b: { uuid: 'y' } } },
      { text: 'Why?', date: 5, likes: 2, answered: false },
    ],
    ['accepted', { text: 'Why?', uuid: 'u', date: 5 }, { text: 'Why?', date: 5, likes: 0, answered: false }],
    ['accepted', { text: 7, answered: 'yes' }, { text: '', date: null, likes: 0, answered: false }],
    ['accepted', { text: 'Done', date: 6, answered: true }, { text: 'Done', date: 6, likes: 0, answered: true }],
    ['reviewing', { text: 'Why?', uuid: 'u', date: 'soon' }, { text: 'Why?', date: null }],
    [
      'registrations',
      {
        name: 'Ada',
        sponsors: [
          { name: 'A', visited: true },
          { name: 'B', visited: false },
          { name: 'C', visited: true },
        ],
      },
      { name: 'Ada', visited: 2 },
    ],
    ['registrations', { name: 'Bo', sponsors: { 0: { name: 'A', visited: true } } }, { name: 'Bo', visited: 1 }],
    ['registrations', { sponsors: 'none' }, { name: '', visited: 0 }],
    ['comments', 'Great day', 'Great day'],
    ['comments', { odd: true }, '{"odd":true}'],
    ['draws', { winner: 'k', name: 'Ada', drawnAt: 9, among: 3 }, { winner: 'k', name: 'Ada', drawnAt: 9, among: 3 }],
  ] as const)('%s %j', (topic, stored, shown) => {
    // An extra field, such as a uuid that slipped through, fails this comparison as well as a
    // wrong value.
    expect(LIST_TOPIC_SOURCES[topic].project(stored)).toEqual(shown);
  });

  // Searching the serialised result finds the identifier at any depth, whatever field it might sit
  // under.
  it('never passes on the device identifiers of askers', () => {
    expect(
      JSON.stringify(LIST_TOPIC_SOURCES.accepted.project({ text: 'x', uuid: 'device-id', date: 1 })),
    ).not.toContain('device-id');
  });
});

describe('LiveMirror', () => {
  it('sends the changes of one turn as one batch and keeps the snapshot current', async () => {
    const mirror = new LiveMirror();
    const batches: FeedChange[][] = [];
    mirror.subscribe((changes) => batches.push([...changes]));
    mirror.setChild('reviewing', 'a', { text: 'A', date: 1 });
    mirror.setChild('reviewing', 'b', { text: 'B', date: 2 });
    mirror.setValue('pinned', 'b');
    // Removing 'a' in the same turn does not cancel its earlier change: both stay in the batch in
    // order, giving four entries, while the snapshot keeps only 'b'.
    mirror.setChild('reviewing', 'a', null);
    expect(batches).toEqual([]);
    // The mirror queued its own setImmediate first, and those callbacks run in order, so the batch
    // has been delivered when this one resolves.
    await new Promise((done) => setImmediate(done));
    expect(batches).toHaveLength(1);
    expect(batches[0].map((change) => change.topic)).toEqual(['reviewing', 'reviewing', 'pinned', 'reviewing']);
    const snapshot = mirror.snapshot();
    expect(snapshot.lists.reviewing).toEqual({ b: { text: 'B', date: 2 } });
    expect(snapshot.values.pinned).toBe('b');
    // A value topic that was never set reads as null, not undefined.
    expect(snapshot.values.live).toBeNull();
  });
});

describe('the mirror fed by the admin client', () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'console-feed-'));
    server = await startServer({ port: 0, dataDir, quiet: true });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function rest(method: string, path: string, body?: unknown): Promise<void> {
    const answer = await fetch(`${server.url}/${path}.json?ns=${DEFAULT_NAMESPACE}`, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  }

  it('follows one question at a time as likes arrive and questions move', async () => {
    const feed = openFeedDatabase({
      kind: 'local',
      host: `127.0.0.1:${server.port}`,
      namespace: DEFAULT_NAMESPACE,
      databaseUrl: `http://127.0.0.1:${server.port}?ns=${DEFAULT_NAMESPACE}`,
    });
    const mirror = new LiveMirror();
    const changes: FeedChange[] = [];
    mirror.subscribe((batch) => changes.push(...batch));
    const detach = feedMirror(feed.database, mirror);
    try {
      await rest('PUT', 'questions', {
        reviewing: { r1: { text: 'In review', uuid: 'u', date: 1 } },
        accepted: { a1: { text: 'Accepted', uuid: 'u', date: 2, likes: { l1: { uuid: 'x' } } } },
      });
      // The starting data must have arrived before the recorded changes are cleared, or its
      // entries would mix with those of the next step.
      await expect.poll(() => mirror.snapshot().lists.accepted['a1']?.likes).toBe(1);

      // Emptied in place because the subscriber keeps pushing into this same array.
      changes.length = 0;
      await rest('POST', 'questions/accepted/a1/likes', { uuid: 'y' });
      await expect.poll(() => mirror.snapshot().lists.accepted['a1']?.likes).toBe(2);
      // One new like yields a single change carrying the whole projected question with its count
      // raised from 1 to 2; the other question is not sent again.
      expect(changes).toEqual([
        { topic: 'accepted', key: 'a1', value: { text: 'Accepted', date: 2, likes: 2, answered: false } },
      ]);

      // An update at the root with full paths as keys applies both together, so the question is
      // never stored in both lists or in neither.
      await rest('PATCH', '', {
        'questions/reviewing/r1': null,
        'questions/accepted/r1': { text: 'In review', uuid: 'u', date: 1 },
      });
      // Sorted so that the check does not depend on the order in which the children were added.
      await expect.poll(() => Object.keys(mirror.snapshot().lists.accepted).sort()).toEqual(['a1', 'r1']);
      // Checked without polling: by the time r1 shows among the accepted, its removal from review
      // must have reached the mirror too.
      expect(mirror.snapshot().lists.reviewing).toEqual({});

      await rest('PUT', 'projector/pinned', 'r1');
      await expect.poll(() => mirror.snapshot().values.pinned).toBe('r1');
    } finally {
      // The listeners come off before the connection they use is closed, also when a check above
      // has failed.
      detach();
      await feed.close();
    }
  });
});
