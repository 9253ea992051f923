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
