/*
 * Drives the app's database layer through the official SDK against a real server, started once on
 * a free port with a small seed and a temporary data folder. Every client is a Firebase app of its
 * own, so one client's write has to pass through the server before another sees it. The tests
 * share the server's data and therefore keep to paths whose contents no other test upsets. They
 * wait for the delivery they need with until() instead of sleeping, and the SDK warnings gathered
 * on the way are checked after everything is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { BehaviorSubject, type Observable, firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../common/settings/build-settings';
import { captureSdkWarnings, unexpectedWarnings } from '../server/testing/sdk-warnings';
import { openRealtimeDatabase } from '../src/providers/database/database-connection';
import {
  type ClientCalls,
  type Delivery,
  FirebaseRealtimeDatabase,
} from '../src/providers/database/firebase-realtime-database';
import {
  type DatabaseRef,
  Increment,
  type Keyed,
  type RealtimeDatabase,
} from '../src/providers/database/realtime-database';
import { type RunningServer, startServer } from '../server/start-server';

// The app's database access layer, driven through the official SDK against the local server.

const seed = {
  schedules: [
    { id: 1, type: 'talk', title: 'Opening' },
    { id: 2, type: 'forum', title: 'Panel' },
  ],
  live: { status: 'before', questionsAllowed: false },
  numbered: { '10': 'ten', '2': 'two', b: 'bee', a: 'ay' },
};

let server: RunningServer;
let dataDir: string;
/**
 * Filled by client(); its length names the next app, and afterAll closes what it holds.
 */
const apps: FirebaseApp[] = [];

/** A client of its own, as a separate phone would have. */
function client(deliver?: Delivery, call?: ClientCalls): RealtimeDatabase {
  // Firebase keeps one app per name, so the names phone-0, phone-1 and so on are what make the
  // clients separate.
  const app = initializeApp(DEMO_SETTINGS.backend, `phone-${apps.length}`);
  apps.push(app);
  const host = `127.0.0.1:${server.port}`;
  openRealtimeDatabase(app, host);
  // A second call on the same client must not try to redirect it again.
  return new FirebaseRealtimeDatabase(openRealtimeDatabase(app, host), deliver, call);
}

/** The first delivery that satisfies the test. */
function until<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  // The value a stream gives on subscribing counts too, and the subscription ends with the first
  // match. If nothing matches, the promise stays pending and the test times out.
  return firstValueFrom(stream.pipe(filter(test)));
}

// Each test phone is an app of its own in this one process; the SDK's transport setting is
// process-wide, so every phone after the first is told it is set already.
const TRANSPORT_SET = /Transport has already been initialized/;
/**
 * Capturing starts before the first app is made, so warnings from the first connection are
 * included.
 */
const warnings = captureSdkWarnings();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmora-rtdb-'));
  // Port 0 lets the system choose a free port. client() reads the chosen one from server.port, so
  // it can be called only after this has finished.
  server = await startServer({ port: 0, dataDir, seed, quiet: true });
});

afterAll(async () => {
  // Clients go first, so none is left trying to reconnect to a closed server, and the folder goes
  // after the server that uses it. The warnings are checked last: a failure there leaves nothing
  // open or undeleted.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  warnings.release();
  expect(unexpectedWarnings(warnings.messages, [TRANSPORT_SET])).toEqual([]);
});

describe('FirebaseRealtimeDatabase against the local server', () => {
  it('delivers a value on subscribing, and null for an empty path', async () => {
    const db = client();

    await expect(firstValueFrom(db.ref('live').value())).resolves.toEqual({
      status: 'before',
      questionsAllowed: false,
    });
    // An empty path has to deliver null; a stream that stayed silent would leave this waiting.
    await expect(firstValueFrom(db.ref('nothing/here').value())).resolves.toBeNull();
  });

  it('delivers children in key order, with and without keys, and [] for an empty path', async () => {
    const db = client();

    // Keys that are whole numbers come first, ordered as numbers, then the others as text. So "2"
    // precedes "10", though plain text order would put "10" first.
    await expect(firstValueFrom(db.ref('numbered').list())).resolves.toEqual(['two', 'ten', 'ay', 'bee']);
    await expect(firstValueFrom(db.ref('numbered').keyedList())).resolves.toEqual([
      { key: '2', value: 'two' },
      { key: '10', value: 'ten' },
      { key: 'a', value: 'ay' },
      { key: 'b', value: 'bee' },
    ]);
    await expect(firstValueFrom(db.ref('schedules').list())).resolves.toEqual(seed.schedules);
    await expect(firstValueFrom(db.ref('empty').list())).resolves.toEqual([]);
  });

  // The SDK hands back children with whole-number keys as an array when enough of the places are
  // filled. Keys 0, 1 and 3 fill three of four, giving an array with a hole at 2 that list() must
  // skip. Keys 1 and 20 fill two of twenty-one and stay an object. A plain value has no children,
  // hence [].
  it.each([
    ['an array with gaps', { 0: 'a', 1: 'b', 3: 'd' }, ['a', 'b', 'd']],
    ['numbered keys too sparse to be an array', { 1: 'one', 20: 'twenty' }, ['one', 'twenty']],
    ['one value', 'only', []],
  ])('list() of %s gives the children that exist, in key order', async (_, stored, expected) => {
    const db = client();
    // set() replaces the whole path, so nothing from the previous case remains.
    await db.ref('shapes').set(stored);
    await expect(firstValueFrom(db.ref('shapes').list())).resolves.toEqual(expected);
  });

  it("delivers the whole list again after another client's change below it", async () => {
    const reader = client();
    const writer = client();
    const lists: string[][] = [];
    const subscription = reader
      .ref('questions/reviewing')
      .list<{ text: string }>()
      .subscribe((list) => lists.push(list.map((q) => q.text)));
    // Holds the writes back until the reader has had its first delivery; otherwise the first
    // recorded list might already contain a question.
    await until(reader.ref('questions/reviewing').list(), () => true);

    const first = writer.ref('questions/reviewing').push({ text: 'first' });
    const second = writer.ref('questions/reviewing').push({ text: 'second' });
    expect(typeof first.key).toBe('string');
    // Pushed keys sort by the time they were made, also for two made in quick succession on one
    // client. The order of the final list rests on this.
    expect(first.key < second.key).toBe(true);
    await Promise.all([first.done, second.done]);
    await until(reader.ref('questions/reviewing').list<{ text: string }>(), (list) => list.length === 2);

    // How many lists arrive between the two pushes is not fixed, so only the first and the last
    // are checked.
    expect(lists[0]).toEqual([]);
    expect(lists[lists.length - 1]).toEqual(['first', 'second']);
    subscription.unsubscribe();
  });

  it('reads a list out once for all its readers on a client; each reader ends only its own subscription', async () => {
    const reader = client();
    const writer = client();
    const path = 'shared/list';
    await writer.ref(path).set(['a']);
    const first: string[][] = [];
    const second: string[][] = [];
    const one = reader
      .ref(path)
      .list<string>()
      .subscribe((list) => first.push(list));
    // The second reader joins only once the first has its list, so it comes to a path that is
    // already being read.
    await until(reader.ref(path).list<string>(), (list) => list.length === 1);
    const two = reader
      .ref(path)
      .list<string>()
      .subscribe((list) => second.push(list));
    await writer.ref(path).set(['a', 'b']);
    await until(reader.ref(path).list<string>(), (list) => list.length === 2);
    expect(first.at(-1)).toEqual(['a', 'b']);
    // toBe, not toEqual: both readers must receive the very same array, which shows that the list
    // was not built once for each.
    expect(second.at(-1)).toBe(first.at(-1));
    one.unsubscribe();
    await writer.ref(path).set(['c']);
    // A further stream on the same client shows when the change has arrived. It looks at the first
    // entry, since ['a', 'b'] also passes for a non-empty list.
    await until(reader.ref(path).list<string>(), (list) => list[0] === 'c');
    expect(second.at(-1)).toEqual(['c']);
    expect(first.at(-1)).toEqual(['a', 'b']);
    two.unsubscribe();
  });

  describe('a changed list keeps the entries of the children that did not change', () => {
    type Entry = Keyed<{ text: string }>;
    // The name appears in failure messages. `expected` is the list after the change, as
    // "key:text"; `unchanged` holds the keys whose entries must still be the same objects.
    type Step = [name: string, change: (list: DatabaseRef) => Promise<void>, expected: string[], unchanged: string[]];
    // The steps run in this order on one list, and each starts from what the one before left: "B2"
    // from the second step is still expected in the sixth. A step moved or removed changes what
    // the later ones must expect. An entry not named as unchanged must be a new object, even where
    // its text is the same, as for the child removed and written again.
    const steps: Step[] = [
      [
        'an edit deep in one child',
        (list) => list.child('a/likes/l2').set({ uuid: 'v' }),
        ['a:A', 'b:B', 'c:C'],
        ['b', 'c'],
      ],
      ['an edit of one field', (list) => list.child('b').update({ text: 'B2' }), ['a:A', 'b:B2', 'c:C'], ['a', 'c']],
      ['a removal', (list) => list.child('a').remove(), ['b:B2', 'c:C'], ['b', 'c']],
      [
        'an addition in the middle of the key order',
        (list) => list.child('bb').set({ text: 'BB' }),
        ['b:B2', 'bb:BB', 'c:C'],
        ['b', 'c'],
      ],
      [
        'a child removed and written again',
        (list) => list.update({ c: null }).then(() => list.child('c').set({ text: 'C' })),
        ['b:B2', 'bb:BB', 'c:C'],
        ['b', 'bb'],
      ],
      [
        'a whole replacement changing one child',
        (list) => list.set({ b: { text: 'B2' }, bb: { text: 'BB2' }, c: { text: 'C' } }),
        ['b:B2', 'bb:BB2', 'c:C'],
        ['b', 'c'],
      ],
      ['the list emptied', (list) => list.remove(), [], []],
      ['the list written again', (list) => list.set({ z: { text: 'Z' }, y: { text: 'Y' } }), ['y:Y', 'z:Z'], []],
    ];
    // Leaves out everything but key and text. The edit under `likes` therefore does not show here,
    // and only the comparison of objects below can tell its effect.
    const seen = (list: Entry[]) => list.map((entry) => `${entry.key}:${entry.value.text}`);

    it('through each kind of change, in key order', async () => {
      const reader = client();
      const writer = client();
      const path = 'identity/list';
      await writer
        .ref(path)
        .set({ a: { text: 'A', likes: { l1: { uuid: 'u' } } }, b: { text: 'B' }, c: { text: 'C' } });
      // Keeps the latest delivery, so a list that arrives before the test begins to wait for it is
      // not missed. Null means that nothing has been delivered yet.
      const deliveries = new BehaviorSubject<Entry[] | null>(null);
      const subscription = reader.ref(path).keyedList<{ text: string }>().subscribe(deliveries);
      const delivered = (expected: string[]) =>
        until(
          deliveries,
          (list) => list !== null && JSON.stringify(seen(list)) === JSON.stringify(expected),
        ) as Promise<Entry[]>;
      let before = await delivered(['a:A', 'b:B', 'c:C']);

      for (const [name, change, expected, unchanged] of steps) {
        await change(writer.ref(path));
        const after = await delivered(expected);
        for (const entry of after) {
          // Undefined for a key that was not in the list before, so an added child passes as new.
          const previous = before.find((old) => old.key === entry.key);
          if (unchanged.includes(entry.key)) expect(entry, `${name}: ${entry.key} kept`).toBe(previous);
          else expect(entry, `${name}: ${entry.key} new`).not.toBe(previous);
        }
        // Each step is compared with the delivery just before it, not with the first one.
        before = after;
      }
      subscription.unsubscribe();
    });

    it('list() follows a change of one child with the whole list, in key order', async () => {
      const reader = client();
      const writer = client();
      const path = 'identity/values';
      await writer.ref(path).set({ a: { text: 'A' }, b: { text: 'B' } });
      const lists: { text: string }[][] = [];
      const subscription = reader
        .ref(path)
        .list<{ text: string }>()
        .subscribe((list) => lists.push(list));
      await until(reader.ref(path).list(), (list) => list.length === 2);
      await writer.ref(path).child('b').update({ text: 'B2' });
      await until(reader.ref(path).list<{ text: string }>(), (list) => list[1]?.text === 'B2');
      // Both lists are examined after the change, so this also shows that a list already delivered
      // is not altered in place: the first still has "B" where the last has "B2".
      const [first, last] = [lists[0], lists[lists.length - 1]];
      expect(first).toEqual([{ text: 'A' }, { text: 'B' }]);
      expect(last).toEqual([{ text: 'A' }, { text: 'B2' }]);
      subscription.unsubscribe();
    });
  });

  it('gives the pushed key at once and stores the value under it', async () => {
    const db = client();

    const handle = db.ref('challenge').push({ name: 'Ana' });
    // The characters / . # $ [ ] cannot be part of a key. The key is read before the write is
    // confirmed, as the client makes it itself.
    expect(handle.key).toMatch(/^[^/.#$[\]]+$/);
    await handle.done;

    await expect(firstValueFrom(db.ref(`challenge/${handle.key}`).value())).resolves.toEqual({ name: 'Ana' });
  });

  it('sets, updates given fields only, and removes', async () => {
    const db = client();
    const user = db.ref('challenge').child('user-1');

    await user.set({ name: 'Ana', sponsors: [{ name: 'Acme', visited: false }], extra: 'kept' });
    // Each named child is replaced whole, while `name` and `extra`, which are not named, stay. A
    // name with slashes is a path below the reference, so 'deep/field' creates `deep` with `field`
    // in it.
    await user.update({ sponsors: [{ name: 'Acme', visited: true, verification: 'abc' }], 'deep/field': 1 });
    await expect(firstValueFrom(user.value())).resolves.toEqual({
      name: 'Ana',
      extra: 'kept',
      sponsors: [{ name: 'Acme', visited: true, verification: 'abc' }],
      deep: { field: 1 },
    });

    await user.remove();
    await expect(firstValueFrom(user.value())).resolves.toBeNull();
  });

  it('adds increments from many clients at once, none overwriting another', async () => {
    const phones = Array.from({ length: 5 }, () => client());
    // Updating from the root lets one write reach both the shared count and the client's own mark
    // under tally/by. The server adds the increments up; clients that each read the count and
    // wrote back a sum could lose some of them.
    await Promise.all(
      phones.map((db, i) => db.ref('').update({ 'tally/a': new Increment(1), [`tally/by/${i}`]: true })),
    );
    await phones[0].ref('').update({ 'tally/a': new Increment(-2) });
    // Five times 1 less 2 makes 3. The stream may show an earlier total first, so the test waits
    // for the final one.
    await expect(until(phones[1].ref('tally/a').value(), (value) => value === 3)).resolves.toBe(3);
  });

  it('stops delivering once unsubscribed', async () => {
    const reader = client();
    const writer = client();
    const seen: unknown[] = [];
    const subscription = reader
      .ref('comments/device-1')
      .value()
      .subscribe((value) => seen.push(value));
    // Makes sure the null of the still empty path has been recorded before the subscription ends.
    await until(reader.ref('comments/device-1').value(), () => true);
    subscription.unsubscribe();

    // A stream still open on the same client shows when the change has reached it.
    const stillOpen = until(reader.ref('comments').value<Record<string, unknown>>(), (value) => value !== null);
    await writer.ref('comments/device-1').set({ text: 'late' });
    await stillOpen;

    // The change did reach this client, as the open stream showed, yet the closed one recorded
    // nothing after its first null.
    expect(seen).toEqual([null]);
  });

  it('makes every call into the client through the given hook, and every delivery through the given one', async () => {
    // The app leaves Angular's zone for client calls and enters it for deliveries.
    let inside = 0;
    let calls = 0;
    // `inside` is a count, so a call made within another is handled, and the finally block lowers
    // it even when the work throws.
    const call: ClientCalls = (work) => {
      calls += 1;
      inside += 1;
      try {
        return work();
      } finally {
        inside -= 1;
      }
    };
    let deliveries = 0;
    let deliveredInsideCall = false;
    const deliver: Delivery = (work) => {
      deliveries += 1;
      // A count above zero here means that the delivery is running within a call into the client.
      if (inside > 0) deliveredInsideCall = true;
      work();
    };
    const db = client(deliver, call);
    // Takes the difference, so calls made while the client was set up or by earlier operations are
    // not counted.
    const counted = async (operation: () => Promise<unknown>): Promise<number> => {
      const before = calls;
      await operation();
      return calls - before;
    };

    // Each await ends before the next entry starts, which keeps the counts apart. db.ref() is
    // itself one call, so a write comes to 2 (ref and write) and a stream to 3 (ref, open and
    // close).
    const hooked = {
      ref: await counted(async () => db.ref('hooked')),
      set: await counted(() => db.ref('hooked').set({ a: 1 })),
      update: await counted(() => db.ref('hooked').update({ b: 2 })),
      push: await counted(() => db.ref('hooked/list').push({ c: 3 }).done),
      value: await counted(() => firstValueFrom(db.ref('hooked').value())),
      list: await counted(() => firstValueFrom(db.ref('hooked/list').list())),
      keyedList: await counted(() => firstValueFrom(db.ref('hooked/list').keyedList())),
      remove: await counted(() => db.ref('hooked').remove()),
    };

    // Each stream is opened and closed (firstValueFrom unsubscribes) through the hook.
    expect(hooked).toEqual({ ref: 1, set: 2, update: 2, push: 2, value: 3, list: 3, keyedList: 3, remove: 2 });
    // One for each of the three streams, value, list and keyedList, as each is closed after its
    // first value.
    expect(deliveries).toBe(3);
    expect(deliveredInsideCall).toBe(false);
  });
});
