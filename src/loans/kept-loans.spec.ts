import { Loan } from './loan';
import { readKeptLoans } from './kept-loans';

describe('readKeptLoans', () => {
  const full = {
    docNumber: '000205558',
    itemSequence: '000010',
    loanDate: '20261120',
    dueDate: '20261220',
    renewals: 1,
    barcode: '10240349',
    callNumber: 'I313.45/2419',
    subLibrary: '中文图书借阅室',
    title: '白夜行',
    author: '(日)东野圭吾著',
    year: '2013',
  };

  it('reads back every field of a kept loan, as a Loan', () => {
    const kept = readKeptLoans(JSON.parse(JSON.stringify({ name: '陈静', loans: [full] })));
    expect(kept?.name).toBe('陈静');
    expect(kept?.loans[0]).toBeInstanceOf(Loan);
    expect({ ...kept?.loans[0] }).toEqual(full);
  });

  it.each([
    ['fields of the wrong type are left out', { loans: [{ title: 7, renewals: '1', dueDate: '20261220' }] }, [{ dueDate: '20261220' }]],
    ['a renewal count that is no whole number is left out', { loans: [{ renewals: 1.5 }] }, [{}]],
    ['fields it doesn’t know are dropped', { loans: [{ title: '三体', password: 'x', bor_id: '20230003' }] }, [{ title: '三体' }]],
    ['no loans', { name: 3, loans: [] }, []],
  ])('%s', (_, stored, loans) => {
    expect(readKeptLoans(stored)?.loans.map((loan) => ({ ...loan }))).toEqual(loans);
  });

  it.each([
    ['nothing', undefined],
    ['a list without its holder', [full]],
    ['loans that are no list', { loans: { 0: full } }],
    ['a loan that is no object', { loans: [full, 'B1'] }],
    ['a null loan', { loans: [null] }],
  ])('reads no loans from %s', (_, stored) => {
    expect(readKeptLoans(stored)).toBeUndefined();
  });
});
