/** A small conference tree and the app's own writes, shared by the tests of the project rules file. */

export const ASKER = '6f1c7a52-9a3e-4d7b-8c21-0d5e3b9a4f10';
export const LIKER = '0b9e2d4c-5f6a-4e8b-9c1d-2a3b4c5d6e7f';
export const REVIEWED_KEY = '-NzReview00000000001';
export const ACCEPTED_KEY = '-NzAccept00000000001';
export const LIKE_KEY = '-NzLike0000000000001';
export const REGISTRATION_KEY = '-NzRegister000000001';
export const NEW_KEY = '-NzNew00000000000001';
export const DIGEST = 'a'.repeat(40) + '0123456789abcdef01234567';

export function conferenceTree() {
  return {
    schedules: [{ id: 1, type: 'talk', title: 'Opening' }],
    live: { status: 'live', questionsAllowed: true, currentTalk: 1 },
    network: [{ ssid: 'Venue', name: 'guest', password: 'secret' }],
    sponsors: [{ companyName: 'Acme', companyLogo: 'urlBonito', companyUrl: 'https://acme.example', plan: 'Gold' }],
    challengeStatus: 'open',
    questions: {
      reviewing: { [REVIEWED_KEY]: { text: 'Why?', uuid: ASKER, date: 1 } },
      accepted: {
        [ACCEPTED_KEY]: { text: 'How?', uuid: ASKER, date: 2, likes: { [LIKE_KEY]: { uuid: LIKER } } },
      },
    },
    comments: { [LIKER]: 'Lovely day' },
    challenge: {
      [REGISTRATION_KEY]: { name: 'Ada', sponsors: [{ name: 'Acme', visited: false }] },
    },
  };
}

export type Operation = 'set' | 'update' | 'remove';

/** One line of the table: a client write and whether the rules allow it. */
export type WriteCase = [name: string, operation: Operation, path: string, value: unknown, allowed: boolean];

const question = { text: 'What next?', uuid: ASKER, date: 1_700_000_000_000 };
const registration = {
  name: 'Grace',
  sponsors: [
    { name: 'Acme', visited: false },
    { name: 'Globex', visited: false },
  ],
};
const visited = { name: 'Ada', sponsors: [{ name: 'Acme', visited: true, verification: DIGEST }] };

export const WRITE_CASES: WriteCase[] = [
  // The app's own writes.
  ['a new question for review', 'set', `questions/reviewing/${NEW_KEY}`, question, true],
  ['a question of one space', 'set', `questions/reviewing/${NEW_KEY}`, { ...question, text: ' ' }, true],
  [
    'a question of 1,000 characters',
    'set',
    `questions/reviewing/${NEW_KEY}`,
    { ...question, text: 'q'.repeat(1000) },
    true,
  ],
  [
    'a like on an accepted question',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_KEY}`,
    { uuid: ASKER },
    true,
  ],
  ['removing a like', 'remove', `questions/accepted/${ACCEPTED_KEY}/likes/${LIKE_KEY}`, null, true],
  ['a comment', 'set', `comments/${ASKER}`, 'Great talks', true],
  ['a comment of one space', 'set', `comments/${ASKER}`, ' ', true],
  ['replacing the device’s comment', 'set', `comments/${LIKER}`, 'Even better', true],
  ['a comment of 2,000 characters', 'set', `comments/${ASKER}`, 'c'.repeat(2000), true],
  ['a registration', 'set', `challenge/${NEW_KEY}`, registration, true],
  ['a registration without sponsors', 'set', `challenge/${NEW_KEY}`, { name: 'Grace', sponsors: [] }, true],
  ['a visit', 'update', `challenge/${REGISTRATION_KEY}`, visited, true],
  ['a visit creating a missing registration', 'update', `challenge/${NEW_KEY}`, visited, true],
  [
    'a visit of a registration without sponsors',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: [] },
    true,
  ],
  // The organisers' data.
  ['rewriting live', 'set', 'live', { status: 'after' }, false],
  ['changing the live status', 'update', 'live', { status: 'end' }, false],
  ['rewriting the programme', 'set', 'schedules', [], false],
  ['editing one programme entry', 'set', 'schedules/0/title', 'Hacked', false],
  ['editing a sponsor', 'set', 'sponsors/0/companyUrl', 'https://evil.example', false],
  ['adding a sponsor', 'set', 'sponsors/1', { companyName: 'Evil', plan: 'Gold' }, false],
  ['editing the Wi-Fi details', 'set', 'network/0/password', 'x', false],
  ['opening the challenge', 'set', 'challengeStatus', 'after', false],
  ['writing the root', 'update', '', { live: null }, false],
  ['writing an unknown path', 'set', 'devices/x', { token: 't' }, false],
  // Questions.
  ['another question’s text', 'set', `questions/reviewing/${REVIEWED_KEY}/text`, 'Changed', false],
  ['overwriting a question under review', 'set', `questions/reviewing/${REVIEWED_KEY}`, question, false],
  ['removing a question under review', 'remove', `questions/reviewing/${REVIEWED_KEY}`, null, false],
  ['replacing the review list', 'set', 'questions/reviewing', {}, false],
  ['a question straight into accepted', 'set', `questions/accepted/${NEW_KEY}`, question, false],
  ['an accepted question’s text', 'set', `questions/accepted/${ACCEPTED_KEY}/text`, 'Changed', false],
  ['removing an accepted question', 'remove', `questions/accepted/${ACCEPTED_KEY}`, null, false],
  ['a question with an extra field', 'set', `questions/reviewing/${NEW_KEY}`, { ...question, approved: true }, false],
  ['a question without a date', 'set', `questions/reviewing/${NEW_KEY}`, { text: 'Hi', uuid: ASKER }, false],
  ['a question with an empty text', 'set', `questions/reviewing/${NEW_KEY}`, { ...question, text: '' }, false],
  [
    'a question of 1,001 characters',
    'set',
    `questions/reviewing/${NEW_KEY}`,
    { ...question, text: 'q'.repeat(1001) },
    false,
  ],
  ['a question whose text is a number', 'set', `questions/reviewing/${NEW_KEY}`, { ...question, text: 42 }, false],
  ['a question with a text date', 'set', `questions/reviewing/${NEW_KEY}`, { ...question, date: 'today' }, false],
  [
    'a question with a non-UUID uuid',
    'set',
    `questions/reviewing/${NEW_KEY}`,
    { ...question, uuid: 'device-1' },
    false,
  ],
  [
    'a question with a version-1 UUID',
    'set',
    `questions/reviewing/${NEW_KEY}`,
    { ...question, uuid: '6f1c7a52-9a3e-1d7b-8c21-0d5e3b9a4f10' },
    false,
  ],
  ['a question under a key that is not a push key', 'set', 'questions/reviewing/mine', question, false],
  ['a question written field by field', 'set', `questions/reviewing/${NEW_KEY}/text`, 'Hi', false],
  // Likes.
  [
    'a like with a non-UUID',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_KEY}`,
    { uuid: 'not-a-uuid' },
    false,
  ],
  [
    'a like with an extra field',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_KEY}`,
    { uuid: ASKER, weight: 100 },
    false,
  ],
  ['a like that is a bare text', 'set', `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_KEY}`, ASKER, false],
  [
    'a like on a question that is not accepted',
    'set',
    `questions/accepted/${NEW_KEY}/likes/${NEW_KEY}`,
    { uuid: ASKER },
    false,
  ],
  ['rewriting someone’s like', 'set', `questions/accepted/${ACCEPTED_KEY}/likes/${LIKE_KEY}`, { uuid: ASKER }, false],
  ['replacing all likes', 'set', `questions/accepted/${ACCEPTED_KEY}/likes`, null, false],
  // Comments.
  ['a 5,000-character comment', 'set', `comments/${ASKER}`, 'c'.repeat(5000), false],
  ['a 2,001-character comment', 'set', `comments/${ASKER}`, 'c'.repeat(2001), false],
  ['a comment that is a record', 'set', `comments/${ASKER}`, { text: 'Hi' }, false],
  ['a comment under a key that is not a UUID', 'set', 'comments/someone', 'Hi', false],
  ['removing a comment', 'remove', `comments/${LIKER}`, null, false],
  ['replacing all comments', 'set', 'comments', { [ASKER]: 'Hi' }, false],
  // Challenge registrations.
  ['a name of 101 characters', 'set', `challenge/${NEW_KEY}`, { ...registration, name: 'n'.repeat(101) }, false],
  ['a name that is a number', 'set', `challenge/${NEW_KEY}`, { ...registration, name: 7 }, false],
  ['a registration without a name', 'set', `challenge/${NEW_KEY}`, { sponsors: registration.sponsors }, false],
  ['a registration with an extra field', 'set', `challenge/${NEW_KEY}`, { ...registration, score: 100 }, false],
  ['sponsors that are a text', 'set', `challenge/${NEW_KEY}`, { name: 'Grace', sponsors: 'all' }, false],
  ['an entry without visited', 'set', `challenge/${NEW_KEY}`, { name: 'Grace', sponsors: [{ name: 'Acme' }] }, false],
  [
    'an entry with a text visited',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: [{ name: 'Acme', visited: 'yes' }] },
    false,
  ],
  [
    'a short verification',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: [{ name: 'Acme', visited: true, verification: 'abc' }] },
    false,
  ],
  [
    'an upper-case verification',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: [{ name: 'Acme', visited: true, verification: DIGEST.toUpperCase() }] },
    false,
  ],
  [
    'an entry with an extra field',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: [{ name: 'Acme', visited: true, points: 9 }] },
    false,
  ],
  [
    'entries under keys that are not indexes',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: { first: { name: 'Acme', visited: true } } },
    false,
  ],
  ['removing the name', 'update', `challenge/${REGISTRATION_KEY}`, { name: null }, false],
  ['removing a registration', 'remove', `challenge/${REGISTRATION_KEY}`, null, false],
  ['replacing all registrations', 'set', 'challenge', { [NEW_KEY]: registration }, false],
  ['a registration under a key that is not a push key', 'set', 'challenge/ada', registration, false],
];

/** The write cases with a readable title each, for `it.each(...)('$title')`. */
export function titledWriteCases() {
  return WRITE_CASES.map(([name, operation, path, value, allowed]) => ({
    title: `${name}: ${operation} /${path} ${allowed ? 'allowed' : 'refused'}`,
    operation,
    path,
    value,
    allowed,
  }));
}

/** Paths a device may read whole, and paths it may not. */
export const READ_CASES: [path: string, allowed: boolean][] = [
  ['schedules', true],
  ['live', true],
  ['network', true],
  ['sponsors', true],
  ['challengeStatus', true],
  ['questions/reviewing', true],
  ['questions/accepted', true],
  ['comments', true],
  ['challenge', false],
  [`challenge/${REGISTRATION_KEY}`, false],
  ['', false],
  ['devices', false],
];
