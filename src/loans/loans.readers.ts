import { isDay } from './due-dates';
import { Borrower, Charge, ChargeStatus, Fines, Hold, HoldStatus, Loan, PlacedHold, Renewal } from './loan';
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

/** A bor-info answer: its elements once it is known to be no refusal and to name the card. */
function borInfoDoc(xml: string): { doc: XmlElement[]; borrower: Borrower } {
  const doc = parseXml(xml);
  refusalIn(doc);
  return { doc, borrower: borrowerIn(doc) };
}

export function readBorAuth(xml: string): Borrower {
  const doc = parseXml(xml);
  refusalIn(doc);
  return borrowerIn(doc);
}

/** A count (renewals, a queue place): the digits it starts with, when they make an exact number. */
function count(text: string | undefined): number | undefined {
  const digits = /^\d+/.exec(text ?? '');
  const n = digits ? Number(digits[0]) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

const day = (text: string | undefined) => (isDay(text) ? text : undefined);

/** The texts of one entry (a loan, a hold, a charge), each read from its own part (`z36`, `z13`…) only. */
function entryOf(doc: XmlElement[], entry: XmlElement) {
  return (part: string, tag: string): string | undefined => {
    const within = named(doc, part, entry)[0];
    return within ? firstText(doc, tag, within) : undefined;
  };
}

export function readBorInfo(xml: string): { borrower: Borrower; loans: Loan[] } {
  const { doc, borrower } = borInfoDoc(xml);
  const loans = named(doc, 'item-l').map((itemL) => {
    const loan = new Loan();
    const text = entryOf(doc, itemL);
    loan.docNumber = text('z36', 'z36-doc-number');
    loan.itemSequence = text('z36', 'z36-item-sequence');
    loan.loanDate = day(text('z36', 'z36-loan-date'));
    loan.dueDate = day(text('z36', 'z36-due-date'));
    loan.renewals = count(text('z36', 'z36-no-renewal'));
    loan.barcode = text('z30', 'z30-barcode');
    loan.callNumber = text('z30', 'z30-call-no');
    loan.subLibrary = text('z30', 'z30-sub-library');
    loan.title = text('z13', 'z13-title');
    loan.author = text('z13', 'z13-author');
    loan.year = text('z13', 'z13-year');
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

const HOLD_STATUSES: Record<string, HoldStatus> = { W: 'waiting', S: 'onShelf' };

/** The card's holds in the server's order, from a bor-info answer asked with `hold=Y`. */
export function readHolds(xml: string): Hold[] {
  const { doc } = borInfoDoc(xml);
  return named(doc, 'item-h').map((itemH) => {
    const hold = new Hold();
    const text = entryOf(doc, itemH);
    const status = text('z37', 'z37-status') ?? '';
    hold.docNumber = text('z37', 'z37-doc-number');
    hold.sequence = text('z37', 'z37-sequence');
    hold.requestDate = day(text('z37', 'z37-request-date'));
    hold.endRequestDate = day(text('z37', 'z37-end-request-date'));
    hold.status = Object.hasOwn(HOLD_STATUSES, status) ? HOLD_STATUSES[status] : undefined;
    hold.holdDate = day(text('z37', 'z37-hold-date'));
    hold.endHoldDate = day(text('z37', 'z37-end-hold-date'));
    hold.pickupLocation = text('z37', 'z37-pickup-location');
    hold.queue = count(text('z37', 'z37-queue'));
    hold.title = text('z13', 'z13-title');
    hold.author = text('z13', 'z13-author');
    hold.year = text('z13', 'z13-year');
    return hold;
  });
}

export function readHoldRequest(xml: string): PlacedHold {
  const doc = parseXml(xml);
  refusalIn(doc);
  // Without its sequence the hold could never be cancelled.
  const sequence = firstText(doc, 'z37-sequence');
  if (!sequence) throw new ReadError('placed hold without a sequence');
  return new PlacedHold(sequence, count(firstText(doc, 'z37-queue')));
}

/** Returns once the answer says the hold is cancelled. */
export function readHoldCancel(xml: string): void {
  const doc = parseXml(xml);
  refusalIn(doc);
  if (!named(doc, 'reply').length) throw new ReadError('cancel answer without a reply');
}

/** Yuan with at most two decimals ("12.50", "3", "-0.5") in fen; anything else is no sum. */
function fen(text: string | undefined): number | undefined {
  const sum = /^\s*(-?)(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text ?? '');
  if (!sum) return undefined;
  const value = Number(sum[2]) * 100 + Number((sum[3] ?? '').padEnd(2, '0'));
  return sum[1] && value ? -value : value;
}

const CHARGE_STATUSES: Record<string, ChargeStatus> = { O: 'open', C: 'paid' };

/** The card's charges, balance and block, from a bor-info answer asked with `cash=Y`. */
export function readFines(xml: string): Fines {
  const { doc } = borInfoDoc(xml);
  const charges = named(doc, 'fine').map((fine) => {
    const charge = new Charge();
    const text = entryOf(doc, fine);
    const status = text('z31', 'z31-status') ?? '';
    charge.date = day(text('z31', 'z31-date'));
    charge.description = text('z31', 'z31-description');
    charge.sum = fen(text('z31', 'z31-sum'));
    charge.status = Object.hasOwn(CHARGE_STATUSES, status) ? CHARGE_STATUSES[status] : undefined;
    charge.title = text('z13', 'z13-title');
    charge.author = text('z13', 'z13-author');
    return charge;
  });
  // What is owed is the server's word: a made-up zero would tell a reader in debt that they owe nothing.
  const balance = fen(firstText(doc, 'balance'));
  if (balance === undefined) throw new ReadError('answer without the balance');
  const block = named(doc, 'block')[0];
  return new Fines(charges, balance, block ? (block.text ?? '') : undefined);
}
