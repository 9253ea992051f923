/*
 * Checks both outcomes of reading a stored collection: a usable value comes back with only its
 * known text fields, and anything else gives undefined.
 */
import { readKeptCollection } from './kept-collection';

describe('readKeptCollection', () => {
  const book = { objectId: 'a1', bookId: '000214307', title: '三体', author: '刘慈欣著', classNumber: 'I247.55', press: '重庆出版社', year: '2008' };

  // In the third row title is a number and sessionToken is not a listed field, so only objectId
  // remains.
  it.each([
    ['a whole book', { userId: 'u1', books: [book] }, { userId: 'u1', books: [book] }],
    ['no books', { userId: 'u1', books: [] }, { userId: 'u1', books: [] }],
    ['fields of the wrong type or unknown are dropped', { userId: 'u1', books: [{ objectId: 'a1', title: 3, sessionToken: 'r:x' }] }, { userId: 'u1', books: [{ objectId: 'a1' }] }],
  ])('%s', (_, stored, kept) => {
    expect(readKeptCollection(stored)).toEqual(kept);
  });

  // One unreadable book rejects the whole list, even after a good one.
  it.each([
    ['nothing', null],
    ['no owner', { books: [book] }],
    ['books that are no list', { userId: 'u1', books: book }],
    ['a book without its id', { userId: 'u1', books: [book, { title: '围城' }] }],
    ['a book with an empty id', { userId: 'u1', books: [{ ...book, objectId: '' }] }],
  ])('reads no collection from %s', (_, stored) => {
    expect(readKeptCollection(stored)).toBeUndefined();
  });
});
