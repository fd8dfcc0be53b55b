/*
 * Puts an action into one sentence for the activity list. mirrorLookup wraps a snapshot taken
 * before the action, and actionWords picks the wording by the full route, method included, then
 * hands it the request's body, the answer and those lookups. Body and answer are treated as
 * unknown data: a missing field leads to a more general sentence and not to an error. That matters
 * for refused actions, which the recorder words with null as the answer.
 */
import type { FeedSnapshot } from '../shared/feed-messages';

/** What the activity list needs to know from before an action ran: question texts, programme titles, polls' questions. */
export interface ActivityLookup {
  /**
   * Null when the key is not text or none of the three lists holds it; the sentence then says "a
   * question".
   */
  questionText(key: unknown): string | null;
  /**
   * Accepts a number or text; null when no entry has the id or its title is not text.
   */
  title(id: unknown): string | null;
  pollQuestion(key: unknown): string | null;
}

/** Lookups over the console's mirror as it was just before the action (a rejected question is gone after). */
export function mirrorLookup(snapshot: FeedSnapshot): ActivityLookup {
  const { reviewing, accepted, rejected, polls } = snapshot.lists;
  const schedules = snapshot.values.schedules;
  // The schedules may be a list, an object whose values are the entries, or absent; all three
  // become one list to search. Its members are unchecked, hence the tests for null and object in
  // title.
  const entries = (Array.isArray(schedules) ? schedules : Object.values(schedules ?? {})) as unknown[];
  return {
    questionText(key) {
      if (typeof key !== 'string') return null;
      // The lists are tried in this order and the first text found wins. An empty text counts as
      // found, and quoted then turns it into "a question".
      return reviewing[key]?.text ?? accepted[key]?.text ?? rejected[key]?.text ?? null;
    },
    title(id) {
      if (typeof id !== 'string' && typeof id !== 'number') return null;
      // Both ids are turned into text, so 2 in the body finds an entry whose id is "2".
      const entry = entries.find(
        (candidate) =>
          candidate !== null &&
          typeof candidate === 'object' &&
          String((candidate as { id?: unknown }).id) === String(id),
      ) as { title?: unknown } | undefined;
      return typeof entry?.title === 'string' ? entry.title : null;
    },
    pollQuestion(key) {
      return typeof key === 'string' ? (polls[key]?.question ?? null) : null;
    },
  };
}

/**
 * A pointer without a word here is shown under its own key.
 */
const POINTER_WORDS: Readonly<Record<string, string>> = {
  currentTalk: 'Now',
  nextTalk: 'Next',
  laterTalk: 'Later',
  currentWorkshop: 'Workshop',
};

/**
 * Gives undefined for anything that is not an object, so calls can be nested: on a null answer,
 * field(field(answer, 'live'), 'currentTalk') is undefined and does not throw.
 */
function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function quoted(text: string | null): string {
  return text === null || text === '' ? 'a question' : `“${text}”`;
}

function pollNamed(text: string | null): string {
  return text === null || text === '' ? 'a poll' : `the poll “${text}”`;
}

function capitalised(word: unknown): string {
  return typeof word === 'string' && word !== '' ? word[0].toUpperCase() + word.slice(1) : String(word);
}

/**
 * The answer is null when the action was refused, so a wording must also make sense without it.
 */
type Words = (body: Record<string, unknown>, answer: unknown, lookup: ActivityLookup) => string;

/** The known actions' words; an action not listed here is named after its route. */
const WORDS: Readonly<Record<string, Words>> = {
  'POST /api/day/phase': (body) => `Day set to “${capitalised(body['phase'])}”`,
  'POST /api/day/questions-allowed': (body) => (body['allowed'] === true ? 'Questions opened' : 'Questions closed'),
  'POST /api/day/pointers': (body, _answer, lookup) => {
    const choice = field(body, 'choice');
    // For { currentTalk: 2, nextTalk: null } with talk 2 titled "Realtime data", the parts are
    // "Now: “Realtime data”" and "Next: nothing". An id without a known title is shown as the id
    // itself, and a choice that is not an object gives no parts.
    const parts = Object.entries(choice !== null && typeof choice === 'object' ? choice : {}).map(
      ([pointer, id]) =>
        `${POINTER_WORDS[pointer] ?? pointer}: ${id === null ? 'nothing' : `“${lookup.title(id) ?? String(id)}”`}`,
    );
    return `Programme pointers set (${parts.join(', ')})`;
  },
  'POST /api/day/advance': (_body, answer, lookup) => {
    // The talk on stage is known from the answer alone; without one, title returns null and the
    // general sentence is used.
    const now = field(field(answer, 'live'), 'currentTalk');
    const title = lookup.title(now);
    return title === null ? 'Advanced the programme' : `Advanced: “${title}” on stage`;
  },
  'POST /api/day/next-talk': (_body, answer) => {
    const title = field(field(answer, 'onStage'), 'title');
    const archived = Number(field(answer, 'archived') ?? 0);
    const carried = Number(field(answer, 'carried') ?? 0);
    // The archived count is shown even at zero ("0 questions archived"), the carried one when
    // above zero: 1 and 2 give "1 question archived, 2 carried over".
    const counts = [`${archived} question${archived === 1 ? '' : 's'} archived`];
    if (carried > 0) counts.push(`${carried} carried over`);
    return `Next talk: “${typeof title === 'string' ? title : '?'}” on stage (${counts.join(', ')})`;
  },
  'POST /api/questions/accept': (body, _answer, lookup) => `Accepted ${quoted(lookup.questionText(body['key']))}`,
  'POST /api/questions/reject': (body, answer, lookup) =>
    `${field(answer, 'removedFrom') === 'accepted' || body['from'] === 'accepted' ? 'Took down' : 'Rejected'} ${quoted(lookup.questionText(body['key']))}`,
  'POST /api/questions/restore-rejected': (body, _answer, lookup) =>
    `Restored ${quoted(lookup.questionText(body['key']))}`,
  'POST /api/questions/answered': (body, _answer, lookup) =>
    `${body['answered'] === true ? 'Marked' : 'Unmarked'} ${quoted(lookup.questionText(body['key']))} as answered`,
  'POST /api/questions/clear': (_body, answer) => {
    const cleared = Number(field(answer, 'cleared') ?? 0);
    return `Cleared the accepted questions (${cleared} archived)`;
  },
  'POST /api/projector/pin': (body, _answer, lookup) =>
    `Showed ${quoted(lookup.questionText(body['key']))} on the projector`,
  'POST /api/projector/unpin': (_body, answer, lookup) => {
    // `was` is the key of the question that was pinned. Without it the sentence names no question;
    // with a key the lookup does not know, it says "a question".
    const was = field(answer, 'was');
    return was === null || was === undefined
      ? 'Took the projector’s question down'
      : `Took ${quoted(lookup.questionText(was))} off the projector`;
  },
  'POST /api/challenge/status': (body) => `Challenge set to “${capitalised(body['status'])}”`,
  'POST /api/challenge/draw': (_body, answer) => {
    const name = field(field(answer, 'draw'), 'name');
    return typeof name === 'string' ? `Drew a winner: ${name}` : 'Drew a winner';
  },
  'POST /api/programme/apply': () => 'Applied a programme file',
  'POST /api/polls': (body) => `Made ${pollNamed(typeof body['question'] === 'string' ? body['question'] : null)}`,
  'POST /api/polls/open': (body, _answer, lookup) => `Opened ${pollNamed(lookup.pollQuestion(body['key']))}`,
  'POST /api/polls/close': (body, _answer, lookup) => `Closed ${pollNamed(lookup.pollQuestion(body['key']))}`,
  'POST /api/polls/reopen': (body, _answer, lookup) => `Reopened ${pollNamed(lookup.pollQuestion(body['key']))}`,
  'POST /api/polls/delete': (body, _answer, lookup) => `Deleted ${pollNamed(lookup.pollQuestion(body['key']))}`,
  'POST /api/polls/project': (body, _answer, lookup) =>
    `Showed ${pollNamed(lookup.pollQuestion(body['key']))} on the projector`,
  'POST /api/polls/hide': () => 'Took the poll off the projector',
  'POST /api/polls/results': (body, _answer, lookup) =>
    `${body['shown'] === true ? 'Phones show' : 'Phones hide'} the result of ${pollNamed(lookup.pollQuestion(body['key']))}`,
};

/** An action not described above, named after its route: "POST /api/questions/answered/undo" → "Questions answered undo". */
function routeWords(route: string): string {
  // Drops the method and "/api/", then turns slashes and hyphens into spaces: "POST
  // /api/questions/some-new/undo" becomes "Questions some new undo".
  const path = route.replace(/^[A-Z]+ \/api\//, '');
  return capitalised(path.split(/[/-]/).join(' '));
}

/** The action in words, for the activity list. */
export function actionWords(
  route: string,
  body: Record<string, unknown>,
  answer: unknown,
  lookup: ActivityLookup,
): string {
  // The route must match a key of WORDS exactly; the fallback ignores the three arguments and uses
  // the route alone.
  return (WORDS[route] ?? (() => routeWords(route)))(body, answer, lookup);
}

/** Routes that change nothing and are left out of the activity list. */
export const READ_ONLY_ROUTES: ReadonlySet<string> = new Set(['POST /api/programme/preview']);
