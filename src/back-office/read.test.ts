/*
 * Pins how `read` fits loosely typed reply values to a declared shape: unusable input ends as NaN,
 * an empty text, a default, null or an empty list, and does not throw. The cases are rows of one
 * table, run through a single assertion.
 */
import { int, intOr, list, object, oneOf, read, text } from '../../protocol/shapes';

describe('read', () => {
  const entry = object({ id: int, name: text, unread: intOr(0), side: oneOf('left', 'right') });

  it.each([
    ['an integer as a number or as a text', int, ' 42 ', 42],
    ['a number that is not whole', int, 4.5, NaN],
    ['a missing integer', int, undefined, NaN],
    ['a missing integer that has a default', intOr(0), null, 0],
    ['a missing text', text, undefined, ''],
    ['a fixed text the server did not fix', oneOf('OK'), 'maybe', 'maybe'],
    ['a fixed text that is no text', oneOf('OK'), ['OK'], ''],
    ['an object with fields missing', entry, { id: '3' }, { id: 3, name: '', unread: 0, side: '' }],
    ['something that is no object', entry, 'x', null],
    [
      'a list given as an object of entries, leaving out those that are no objects',
      list(entry),
      { a: { id: 1 }, b: 7 },
      [{ id: 1, name: '', unread: 0, side: '' }],
    ],
    ['a list of texts', list(text), ['a', 2, null], ['a', '2', '']],
    ['a list that is no list', list(text), { a: 'x' }, []],
  ])('reads %s', (_case, shape, value, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the rows for unreadable integers rely on.
    expect(read(shape, value)).toEqual(expected);
  });
});
