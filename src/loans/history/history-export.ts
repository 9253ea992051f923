import Papa from 'papaparse';
import { isDay, showDay } from '../due-dates';
import type { KeptLoan } from './history-merge';

const COLUMNS = ['借阅日期', '归还日期', '题名', '著者', '索书号', '记录号', '最后在借日期'];

/**
 * Cells a spreadsheet would take for a formula (=, +, -, @, also after blanks, or a leading tab or
 * carriage return) are written with a leading apostrophe, so opening the file runs nothing.
 */
const FORMULA = /^[\t\r]|^\s*[=+\-@]/;

const day = (text: string | undefined) => (isDay(text) ? showDay(text) : (text ?? ''));

/** The history as a CSV file's text, in the order given: UTF-8 with a byte-order mark, which spreadsheets need to read it as such. */
export function historyCsv(loans: readonly KeptLoan[]): string {
  const data = loans.map((loan) => [
    day(loan.loanDate),
    day(loan.returnDate),
    loan.title ?? '',
    loan.author ?? '',
    loan.callNumber ?? '',
    loan.docNumber,
    day(loan.lastSeen),
  ]);
  return `\uFEFF${Papa.unparse({ fields: COLUMNS, data }, { escapeFormulae: FORMULA, newline: '\r\n' })}\r\n`;
}
