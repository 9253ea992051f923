/*
 * Checks how a copy of a reader's loans, holds and money is read back from stored JSON. Plain
 * values go through readKeptLoans, and the results are spread into plain objects for comparison.
 * The cases follow two levels of strictness: a field of the wrong type inside an entry is dropped,
 * while an entry that is no object sinks its list. A refused loans list sinks the whole copy;
 * refused holds or money leave the loans readable. The last group repeats the money rules over
 * generated values.
 */
import fc from 'fast-check';
import { Charge, Fines, Hold, Loan } from './loan';
import { readKeptLoans } from './kept-loans';

describe('readKeptLoans', () => {
  // Fills in each field Loan declares, so a field the reader forgets shows up as a difference. A
  // field added to Loan needs a value here too, or its loss goes unnoticed.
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
    // The JSON round trip leaves plain objects without a class, so the instance check below can
    // pass only if the reader built the Loan itself.
    const kept = readKeptLoans(JSON.parse(JSON.stringify({ name: '陈静', loans: [full] })));
    expect(kept?.name).toBe('陈静');
    expect(kept?.loans[0]).toBeInstanceOf(Loan);
    expect({ ...kept?.loans[0] }).toEqual(full);
  });

  // Each row holds a test name, the stored value and the loans expected. A renewals of 1.5 fails
  // the whole-number check and leaves an empty loan, not a refused copy.
  it.each([
    ['fields of the wrong type are left out', { loans: [{ title: 7, renewals: '1', dueDate: '20261220' }] }, [{ dueDate: '20261220' }]],
    ['a renewal count that is no whole number is left out', { loans: [{ renewals: 1.5 }] }, [{}]],
    ['fields it doesn’t know are dropped', { loans: [{ title: '三体', password: 'x', bor_id: '20230003' }] }, [{ title: '三体' }]],
    ['no loans', { name: 3, loans: [] }, []],
  ])('%s', (_, stored, loans) => {
    // A refused copy gives undefined here, which differs from an empty list, so the "no loans" row
    // also proves the copy was accepted.
    expect(readKeptLoans(stored)?.loans.map((loan) => ({ ...loan }))).toEqual(loans);
  });

  // One bad entry refuses the whole list: [full, 'B1'] yields no loans at all, not the one good
  // loan.
  it.each([
    ['nothing', undefined],
    ['a list without its holder', [full]],
    ['loans that are no list', { loans: { 0: full } }],
    ['a loan that is no object', { loans: [full, 'B1'] }],
    ['a null loan', { loans: [null] }],
  ])('reads no loans from %s', (_, stored) => {
    expect(readKeptLoans(stored)).toBeUndefined();
  });
  describe('the holds kept with the loans', () => {
    const onShelf = {
      docNumber: '000208745',
      sequence: '0001',
      requestDate: '20261201',
      endRequestDate: '20270130',
      status: 'onShelf',
      holdDate: '20270113',
      endHoldDate: '20270120',
      pickupLocation: '东区分馆',
      queue: 1,
      title: '活着',
      author: '余华著',
      year: '2012',
    };
    // For undefined the holds key is left out altogether, as in a copy that has none; null is
    // passed on as a stored value.
    const holdsOf = (holds: unknown) => readKeptLoans({ loans: [full], ...(holds === undefined ? {} : { holds }) });

    it('reads back every field of a kept hold, as a Hold', () => {
      const kept = holdsOf(JSON.parse(JSON.stringify([onShelf])));
      expect(kept?.holds?.[0]).toBeInstanceOf(Hold);
      expect({ ...kept?.holds?.[0] }).toEqual(onShelf);
    });

    it.each([
      ['fields of the wrong type are left out', [{ title: 7, queue: '1', sequence: '0003' }], [{ sequence: '0003' }]],
      ['a status it doesn’t know is left out', [{ status: 'S', sequence: '0001' }], [{ sequence: '0001' }]],
      ['a queue place that is no whole number is left out', [{ queue: 1.5 }, { queue: -0.5 }], [{}, {}]],
      ['fields it doesn’t know are dropped', [{ title: '活着', bor_id: '20230005' }], [{ title: '活着' }]],
      ['no holds', [], []],
    ])('%s', (_, holds, read) => {
      expect(holdsOf(holds)?.holds?.map((hold) => ({ ...hold }))).toEqual(read);
    });

    // Bad holds read as undefined, which stays distinct from the empty list of a card without
    // holds.
    it.each([
      ['kept before there were holds', undefined],
      ['null', null],
      ['holds that are no list', { 0: onShelf }],
      ['a hold that is no object', [onShelf, '0001']],
      ['a null hold', [null]],
    ])('reads no holds, but the loans, from a copy with %s', (_, holds) => {
      const kept = holdsOf(holds);
      expect(kept?.holds).toBeUndefined();
      expect(kept?.loans).toHaveLength(1);
    });
  });

  describe('the money kept with the loans', () => {
    // Sums are whole fen: 1000 is 10.00 yuan and 150 is 1.50. The balance below matches the open
    // charge alone, but the reader doesn't compare the two.
    const paid = { date: '20261115', description: '借阅证补办费', sum: 1000, status: 'paid' };
    const late = { date: '20261220', description: '逾期罚款', sum: 150, status: 'open', title: '平凡的世界', author: '路遥著' };
    const fines = { charges: [paid, late], balance: 150, block: '有逾期图书未还，借阅权限已暂停' };
    const withFines = (money: unknown) => readKeptLoans({ name: '赵雨桐', loans: [full], ...(money === undefined ? {} : { fines: money }) });

    it('reads back the charges, balance and block, as Fines and Charges, with the loans', () => {
      const kept = withFines(JSON.parse(JSON.stringify(fines)));
      expect(kept?.fines).toBeInstanceOf(Fines);
      expect(kept?.fines?.charges[1]).toBeInstanceOf(Charge);
      expect({ ...kept?.fines, charges: kept?.fines?.charges.map((c) => ({ ...c })) }).toEqual(fines);
      expect(kept?.loans).toHaveLength(1);
    });

    // An empty block must survive as '', since it means suspended without a reason; a truthiness
    // test would lose it. 2 ** 60 is a whole number but lies past the safe integers, so that sum
    // is dropped like 1.5.
    it.each([
      ['a block given without a reason stays a block', { charges: [], balance: 0, block: '' }, { charges: [], balance: 0, block: '' }],
      ['no block is no block', { charges: [], balance: 0 }, { charges: [], balance: 0, block: undefined }],
      ['in credit', { charges: [], balance: -500 }, { charges: [], balance: -500, block: undefined }],
      [
        'a charge’s fields of the wrong type are left out',
        { charges: [{ description: 9, sum: '1.50', status: 'O', title: '平凡的世界' }], balance: 150 },
        { charges: [{ title: '平凡的世界' }], balance: 150, block: undefined },
      ],
      [
        'a sum that is no whole number of fen is left out',
        { charges: [{ sum: 1.5 }, { sum: 2 ** 60 }], balance: 150 },
        { charges: [{}, {}], balance: 150, block: undefined },
      ],
      [
        'fields it doesn’t know are dropped',
        { charges: [{ description: '逾期罚款', bor_id: '20230005' }], balance: 150, password: 'x' },
        { charges: [{ description: '逾期罚款' }], balance: 150, block: undefined },
      ],
    ])('%s', (_, stored, read) => {
      const money = withFines(stored)?.fines;
      expect(money && { ...money, charges: money.charges.map((c) => ({ ...c })) }).toEqual(read);
    });

    // Balance, block and the charges list are all or nothing: one bad part refuses the money. A
    // null block is refused too, because only an absent one means borrowing isn't suspended.
    it.each([
      ['kept before there were fines', undefined],
      ['null', null],
      ['no object', '80.50'],
      ['a list', [fines]],
      ['no balance', { charges: [], block: '借阅权限已暂停' }],
      ['a balance in yuan as text', { ...fines, balance: '1.50' }],
      ['a balance that is no whole number of fen', { ...fines, balance: 1.5 }],
      ['a balance past what counts exactly', { ...fines, balance: 2 ** 60 }],
      ['a block that is no text', { ...fines, block: true }],
      ['a null block', { ...fines, block: null }],
      ['charges that are no list', { ...fines, charges: { 0: paid } }],
      ['no charges', { balance: 150 }],
      ['a charge that is no object', { ...fines, charges: [paid, '逾期罚款'] }],
      ['a null charge', { ...fines, charges: [null] }],
    ])('reads no money, but the loans, from a copy with %s', (_, money) => {
      const kept = withFines(money);
      expect(kept?.fines).toBeUndefined();
      expect(kept?.loans).toHaveLength(1);
      expect(kept?.name).toBe('赵雨桐');
    });
  });

  describe('over any stored value', () => {
    const text = fc.option(fc.string(), { nil: undefined });
    // With no required keys, a field can be missing as well as undefined.
    const charge = fc.record(
      {
        date: text,
        description: text,
        sum: fc.option(fc.maxSafeInteger(), { nil: undefined }),
        status: fc.constantFrom(undefined, 'open', 'paid'),
        title: text,
        author: text,
      },
      { requiredKeys: [] },
    );
    // Charges and balance are required because the reader refuses money without them; negative
    // balances stand for credit.
    const fines = fc.record(
      { charges: fc.array(charge, { maxLength: 4 }), balance: fc.integer({ min: -1e12, max: 1e12 }), block: text },
      { requiredKeys: ['charges', 'balance'] },
    );
    // Drops classes and undefined keys so both sides compare as plain data. Undefined is passed
    // through first, as JSON.parse would throw on it.
    const strip = (money: Fines | undefined) => money && JSON.parse(JSON.stringify(money));

    it('reads back exactly the money it kept', () => {
      fc.assert(
        fc.property(fines, (money) => {
          // The empty loans list is needed: without a list the whole copy is refused and no money
          // would be read.
          const stored = JSON.parse(JSON.stringify({ loans: [], fines: money }));
          expect(strip(readKeptLoans(stored)?.fines)).toEqual(JSON.parse(JSON.stringify(money)));
        }),
      );
    });

    it('a kept money with any one part changed to anything reads as it was, or as none, never as a made-up one', () => {
      fc.assert(
        fc.property(fines, fc.constantFrom('charges', 'balance', 'block'), fc.jsonValue(), (money, part, junk) => {
          // The junk replaces the part, or adds a block where there was none. It may happen to be
          // valid, such as another whole balance, so both outcomes are allowed.
          const stored = { ...JSON.parse(JSON.stringify(money)), [part]: junk };
          const read = strip(readKeptLoans({ loans: [], fines: stored })?.fines);
          // Refusing the money is a correct answer to junk, so there is nothing more to check in
          // this run.
          if (read === undefined) return;
          expect(Number.isSafeInteger(read.balance)).toBe(true);
          expect(read.block === undefined || typeof read.block === 'string').toBe(true);
          // What it kept is what was stored, part for part.
          if (part !== 'charges') expect(read[part]).toEqual(stored[part]);
          // Changed charges can't be compared with what was stored, since [{ sum: 1.5 }] rightly
          // reads as [{}]; only the types of what remains are checked.
          for (const c of read.charges) {
            expect(c.sum === undefined || Number.isSafeInteger(c.sum)).toBe(true);
            expect([undefined, 'open', 'paid']).toContain(c.status);
          }
        }),
      );
    });
  });
});
