/*
 * Fixes what a read of the loans does to the kept history, case by case: which rows are added and
 * which fields of kept rows are set or unset. The cases run mergeSeen on one day, with kept rows
 * and server loans built by small helpers that agree on title, author and call number. A case
 * therefore spells out only what it is about.
 */
import { Loan } from '../loan';
import { mergeSeen, type HistoryChanges, type KeptLoan } from './history-merge';

/**
 * Days are compared as YYYYMMDD text, whose order is that of the calendar, so a fixed today makes
 * the results repeatable.
 */
const TODAY = '20261225';
const seen = (docNumber: string | undefined, loanDate: string | undefined, title = `书${docNumber}`) =>
  Object.assign(new Loan(), { docNumber, loanDate, title, author: '某著', callNumber: 'I247/1' });
/**
 * lastSeen is five days before TODAY by default, so a row seen again has its last day moved on
 * unless the case sets it to TODAY.
 */
const kept = (id: string, docNumber: string, loanDate: string, more: Partial<KeptLoan> = {}): KeptLoan => ({
  id,
  docNumber,
  loanDate,
  title: `书${docNumber}`,
  author: '某著',
  callNumber: 'I247/1',
  lastSeen: '20261220',
  ...more,
});
/**
 * The row expected for a loan seen for the first time: no id, which is the backend's to give, and
 * no returnDate, since it is on loan.
 */
const added = (docNumber: string, loanDate: string) => ({
  docNumber,
  loanDate,
  title: `书${docNumber}`,
  author: '某著',
  callNumber: 'I247/1',
  lastSeen: TODAY,
});

describe('mergeSeen', () => {
  // Rows are matched by record number and loan day. Record 1 kept from 20261201 and seen with
  // 20261220 has the new key 1/20261220, so it is added; seen with 20261201 again, it reopens the
  // kept row even if that was marked returned.
  it.each<[string, KeptLoan[], Loan[], HistoryChanges]>([
    ['nothing kept, nothing seen', [], [], { added: [], changed: [] }],
    ['a new loan is added, seen today', [], [seen('1', '20261201')], { added: [added('1', '20261201')], changed: [] }],
    [
      'a kept loan seen again moves its last day on',
      [kept('a', '1', '20261201')],
      [seen('1', '20261201')],
      { added: [], changed: [{ id: 'a', fields: { lastSeen: TODAY } }] },
    ],
    ['a kept loan seen again today changes nothing', [kept('a', '1', '20261201', { lastSeen: TODAY })], [seen('1', '20261201')], { added: [], changed: [] }],
    [
      'a kept loan no longer listed is returned today',
      [kept('a', '1', '20261201')],
      [],
      { added: [], changed: [{ id: 'a', fields: { returnDate: TODAY } }] },
    ],
    ['a returned loan stays returned on its day', [kept('a', '1', '20261201', { returnDate: '20261222' })], [], { added: [], changed: [] }],
    [
      'the same book borrowed again is a new loan beside the returned one',
      [kept('a', '1', '20261201', { returnDate: '20261210' })],
      [seen('1', '20261220')],
      { added: [added('1', '20261220')], changed: [] },
    ],
    [
      'a loan taken for returned and listed again is on loan again',
      [kept('a', '1', '20261201', { returnDate: '20261224' })],
      [seen('1', '20261201')],
      { added: [], changed: [{ id: 'a', fields: { lastSeen: TODAY, returnDate: undefined } }] },
    ],
    [
      'a renamed record takes the server\'s new title',
      [kept('a', '1', '20261201', { lastSeen: TODAY })],
      [seen('1', '20261201', '新题名')],
      { added: [], changed: [{ id: 'a', fields: { title: '新题名' } }] },
    ],
    [
      'a loan without a record number or a loan day is not kept; one listed twice is kept once',
      [],
      [seen(undefined, '20261201'), seen('2', undefined), seen('3', '2026-12-01'), seen('4', '20261201'), seen('4', '20261201')],
      { added: [added('4', '20261201')], changed: [] },
    ],
    [
      'some seen, some new, some gone at once',
      [kept('a', '1', '20261201'), kept('b', '2', '20261202'), kept('c', '3', '20261101', { returnDate: '20261120' })],
      [seen('2', '20261202'), seen('5', '20261224')],
      {
        added: [added('5', '20261224')],
        changed: [
          { id: 'b', fields: { lastSeen: TODAY } },
          { id: 'a', fields: { returnDate: TODAY } },
        ],
      },
    ],
  ])('%s', (_, rows, loans, changes) => {
    // The order of changes counts too: seen loans come first, as listed, then the rows that are
    // gone, which is why b stands before a in the last case.
    expect(mergeSeen(rows, loans, TODAY)).toEqual(changes);
  });

  it('leaves out of a new row what the server left empty', () => {
    const bare = Object.assign(new Loan(), { docNumber: '7', loanDate: '20261201', title: '', author: undefined });
    // An empty title counts as no title, so the row is left with its number and its two days.
    expect(mergeSeen([], [bare], TODAY).added).toEqual([{ docNumber: '7', loanDate: '20261201', lastSeen: TODAY }]);
  });
});
