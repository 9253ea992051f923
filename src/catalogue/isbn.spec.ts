/*
 * Checks the ISBN functions from the outside in: reading typed text, telling slips from other
 * text, converting between the two lengths, then the check digits and scanned codes. The same few
 * books recur, so a failure in the check digit tests usually explains failures in the others.
 */
import { ean13CheckDigit, isMistypedIsbn, isbn10CheckDigit, isbn10To13, isbn13To10, isbnOfEan, readIsbn } from './isbn';

describe('readIsbn', () => {
  it.each([
    ['13 digits', '9787536692930', '9787536692930'],
    ['13 digits with hyphens', '978-7-5366-9293-0', '9787536692930'],
    ['13 digits with spaces around and inside', ' 978 7 5366 9293 0 ', '9787536692930'],
    ['as printed on the back of a book', 'ISBN 978-7-5366-9293-0', '9787536692930'],
    ['labelled ISBN-13', 'ISBN-13: 978-7-5366-9293-0', '9787536692930'],
    ['full-width digits and dash', '９７８－７－５３６６－９２９３－０', '9787536692930'],
    ['typographic dashes', '978‐7‐5366–9293—0', '9787536692930'],
    ['a 979 ISBN', '979-10-90636-07-1', '9791090636071'],
    ['10 digits', '7536692935', '9787536692930'],
    ['10 digits with hyphens', '7-5366-9293-5', '9787536692930'],
    ['10 digits ending in X', '7-02-000220-X', '9787020002207'],
    ['10 digits ending in a small x', '702000220x', '9787020002207'],
    ['10 digits beginning with 0', '0-393-01921-7', '9780393019216'],
    ['labelled ISBN-10', 'ISBN-10: 0-393-01921-7', '9780393019216'],
  ])('reads %s', (_, text, isbn) => {
    expect(readIsbn(text)).toBe(isbn);
  });

  // The patterns are anchored at both ends, so extra digits or words fail even around a good ISBN.
  // X passes only as the tenth character of a 10-digit number, where it stands for ten.
  it.each([
    ['a wrong check digit of 13', '9787536692931'],
    ['a wrong check digit of 10', '7-5366-9293-4'],
    ['X where a 13-digit ISBN has a digit', '978753669293X'],
    ['X inside a 10-digit ISBN', '75366X2935'],
    ['an EAN-13 that is no book', '6901028075831'],
    ['12 digits', '978753669293'],
    ['14 digits', '97875366929300'],
    ['9 digits', '753669293'],
    ['words', '三体'],
    ['words with an ISBN in them', '三体 9787536692930'],
    ['an empty text', ''],
  ])('takes %s for no ISBN', (_, text) => {
    expect(readIsbn(text)).toBeUndefined();
  });
});

// Only text with the shape of an ISBN can be mistyped: 12 digits or another prefix fit neither
// pattern and give false, although readIsbn rejects them as well.
describe('isMistypedIsbn', () => {
  it.each([
    ['a wrong check digit of 13', '9787536692931', true],
    ['a wrong check digit of 13, with hyphens', '978-7-5366-9293-1', true],
    ['a wrong check digit of 10', '7-5366-9293-4', true],
    ['a right ISBN of 13', '9787536692930', false],
    ['a right ISBN of 10', '7-02-000220-X', false],
    ['an EAN-13 that is no book', '6901028075831', false],
    ['12 digits', '978753669293', false],
    ['words', '三体', false],
  ])('takes %s for %s', (_, text, mistyped) => {
    expect(isMistypedIsbn(text)).toBe(mistyped);
  });
});

describe('conversions between 10 and 13 digits', () => {
  it.each([
    ['7536692935', '9787536692930'],
    ['702000220X', '9787020002207'],
    ['0393019217', '9780393019216'],
    ['7302023689', '9787302023685'],
  ])('%s is %s', (isbn10, isbn13) => {
    // The two forms share nine digits and each computes its own check digit, so 7536692935 ends in
    // 5 but 9787536692930 in 0.
    expect(isbn10To13(isbn10)).toBe(isbn13);
    expect(isbn13To10(isbn13)).toBe(isbn10);
  });

  it('gives a 979 ISBN no 10-digit form', () => {
    // isbn10To13 puts 978 in front, so a shortened 979 number would come back as a different one.
    expect(isbn13To10('9791090636071')).toBeUndefined();
  });
});

// For 978753669293 the sum is 46 + 3 × 28 = 130; the remainder 0 gives 10 - 0 = 10, which the
// outer modulo brings back to 0.
describe('check digits', () => {
  it.each([
    ['978753669293', '0'],
    ['978702000220', '7'],
    ['690102807583', '1'],
    ['979109063607', '1'],
  ])('EAN-13 %s ends in %s', (first12, check) => {
    expect(ean13CheckDigit(first12)).toBe(check);
  });

  // For 702000220 the weights 10 down to 2 give 70 + 16 + 8 + 6 = 100, remainder 1 by 11, so the
  // check is 10, written X.
  it.each([
    ['753669293', '5'],
    ['702000220', 'X'],
    ['039301921', '7'],
  ])('ISBN-10 %s ends in %s', (first9, check) => {
    expect(isbn10CheckDigit(first9)).toBe(check);
  });
});

// Unlike readIsbn, this strips nothing: the code must already be 13 bare digits, so the hyphenated
// form that readIsbn accepts fails here.
describe('isbnOfEan', () => {
  it.each([
    ['a 978 book', '9787536692930', '9787536692930'],
    ['a 979 book', '9791090636071', '9791090636071'],
    ['a product of another prefix', '6901028075831', undefined],
    ['a book code with a wrong check digit', '9787536692939', undefined],
    ['an EAN-8', '96385074', undefined],
    ['hyphens, which no scanned code has', '978-7-5366-9293-0', undefined],
  ])('%s', (_, code, isbn) => {
    expect(isbnOfEan(code)).toBe(isbn);
  });
});
