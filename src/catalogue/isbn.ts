// ISBNs as the catalogue and the book-information service are asked for them: 13 digits, no hyphens.

const ISBN_13 = /^97[89]\d{10}$/;
const ISBN_10 = /^\d{9}[\dX]$/;
// As printed on a book or pasted from a web page: "ISBN 978-7-…", with any kind of dash.
const LABEL = /^ISBN(?:-?1[03])?:?/;
const SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;

/** The check digit of the first 12 digits of an ISBN-13 (the same as an EAN-13's). */
export function ean13CheckDigit(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** The check character of the first 9 digits of an ISBN-10: a digit or "X" for ten. */
export function isbn10CheckDigit(first9: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(first9[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** The 13-digit form of a valid ISBN-10. */
export function isbn10To13(isbn10: string): string {
  const first12 = `978${isbn10.slice(0, 9)}`;
  return first12 + ean13CheckDigit(first12);
}

/** The 10-digit form of a valid ISBN-13; only those beginning with 978 have one. */
export function isbn13To10(isbn13: string): string | undefined {
  if (!isbn13.startsWith('978')) return undefined;
  const first9 = isbn13.slice(3, 12);
  return first9 + isbn10CheckDigit(first9);
}

/**
 * The 13 digits of the ISBN a reader typed or pasted: 10 or 13 digits with hyphens and spaces
 * anywhere, full-width digits too, and the check digit right. Any other text is not an ISBN.
 */
export function readIsbn(text: string): string | undefined {
  const compact = compactForm(text);
  if (ISBN_13.test(compact)) return isbnOfEan(compact);
  if (ISBN_10.test(compact) && isbn10CheckDigit(compact) === compact[9]) return isbn10To13(compact);
  return undefined;
}

/** Whether the text is written as an ISBN of 10 or 13 digits whose check digit is wrong: a typing slip, most likely. */
export function isMistypedIsbn(text: string): boolean {
  const compact = compactForm(text);
  return (ISBN_13.test(compact) || ISBN_10.test(compact)) && readIsbn(compact) === undefined;
}

function compactForm(text: string): string {
  return text.normalize('NFKC').trim().toUpperCase().replace(LABEL, '').replace(SEPARATORS, '');
}

/** The ISBN that a scanned EAN-13 stands for: one of the book prefixes 978 and 979, check digit right. */
export function isbnOfEan(code: string): string | undefined {
  return ISBN_13.test(code) && ean13CheckDigit(code) === code[12] ? code : undefined;
}
