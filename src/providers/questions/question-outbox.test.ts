/*
 * Exercises `QuestionOutbox` with fakes for the device store, the questions database and the
 * device identity. An identity made without a `uuid` stays unanswered until `grant`, which lets a
 * test look at the stored list while a question is still waiting. A second outbox over the same
 * store plays the next start of the app.
 */
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeQuestionsProvider } from '../../testing/fake-questions-provider';
import { PENDING_QUESTIONS, PendingQuestion, QuestionOutbox } from './question-outbox';

const ME = '7d1e2f3a-4b5c-4d6e-9f70-8192a3b4c5d6';

function setup(stored?: unknown, uuid?: string) {
  const storage = new FakeLocalStore(stored === undefined ? {} : { [PENDING_QUESTIONS]: stored });
  const questions = new FakeQuestionsProvider();
  const identity = new FakeIdentity(uuid);
  return { storage, questions, identity, outbox: new QuestionOutbox(storage, questions, identity) };
}

/**
 * A zero timeout fires after the queued promise steps have run, so the chained store changes are
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const kept = (storage: FakeLocalStore) => storage.values.get(PENDING_QUESTIONS) as PendingQuestion[] | undefined;

describe('QuestionOutbox', () => {
  it('keeps a question asked before the identifier on the device and sends it once the identifier is ready', async () => {
    const { storage, questions, identity, outbox } = setup();
    let done = false;
    // Not awaited: it cannot complete before the identifier is granted further down.
    const asked = outbox.ask('Why ink?', 5).then(() => (done = true));
    await settle();
    expect(questions.created).toEqual([]);
    expect(kept(storage)).toEqual([{ key: expect.any(String), text: 'Why ink?', date: 5 }]);
    // Remembered to prove below that the question is sent under the key it was stored with, not a
    // new one.
    const key = kept(storage)![0].key;
    expect(done).toBe(false);

    identity.grant(ME);
    await asked;
    expect(questions.created).toEqual([{ text: 'Why ink?', uuid: ME, date: 5 }]);
    expect(questions.createdKeys).toEqual([key]);
    expect(kept(storage)).toEqual([]);
  });

  it('sends at once with an identifier already known', async () => {
    // The identity is never granted here, so the call completes only because `ME` is passed in.
    const { questions, outbox } = setup();
    await outbox.ask('Why?', 1, ME);
    expect(questions.created).toEqual([{ text: 'Why?', uuid: ME, date: 1 }]);
  });

  it('fails when the database refuses, and keeps nothing to send again', async () => {
    const { storage, questions, outbox } = setup(undefined, ME);
    // The refusal must reach the caller, while the `finally` in `send` still removes the stored
    // entry.
    questions.createResult = () => Promise.reject(new Error('permission_denied'));
    await expect(outbox.ask('Why?', 1)).rejects.toThrow('permission_denied');
    expect(kept(storage)).toEqual([]);
  });

  it('still sends when the device store cannot keep a copy', async () => {
    const { storage, questions, outbox } = setup(undefined, ME);
    storage.failSets = true;
    await outbox.ask('Why?', 1);
    expect(questions.created).toHaveLength(1);
  });

  it('sends, at the next start, what a run closed before the answer kept', async () => {
    // The first run's write is never answered: the app was closed during it.
    const first = setup();
    // A promise that never settles keeps `send` from reaching its `finally`, so the entry stays in
    // the store.
    first.questions.createResult = () => new Promise<void>(() => undefined);
    void first.outbox.ask('Asked early', 7);
    first.identity.grant(ME);
    await settle();
    const key = kept(first.storage)![0].key;

    const questions = new FakeQuestionsProvider();
    const identity = new FakeIdentity();
    // Only the store is shared with the first run. The new outbox starts with an empty `handled`
    // set, so it does not skip the kept key.
    const resumed = new QuestionOutbox(first.storage, questions, identity).resume();
    await settle();
    expect(questions.created).toEqual([]);
    identity.grant(ME);
    await resumed;
    expect(questions.created).toEqual([{ text: 'Asked early', uuid: ME, date: 7 }]);
    expect(questions.createdKeys).toEqual([key]);
    expect(kept(first.storage)).toEqual([]);
  });

  it('resumes every well-formed entry once, skipping those this run is sending, and drops refused ones', async () => {
    // "-b" has no date and "junk" is no object, so both are filtered out on reading. They also
    // leave the store, as the next change writes back the filtered list.
    const { storage, questions, identity, outbox } = setup([
      { key: '-a', text: 'A', date: 1 },
      { key: '-b', text: 'B' },
      'junk',
      { key: '-c', text: 'C', date: 3 },
    ]);
    const asked = outbox.ask('D', 4);
    await settle();
    // The earlier run's "C" is refused (say, written before under another identifier): it is dropped.
    questions.createResult = () =>
      questions.created.at(-1)?.text === 'C' ? Promise.reject(new Error('permission_denied')) : Promise.resolve();
    identity.grant(ME);
    // "D" is in the stored list too, but its key is already in `handled`, so `resume` passes over
    // it and it is sent once, by `ask`.
    await Promise.all([outbox.resume(), asked]);
    // Sorted because `ask` and `resume` run side by side and their order is not fixed. "C" is
    // listed although refused: the fake records attempts.
    expect(questions.created.map((question) => question.text).sort()).toEqual(['A', 'C', 'D']);
    expect(kept(storage)).toEqual([]);
  });
});
