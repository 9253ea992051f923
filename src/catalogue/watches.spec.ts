/*
 * Tests the plain functions behind the watches, with no service or device: what a tap comes to,
 * when the bell is offered, and what is read back from storage. Tables fix the chosen cases, and
 * generated input then covers storage, both lists that must survive a round trip and arbitrary
 * text that must not throw.
 */
import fc from 'fast-check';
import type { AvailabilityLine } from './availability';
import { WATCH_LIMIT, Watch, offersWatch, readWatches, toggleWatch } from './watches';

const OUT: AvailabilityLine = { text: '全部借出 · 最早2027-01-15归还', canBorrow: false };
const FREE: AvailabilityLine = { text: '可借 1/3', canBorrow: true };
const book = (id: string): Watch => ({ id, title: `书${id}` });
/**
 * Ids run from "0" to "19", so "x" is a new book and "0" is the first one watched.
 */
const full = Array.from({ length: WATCH_LIMIT }, (_, n) => book(String(n)));

describe('toggleWatch', () => {
  it.each([
    ['a new watch is kept after the others', [book('1')], book('2'), OUT, { kind: 'set', watches: [book('1'), book('2')] }],
    ['a new watch with no line known is kept', [], book('2'), undefined, { kind: 'set', watches: [book('2')] }],
    ['a watched book ends, whatever its line', [book('1'), book('2')], book('1'), FREE, { kind: 'ended', watches: [book('2')] }],
    ['a book with a copy on the shelf is not watched', [book('1')], book('2'), FREE, { kind: 'borrowable' }],
    ['the twenty-first is refused', full, book('x'), OUT, { kind: 'full' }],
    ['full, a watched one still ends', full, book('0'), OUT, { kind: 'ended', watches: full.slice(1) }],
  ] as const)('%s', (_, watches, tapped, line, change) => {
    // The rows also fix the order of the questions: already watched comes first, then the limit,
    // then the line. With the limit first, a full list could no longer be shortened by a tap.
    expect(toggleWatch(watches, tapped, line)).toEqual(change);
  });
});

describe('offersWatch', () => {
  it.each([
    ['every copy out', OUT, false, true],
    ['every copy out, none due back', { text: '全部借出', canBorrow: false }, false, true],
    ['one overdue', { text: '全部借出 · 有逾期未还', canBorrow: false }, false, true],
    ['a copy on the shelf', FREE, false, false],
    ['reading room only', { text: '仅供阅览', canBorrow: false }, false, false],
    ['not to be lent now', { text: '暂不可借', canBorrow: false }, false, false],
    ['no line known', undefined, false, false],
    ['watched: offered to end it, whatever the line', FREE, true, true],
    ['watched, no line known', undefined, true, true],
  ] as const)('%s', (_, line, watched, offered) => {
    // `canBorrow` being false is not enough: the reading-room and not-to-be-lent rows have it too,
    // and only a text starting with 全部借出 brings the bell. Being watched overrides both.
    expect(offersWatch(line, watched)).toBe(offered);
  });
});

describe('readWatches', () => {
  it.each([
    ['nothing stored', null, []],
    ['an empty list', '[]', []],
    ['the stored books, in order', JSON.stringify([book('1'), book('2')]), [book('1'), book('2')]],
    ['not JSON', '[{"id":', []],
    ['not a list', '{"id":"1","title":"x"}', []],
    ['entries without an id or a title left out', '[{"id":"1"},{"title":"x"},{"id":"","title":"x"},null,7,{"id":"2","title":"二"}]', [{ id: '2', title: '二' }]],
    ['a second entry for a record left out', JSON.stringify([book('1'), { id: '1', title: 'again' }]), [book('1')]],
    ['no more than the limit', JSON.stringify([...full, book('x')]), full],
  ])('%s', (_, stored, watches) => {
    expect(readWatches(stored)).toEqual(watches);
  });

  it('reads back whatever it was given to keep, and never throws on other text', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.record({ id: fc.string({ minLength: 1 }), title: fc.string() }), { selector: (w) => w.id, maxLength: WATCH_LIMIT }), (watches) => {
        // The generator keeps to what the reader accepts, non-empty unique ids and at most
        // WATCH_LIMIT entries; anything else would be dropped and the lists would differ.
        expect(readWatches(JSON.stringify(watches))).toEqual(watches);
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Random text is mostly not JSON, and text such as `7` parses but is no list; both have to
        // end as an empty array.
        expect(Array.isArray(readWatches(text))).toBe(true);
      }),
    );
  });
});
