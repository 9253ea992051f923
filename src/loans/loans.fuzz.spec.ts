/*
 * Feeds damaged borrower answers to four of the XML readers and checks that they either give a
 * well-formed result or refuse in the expected way. Sample answers built by `answer` are the seeds
 * in the `READERS` table, where each row pairs them with a check that takes raw text, runs the
 * reader and inspects what comes out. The two suites at the end walk the same table: one bends the
 * whole answer with `mutated`, the other swaps in arbitrary field text with `withLeafText`.
 */
import fc from 'fast-check';
import { isDay } from './due-dates';
import { Charge, Fines, Hold, PlacedHold } from './loan';
import { readFines, readHoldCancel, readHoldRequest, readHolds } from './loans.readers';
import {
  HANG,
  RUNS,
  XML_NESTS,
  expectTexts,
  isText,
  mutated,
  orRefused,
  readsOrRefuses,
  withLeafText,
} from '../testing/mutated-answers';

// Answers as the local catalogue server writes them for the test card, cut to a few entries.
const answer = (root: string, ...lines: string[]) =>
  [
    '<?xml version = "1.0" encoding = "UTF-8"?>',
    `<${root}>`,
    ...lines,
    '<session-id>5BE39E49E237B20F5E3588069DAA20FAD554CCFD4E72EEE5AE</session-id>',
    `</${root}>`,
  ].join('\n');

/**
 * Both bor-info samples need this part: without a `z303-id` the readers throw a ReadError before
 * they look at a single hold or charge. The name carries escaped markup, which is text and not
 * elements.
 */
const Z303 = '<z303>\n<z303-id>20230004</z303-id>\n<z303-name>&lt;b&gt;测试&lt;/b&gt;读者</z303-name>\n</z303>';

/**
 * Two holds that differ where the reader branches: the first is on the shelf (`S`) with both shelf
 * days, the second waits (`W`) and its empty `shelf` leaves those tags out. The queue is the last
 * digit of the sequence, so '0003' gives 3.
 */
const HOLDS = answer(
  'bor-info',
  Z303,
  ...[
    ['000208745', '0001', 'S', '<z37-hold-date>20270113</z37-hold-date>\n<z37-end-hold-date>20270120</z37-end-hold-date>'],
    ['000210662', '0003', 'W', ''],
  ].map(([doc, sequence, status, shelf]) =>
    [
      '<item-h>',
      '<z37>',
      `<z37-doc-number>${doc}</z37-doc-number>`,
      `<z37-sequence>${sequence}</z37-sequence>`,
      '<z37-request-date>20270105</z37-request-date>',
      '<z37-end-request-date>20270306</z37-end-request-date>',
      `<z37-status>${status}</z37-status>`,
      ...(shelf ? [shelf] : []),
      '<z37-pickup-location>&lt;i&gt;测试&lt;/i&gt;分馆 &amp; Co.</z37-pickup-location>',
      `<z37-queue>${sequence.slice(-1)}</z37-queue>`,
      '</z37>',
      '<z13>',
      '<z13-title>&lt;script&gt;alert(1)&lt;/script&gt;《测试》</z13-title>',
      '<z13-author>Q&amp;A &quot;测试&quot; 编写组</z13-author>',
      '<z13-year>2024</z13-year>',
      '</z13>',
      '</item-h>',
    ].join('\n'),
  ),
);

const HOLD_REQ = answer('hold-req', '<z37-sequence>0002</z37-sequence>', '<z37-queue>2</z37-queue>');
const HOLD_REQ_REFUSED = answer('hold-req', '<error>该书有在架可借副本，请直接到馆借阅</error>');
/**
 * The reader asks only that a `reply` element exists; its text is not looked at.
 */
const HOLD_CANCEL = answer('hold-req-cancel', '<reply>ok</reply>');
const HOLD_CANCEL_REFUSED = answer('hold-req-cancel', '<error>未找到该预约记录</error>');

/**
 * The first charge has no `z13`, so its title and author come out undefined; 10.00 reads as 1000
 * fen, paid. The second reads as 30 fen, open, and its author is escaped twice, so one decoding of
 * `&amp;lt;` must leave the text `&lt;`. The balance is required, the block is not.
 */
const FINES = answer(
  'bor-info',
  Z303,
  '<fine>\n<z31>\n<z31-date>20261115</z31-date>\n<z31-description>借阅证补办费</z31-description>\n<z31-sum>10.00</z31-sum>\n<z31-status>C</z31-status>\n</z31>\n</fine>',
  [
    '<fine>',
    '<z31>',
    '<z31-date>20270111</z31-date>',
    '<z31-description>&lt;b&gt;逾期&lt;/b&gt;罚款 &amp; &quot;滞纳金&quot; &amp;amp;</z31-description>',
    '<z31-sum>0.30</z31-sum>',
    '<z31-status>O</z31-status>',
    '</z31>',
    '<z13>',
    '<z13-title>&lt;b&gt;粗体&lt;/b&gt;</z13-title>',
    '<z13-author>&amp;lt;不是实体&amp;gt; &amp;amp; 作者</z13-author>',
    '</z13>',
    '</fine>',
  ].join('\n'),
  '<balance>0.30</balance>',
  '<block>有逾期图书未还，借阅权限已暂停</block>',
);

const isDayOrAbsent = (day: unknown) => day === undefined || isDay(day as string);
/**
 * `count` takes leading digits only, so no sign can get through, and a run of digits too long for
 * an exact number has to come out as undefined instead of rounded.
 */
const isCountOrAbsent = (n: unknown) => n === undefined || (Number.isSafeInteger(n) && (n as number) >= 0);

/** Each reader: the answers it is given mutated, the nests that bend them, and what its result must be. */
const READERS: [name: string, seeds: string[], nests: [string, string][], expectRead: (text: string) => void][] = [
  [
    'readHolds gives holds, a refusal or a ReadError',
    [HOLDS],
    [...XML_NESTS, ['<item-h>', '</item-h>'], ['<z37>', '</z37>']],
    readsOrRefuses(orRefused(readHolds), (holds) => {
      // The reader itself returns an array, so undefined here stands for a refusal, which has no
      // holds to check.
      if (holds === undefined) return;
      for (const hold of holds) {
        expect(hold).toBeInstanceOf(Hold);
        expectTexts(hold, ['docNumber', 'sequence', 'pickupLocation', 'title', 'author', 'year']);
        for (const day of [hold.requestDate, hold.endRequestDate, hold.holdDate, hold.endHoldDate]) {
          expect(isDayOrAbsent(day)).toBe(true);
        }
        // Arbitrary status text must not reach an inherited member of the lookup object:
        // 'constructor' has to give undefined, just like an unknown letter.
        expect([undefined, 'waiting', 'onShelf']).toContain(hold.status);
        expect(isCountOrAbsent(hold.queue)).toBe(true);
      }
    }),
  ],
  [
    'readHoldRequest gives a sequence, a refusal or a ReadError',
    [HOLD_REQ, HOLD_REQ_REFUSED],
    XML_NESTS,
    readsOrRefuses(orRefused(readHoldRequest), (placed) => {
      if (placed === undefined) return;
      expect(placed).toBeInstanceOf(PlacedHold);
      expectTexts(placed, ['sequence'], isText);
      // An empty sequence has to end in a ReadError, because the hold could not be cancelled
      // without it.
      expect(placed.sequence).not.toBe('');
      expect(isCountOrAbsent(placed.queue)).toBe(true);
    }),
  ],
  [
    'readHoldCancel returns, gives a refusal or a ReadError',
    [HOLD_CANCEL, HOLD_CANCEL_REFUSED],
    XML_NESTS,
    readsOrRefuses(orRefused(readHoldCancel), (nothing) => expect(nothing).toBeUndefined()),
  ],
  [
    'readFines gives charges and a balance in fen, a refusal or a ReadError',
    [FINES],
    [...XML_NESTS, ['<fine>', '</fine>'], ['<z31>', '</z31>']],
    readsOrRefuses(orRefused(readFines), (fines) => {
      if (fines === undefined) return;
      expect(fines).toBeInstanceOf(Fines);
      // Unlike a charge's sum, the balance may not be absent. At most twelve digits of yuan are
      // accepted, so the largest value, 99999999999999 fen, is still an exact integer; negative
      // balances are allowed.
      expect(Number.isSafeInteger(fines.balance)).toBe(true);
      expectTexts(fines, ['block']);
      for (const charge of fines.charges) {
        expect(charge).toBeInstanceOf(Charge);
        expectTexts(charge, ['description', 'title', 'author']);
        expect(isDayOrAbsent(charge.date)).toBe(true);
        expect(charge.sum === undefined || Number.isSafeInteger(charge.sum)).toBe(true);
        expect([undefined, 'open', 'paid']).toContain(charge.status);
      }
    }),
  ],
];

describe('borrower readers over mutated answers', () => {
  it.each(READERS)(
    '%s',
    (_, seeds, nests, expectRead) => {
      fc.assert(fc.property(mutated(seeds, nests), expectRead), RUNS);
    },
    HANG,
  );

  // The nests go unused here, since only the text inside fields changes.
  it.each(READERS)(
    '%s, over any text in any field',
    (_, seeds, __, expectRead) => {
      fc.assert(fc.property(withLeafText(seeds), expectRead), RUNS);
    },
    HANG,
  );
});
