import { Charge, Fines, Hold, Loan, type ChargeStatus, type HoldStatus } from './loan';

/**
 * The loans last read, as kept on the device: the holder's name but never the card's number; with the
 * holds and the charges, balance and block of the same answer, when they could be read.
 */
export interface KeptLoans {
  name?: string;
  loans: Loan[];
  holds?: Hold[];
  fines?: Fines;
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

const HOLD_TEXTS = [
  'docNumber',
  'sequence',
  'requestDate',
  'endRequestDate',
  'holdDate',
  'endHoldDate',
  'pickupLocation',
  'title',
  'author',
  'year',
] as const satisfies readonly (keyof Hold)[];
const HOLD_STATUSES: readonly HoldStatus[] = ['waiting', 'onShelf'];

const CHARGE_TEXTS = ['date', 'description', 'title', 'author'] as const satisfies readonly (keyof Charge)[];
const CHARGE_STATUSES: readonly ChargeStatus[] = ['open', 'paid'];

const fieldsOf = (stored: unknown) =>
  typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : undefined;

/** Each entry of a stored list, read by `one`; none when it is no list or any entry isn't one. */
function listOf<T>(stored: unknown, one: (entry: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  const read = stored.map(one);
  return read.some((entry) => entry === undefined) ? undefined : (read as T[]);
}

/** A loan's fields that are of their type, or none when it isn't an object. */
function keptLoan(stored: unknown): Loan | undefined {
  const fields = fieldsOf(stored);
  if (!fields) return undefined;
  const loan = new Loan();
  for (const name of TEXTS) if (typeof fields[name] === 'string') loan[name] = fields[name];
  if (Number.isInteger(fields['renewals'])) loan.renewals = fields['renewals'] as number;
  return loan;
}

/** A hold's fields that are of their type, or none when it isn't an object. */
function keptHold(stored: unknown): Hold | undefined {
  const fields = fieldsOf(stored);
  if (!fields) return undefined;
  const hold = new Hold();
  for (const name of HOLD_TEXTS) if (typeof fields[name] === 'string') hold[name] = fields[name];
  if (HOLD_STATUSES.includes(fields['status'] as HoldStatus)) hold.status = fields['status'] as HoldStatus;
  if (Number.isSafeInteger(fields['queue'])) hold.queue = fields['queue'] as number;
  return hold;
}

/** A charge's fields that are of their type, or none when it isn't an object. */
function keptCharge(stored: unknown): Charge | undefined {
  const fields = fieldsOf(stored);
  if (!fields) return undefined;
  const charge = new Charge();
  for (const name of CHARGE_TEXTS) if (typeof fields[name] === 'string') charge[name] = fields[name];
  if (Number.isSafeInteger(fields['sum'])) charge.sum = fields['sum'] as number;
  if (CHARGE_STATUSES.includes(fields['status'] as ChargeStatus)) charge.status = fields['status'] as ChargeStatus;
  return charge;
}

/**
 * The kept money, or none when any part of it is off: a balance or block made up from a bad copy would
 * tell a reader in debt, or blocked, that all is well.
 */
function keptFines(stored: unknown): Fines | undefined {
  const fields = fieldsOf(stored);
  const charges = listOf(fields?.['charges'], keptCharge);
  if (!fields || !charges || !Number.isSafeInteger(fields['balance'])) return undefined;
  const { block } = fields;
  if (block !== undefined && typeof block !== 'string') return undefined;
  return new Fines(charges, fields['balance'] as number, block);
}

/** The kept loans in what was stored, or none when it isn't a list of them (a copy of an older shape). */
export function readKeptLoans(stored: unknown): KeptLoans | undefined {
  const fields = fieldsOf(stored);
  const loans = listOf(fields?.['loans'], keptLoan);
  if (!fields || !loans) return undefined;
  const { name } = fields;
  return {
    name: typeof name === 'string' ? name : undefined,
    loans,
    holds: listOf(fields['holds'], keptHold),
    fines: keptFines(fields['fines']),
  };
}
