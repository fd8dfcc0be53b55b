/*
 * Feeds stored values to documentToDomainObject, each as the child with key 'q', and compares the
 * whole question that comes back. The table runs from well-formed records to fields of the wrong
 * type, likes in unusual shapes and children that are no record at all. A last test checks that
 * mapping leaves the delivered value as it was.
 */
import { documentToDomainObject } from './question-record';

describe('documentToDomainObject', () => {
  // Each row holds its name, the stored value and the expected question. In the row with likes as
  // an array, the null at index 1 is skipped but still counted, so the keys are '0' and '2': a
  // like is removed by its key, so the key must stay the one it is stored under. Infinity has the
  // type number, yet fails the finite check and leaves the date out.
  it.each([
    [
      'a question never liked has no likes',
      { text: 'Why?', uuid: 'u1', date: 5 },
      { key: 'q', text: 'Why?', uuid: 'u1', date: 5 },
    ],
    [
      'likes become a list in the map order, with the like keys',
      {
        text: 'Why?',
        uuid: 'u1',
        date: 5,
        likes: { '-a': { uuid: 'u2' }, '-b': { uuid: 'u3' }, '-c': { uuid: 'u2', extra: 1 } },
      },
      {
        key: 'q',
        text: 'Why?',
        uuid: 'u1',
        date: 5,
        likes: [
          { key: '-a', uuid: 'u2' },
          { key: '-b', uuid: 'u3' },
          { key: '-c', uuid: 'u2' },
        ],
      },
    ],
    [
      'other stored fields are left out',
      { text: 't', uuid: 'u', date: 1, topic: 'x' },
      { key: 'q', text: 't', uuid: 'u', date: 1 },
    ],
    ['fields without their type are left out', { text: 42, uuid: ['u'], date: Number.POSITIVE_INFINITY }, { key: 'q' }],
    [
      'likes delivered as an array keep their index keys and skip holes',
      { text: 't', likes: [{ uuid: 'a' }, null, { uuid: 'b' }] },
      {
        key: 'q',
        text: 't',
        likes: [
          { key: '0', uuid: 'a' },
          { key: '2', uuid: 'b' },
        ],
      },
    ],
    ['likes that are not a map count as none', { text: 't', likes: 7 }, { key: 'q', text: 't' }],
    ['likes given as text count as none', { text: 't', likes: 'many' }, { key: 'q', text: 't' }],
    ['an empty likes map counts as none', { text: 't', likes: {} }, { key: 'q', text: 't' }],
    [
      "a like without uuid stays a like that is nobody's",
      { text: 't', likes: { '-a': { when: 1 }, '-b': 'x' } },
      {
        key: 'q',
        text: 't',
        likes: [
          { key: '-a', uuid: '' },
          { key: '-b', uuid: '' },
        ],
      },
    ],
    [
      'a question without text keeps what it has, a date given as text left out',
      { uuid: 'u', date: 'yesterday' },
      { key: 'q', uuid: 'u' },
    ],
    ["a stored key field does not replace the child's key", { text: 't', key: 'other' }, { key: 'q', text: 't' }],
    ['a child that is not a record gives just its key', 'just text', { key: 'q' }],
    ['a child that is a list gives just its key', ['a', 'b'], { key: 'q' }],
  ])('%s', (_name, value, expected) => {
    // toEqual treats a field set to undefined like a missing one, while a leftover field with a
    // value, such as `topic` or `extra`, fails the row.
    expect(documentToDomainObject({ key: 'q', value })).toEqual(expected);
  });

  it('does not change the delivered value', () => {
    // The nested likes need a deep copy: a shallow one would share the likes map and change along
    // with it.
    const value = { text: 't', likes: { '-a': { uuid: 'u' } } };
    const copy = structuredClone(value);
    documentToDomainObject({ key: 'q', value });
    expect(value).toEqual(copy);
  });
});
