/*
 * Pins the exact texts for sums, balances and blocks, then checks yuan over random whole numbers
 * by reading each text back into fen.
 */
import fc from 'fast-check';
import { balanceLine, blockText, yuan } from './fines.text';

describe('fines texts', () => {
  // 5 fen leave a whole part of 0 and a remainder of 5, padded to 05; -30 is split as 30 and gets
  // its sign in front.
  it.each([
    [1250, '¥12.50'],
    [8050, '¥80.50'],
    [30, '¥0.30'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [-30, '-¥0.30'],
    [123456789012, '¥1234567890.12'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it('writes every sum so that it reads back as the same number of fen', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (fen) => {
        // When the text doesn't match, the empty fallback leaves whole undefined, the sum becomes
        // NaN and the check fails.
        const [, sign, whole, cents] = /^(-?)¥(\d+)\.(\d\d)$/.exec(yuan(fen)) ?? [];
        expect((Number(whole) * 100 + Number(cents)) * (sign ? -1 : 1)).toBe(fen);
      }),
    );
  });

  it.each([
    ['nothing owed: no line', 0, undefined],
    ['owing', 1250, { text: '欠款 ¥12.50', owing: true }],
    ['a few fen owed', 1, { text: '欠款 ¥0.01', owing: true }],
    ['in credit', -500, { text: '余额 ¥5.00', owing: false }],
  ])('a balance with %s', (_, balance, line) => {
    expect(balanceLine(balance)).toEqual(line);
  });

  it.each([
    ['有逾期图书未还，借阅权限已暂停', '有逾期图书未还，借阅权限已暂停'],
    ['', '借阅权限已暂停'],
    ['  \n', '借阅权限已暂停'],
  ])('a block given as %j reads %s', (block, text) => {
    expect(blockText(block)).toBe(text);
  });
});
