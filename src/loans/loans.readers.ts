import { isDay } from './due-dates';
import { Borrower, Loan, Renewal } from './loan';
import { XmlElement, firstText, named, parseXml } from '../catalogue/library.catalogue-readers';
import { ReadError, Refusal } from '../catalogue/library.failures';

// The answers of the catalogue's borrower operations. Any of them may hold an `error` element
// instead, whose text is the server's reason for refusing.

function refusalIn(doc: XmlElement[]): void {
  const error = named(doc, 'error')[0];
  if (error) throw new Refusal(error.text ?? '');
}

function borrowerIn(doc: XmlElement[]): Borrower {
  const z303 = named(doc, 'z303')[0];
  const id = z303 && firstText(doc, 'z303-id', z303);
  if (id === undefined) throw new ReadError('answer without the card');
  return new Borrower(id, firstText(doc, 'z303-name', z303));
}

export function readBorAuth(xml: string): Borrower {
  const doc = parseXml(xml);
  refusalIn(doc);
  return borrowerIn(doc);
}

/** A number of renewals: the digits it starts with. */
function count(text: string | undefined): number | undefined {
  const digits = /^\d+/.exec(text ?? '');
  return digits ? Number(digits[0]) : undefined;
}

export function readBorInfo(xml: string): { borrower: Borrower; loans: Loan[] } {
  const doc = parseXml(xml);
  refusalIn(doc);
  const borrower = borrowerIn(doc);
  const loans = named(doc, 'item-l').map((itemL) => {
    const loan = new Loan();
    const within = (tag: string) => named(doc, tag, itemL)[0];
    const z36 = within('z36');
    const z30 = within('z30');
    const z13 = within('z13');
    const text = (part: XmlElement | undefined, tag: string) => (part ? firstText(doc, tag, part) : undefined);
    const day = (text: string | undefined) => (isDay(text) ? text : undefined);
    loan.docNumber = text(z36, 'z36-doc-number');
    loan.itemSequence = text(z36, 'z36-item-sequence');
    loan.loanDate = day(text(z36, 'z36-loan-date'));
    loan.dueDate = day(text(z36, 'z36-due-date'));
    loan.renewals = count(text(z36, 'z36-no-renewal'));
    loan.barcode = text(z30, 'z30-barcode');
    loan.callNumber = text(z30, 'z30-call-no');
    loan.subLibrary = text(z30, 'z30-sub-library');
    loan.title = text(z13, 'z13-title');
    loan.author = text(z13, 'z13-author');
    loan.year = text(z13, 'z13-year');
    return loan;
  });
  return { borrower, loans };
}

export function readRenew(xml: string): Renewal {
  const doc = parseXml(xml);
  refusalIn(doc);
  const due = firstText(doc, 'due-date');
  if (!isDay(due)) throw new ReadError('renewal without a due date');
  return new Renewal(due, firstText(doc, 'due-hour'));
}
