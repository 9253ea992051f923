/** The reader a library card belongs to, as the circulation system names them. */
export class Borrower {
  constructor(
    public id: string,
    public name?: string,
  ) {}
}

/** One book out on the reader's card. Texts are the server's; dates are YYYYMMDD days. */
export class Loan {
  /** The record's system number in the catalogue base. */
  docNumber?: string;
  itemSequence?: string;
  loanDate?: string;
  dueDate?: string;
  /** Renewals so far. */
  renewals?: number;
  barcode?: string;
  callNumber?: string;
  subLibrary?: string;
  title?: string;
  author?: string;
  year?: string;
}

/** A renewal the server granted: the new due date (YYYYMMDD) and hour. */
export class Renewal {
  constructor(
    public dueDate: string,
    public dueHour?: string,
  ) {}
}

/** Waiting in the queue for a copy, or a copy kept on the hold shelf for the reader. */
export type HoldStatus = 'waiting' | 'onShelf';

/** A hold on a record. Texts are the server's; dates are YYYYMMDD days. */
export class Hold {
  /** The record's system number in the catalogue base. */
  docNumber?: string;
  /** With the record number, names the hold to cancel it. */
  sequence?: string;
  requestDate?: string;
  /** The last day the reader wants the book. */
  endRequestDate?: string;
  /** Absent when the server's status is neither. */
  status?: HoldStatus;
  /** The day a copy came to the hold shelf. */
  holdDate?: string;
  /** The last day to collect it. */
  endHoldDate?: string;
  pickupLocation?: string;
  /** The reader's place in the queue, 1 for the first. */
  queue?: number;
  title?: string;
  author?: string;
  year?: string;
}

/** A hold the server placed: its sequence and the reader's place in the queue. */
export class PlacedHold {
  constructor(
    public sequence: string,
    public queue?: number,
  ) {}
}

/** Still to be paid at the library's desk, or paid. */
export type ChargeStatus = 'open' | 'paid';

/** One charge on the card: a fine for a late book, a lost book, a fee. Date as YYYYMMDD. */
export class Charge {
  date?: string;
  description?: string;
  /** In fen (0.01 yuan), so sums add and compare exactly; absent when the server's text is no sum. */
  sum?: number;
  /** Absent when the server's status is neither. */
  status?: ChargeStatus;
  /** The book, for a charge on a loan. */
  title?: string;
  author?: string;
}

/** The money side of the card, and whether borrowing is suspended. */
export class Fines {
  constructor(
    public charges: Charge[],
    /** What is still owed, in fen. */
    public balance: number,
    /** The library's reason borrowing is suspended ('' when it gives none); absent when it isn't. */
    public block?: string,
  ) {}
}
