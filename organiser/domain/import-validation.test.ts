/*
 * Tests the check a conference document must pass before import, and the milder warnings for
 * documents that do pass. Most cases start from the shared valid fixture, make one small change
 * and look for the problem by its path and message. Others compare the whole list, which also
 * fixes the order of problems and shows that nothing extra is reported. The fixture must therefore
 * stay free of problems and of warnings, or unrelated cases fail.
 */
import { describe, expect, it } from 'vitest';
import { conferenceDocumentWarnings, problemText, validateConferenceDocument } from './import-validation';
import { conferenceFixture } from '../testing/conference-fixture';

/**
 * The Record part lets a case add top-level keys the fixture's type does not have, such as
 * questions.
 */
type Doc = Record<string, unknown> & ReturnType<typeof conferenceFixture>;

/** The fixture with one change applied. */
function changed(change: (doc: Doc) => void): unknown {
  const doc = conferenceFixture() as Doc;
  // The change edits the document in place and its return value is ignored, so one-line
  // assignments and deletes can be passed as they are.
  change(doc);
  return doc;
}

describe('validateConferenceDocument', () => {
  it('accepts a valid document, with extra fields on entries and an empty network list', () => {
    expect(validateConferenceDocument(conferenceFixture())).toEqual([]);
    // Unknown fields on an entry are accepted although unknown sections and unknown live fields
    // are refused. An empty list is still a list, so network may be empty but not absent.
    expect(
      validateConferenceDocument(changed((d) => ((d.schedules[0]['hashtag'] = '#open'), (d.network = [])))),
    ).toEqual([]);
  });

  // The documents are built while the table is, before any case runs. Each row gives a name, the
  // document, the path to expect and a pattern for the message. Rows that differ only in the kind
  // of a value matter: id "1" collides with id 1 because ids are compared as text, while the
  // pointer "1" is refused because pointers must match exactly.
  it.each<[string, unknown, string, RegExp]>([
    ['not an object', [1, 2], '(document)', /JSON object/],
    ['a missing section', changed((d) => delete (d as Record<string, unknown>)['sponsors']), 'sponsors', /missing/],
    [
      'a section it does not own',
      changed((d) => (d['questions'] = {})),
      'questions',
      /not part of a conference document/,
    ],
    [
      'schedules not a list',
      changed((d) => ((d as Record<string, unknown>)['schedules'] = { a: 1 })),
      'schedules',
      /list/,
    ],
    ['an event without id', changed((d) => delete d.schedules[2].id), 'schedules[2].id', /missing/],
    ['an empty text id', changed((d) => (d.schedules[2].id = '')), 'schedules[2].id', /non-empty/],
    [
      'two events with one id',
      changed((d) => (d.schedules[4].id = 1)),
      'schedules[4].id',
      /already the id of schedules\[0\]/,
    ],
    ['ids equal in text form', changed((d) => (d.schedules[4].id = '1')), 'schedules[4].id', /already the id/],
    [
      'an unknown type',
      changed((d) => (d.schedules[1].type = 'keynote')),
      'schedules[1].type',
      /"keynote" is not a type the app knows/,
    ],
    ['a type in another case', changed((d) => (d.schedules[0].type = 'Talk')), 'schedules[0].type', /not a type/],
    ['an event without type', changed((d) => delete d.schedules[0].type), 'schedules[0].type', /missing/],
    [
      'a text field holding a number',
      changed((d) => (d.schedules[0].start = 900 as unknown as string)),
      'schedules[0].start',
      /text/,
    ],
    ['members not a list', changed((d) => (d.schedules[2].members = {} as never)), 'schedules[2].members', /list/],
    ['a start that is not a time', changed((d) => (d.schedules[0].start = '9.30')), 'schedules[0].start', /"09:30"/],
    ['a start past midnight', changed((d) => (d.schedules[0].start = '24:10')), 'schedules[0].start', /24-hour/],
    [
      'a duration in other words',
      changed((d) => (d.schedules[0].duration = 'three quarters')),
      'schedules[0].duration',
      /"45 min"/,
    ],
    ['a duration of no time', changed((d) => (d.schedules[0].duration = '0 min')), 'schedules[0].duration', /whole/],
    [
      'a status the app does not know',
      changed((d) => (d.live.status = 'network')),
      'live.status',
      /before, live, end, after/,
    ],
    [
      'questionsAllowed as text',
      changed((d) => (d.live.questionsAllowed = 'yes' as never)),
      'live.questionsAllowed',
      /true or false/,
    ],
    [
      'a pointer to no entry',
      changed((d) => (d.live.nextTalk = 99)),
      'live.nextTalk',
      /99 is not the id of any programme entry/,
    ],
    [
      'a pointer of the wrong kind',
      changed((d) => (d.live.currentTalk = '1')),
      'live.currentTalk',
      /must be written as 1/,
    ],
    [
      'a misspelt live field',
      changed((d) => ((d.live as Record<string, unknown>)['currentTallk'] = 1)),
      'live.currentTallk',
      /not a field/,
    ],
    [
      'a network without password',
      changed((d) => delete (d.network[0] as Partial<(typeof d.network)[0]>).password),
      'network[0].password',
      /missing/,
    ],
    [
      'a sponsor name with "-"',
      changed((d) => (d.sponsors[1].companyName = 'Globex-Corp')),
      'sponsors[1].companyName',
      /no QR code can match/,
    ],
    ['an empty sponsor name', changed((d) => (d.sponsors[0].companyName = '')), 'sponsors[0].companyName', /empty/],
    [
      'a plan the app does not know',
      changed((d) => (d.sponsors[0].plan = 'gold')),
      'sponsors[0].plan',
      /"gold" is not a plan the app knows/,
    ],
    [
      'a sponsor without plan',
      changed((d) => delete (d.sponsors[0] as Partial<(typeof d.sponsors)[0]>).plan),
      'sponsors[0].plan',
      /missing/,
    ],
    [
      'an unknown challenge status',
      changed((d) => (d.challengeStatus = 'closed')),
      'challengeStatus',
      /before, open, after/,
    ],
    ['a key the database refuses', changed((d) => (d.schedules[0]['a.b'] = 1)), 'schedules[0]["a.b"]', /key must be/],
    [
      'a whole-day export',
      changed((d) => Object.assign(d, { exportedAt: 1, questions: {}, comments: {} })),
      '(document)',
      /whole-day export.*export --programme/,
    ],
    // Deeper than the database keeps, and far deeper than a recursive check could walk.
    [
      'a deeply nested section',
      changed((d) => (d['network'] = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`))),
      '(document)',
      /nested deeper than 32 levels/,
    ],
  ])('names %s with its path', (_name, document, path, message) => {
    const problems = validateConferenceDocument(document);
    // Looks for one matching problem among possibly several, since a change can have side effects:
    // when schedules is not a list, no ids are collected and live pointers fail too. The entry
    // name is left out of the comparison.
    expect(problems).toContainEqual(expect.objectContaining({ path, message: expect.stringMatching(message) }));
  });

  it('names the programme entry a problem is in by id and title', () => {
    const problems = validateConferenceDocument(
      changed((d) => {
        d.schedules[1].type = 'lunch';
        d.schedules[2].duration = 'long';
        // A blank title is not a problem in itself; it is dropped from the entry's name, which
        // leaves just "id 3" below.
        d.schedules[2].title = '';
      }),
    );
    expect(problems).toEqual([
      expect.objectContaining({ path: 'schedules[1].type', entry: 'id 2, “Coffee”' }),
      expect.objectContaining({ path: 'schedules[2].duration', entry: 'id 3' }),
    ]);
    // The printed form puts the entry in brackets between the path and the message, so an
    // organiser can find it without counting list positions.
    expect(problemText(problems[0])).toMatch(/^schedules\[1\]\.type \(id 2, “Coffee”\): "lunch" is not a type/);
  });

  it('names every problem of a document, not just the first', () => {
    const document = changed((d) => {
      // This entry must be one that no live pointer names. Otherwise removing its id would add a
      // problem under live and the exact list below would no longer match.
      delete d.schedules[5].id;
      d.schedules[1].type = 'lunch';
      d.sponsors[0].plan = 'Platinum';
    });
    // Problems come in the order the document is checked, not the order of the changes: programme
    // entries by index, then sponsors. Entry 1 is therefore listed before entry 5.
    expect(validateConferenceDocument(document).map((p) => p.path)).toEqual([
      'schedules[1].type',
      'schedules[5].id',
      'sponsors[0].plan',
    ]);
  });
});

describe('conferenceDocumentWarnings', () => {
  // Only the second sponsor is changed, which is why the expected path is always
  // sponsors[1].companyUrl.
  const withAddress = (companyUrl: string) => changed((d) => (d.sponsors[1].companyUrl = companyUrl));

  // A host with a port is the tricky row: a URL parser would read "globex.example:" as a scheme,
  // yet it must count as an address without one. The mailto address does have a scheme but is no
  // web page, so it gets the other warning. An empty address means the sponsor has no site and
  // gives no warning.
  it.each([
    { address: 'https://globex.example', warning: null },
    { address: 'http://globex.example', warning: null },
    { address: '', warning: null },
    { address: 'www.globex.example', warning: 'has no scheme; the app opens it as https://www.globex.example/' },
    { address: 'globex.example:8080', warning: 'has no scheme; the app opens it as https://globex.example:8080/' },
    { address: 'mailto:stand@globex.example', warning: 'is not a web address; the app does not open it' },
  ])('for the address $address: $warning', ({ address, warning }) => {
    const document = withAddress(address);
    // An odd address must never block an import, so the same document has to validate without
    // problems.
    expect(validateConferenceDocument(document)).toEqual([]);
    expect(conferenceDocumentWarnings(document)).toEqual(
      warning === null ? [] : [{ path: 'sponsors[1].companyUrl', message: `${JSON.stringify(address)} ${warning}` }],
    );
  });

  // Warnings can be asked for without validating first, so malformed input must be skipped rather
  // than throw.
  it('looks past a document that has problems of its own', () => {
    expect(conferenceDocumentWarnings([1])).toEqual([]);
    // The null sponsor and the numeric address give no warning but still count as positions, so
    // the third sponsor is reported as sponsors[2].
    expect(conferenceDocumentWarnings({ sponsors: [null, { companyUrl: 7 }, { companyUrl: 'a.example' }] })).toEqual([
      { path: 'sponsors[2].companyUrl', message: '"a.example" has no scheme; the app opens it as https://a.example/' },
    ]);
  });
});
