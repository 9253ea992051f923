import { Loan } from './loan';

/** The loans last read, as kept on the device: the holder's name but never the card's number. */
export interface KeptLoans {
  name?: string;
  loans: Loan[];
}

const TEXTS = [
  'docNumber',
  'itemSequence',
  'loanDate',
  'dueDate',
  'barcode',
  'callNumber',
  'subLibrary',
  'title',
  'author',
  'year',
] as const satisfies readonly (keyof Loan)[];

/** A loan's fields that are of their type, or none when it isn't an object. */
function keptLoan(stored: unknown): Loan | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const fields = stored as Record<string, unknown>;
  const loan = new Loan();
  for (const name of TEXTS) if (typeof fields[name] === 'string') loan[name] = fields[name];
  if (Number.isInteger(fields['renewals'])) loan.renewals = fields['renewals'] as number;
  return loan;
}

/** The kept loans in what was stored, or none when it isn't a list of them (a copy of an older shape). */
export function readKeptLoans(stored: unknown): KeptLoans | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { name, loans } = stored as { name?: unknown; loans?: unknown };
  if (!Array.isArray(loans)) return undefined;
  const read = loans.map(keptLoan);
  if (read.some((loan) => loan === undefined)) return undefined;
  return { name: typeof name === 'string' ? name : undefined, loans: read as Loan[] };
}
