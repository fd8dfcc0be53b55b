/*
 * Follows a challenge registration through its life: candidates are taken from the sponsor list, a
 * key is claimed, visits are marked with a digest, and marks the database refuses are undone.
 * Tests load the sponsors before registering, because a registration takes its entries from the
 * candidates known at that moment. The service changes its own state at once and writes later
 * through promises, so checks before `settle` see the immediate state and checks after it see the
 * database and the device copy. The fake database can refuse writes or hold back its answers,
 * which is how failures and overlapping visits are staged.
 */
import { createHash } from 'node:crypto';
import { Subject, firstValueFrom, take, toArray } from 'rxjs';
import { ChallengeRegistration, ChallengeSponsor, ChallengeUser } from '../../../common/records/challenge';
import { Sponsor } from '../../../common/records/sponsor';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { SponsorService } from '../sponsor/sponsor.service';
import { ChallengeService } from './challenge.service';

/**
 * Given to the service by setup unless a test passes its own key, and also used in the expected
 * digests, so both sides must share it.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * The encoding is named because one sponsor name below has accents and a symbol, whose bytes
 * depend on it. The result is 64 lower-case hex digits.
 */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Only the name and the plan vary, since those are the two fields that candidate selection reads.
 */
function sponsor(companyName: string, plan: string): Sponsor {
  return { companyName, companyLogo: 'x.png', companyUrl: 'https://x.example', plan };
}

/**
 * The sponsor service shares the same store and database, so a write to `sponsors` in a test
 * reaches the candidates. Without options both fakes start empty and the usual key is used.
 */
function setup(options: { sponsors?: Sponsor[]; stored?: ChallengeUser; key?: string } = {}) {
  const store = new FakeLocalStore(options.stored ? { challenge: options.stored } : {});
  const db = new FakeRealtimeDatabase(options.sponsors ? { sponsors: options.sponsors } : {});
  const service = new ChallengeService(
    store,
    db,
    new SponsorService(store, db),
    new FakeIdentity(),
    options.key ?? KEY,
  );
  return { store, db, service };
}

/** Lets write completions and device writes settle. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. No timer is involved, so a longer
  // chain of promises in the service may need more rounds.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Returns without settling, so the registration's writes are still pending when the caller gets
 * it. `user` stays the first registration, while `current()` reads whichever one is in force.
 */
function registered(sponsors: Sponsor[], name = 'Ada') {
  const ctx = setup({ sponsors });
  ctx.service.loadSponsors();
  const user = ctx.service.registerUser(name);
  // Every change makes a new registration: the current one is read after each step.
  const current = () => ctx.service.userData as ChallengeUser;
  return { ...ctx, user, current };
}

/**
 * Three of the seven qualify: Acme, Zeta and Omni. The lower-case 'gold' fails the exact
 * comparison, and the Silver entry between two Gold ones would move if the list were grouped by
 * tier.
 */
const mixed = [
  sponsor('Brix', 'Bronze'),
  sponsor('Acme', 'Gold'),
  sponsor('Zeta', 'Silver'),
  sponsor('Omni', 'Gold'),
  sponsor('Lowe', 'gold'),
  sponsor('Pals', 'Partner'),
  sponsor('Odd', 'Platinum'),
];

describe('ChallengeService candidates', () => {
  it('keeps Gold and Silver sponsors in list order, not grouped by tier, none visited', () => {
    const { service } = setup({ sponsors: mixed });
    expect(service.loadedSponsors()).toBe(false);
    service.loadSponsors();
    expect(service.loadedSponsors()).toBe(true);
    expect(service.sponsors).toEqual([
      { name: 'Acme', visited: false },
      { name: 'Zeta', visited: false },
      { name: 'Omni', visited: false },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the `in` test is needed to
    // show that the key itself is absent.
    expect(service.sponsors?.every((e) => !('verification' in e))).toBe(true);
  });

  it('stays unloaded until the first list arrives, and an empty list counts as loaded', () => {
    // A Subject delivers nothing on subscription, which gives the test a moment between asking for
    // the list and receiving it.
    const lists = new Subject<Sponsor[]>();
    const store = new FakeLocalStore();
    const db = new FakeRealtimeDatabase();
    const sponsors = new SponsorService(store, db);
    vi.spyOn(sponsors, 'getSponsors').mockReturnValue(lists);
    const service = new ChallengeService(store, db, sponsors, new FakeIdentity(), KEY);
    service.loadSponsors();
    expect(service.loadedSponsors()).toBe(false);
    lists.next([]);
    expect(service.loadedSponsors()).toBe(true);
    expect(service.sponsors).toEqual([]);
  });

  it('yields an empty candidate list when there is no Gold or Silver sponsor, and registers without entries', async () => {
    const { service, db } = setup({ sponsors: [sponsor('Brix', 'Bronze'), sponsor('Lowe', 'silver')] });
    service.loadSponsors();
    expect(service.loadedSponsors()).toBe(true);
    const user = service.registerUser('Ada');
    await settle();
    expect(user.sponsors).toEqual([]);
    expect(db.read(`challenge/${user.userId}/name`)).toBe('Ada');
  });

  it('rebuilds the candidates on every list but leaves an existing registration alone', () => {
    const { service, db } = setup({ sponsors: [sponsor('Acme', 'Gold')] });
    service.loadSponsors();
    const user = service.registerUser('Ada');
    // Writing one child makes the database deliver the whole list again, now with two sponsors.
    db.write('sponsors/1', sponsor('Zeta', 'Silver'));
    expect(service.sponsors?.map((e) => e.name)).toEqual(['Acme', 'Zeta']);
    // The registration keeps the entries it was made with; a sponsor added later appears among the
    // candidates only.
    expect(user.sponsors.map((e) => e.name)).toEqual(['Acme']);
  });

  it('subscribes to the sponsor list once however often it is asked', () => {
    const { service, db } = setup({ sponsors: mixed });
    service.loadSponsors();
    service.loadSponsors();
    // The fake counts listeners, so a second subscription would show up as 2.
    expect(db.listenerCount()).toBe(1);
  });
});

describe('ChallengeService registration', () => {
  it('uses a new key at once, claims it for the user, then writes the registration under it', async () => {
    // The spaces around the name are deliberate: it must be kept and written exactly as typed,
    // without trimming.
    const { db, store, user, service } = registered(mixed, '  Ada L ');
    expect(user.userName).toBe('  Ada L ');
    expect(user.userId).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(service.userData).toBe(user);
    // The key and the registration can be used before anything has been sent, because the writes
    // wait for a promise.
    expect(db.writes).toEqual([]);
    await settle();
    // Order matters here: the claim ties the key to the signed-in user and must come before the
    // registration stored under that key.
    expect(db.writes).toEqual([
      { op: 'set', path: `registrations/${user.userId}`, value: 'user-a' },
      { op: 'set', path: `challenge/${user.userId}`, value: { name: '  Ada L ', sponsors: user.sponsors } },
    ]);
    expect(db.read(`challenge/${user.userId}`)).toEqual({
      name: '  Ada L ',
      sponsors: [
        { name: 'Acme', visited: false },
        { name: 'Zeta', visited: false },
        { name: 'Omni', visited: false },
      ],
    });
    await settle();
    // The device copy has the shape of ChallengeUser, with `userName` and `userId`, while the
    // database child holds `name` and has the id in its path.
    expect(store.values.get('challenge')).toEqual(user);
  });

  it('uses the key before the push is confirmed and survives a refused push', async () => {
    const ctx = setup({ sponsors: mixed });
    // Only the registration is refused; the claim under `registrations/` still goes through.
    ctx.db.refuse = (path) => path.startsWith('challenge/');
    ctx.service.loadSponsors();
    const user = ctx.service.registerUser('Ada');
    await settle();
    expect(ctx.store.values.get('challenge')).toEqual(user);
    // The next visit's update creates the child with both fields.
    ctx.db.refuse = () => false;
    ctx.service.visitSponsor('Acme');
    await settle();
    expect((ctx.db.read(`challenge/${user.userId}`) as ChallengeRegistration).name).toBe('Ada');
  });

  it('claims the key again with each visit, so a registration whose writes were lost is made whole', async () => {
    const ctx = setup({ sponsors: mixed });
    // Here the claim is refused as well, so the database holds neither part when the visit comes.
    ctx.db.refuse = () => true;
    ctx.service.loadSponsors();
    const user = ctx.service.registerUser('Ada');
    await settle();
    ctx.db.refuse = () => false;
    ctx.service.visitSponsor('Zeta');
    await settle();
    // The fake logs refused writes too, so slice(2) skips the lost claim and registration and
    // leaves what the visit sent.
    expect(ctx.db.writes.slice(2).map((w) => [w.op, w.path])).toEqual([
      ['set', `registrations/${user.userId}`],
      ['update', `challenge/${user.userId}`],
    ]);
    expect(ctx.db.read(`registrations/${user.userId}`)).toBe('user-a');
  });

  it('writes nothing before the device has signed in, then the claim first', async () => {
    const store = new FakeLocalStore();
    const db = new FakeRealtimeDatabase({ sponsors: mixed });
    const identity = new FakeIdentity();
    let signIn!: (uid: string) => void;
    // A promise runs its function at once, so `signIn` is set by the end of this line, which is
    // what the `!` in its declaration relies on.
    const signedIn = new Promise<string>((resolve) => (signIn = resolve));
    identity.signedInUser = () => signedIn;
    const service = new ChallengeService(store, db, new SponsorService(store, db), identity, KEY);
    service.loadSponsors();
    const user = service.registerUser('Ada');
    service.visitSponsor('Acme');
    await settle();
    expect(db.writes).toEqual([]);
    signIn('user-a');
    await settle();
    // The registration and the visit were both waiting. They go out in the order they were made,
    // each with its claim ahead of it.
    expect(db.writes.map((w) => [w.op, w.path])).toEqual([
      ['set', `registrations/${user.userId}`],
      ['set', `challenge/${user.userId}`],
      ['set', `registrations/${user.userId}`],
      ['update', `challenge/${user.userId}`],
    ]);
    // The visit's update lands after the registration's set, so the mark made before sign-in is
    // not lost.
    expect((db.read(`challenge/${user.userId}`) as ChallengeRegistration).sponsors[0].visited).toBe(true);
  });

  it('does not register a second time', async () => {
    const { service, user, db } = registered(mixed);
    // The same object comes back and the new name is ignored.
    expect(service.registerUser('Bob')).toBe(user);
    await settle();
    expect(db.writes.filter((w) => w.path.startsWith('challenge/'))).toHaveLength(1);
  });
});

describe('ChallengeService stored registration', () => {
  const stored: ChallengeUser = {
    userName: 'Ada',
    userId: '-Kstored',
    sponsors: [
      { name: 'Acme', visited: true, verification: sha256Hex('-KstoredAcme' + KEY) },
      { name: 'Zeta', visited: false },
    ],
  };

  it('delivers the stored registration once, unchanged, and makes it current', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = setup({ stored });
    // toArray delivers only when the stream completes, so a list of one proves both a single value
    // and an end.
    const delivered = await firstValueFrom(service.getUserData().pipe(toArray()));
    expect(delivered).toEqual([stored]);
    expect(service.userData).toBe(delivered[0]);
    expect(log).toHaveBeenCalledWith(stored);
    expect(log.mock.calls.flat().join(' ')).not.toContain(KEY);
    log.mockRestore();
  });

  it('delivers null when nothing is stored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = setup();
    // Null has to be a delivered value: firstValueFrom rejects when a stream ends without one.
    expect(await firstValueFrom(service.getUserData())).toBeNull();
    expect(service.userData).toBeNull();
    vi.restoreAllMocks();
  });

  it('fails the stream when the device read fails', async () => {
    const { service, store } = setup();
    store.failGets = true;
    // Unlike the calendar's device reads, a failure here reaches the caller, so it cannot be
    // mistaken for a device without a registration.
    await expect(firstValueFrom(service.getUserData())).rejects.toThrow('store read failed');
  });
});

describe('ChallengeService status', () => {
  it('passes on every value of "challengeStatus", null while it is empty', async () => {
    const { service, db } = setup();
    // The first null is the state of the empty path at subscription; the last one comes from
    // removing the value again.
    const values = firstValueFrom(service.getChallengeStatus().pipe(take(4), toArray()));
    db.write('challengeStatus', 'before');
    db.write('challengeStatus', 'open');
    db.write('challengeStatus', null);
    expect(await values).toEqual([null, 'before', 'open', null]);
  });
});

describe('ChallengeService visit digests', () => {
  // Expected values come from node:crypto, independent of the app's digest code.
  const cases: Array<{ userId: string; name: string; key: string }> = [
    { userId: '-NxA1b2C3d4E5f6G7h8I', name: 'Lumenforge', key: KEY },
    { userId: '-NxA1b2C3d4E5f6G7h8I', name: 'Tidewater Systems', key: KEY },
    { userId: '-NxZzzzzzzzzzzzzzzzz', name: 'Lumenforge', key: KEY },
    { userId: '-Nx', name: 'Café Ünïcode ☕', key: KEY },
    { userId: '-Nx', name: 'Acme', key: 'ffffffffffffffffffffffffffffffff' },
    { userId: '-Nx', name: '', key: KEY },
  ];

  // The cases vary the user id, the name and the key, and include a name with a space, one beyond
  // ASCII and an empty one.
  it.each(cases)('$userId + "$name" + key $key', ({ userId, name, key }) => {
    const ctx = setup({ sponsors: [sponsor(name, 'Gold')], key });
    ctx.service.loadSponsors();
    ctx.service.registerUser('Ada');
    // The registration as if its key had been this one.
    (ctx.service.userData as ChallengeUser).userId = userId;
    ctx.service.visitSponsor(name);
    // The parts are joined without a separator, in this order: '-Nx' and 'Acme' start the text as
    // '-NxAcme', and the key follows directly.
    const expected = sha256Hex(userId + name + key);
    // Nothing is awaited after the visit, so the digest must be worked out synchronously and be
    // there as soon as visitSponsor returns.
    expect(ctx.service.userData?.sponsors[0]).toEqual({ name, visited: true, verification: expected });
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('ChallengeService visits', () => {
  // Acme appears twice, at positions 0 and 2, so one visit by name has to mark two entries and
  // leave Zeta between them alone.
  const three = [sponsor('Acme', 'Gold'), sponsor('Zeta', 'Silver'), sponsor('Acme', 'Silver')];

  function lastUpdate(db: FakeRealtimeDatabase) {
    return db.writes.filter((w) => w.op === 'update').at(-1);
  }

  it('marks every entry of that exact name and updates name and sponsors of the child', async () => {
    const { service, user, current, db, store } = registered(three);
    service.visitSponsor('Acme');
    expect(current().sponsors.map((e) => e.visited)).toEqual([true, false, true]);
    await settle();
    expect(lastUpdate(db)).toEqual({
      op: 'update',
      path: `challenge/${user.userId}`,
      value: { name: 'Ada', sponsors: current().sponsors.map((e) => ({ ...e })) },
    });
    // Checked by path because toEqual would overlook a `verification` key that holds undefined.
    expect(lastUpdate(db)?.value).not.toHaveProperty('sponsors.1.verification');
    await settle();
    expect(store.values.get('challenge')).toEqual(current());
  });

  // Each name misses 'Acme' by one kind of difference: case, a space after, a space before, a
  // shorter text, a longer text.
  it.each(['acme', 'Acme ', ' Acme', 'Acm', 'Acme-East'])('changes nothing for "%s" but still writes', async (name) => {
    const { service, user, current, db } = registered(three);
    // A deep copy taken before the visit; comparing with `user` itself would hide a change made in
    // place.
    const before = structuredClone(user);
    service.visitSponsor(name);
    await settle();
    expect(current()).toEqual(before);
    expect(lastUpdate(db)?.value).toEqual({ name: 'Ada', sponsors: before.sponsors });
  });

  it('marks an entry visited twice with the same digest and writes again', async () => {
    const { service, current, db } = registered(three);
    service.visitSponsor('Zeta');
    const first = current().sponsors[1].verification;
    service.visitSponsor('Zeta');
    await settle();
    // The digest depends on the id, the name and the key but not on time, so a repeat visit gives
    // the same text.
    expect(current().sponsors[1]).toEqual({ name: 'Zeta', visited: true, verification: first });
    expect(db.writes.filter((w) => w.op === 'update')).toHaveLength(2);
  });

  it('keeps the update from touching other fields of the child', async () => {
    const { service, user, db } = registered(three);
    // The registration's own set must land first: a set replaces the whole child and would remove
    // the prize written next.
    await settle();
    db.write(`challenge/${user.userId}/prize`, 'mug');
    service.visitSponsor('Zeta');
    await settle();
    expect(db.read(`challenge/${user.userId}/prize`)).toBe('mug');
  });

  it('writes the device copy only after the database confirms', async () => {
    const { service, current, db, store } = registered(three);
    await settle();
    // From here the database takes writes but holds back its answers, so the device copy must
    // still show Zeta as not visited.
    db.deferAcks = true;
    service.visitSponsor('Zeta');
    await settle();
    expect((store.values.get('challenge') as ChallengeUser).sponsors[1].visited).toBe(false);
    db.flushAcks();
    await settle();
    expect(store.values.get('challenge')).toEqual(current());
  });

  it('never changes a registration it has handed out: a visit, and the undoing of a refused one, make new ones', async () => {
    const { service, user, db } = registered(three);
    const before = structuredClone(user);
    await settle();
    // Set after the registration was accepted, so the visit's update is what gets refused.
    db.refuse = (path) => path.startsWith('challenge/');
    service.visitSponsor('Acme');
    const visited = service.current();
    expect(visited).not.toBe(user);
    await settle();
    // Three separate objects take part: the original, the one with the marks, and the one made by
    // the undo. Holders of the earlier two see no change.
    expect(service.current()).not.toBe(visited);
    expect(service.current()).toEqual(before);
    expect(user).toEqual(before);
    expect(visited?.sponsors.map((e) => e.visited)).toEqual([true, false, true]);
  });

  it('does nothing before a registration exists', async () => {
    const { service, db } = setup({ sponsors: three });
    service.visitSponsor('Acme');
    await settle();
    // Not even a claim is written, since there is no key to claim.
    expect(db.writes).toEqual([]);
  });
});

describe('ChallengeService refused visits', () => {
  const list = [sponsor('Acme', 'Gold'), sponsor('Zeta', 'Silver'), sponsor('Omni', 'Gold')];
  const digest = (user: ChallengeUser, name: string) => sha256Hex(user.userId + name + KEY);

  /** Registration with confirmed device copy, then refusals controlled per update. */
  async function refusing() {
    const ctx = registered(list);
    await settle();
    const refusedUpdates = new Set<number>();
    let updates = 0;
    // The && stops at the path test, so claims do not raise the counter and the first visit's
    // update is number 1. With refuseUpdate(2), visits to Acme and then Zeta have the first
    // accepted and the second refused.
    ctx.db.refuse = (path) => path.startsWith('challenge/') && refusedUpdates.has(++updates);
    return { ...ctx, refuseUpdate: (n: number) => refusedUpdates.add(n) };
  }

  const visitedOf = (user: ChallengeUser) => user.sponsors.map((e: ChallengeSponsor) => e.visited);

  it('undoes the marks and keeps the device copy without the visit', async () => {
    const ctx = await refusing();
    ctx.refuseUpdate(1);
    ctx.service.visitSponsor('Zeta');
    // The mark shows before the database has answered; only the refusal takes it back.
    expect(ctx.current().sponsors[1].visited).toBe(true);
    await settle();
    expect(ctx.current().sponsors[1]).toEqual({ name: 'Zeta', visited: false });
    expect(ctx.current().sponsors[1]).not.toHaveProperty('verification');
    expect((ctx.store.values.get('challenge') as ChallengeUser).sponsors[1].visited).toBe(false);
  });

  it('keeps an earlier confirmed visit of the same entry when a repeat is refused', async () => {
    const ctx = await refusing();
    // Update 1 is confirmed and update 2 is the repeat. Undoing it must return to the confirmed
    // state, not to an unvisited entry.
    ctx.refuseUpdate(2);
    ctx.service.visitSponsor('Acme');
    await settle();
    ctx.service.visitSponsor('Acme');
    await settle();
    expect(ctx.current().sponsors[0]).toEqual({
      name: 'Acme',
      visited: true,
      verification: digest(ctx.current(), 'Acme'),
    });
  });

  // Two visits in flight at once; `refused` says which of the two updates the database refuses.
  it.each([
    { names: ['Acme', 'Zeta'], refused: [1], visited: [false, true, false] },
    { names: ['Acme', 'Zeta'], refused: [2], visited: [true, false, false] },
    { names: ['Acme', 'Zeta'], refused: [1, 2], visited: [false, false, false] },
    { names: ['Acme', 'Acme'], refused: [1], visited: [true, false, false] },
    { names: ['Acme', 'Acme'], refused: [2], visited: [true, false, false] },
    { names: ['Acme', 'Acme'], refused: [1, 2], visited: [false, false, false] },
  ])('overlapping visits $names, refused $refused → $visited', async ({ names, refused, visited }) => {
    const ctx = await refusing();
    for (const n of refused) ctx.refuseUpdate(n);
    // Nothing is awaited between the visits, so the second starts while the first is unanswered.
    // In the fourth row both name Acme and the first is refused: the second still stands, so the
    // entry ends visited.
    for (const name of names) ctx.service.visitSponsor(name);
    await settle();
    expect(visitedOf(ctx.current())).toEqual(visited);
    // Marks and digests must agree both ways: a visited entry carries its own digest, and an
    // undone one has no such key left.
    ctx.current().sponsors.forEach((entry, i) => {
      if (visited[i]) expect(entry.verification).toBe(digest(ctx.current(), entry.name));
      else expect(entry).not.toHaveProperty('verification');
    });
  });

  it('undoes in either answer order when the answers are held back', async () => {
    const ctx = registered(list);
    await settle();
    ctx.db.deferAcks = true;
    ctx.service.visitSponsor('Acme');
    ctx.service.visitSponsor('Omni');
    await settle();
    // The third visit is refused while the first two are still unanswered.
    ctx.db.refuse = () => true;
    ctx.service.visitSponsor('Acme');
    await settle();
    // The refused third visit repeats Acme, but the first Acme visit is still unanswered and still
    // counts, so its mark must stay.
    expect(visitedOf(ctx.current())).toEqual([true, false, true]);
    ctx.db.flushAcks();
    await settle();
    expect(visitedOf(ctx.current())).toEqual([true, false, true]);
    // Once the answers arrive, the device copy holds both confirmed visits, so the refusal in
    // between has cost neither of them.
    expect((ctx.store.values.get('challenge') as ChallengeUser).sponsors.map((e) => e.visited)).toEqual([
      true,
      false,
      true,
    ]);
  });
});
