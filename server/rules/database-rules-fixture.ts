/**
 * A small conference tree and the writes of two signed-in devices, shared by the tests of the
 * project rules file. User A holds the claim of the device identifier ASKER and of the
 * registration REGISTRATION_KEY; user B holds LIKER and OTHER_REGISTRATION_KEY.
 */

export const ASKER = '6f1c7a52-9a3e-4d7b-8c21-0d5e3b9a4f10';
/**
 * Like the other device constants this is a version-4 UUID: its third group starts with 4. The
 * tables rely on that form. The row 'a question with a version-1 UUID' uses ASKER with that single
 * digit changed (`4d7b` to `1d7b`) and expects a refusal, so a replacement identifier of another
 * version would make rows meant to pass fail. B's claim, its comment and both of its stored likes
 * carry this identifier.
 */
export const LIKER = '0b9e2d4c-5f6a-4e8b-9c1d-2a3b4c5d6e7f';
/** A device identifier nobody has claimed yet. */
export const NEW_DEVICE = '5d2e8f10-7c3b-4a96-b1e4-93f0c2d7a8b5';
/**
 * The question stored under this key is `{ text: 'Why?', uuid: ASKER, date: 1 }`, and two rows
 * send exactly that record again: allowed for A, refused for B. If the stored record changes in
 * `conferenceTree` and those two rows do not, A's resend becomes an overwrite, which the table
 * expects to be refused. The key has the twenty characters of a push key, a form that `mine` and
 * `ada` in the refused rows lack.
 */
export const REVIEWED_KEY = '-NzReview00000000001';
/**
 * The like rows aim at this question. It must stay under `accepted`, because the same like on
 * NEW_KEY, where no question is stored, is expected to be refused. A asked this question, yet the
 * rows let A neither edit its text nor remove it once it is here.
 */
export const ACCEPTED_KEY = '-NzAccept00000000001';
/**
 * B's like under a push key. The key names no device, so the `uuid` inside the record is all that
 * ties it to B. B may remove it; A may not rewrite it to carry ASKER.
 */
export const LIKE_KEY = '-NzLike0000000000001';
/**
 * A's like under a push key, used to tell removing from rewriting. A may remove it, B may not, and
 * A may not write it again even with the same `{ uuid: ASKER }`. A like that is newly written is
 * expected under the device's identifier instead.
 */
export const OWN_LIKE_KEY = '-NzLike0000000000002';
/**
 * Present in both `registrations` and `challenge`, so a visit here updates a record that exists,
 * while the same visit under CLAIMED_KEY has to create one. B's rows try the claim, the whole
 * record and the name alone, and all three are refused.
 */
export const REGISTRATION_KEY = '-NzRegister000000001';
/**
 * Gives B a visit that must pass. Apart from the name it is the visit refused to B on
 * REGISTRATION_KEY, so the pair shows that the answer depends on who holds the claim and not on
 * the shape of the value.
 */
export const OTHER_REGISTRATION_KEY = '-NzRegister000000002';
/** Claimed by A, with no registration written under it yet. */
export const CLAIMED_KEY = '-NzRegister000000003';
/** A registration stored before registrations were claimed: it has no claim. */
export const UNCLAIMED_KEY = '-NzRegister000000004';
/**
 * Must stay absent from every branch of `conferenceTree`. The question rows need a free key under
 * `reviewing`, the claim rows a free key under `registrations`, and 'a registration under a key it
 * has not claimed' needs a key without any claim. One constant can serve them all as long as the
 * tree is restored before each row runs.
 */
export const NEW_KEY = '-NzNew00000000000001';
/**
 * Forty times `a` plus 24 further characters make 64 lower-case hexadecimal characters, the form
 * that the allowed visits write. The letters matter: 'an upper-case verification' writes
 * `DIGEST.toUpperCase()`, and a string of digits alone would come out unchanged, so that row would
 * no longer test the case of the letters.
 */
export const DIGEST = 'a'.repeat(40) + '0123456789abcdef01234567';

/** The uids of the two signed-in users. */
export interface Owners {
  /**
   * Uids exist once the devices have signed in, which is after the tables below are built. For
   * that reason the tree is a function of the owners, and a claim in a table is a function that
   * receives them later.
   */
  a: string;
  b: string;
}

/** Who makes a write or a read: user A, user B, or a client that has not signed in. */
export type Who = 'A' | 'B' | 'guest';

/**
 * Builds a fresh object on each call, so a test can store one and compare with another. Its parts
 * depend on each other: `devices` and `registrations` say who holds an identifier or key, and the
 * other branches use those same keys. UNCLAIMED_KEY must stay out of `registrations`, and
 * CLAIMED_KEY out of `challenge`, or their rows test something else. The two sponsors set the
 * ceiling for a registration's entries: two entries pass and a third is refused, so adding a
 * sponsor here would let the row with three entries through.
 */
export function conferenceTree(owners: Owners) {
  return {
    schedules: [{ id: 1, type: 'talk', title: 'Opening' }],
    live: { status: 'live', questionsAllowed: true, currentTalk: 1 },
    network: [{ ssid: 'Venue', name: 'guest', password: 'secret' }],
    sponsors: [
      { companyName: 'Acme', companyLogo: 'urlBonito', companyUrl: 'https://acme.example', plan: 'Gold' },
      { companyName: 'Globex', companyLogo: 'urlGlobex', companyUrl: 'https://globex.example', plan: 'Silver' },
    ],
    challengeStatus: 'open',
    devices: { [ASKER]: owners.a, [LIKER]: owners.b },
    registrations: { [REGISTRATION_KEY]: owners.a, [CLAIMED_KEY]: owners.a, [OTHER_REGISTRATION_KEY]: owners.b },
    questions: {
      reviewing: { [REVIEWED_KEY]: { text: 'Why?', uuid: ASKER, date: 1 } },
      accepted: {
        [ACCEPTED_KEY]: {
          text: 'How?',
          uuid: ASKER,
          date: 2,
          // Two likes stored under push keys, as likes were written before, and B's under its identifier.
          likes: { [LIKE_KEY]: { uuid: LIKER }, [OWN_LIKE_KEY]: { uuid: ASKER }, [LIKER]: { uuid: LIKER } },
        },
      },
    },
    comments: { [ASKER]: 'Lovely day', [LIKER]: 'Too warm' },
    challenge: {
      [REGISTRATION_KEY]: { name: 'Ada', sponsors: [{ name: 'Acme', visited: false }] },
      [OTHER_REGISTRATION_KEY]: { name: 'Bob', sponsors: [{ name: 'Acme', visited: false }] },
      [UNCLAIMED_KEY]: { name: 'Eve', sponsors: [{ name: 'Acme', visited: false }] },
    },
  };
}

/**
 * `set` replaces the value at the path, `update` writes each field of its value as a location of
 * its own and leaves the other fields alone, and `remove` clears the path, its rows carrying
 * `null` as the value. An update at the empty path can name whole paths as fields. B's rows use
 * this to send a claim and a record that relies on it together, and expect the pair to be refused
 * as one.
 */
export type Operation = 'set' | 'update' | 'remove';

/** A written value, or a function `(owners: Owners) => value` where the value names a user's uid (a claim). */
export type WrittenValue = unknown;

/** One line of the table: a client write and whether the rules allow it. */
export type WriteCase = [name: string, operation: Operation, path: string, value: WrittenValue, allowed: boolean];

/**
 * Goes into a row uncalled; `writtenValue` calls it when the uids are known. In A's rows it makes
 * an honest claim. In B's row for ASKER it makes B write A's uid, which is refused although the
 * stored value would stay the same.
 */
const uidOfA = (owners: Owners) => owners.a;
/**
 * Reads differently in the two tables. In WRITE_CASES it is A claiming in another user's name; in
 * HOSTILE_CASES it is B claiming for itself something that A already holds. All of these rows
 * expect a refusal.
 */
const uidOfB = (owners: Owners) => owners.b;

/**
 * Valid when A sends it under a free push key, and refused from B because it carries ASKER. Rows
 * that spread it and override one field leave the rest valid, so the outcome hangs on that field:
 * a text of 1,000 characters passes and one of 1,001 does not. Keep every field here acceptable,
 * or those refused rows would pass for another reason than the one in their title.
 */
const question = { text: 'What next?', uuid: ASKER, date: 1_700_000_000_000 };
/**
 * Has exactly as many entries as the tree has sponsors. 'More entries than there are sponsors'
 * appends Initech to these two and so reaches three, one over the limit. Both entries leave out
 * `verification`, which shows that the field is optional while a sponsor is unvisited. The record
 * is accepted under CLAIMED_KEY, where A has a claim and nothing is stored yet, and refused under
 * NEW_KEY, where the claim is missing.
 */
const registration = {
  name: 'Grace',
  sponsors: [
    { name: 'Acme', visited: false },
    { name: 'Globex', visited: false },
  ],
};
/**
 * The value of a visit, sent with `update`, so `name` and `sponsors` are written as two locations
 * and the list replaces the stored one whole. `Ada` is the name already stored under
 * REGISTRATION_KEY; B's row for its own record overrides it with `Bob`. The refused visits spell
 * out their own values, each with one thing out of place, such as a verification of three
 * characters or a `visited` that is a text.
 */
const visited = { name: 'Ada', sponsors: [{ name: 'Acme', visited: true, verification: DIGEST }] };

/** Writes by user A, the device whose records these mostly are. */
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
    'a like on an accepted question, under the device’s identifier',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${ASKER}`,
    { uuid: ASKER },
    true,
  ],
  [
    'removing a like stored under a push key',
    'remove',
    `questions/accepted/${ACCEPTED_KEY}/likes/${OWN_LIKE_KEY}`,
    null,
    true,
  ],
  // A question the SDK sends again after the server went down before answering: already stored.
  [
    'the same question again, under its key',
    'set',
    `questions/reviewing/${REVIEWED_KEY}`,
    { text: 'Why?', uuid: ASKER, date: 1 },
    true,
  ],
  ['a comment', 'set', `comments/${ASKER}`, 'Great talks', true],
  ['a comment of one space', 'set', `comments/${ASKER}`, ' ', true],
  ['replacing the device’s comment', 'set', `comments/${ASKER}`, 'Even better', true],
  ['a comment of 2,000 characters', 'set', `comments/${ASKER}`, 'c'.repeat(2000), true],
  ['a registration', 'set', `challenge/${CLAIMED_KEY}`, registration, true],
  ['a registration without sponsors', 'set', `challenge/${CLAIMED_KEY}`, { name: 'Grace', sponsors: [] }, true],
  ['a visit', 'update', `challenge/${REGISTRATION_KEY}`, visited, true],
  ['a visit creating a missing registration', 'update', `challenge/${CLAIMED_KEY}`, visited, true],
  [
    'a visit of a registration without sponsors',
    'update',
    `challenge/${REGISTRATION_KEY}`,
    { name: 'Ada', sponsors: [] },
    true,
  ],
  // Claims of a device identifier and of a registration key.
  ['claiming a new device identifier', 'set', `devices/${NEW_DEVICE}`, uidOfA, true],
  ['claiming its own identifier again', 'set', `devices/${ASKER}`, uidOfA, true],
  ['claiming a new registration key', 'set', `registrations/${NEW_KEY}`, uidOfA, true],
  ['claiming its own registration key again', 'set', `registrations/${REGISTRATION_KEY}`, uidOfA, true],
  ['releasing its identifier', 'remove', `devices/${ASKER}`, null, false],
  ['handing its identifier to another user', 'set', `devices/${ASKER}`, uidOfB, false],
  ['a claim in another user’s name', 'set', `devices/${NEW_DEVICE}`, uidOfB, false],
  ['a claim that is a record', 'set', `devices/${NEW_DEVICE}`, (owners: Owners) => ({ uid: owners.a }), false],
  ['a claim under a key that is not a UUID', 'set', 'devices/phone-1', uidOfA, false],
  ['replacing all claims', 'set', 'devices', (owners: Owners) => ({ [NEW_DEVICE]: owners.a }), false],
  ['releasing its registration key', 'remove', `registrations/${REGISTRATION_KEY}`, null, false],
  ['claiming the key of a registration stored without a claim', 'set', `registrations/${UNCLAIMED_KEY}`, uidOfA, false],
  ['a registration key claim in another user’s name', 'set', `registrations/${NEW_KEY}`, uidOfB, false],
  ['a registration claim under a key that is not a push key', 'set', 'registrations/ada', uidOfA, false],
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
  ['writing an unknown path', 'set', 'tokens/x', { token: 't' }, false],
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
    `questions/accepted/${ACCEPTED_KEY}/likes/${ASKER}`,
    { uuid: ASKER, weight: 100 },
    false,
  ],
  ['a like that is a bare text', 'set', `questions/accepted/${ACCEPTED_KEY}/likes/${ASKER}`, ASKER, false],
  // One like per device per question: its key is the device's identifier.
  [
    'a further like under a push key',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_KEY}`,
    { uuid: ASKER },
    false,
  ],
  [
    'a like under another identifier than the one it carries',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_DEVICE}`,
    { uuid: ASKER },
    false,
  ],
  [
    'a like on a question that is not accepted',
    'set',
    `questions/accepted/${NEW_KEY}/likes/${ASKER}`,
    { uuid: ASKER },
    false,
  ],
  ['rewriting someone’s like', 'set', `questions/accepted/${ACCEPTED_KEY}/likes/${LIKE_KEY}`, { uuid: ASKER }, false],
  ['rewriting its own like', 'set', `questions/accepted/${ACCEPTED_KEY}/likes/${OWN_LIKE_KEY}`, { uuid: ASKER }, false],
  ['replacing all likes', 'set', `questions/accepted/${ACCEPTED_KEY}/likes`, null, false],
  // Comments.
  ['a 5,000-character comment', 'set', `comments/${ASKER}`, 'c'.repeat(5000), false],
  ['a 2,001-character comment', 'set', `comments/${ASKER}`, 'c'.repeat(2001), false],
  ['a comment that is a record', 'set', `comments/${ASKER}`, { text: 'Hi' }, false],
  ['a comment under a key that is not a UUID', 'set', 'comments/someone', 'Hi', false],
  ['removing a comment', 'remove', `comments/${ASKER}`, null, false],
  ['replacing all comments', 'set', 'comments', { [ASKER]: 'Hi' }, false],
  // Challenge registrations.
  ['a name of 101 characters', 'set', `challenge/${CLAIMED_KEY}`, { ...registration, name: 'n'.repeat(101) }, false],
  ['a name that is a number', 'set', `challenge/${CLAIMED_KEY}`, { ...registration, name: 7 }, false],
  ['a registration without a name', 'set', `challenge/${CLAIMED_KEY}`, { sponsors: registration.sponsors }, false],
  ['a registration with an extra field', 'set', `challenge/${CLAIMED_KEY}`, { ...registration, score: 100 }, false],
  ['sponsors that are a text', 'set', `challenge/${CLAIMED_KEY}`, { name: 'Grace', sponsors: 'all' }, false],
  [
    'an entry without visited',
    'set',
    `challenge/${CLAIMED_KEY}`,
    { name: 'Grace', sponsors: [{ name: 'Acme' }] },
    false,
  ],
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
  ['a registration under a key it has not claimed', 'set', `challenge/${NEW_KEY}`, registration, false],
  ['a visit of a registration stored without a claim', 'update', `challenge/${UNCLAIMED_KEY}`, visited, false],
  [
    'more entries than there are sponsors',
    'set',
    `challenge/${CLAIMED_KEY}`,
    { name: 'Grace', sponsors: [...registration.sponsors, { name: 'Initech', visited: false }] },
    false,
  ],
  [
    'an entry name of 101 characters',
    'set',
    `challenge/${CLAIMED_KEY}`,
    { name: 'Grace', sponsors: [{ name: 'n'.repeat(101), visited: false }] },
    false,
  ],
  [
    'a registration of 5 MB',
    'set',
    `challenge/${CLAIMED_KEY}`,
    { name: 'Grace', sponsors: [{ name: 'Acme', visited: false, note: 'x'.repeat(5_000_000) }] },
    false,
  ],
];

/** Writes by user B against A's records (and B's own, which stay allowed). */
export const HOSTILE_CASES: WriteCase[] = [
  ['deleting A’s like', 'remove', `questions/accepted/${ACCEPTED_KEY}/likes/${OWN_LIKE_KEY}`, null, false],
  ['overwriting A’s comment', 'set', `comments/${ASKER}`, 'Rubbish', false],
  ['a question carrying A’s identifier', 'set', `questions/reviewing/${NEW_KEY}`, question, false],
  [
    'a like carrying A’s identifier',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${ASKER}`,
    { uuid: ASKER },
    false,
  ],
  // Its one like written again (a second tap, a resend) changes nothing, so it is let through.
  [
    'liking again a question it liked',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${LIKER}`,
    { uuid: LIKER },
    true,
  ],
  [
    'sending A’s stored question again',
    'set',
    `questions/reviewing/${REVIEWED_KEY}`,
    { text: 'Why?', uuid: ASKER, date: 1 },
    false,
  ],
  ['claiming A’s identifier', 'set', `devices/${ASKER}`, uidOfB, false],
  ['claiming A’s identifier in A’s name', 'set', `devices/${ASKER}`, uidOfA, false],
  ['a comment under an identifier nobody claimed', 'set', `comments/${NEW_DEVICE}`, 'Hi', false],
  [
    'a question carrying an identifier nobody claimed',
    'set',
    `questions/reviewing/${NEW_KEY}`,
    { ...question, uuid: NEW_DEVICE },
    false,
  ],
  [
    'a like carrying an identifier nobody claimed',
    'set',
    `questions/accepted/${ACCEPTED_KEY}/likes/${NEW_DEVICE}`,
    { uuid: NEW_DEVICE },
    false,
  ],
  ['a visit on A’s registration', 'update', `challenge/${REGISTRATION_KEY}`, visited, false],
  ['overwriting A’s registration', 'set', `challenge/${REGISTRATION_KEY}`, registration, false],
  ['renaming A’s registration', 'set', `challenge/${REGISTRATION_KEY}/name`, 'Mallory', false],
  ['claiming A’s registration key', 'set', `registrations/${REGISTRATION_KEY}`, uidOfB, false],
  ['a registration under A’s claimed key', 'set', `challenge/${CLAIMED_KEY}`, registration, false],
  [
    'claiming a registration key and writing A’s record in one update',
    'update',
    '',
    (owners: Owners) => ({
      [`registrations/${CLAIMED_KEY}`]: owners.b,
      [`challenge/${CLAIMED_KEY}`]: registration,
    }),
    false,
  ],
  [
    'claiming A’s identifier and asking with it in one update',
    'update',
    '',
    (owners: Owners) => ({
      [`devices/${ASKER}`]: owners.b,
      [`questions/reviewing/${NEW_KEY}`]: question,
    }),
    false,
  ],
  // B's own records stay B's to change.
  ['removing its own like', 'remove', `questions/accepted/${ACCEPTED_KEY}/likes/${LIKER}`, null, true],
  [
    'removing its own like stored under a push key',
    'remove',
    `questions/accepted/${ACCEPTED_KEY}/likes/${LIKE_KEY}`,
    null,
    true,
  ],
  ['its own comment', 'set', `comments/${LIKER}`, 'Cooler now', true],
  ['a question with its own identifier', 'set', `questions/reviewing/${NEW_KEY}`, { ...question, uuid: LIKER }, true],
  [
    'a visit on its own registration',
    'update',
    `challenge/${OTHER_REGISTRATION_KEY}`,
    { ...visited, name: 'Bob' },
    true,
  ],
];

/** The value a case writes, for the users at hand. */
export function writtenValue(value: WrittenValue, owners: Owners): unknown {
  // Any function counts as a recipe for the value and everything else, `null` included, is handed
  // on as it is. With owners `{ a: 'u1', b: 'u2' }`, `uidOfA` becomes `'u1'` and `{ uuid: ASKER }`
  // stays the same object. Such objects are shared between rows, so a caller must not change what
  // it gets back. Call this after sign-in, when the owners are filled in.
  return typeof value === 'function' ? (value as (owners: Owners) => unknown)(owners) : value;
}

/**
 * Every write case with who makes it and a readable title, for `it.each(...)('$title')`: A's
 * writes, B's writes against A, and each of A's allowed writes again from a client not signed in.
 */
export function titledWriteCases() {
  // Turns a row's tuple into an object, because `$title` is looked up as a property. `value` is
  // passed on unresolved, since the titles are needed when the tests are collected and the uids
  // are not known by then. A's root row reads `A: writing the root: update / refused`; the slash
  // is added here, as the paths in the tables have none in front.
  const titled = (who: Who, [name, operation, path, value, allowed]: WriteCase) => ({
    title: `${who === 'guest' ? 'not signed in' : who}: ${name}: ${operation} /${path} ${allowed ? 'allowed' : 'refused'}`,
    who,
    operation,
    path,
    value,
    allowed,
  });
  // `c[4]` is the `allowed` flag. An allowed row of A therefore yields two tests: one as A that
  // must pass, and one as guest with the flag turned to `false`. A's refused rows are not repeated
  // for the guest, and neither are B's. Adding an allowed row to WRITE_CASES thus also demands
  // that the rules refuse it without a sign-in. The tuple order of `WriteCase` matters here, as
  // the flag is read by position.
  return [
    ...WRITE_CASES.map((c) => titled('A', c)),
    ...HOSTILE_CASES.map((c) => titled('B', c)),
    ...WRITE_CASES.filter((c) => c[4]).map(([name, operation, path, value]) =>
      titled('guest', [name, operation, path, value, false]),
    ),
  ];
}

/** Paths read whole, by whom, and whether the rules allow it. */
export const READ_CASES: [path: string, who: Who, allowed: boolean][] = [
  ['schedules', 'guest', true],
  ['live', 'guest', true],
  ['network', 'guest', true],
  ['sponsors', 'guest', true],
  ['challengeStatus', 'guest', true],
  ['questions/reviewing', 'guest', true],
  ['questions/accepted', 'A', true],
  ['comments', 'A', false],
  ['comments', 'guest', false],
  [`comments/${ASKER}`, 'A', true],
  [`comments/${ASKER}`, 'B', false],
  [`comments/${ASKER}`, 'guest', false],
  ['challenge', 'A', false],
  [`challenge/${REGISTRATION_KEY}`, 'A', true],
  [`challenge/${REGISTRATION_KEY}`, 'B', false],
  [`challenge/${REGISTRATION_KEY}`, 'guest', false],
  [`devices/${ASKER}`, 'A', true],
  [`devices/${ASKER}`, 'B', false],
  ['devices', 'A', false],
  [`registrations/${REGISTRATION_KEY}`, 'A', true],
  [`registrations/${REGISTRATION_KEY}`, 'B', false],
  ['registrations', 'A', false],
  ['', 'A', false],
];
