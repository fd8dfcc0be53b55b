/*
 * Drives ActivityRecorder with a real log and a real mirror; the work of each route is replaced by
 * a function that resolves or rejects at once. The tests cover three things: the words chosen for
 * an action, the pairing of an undo with its action through the ticket, and which calls leave no
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { alreadyDecided } from '../../organiser/actions/question-decided';
import { UnreachableError } from '../../organiser/actions';
import { ActivityLog } from './activity-log';
import { ActivityRecorder } from './activity-recorder';
import type { ApiAnswer } from './console-api';
import { LiveMirror } from './live-mirror';

/**
 * Each call builds a new mirror and log, so entries from one case cannot show up in another. The
 * mirror holds one question in review, one accepted, a poll and two talks for the wording to look
 * up; the clock stands at 1000, and the log has no folder and so writes no file.
 */
function setUp() {
  const mirror = new LiveMirror();
  mirror.setChild('reviewing', '-Nq1', { text: 'Why tabs?', date: 1 });
  mirror.setChild('accepted', '-Nq2', { text: 'Why spaces?', date: 1, likes: 3, answered: false });
  mirror.setChild('polls', '-Np1', {
    question: 'Tabs or spaces?',
    options: ['Tabs', 'Spaces'],
    state: 'open',
    talk: 2,
    createdAt: 1,
    openedAt: 1,
    closedAt: null,
    showResults: false,
    projected: false,
  });
  mirror.setValue('schedules', [
    { id: 1, title: 'Opening' },
    { id: 2, title: 'Realtime data' },
  ]);
  const log = new ActivityLog(null);
  return { log, recorder: new ActivityRecorder(log, mirror, () => 1000) };
}

/**
 * Gives back a function and not a promise, because record takes the work unstarted and reads the
 * mirror before calling it.
 */
const answer =
  (json: unknown): (() => Promise<ApiAnswer>) =>
  () =>
    Promise.resolve({ json });

describe('ActivityRecorder', () => {
  // The columns are the case's name, the route, the request's body, the answer's JSON and the
  // expected words. Where the words come from differs: an accept looks up the body's key in the
  // mirror, the next talk takes its title and counts from the answer, and a poll missing from the
  // mirror becomes "a poll".
  it.each<[string, string, Record<string, unknown>, unknown, string]>([
    ['an accept', 'POST /api/questions/accept', { key: '-Nq1' }, { ticket: 't', key: '-Nq1' }, 'Accepted “Why tabs?”'],
    [
      'a take down',
      'POST /api/questions/reject',
      { key: '-Nq2', from: 'accepted' },
      { ticket: 't', key: '-Nq2', removedFrom: 'accepted' },
      'Took down “Why spaces?”',
    ],
    ['a mark', 'POST /api/questions/answered', { key: '-Nq2', answered: true }, {}, 'Marked “Why spaces?” as answered'],
    [
      'the next talk',
      'POST /api/day/next-talk',
      { carryOver: true },
      { ticket: 't', onStage: { id: 2, title: 'Realtime data' }, archived: 1, carried: 2 },
      'Next talk: “Realtime data” on stage (1 question archived, 2 carried over)',
    ],
    [
      'pointers',
      'POST /api/day/pointers',
      { choice: { currentTalk: 2, nextTalk: null } },
      {},
      'Programme pointers set (Now: “Realtime data”, Next: nothing)',
    ],
    ['a phase', 'POST /api/day/phase', { phase: 'live' }, {}, 'Day set to “Live”'],
    [
      'a new poll',
      'POST /api/polls',
      { question: 'Rate the talk', options: ['1', '2'] },
      {},
      'Made the poll “Rate the talk”',
    ],
    ['a poll opened', 'POST /api/polls/open', { key: '-Np1' }, {}, 'Opened the poll “Tabs or spaces?”'],
    ['a poll closed', 'POST /api/polls/close', { key: '-Np1' }, {}, 'Closed the poll “Tabs or spaces?”'],
    ['a poll reopened', 'POST /api/polls/reopen', { key: '-Np1' }, {}, 'Reopened the poll “Tabs or spaces?”'],
    ['a draft deleted', 'POST /api/polls/delete', { key: '-Np1' }, {}, 'Deleted the poll “Tabs or spaces?”'],
    [
      'a poll shown',
      'POST /api/polls/project',
      { key: '-Np1' },
      {},
      'Showed the poll “Tabs or spaces?” on the projector',
    ],
    ['a poll hidden', 'POST /api/polls/hide', {}, {}, 'Took the poll off the projector'],
    [
      'a poll’s result shown',
      'POST /api/polls/results',
      { key: '-Np1', shown: true },
      {},
      'Phones show the result of the poll “Tabs or spaces?”',
    ],
    ['a poll the mirror does not hold', 'POST /api/polls/open', { key: '-Gone' }, {}, 'Opened a poll'],
    ['a route it has no words for', 'POST /api/questions/answered/undo', {}, {}, 'Questions answered undo'],
  ])('words %s with the question’s text or the talk’s title', async (_case, route, body, json, what) => {
    const { log, recorder } = setUp();
    await recorder.record(route, body, 'Ana', answer(json));
    // Comparing the whole list also proves that one call leaves exactly one entry.
    expect(log.entries()).toEqual([expect.objectContaining({ at: 1000, moderator: 'Ana', what, outcome: 'done' })]);
  });

  // The first route hands out ticket T1 and the second takes it back. The last pair uses an undo
  // route that the wording table does not list, so the pairing must rest on the ticket in the body
  // and not on the route's name.
  it.each([
    ['the accept’s undo', 'POST /api/questions/accept', 'POST /api/questions/accept/undo'],
    ['a restore', 'POST /api/questions/reject', 'POST /api/questions/restore'],
    ['an undo route added later', 'POST /api/questions/accept', 'POST /api/questions/some-new/undo'],
  ])('marks the entry an undo reverses, by its ticket (%s)', async (_case, route, undo) => {
    const { log, recorder } = setUp();
    await recorder.record(
      route,
      { key: '-Nq1' },
      'Ana',
      answer({ ticket: 'T1', key: '-Nq1', removedFrom: 'reviewing' }),
    );
    await recorder.record(undo, { ticket: 'T1' }, 'Ben', answer({ key: '-Nq1' }));
    // Entries come oldest first, so the action is read before its undo.
    const [done, undone] = log.entries();
    expect(done).toMatchObject({ moderator: 'Ana', undone: true });
    // The undo repeats the words stored with the first entry, under the name of whoever undid it;
    // its own entry is not marked undone.
    expect(undone).toMatchObject({ moderator: 'Ben', what: `Undo: ${done.what}`, undone: false });
    expect(done.decision?.key).toBe('-Nq1');
  });

  it('keeps a refusal with its words, and nothing for reads or other failures', async () => {
    const { log, recorder } = setUp();
    const refused = recorder.record('POST /api/questions/reject', { key: '-Nq1', from: 'reviewing' }, 'Ben', () =>
      Promise.reject(alreadyDecided('accepted', '-Nq1')),
    );
    // record notes the refusal and throws the same error again, so the route's caller still learns
    // of it.
    await expect(refused).rejects.toThrow('Already accepted');
    // These two are passed over for different reasons: the first is not a POST, the second is
    // listed in READ_ONLY_ROUTES.
    await recorder.record('GET /api/day', {}, 'Ben', answer({}));
    await recorder.record('POST /api/programme/preview', {}, 'Ben', answer({}));
    // An UnreachableError is not a ConflictError, so it passes through without an entry.
    await expect(
      recorder.record('POST /api/day/phase', { phase: 'end' }, 'Ben', () =>
        Promise.reject(new UnreachableError('down')),
      ),
    ).rejects.toThrow('down');
    expect(log.entries()).toEqual([
      expect.objectContaining({ what: 'Rejected “Why tabs?”', outcome: 'refused', note: 'Already accepted' }),
    ]);
  });
});
