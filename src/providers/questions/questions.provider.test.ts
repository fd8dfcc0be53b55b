/*
 * Tests `QuestionsProvider` in two settings. The first group uses an in-memory database and checks
 * the lists delivered, the paths written and the inputs that must cause no write. The second
 * replaces the database with a hand-fed stream, because it depends on handing over the very same
 * child objects twice. Subscriptions made through `follow` collect every delivered list, so a test
 * can look at the latest state after each write.
 */
import { Subject } from 'rxjs';
import { Question } from '../../../common/records/question';
import { DatabaseRef, Keyed, RealtimeDatabase } from '../database/realtime-database';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { QuestionsProvider } from './questions.provider';

function follow(provider: QuestionsProvider, which: 'accepted' | 'reviewing') {
  const lists: Question[][] = [];
  const stream = which === 'accepted' ? provider.getAcceptedQuestions() : provider.getReviewingQuestions();
  const subscription = stream.subscribe((list) => lists.push(list));
  // `last` is a function so that it looks up the newest list at each call; a plain value would
  // stay at the list delivered first.
  return { lists, last: () => lists[lists.length - 1], subscription };
}

// With fake timers, time passes only when a test advances it; the real ones are put back after
// each test so that none leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('QuestionsProvider', () => {
  it('delivers both lists whole with keys, in key order', () => {
    // "-b" is put before "-a" on purpose: the expected order below can then come only from sorting
    // by key, not from the order of insertion.
    const db = new FakeRealtimeDatabase({
      questions: {
        accepted: {
          '-b': { text: 'B', uuid: 'u1', date: 2 },
          '-a': { text: 'A', uuid: 'u2', date: 1, likes: { '-l1': { uuid: 'u1' } } },
        },
        reviewing: { '-r': { text: 'R', uuid: 'u3', date: 3 } },
      },
    });
    const provider = new QuestionsProvider(db);
    // "-b" has no `likes` property at all, as a question without likes is mapped without the field
    // rather than with an empty list.
    expect(follow(provider, 'accepted').last()).toEqual([
      { key: '-a', text: 'A', uuid: 'u2', date: 1, likes: [{ key: '-l1', uuid: 'u1' }] },
      { key: '-b', text: 'B', uuid: 'u1', date: 2 },
    ]);
    expect(follow(provider, 'reviewing').last()).toEqual([{ key: '-r', text: 'R', uuid: 'u3', date: 3 }]);
  });

  it('delivers empty lists for absent paths', () => {
    const provider = new QuestionsProvider(new FakeRealtimeDatabase());
    expect(follow(provider, 'accepted').last()).toEqual([]);
    expect(follow(provider, 'reviewing').last()).toEqual([]);
  });

  it('appends a new question under review with a generated key and completes once stored', async () => {
    const db = new FakeRealtimeDatabase();
    const provider = new QuestionsProvider(db);
    const reviewing = follow(provider, 'reviewing');
    await provider.createQuestion({ text: ' Why? \n', uuid: 'u1', date: 42 });
    // The spaces and the line break come back untouched: the text is stored as given, without
    // trimming.
    expect(reviewing.last()).toEqual([{ key: expect.any(String), text: ' Why? \n', uuid: 'u1', date: 42 }]);
    // A new question must not show up among the accepted ones.
    expect(db.read('questions/accepted')).toBeNull();
  });

  it('writes a question under a key made beforehand, and refuses a key that is no single segment', async () => {
    const db = new FakeRealtimeDatabase();
    const provider = new QuestionsProvider(db);
    const key = provider.newQuestionKey();
    await provider.createQuestion({ text: 'Why?', uuid: 'u1', date: 1 }, key);
    expect(db.read(`questions/reviewing/${key}`)).toEqual({ text: 'Why?', uuid: 'u1', date: 1 });
    // Used as a path, "-a/likes" would reach inside another question instead of naming a new one,
    // so the call has to fail.
    await expect(provider.createQuestion({ text: 'x', uuid: 'u1', date: 2 }, '-a/likes')).rejects.toThrow();
    // The first key alone shows that the refused call wrote nothing under any other name.
    expect(Object.keys(db.read('questions/reviewing') as object)).toEqual([key]);
  });

  it('fails the result of a refused question', async () => {
    const db = new FakeRealtimeDatabase();
    db.refuse = () => true;
    await expect(new QuestionsProvider(db).createQuestion({ text: 'x', uuid: 'u', date: 1 })).rejects.toThrow();
  });

  it('keeps one like per device under its identifier, and removes likes one by one, keeping the others', () => {
    // The old like sits under a key of its own, "-old", and names its device only in `uuid`; newer
    // likes use the device identifier as key. Both forms have to work side by side.
    const stored = { text: 'Q', uuid: 'asker', date: 1, likes: { '-old': { uuid: 'me' } } };
    const db = new FakeRealtimeDatabase({ questions: { accepted: { '-q': stored } } });
    const provider = new QuestionsProvider(db);
    const accepted = follow(provider, 'accepted');
    // Reads the newest list on each call, since every write delivers a new one and an earlier
    // question object would show outdated likes.
    const question = () => accepted.last()[0];

    // A like stored under a push key before stays; liking twice writes the device's one like twice.
    for (const uuid of ['me', 'me', 'other']) provider.likeQuestion(question(), uuid);
    // Three calls give two new likes: the second "me" writes to the same path as the first. "-old"
    // belongs to the same device but has another key, so it remains a separate entry.
    expect(question().likes).toEqual([
      { key: '-old', uuid: 'me' },
      { key: 'me', uuid: 'me' },
      { key: 'other', uuid: 'other' },
    ]);

    // Removes by key, so the like at "me" goes while "-old", with the same `uuid`, stays.
    provider.unlikeQuestion(question(), 'me');
    expect(question().likes).toEqual([
      { key: '-old', uuid: 'me' },
      { key: 'other', uuid: 'other' },
    ]);
    // The loop walks the list as it was at the start, "-old" and "other", although each removal
    // delivers a newer one.
    for (const like of question().likes ?? []) provider.unlikeQuestion(question(), like.key);
    expect(question()).toEqual({ key: '-q', text: 'Q', uuid: 'asker', date: 1 });
    // Each write goes to a single like's path. Writing the whole question or its whole `likes` map
    // instead could overwrite likes added by other devices meanwhile.
    expect(db.writes.map((write) => [write.op, write.path])).toEqual([
      ['set', 'questions/accepted/-q/likes/me'],
      ['set', 'questions/accepted/-q/likes/me'],
      ['set', 'questions/accepted/-q/likes/other'],
      ['remove', 'questions/accepted/-q/likes/me'],
      ['remove', 'questions/accepted/-q/likes/-old'],
      ['remove', 'questions/accepted/-q/likes/other'],
    ]);
  });

  it('swallows refused likes: the list simply comes without them', async () => {
    const db = new FakeRealtimeDatabase({ questions: { accepted: { '-q': { text: 'Q' } } } });
    db.refuse = () => true;
    const provider = new QuestionsProvider(db);
    const accepted = follow(provider, 'accepted');
    provider.likeQuestion(accepted.last()[0], 'me');
    provider.unlikeQuestion(accepted.last()[0], '-l');
    // Advancing by zero also lets pending promises settle, so a refusal the provider failed to
    // catch would surface within this test.
    await vi.advanceTimersByTimeAsync(0);
    expect(accepted.last()[0].likes).toBeUndefined();
  });

  // The keys become parts of a path. An empty one would drop a level, a slash would add one, and a
  // dot is not allowed in a database key, so either argument being bad must stop the write.
  it.each([
    ['', 'me'],
    ['a/b', 'me'],
    ['a.b', 'me'],
    ['-q', '../x'],
    ['-q', ''],
  ])('writes no like for the question key %j and device identifier %j', (questionKey, uuid) => {
    const db = new FakeRealtimeDatabase();
    new QuestionsProvider(db).likeQuestion({ key: questionKey }, uuid);
    expect(db.writes).toEqual([]);
  });

  // An empty like key matters most here: the path would then end at `likes`, and a removal there
  // would take every like of the question.
  it.each([
    ['', '-l'],
    ['-q', ''],
    ['-q', '../x'],
    ['-q', 'a/b'],
  ])('removes nothing for the question key %j and like key %j', (questionKey, likeKey) => {
    const db = new FakeRealtimeDatabase();
    new QuestionsProvider(db).unlikeQuestion({ key: questionKey }, likeKey);
    expect(db.writes).toEqual([]);
  });
});

describe('QuestionsProvider over a database that hands unchanged children over again', () => {
  /** Every path's keyed list is whatever the test sends. */
  function listDatabase(lists: Subject<Keyed<unknown>[]>): RealtimeDatabase {
    // Only `keyedList` is provided, hence the cast through `unknown`; a provider method that needs
    // anything else of the reference would fail here.
    const ref = { keyedList: () => lists } as unknown as DatabaseRef;
    return { ref: () => ref } as RealtimeDatabase;
  }

  it('keeps the mapped question of a child delivered as the same entry, maps a new entry afresh', () => {
    const lists = new Subject<Keyed<unknown>[]>();
    const delivered: Question[][] = [];
    new QuestionsProvider(listDatabase(lists)).getAcceptedQuestions().subscribe((list) => delivered.push(list));
    const a = { key: '-a', value: { text: 'A', likes: { '-l': { uuid: 'u' } } } };
    const b = { key: '-b', value: { text: 'B' } };
    // Same key as `b` but a new entry object, which is how a changed child arrives.
    const editedB = { key: '-b', value: { text: 'B2' } };

    // The second list repeats the object `a` itself, not a copy. The reuse checked below rests on
    // that identity, so an equal but newly built entry would not do here.
    lists.next([a, b]);
    lists.next([a, editedB]);

    const [first, second] = delivered;
    // `toBe` compares identity: the unchanged child must give the very same question object, while
    // the replaced one, checked next, must give a different one.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second).toEqual([
      { key: '-a', text: 'A', likes: [{ key: '-l', uuid: 'u' }] },
      { key: '-b', text: 'B2' },
    ]);
    // The list delivered earlier keeps its old text, so the edit was mapped into a new question
    // and not written into the one already handed out.
    expect(first[1]).toEqual({ key: '-b', text: 'B' });
  });
});
