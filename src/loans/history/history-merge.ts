import { isDay } from '../due-dates';
import type { Loan } from '../loan';

/** A loan as the history keeps it; dates are YYYYMMDD days. */
export interface KeptLoan {
  /** The backend's id of the row. */
  id: string;
  /** The record's system number in the catalogue base. */
  docNumber: string;
  loanDate: string;
  title?: string;
  author?: string;
  callNumber?: string;
  /** The last day it was seen on loan. */
  lastSeen: string;
  /** The first day it was no longer on loan; absent while it is. */
  returnDate?: string;
}

export type LoanFields = Omit<KeptLoan, 'id'>;

/** What a read of the loans changes in the history: rows to add, and fields to set on kept rows (`undefined` unsets). */
export interface HistoryChanges {
  added: LoanFields[];
  changed: { id: string; fields: Partial<LoanFields> }[];
}

/** A loan is one row per record and loan day: a book borrowed again is a new loan. */
const keyOf = (loan: { docNumber?: string; loanDate?: string }) => `${loan.docNumber}/${loan.loanDate}`;

const DESCRIPTIONS = ['title', 'author', 'callNumber'] as const;

/**
 * Merges the loans just seen (the whole list the server gave) into the kept ones, on `today`: a new loan
 * is added, a kept one seen again has its last day moved on, and one no longer listed gets `today` as
 * its return date. Only what differs is changed. A loan the server gave no record number or loan day
 * can't be told from the next one and isn't kept.
 */
export function mergeSeen(kept: readonly KeptLoan[], seen: readonly Loan[], today: string): HistoryChanges {
  const byKey = new Map(kept.map((row) => [keyOf(row), row]));
  const seenKeys = new Set<string>();
  const changes: HistoryChanges = { added: [], changed: [] };
  for (const loan of seen) {
    const key = keyOf(loan);
    if (!loan.docNumber || !isDay(loan.loanDate) || seenKeys.has(key)) continue;
    seenKeys.add(key);
    const row = byKey.get(key);
    if (!row) {
      const { docNumber, loanDate, title, author, callNumber } = loan;
      changes.added.push(withoutAbsent({ docNumber, loanDate, title, author, callNumber, lastSeen: today }));
      continue;
    }
    const fields: Partial<LoanFields> = {};
    if (row.lastSeen < today) fields.lastSeen = today;
    // Listed again after it was taken for returned (an answer that left it out): still on loan.
    if (row.returnDate !== undefined) fields.returnDate = undefined;
    for (const name of DESCRIPTIONS) if (loan[name] && loan[name] !== row[name]) fields[name] = loan[name];
    if (Object.keys(fields).length) changes.changed.push({ id: row.id, fields });
  }
  for (const row of kept) {
    if (row.returnDate === undefined && !seenKeys.has(keyOf(row))) changes.changed.push({ id: row.id, fields: { returnDate: today } });
  }
  return changes;
}

function withoutAbsent<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== '')) as T;
}
