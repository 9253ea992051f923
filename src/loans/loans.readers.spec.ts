/*
 * Feeds the borrower readers hand-built XML answers and compares the objects, refusals and read
 * errors that come back. Small builders make the parts: `itemL`, `itemH` and `fine` give one entry
 * as a multi-line string, `xml` wraps entries in a root, and `pretty` lays a finished answer out
 * again with other white space. Each reader is tried with answers it can use, with a server
 * `error`, which must surface as `Refusal`, and with answers it cannot use, which must surface as
 * `ReadError`. Fixtures are shared between suites, so changing one shifts expected values and cut
 * positions elsewhere.
 */
import { Borrower, Charge, Fines, Hold, Loan, PlacedHold, Renewal } from './loan';
import { ReadError, Refusal } from '../catalogue/library.failures';
import { readBorAuth, readBorInfo, readFines, readHoldCancel, readHoldRequest, readHolds, readRenew } from './loans.readers';

/** Answers as the catalogue server writes them: spaced declaration, one element per line, session last. */
const xml = (root: string, ...lines: string[]) =>
  ['<?xml version = "1.0" encoding = "UTF-8"?>', `<${root}>`, ...lines, '<session-id>K8QH3V1XJ2M5</session-id>', `</${root}>`].join('\n');

const Z303 = ['<z303>', '<z303-id>20230003</z303-id>', '<z303-name>陈静</z303-name>', '</z303>'];

/**
 * An empty array still writes its part, as an empty `z36`, `z30` or `z13`. A loan without any
 * parts has to be written by hand as a self-closed `item-l`.
 */
const itemL = (z36: string[], z30: string[], z13: string[]) =>
  ['<item-l>', '<z36>', ...z36, '</z36>', '<z30>', ...z30, '</z30>', '<z13>', ...z13, '</z13>', '</item-l>'].join('\n');

/**
 * Has a text for each of the eleven loan fields. The suites for holds and fines also set it beside
 * their own entries, where nothing of it may turn up.
 */
const FULL_LOAN = itemL(
  [
    '<z36-doc-number>000214307</z36-doc-number>',
    '<z36-item-sequence>000030</z36-item-sequence>',
    '<z36-loan-date>20261215</z36-loan-date>',
    '<z36-due-date>20270114</z36-due-date>',
    '<z36-no-renewal>1</z36-no-renewal>',
  ],
  ['<z30-barcode>10251088</z30-barcode>', '<z30-call-no>I247.55/728</z30-call-no>', '<z30-sub-library>中文图书借阅室</z30-sub-library>'],
  ['<z13-title>三体</z13-title>', '<z13-author>刘慈欣著</z13-author>', '<z13-year>2008</z13-year>'],
);

/**
 * Fields left out stay as `new Loan()` leaves them, and `toEqual` passes over undefined
 * properties, so `loan({})` means that no field was read.
 */
const loan = (fields: Partial<Loan>) => Object.assign(new Loan(), fields);

/**
 * The `hr` is never closed and none of the elements the readers look for is here, so the page
 * fails both as XML and as an answer.
 */
const NOT_XML = '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

describe('readBorAuth', () => {
  it.each([
    ['a card and its reader', xml('bor-auth', ...Z303), new Borrower('20230003', '陈静')],
    ['a card without a name', xml('bor-auth', '<z303>', '<z303-id>20230001</z303-id>', '<z303-name/>', '</z303>'), new Borrower('20230001')],
  ])('reads %s', (_, answer, borrower) => {
    // The second card has an empty name element. That is enough, as `borrowerIn` insists on the id
    // alone.
    expect(readBorAuth(answer)).toEqual(borrower);
  });

  it.each([
    ['a wrong password', xml('bor-auth', '<error>借阅证号或密码错误</error>'), '借阅证号或密码错误'],
    ['a reason with entities and markup', xml('bor-auth', '<error>&lt;b&gt;停用&lt;/b&gt; &amp; 冻结</error>'), '<b>停用</b> & 冻结'],
    ['an error next to a card', xml('bor-auth', ...Z303, '<error>Borrower is blocked</error>'), 'Borrower is blocked'],
    ['an error without text', xml('bor-auth', '<error/>'), ''],
  ])('gives the server\'s reason for %s', (_, answer, reason) => {
    // `refusalIn` runs before `borrowerIn`, so the error wins even with a whole card beside it. An
    // error without text is still a refusal, with '' as its reason.
    expect(() => readBorAuth(answer)).toThrow(expect.objectContaining({ name: 'Refusal', reason }));
  });

  // The cut at 90 characters falls one character after the line with the complete `z303-id`, so
  // the id has arrived and the answer must be refused for its unclosed elements. An id outside
  // `z303` does not count either, since `borrowerIn` searches within the card only.
  it.each([
    ['a page of another kind', NOT_XML],
    ['an empty body', ''],
    ['an answer cut short', xml('bor-auth', ...Z303).slice(0, 90)],
    ['an answer without the card', xml('bor-auth', '<z303>', '<z303-name>陈静</z303-name>', '</z303>')],
    ['an id outside the card', xml('bor-auth', '<z303-id>20230003</z303-id>')],
  ])('refuses %s', (_, answer) => {
    expect(() => readBorAuth(answer)).toThrow(ReadError);
  });
});

describe('readBorInfo', () => {
  it('reads the card and every loan in order', () => {
    // This loan lacks several texts, which must stay undefined and not be filled from the first
    // loan. Its renewal count `02` is read as 2.
    const second = itemL(['<z36-doc-number>000202152</z36-doc-number>', '<z36-due-date>20270123</z36-due-date>', '<z36-no-renewal>02</z36-no-renewal>'], ['<z30-barcode>10235655</z30-barcode>'], ['<z13-title>The C programming language</z13-title>']);
    expect(readBorInfo(xml('bor-info', ...Z303, FULL_LOAN, second))).toEqual({
      borrower: new Borrower('20230003', '陈静'),
      loans: [
        loan({
          docNumber: '000214307',
          itemSequence: '000030',
          loanDate: '20261215',
          dueDate: '20270114',
          renewals: 1,
          barcode: '10251088',
          callNumber: 'I247.55/728',
          subLibrary: '中文图书借阅室',
          title: '三体',
          author: '刘慈欣著',
          year: '2008',
        }),
        loan({ docNumber: '000202152', dueDate: '20270123', renewals: 2, barcode: '10235655', title: 'The C programming language' }),
      ],
    });
  });

  // A bad text costs a loan only its own field. `20270230` has eight digits but names no day;
  // `12345678901234567890` lies above 9007199254740991, the largest safe integer, so `count` drops
  // it; `&amp;lt;` is decoded once, to `&lt;`, and no further. The title put into `z30` is not
  // found, because `entryOf` looks for it in `z13`. Even an empty `item-l` stays in the list as a
  // loan.
  it.each([
    ['a card with no loans', xml('bor-info', ...Z303), []],
    [
      'texts with entities, as text',
      xml('bor-info', ...Z303, itemL([], [], ['<z13-title>&lt;script&gt;alert(1)&lt;/script&gt; &amp;lt;</z13-title>'])),
      [loan({ title: '<script>alert(1)</script> &lt;' })],
    ],
    [
      'days that are not days',
      xml('bor-info', ...Z303, itemL(['<z36-loan-date>2027-01-01</z36-loan-date>', '<z36-due-date>20270230</z36-due-date>', '<z36-no-renewal>x</z36-no-renewal>'], [], [])),
      [loan({})],
    ],
    [
      'a title of another loan part kept to its own part',
      xml('bor-info', ...Z303, itemL([], ['<z13-title>错位</z13-title>'], [])),
      [loan({})],
    ],
    [
      'a renewal count too long to count exactly',
      xml('bor-info', ...Z303, itemL(['<z36-no-renewal>12345678901234567890</z36-no-renewal>'], [], [])),
      [loan({})],
    ],
    ['a loan with nothing inside', xml('bor-info', ...Z303, '<item-l/>'), [loan({})]],
  ])('reads %s', (_, answer, loans) => {
    expect(readBorInfo(answer).loans).toEqual(loans);
  });

  it('gives the reason of a refusal', () => {
    // `borInfoDoc` looks for the refusal before it asks for the card, so this answer without a
    // `z303` ends as `Refusal` and not as `ReadError`.
    expect(() => readBorInfo(xml('bor-info', '<error>借阅证号或密码错误</error>'))).toThrow(Refusal);
  });

  // The cut at 300 characters falls inside the closing tag of `z36-due-date`. The card is complete
  // by then, so a lenient reading would return a borrower and a loan with half its fields.
  it.each([
    ['a page of another kind', NOT_XML],
    ['loans without the card', xml('bor-info', FULL_LOAN)],
    ['an answer cut inside a loan', xml('bor-info', ...Z303, FULL_LOAN).slice(0, 300)],
  ])('refuses %s', (_, answer) => {
    expect(() => readBorInfo(answer)).toThrow(ReadError);
  });
});

describe('readRenew', () => {
  it('reads the new due date and hour', () => {
    // The hour stays text: `2400` is passed through as it came.
    expect(readRenew(xml('renew', '<due-date>20270215</due-date>', '<due-hour>2400</due-hour>'))).toEqual(new Renewal('20270215', '2400'));
  });

  it.each([
    ['the renewal limit', '已达到最大续借次数，不能续借'],
    ['a hold by another reader', '该书已被其他读者预约，不能续借'],
  ])('gives the reason of a refusal for %s', (_, reason) => {
    expect(() => readRenew(xml('renew', `<error>${reason}</error>`))).toThrow(expect.objectContaining({ reason }));
  });

  // In a loan a bad day only empties its field, but a renewal is nothing without its new date, so
  // `2027-02-15` makes the reader throw here. The hour is not required.
  it.each([
    ['no due date', xml('renew', '<due-hour>2400</due-hour>')],
    ['a due date that is no day', xml('renew', '<due-date>2027-02-15</due-date>')],
    ['an empty body', ''],
  ])('refuses %s', (_, answer) => {
    expect(() => readRenew(answer)).toThrow(ReadError);
  });
});

const itemH = (z37: string[], z13: string[]) =>
  ['<item-h>', '<z37>', ...z37, '</z37>', '<z13>', ...z13, '</z13>', '</item-h>'].join('\n');

const ON_SHELF = itemH(
  [
    '<z37-doc-number>000211566</z37-doc-number>',
    '<z37-sequence>0001</z37-sequence>',
    '<z37-request-date>20261220</z37-request-date>',
    '<z37-end-request-date>20270218</z37-end-request-date>',
    '<z37-status>S</z37-status>',
    '<z37-hold-date>20270112</z37-hold-date>',
    '<z37-end-hold-date>20270119</z37-end-hold-date>',
    '<z37-pickup-location>东区分馆</z37-pickup-location>',
    '<z37-queue>1</z37-queue>',
  ],
  ['<z13-title>秘密</z13-title>', '<z13-author>(日)东野圭吾著</z13-author>', '<z13-year>2013</z13-year>'],
);

/**
 * Has neither of the two hold dates that `ON_SHELF` has, so both must come out undefined.
 */
const WAITING = itemH(
  [
    '<z37-doc-number>000210662</z37-doc-number>',
    '<z37-sequence>0002</z37-sequence>',
    '<z37-request-date>20270102</z37-request-date>',
    '<z37-end-request-date>20270303</z37-end-request-date>',
    '<z37-status>W</z37-status>',
    '<z37-pickup-location>东区分馆</z37-pickup-location>',
    '<z37-queue>2</z37-queue>',
  ],
  ['<z13-title>球状闪电</z13-title>', '<z13-author>刘慈欣著</z13-author>', '<z13-year>2016</z13-year>'],
);

const hold = (fields: Partial<Hold>) => Object.assign(new Hold(), fields);

/**
 * What `ON_SHELF` must read as: `S` becomes `onShelf` and the queue place a number, while record
 * number and sequence stay text and so keep their leading zeros.
 */
const SHELVED_HOLD = hold({
  docNumber: '000211566',
  sequence: '0001',
  requestDate: '20261220',
  endRequestDate: '20270218',
  status: 'onShelf',
  holdDate: '20270112',
  endHoldDate: '20270119',
  pickupLocation: '东区分馆',
  queue: 1,
  title: '秘密',
  author: '(日)东野圭吾著',
  year: '2013',
});

/** The same answer as people indent it: the readers go by elements, not by lines. */
const pretty = (answer: string) => {
  // The number of elements open at the current line. Entries arrive as one string with line breaks
  // inside, so splitting the whole answer reaches their inner lines too.
  let depth = 0;
  return answer
    .split('\n')
    .map((line) => {
      // A closing tag steps back before it is indented and so lines up with its opening tag:
      // `z303` opens at depth 1, its id stands at depth 2, and it closes at depth 1 again.
      if (line.startsWith('</')) depth--;
      // `repeat` throws on a negative count, hence the floor at 0. The XML declaration is written
      // at depth 0 with nothing before it, as XML requires.
      const indented = '  '.repeat(Math.max(depth, 0)) + line;
      // Only an opening tag alone on its line goes deeper. The declaration fails on its `?`, a
      // self-closed element on the slash before the `>`, and an element with text on what follows
      // the first `>`.
      if (/^<[^/?!][^>]*[^/]>$/.test(line) && !line.includes('</')) depth++;
      return indented;
    })
    .join('\r\n\r\n');
};

describe('readHolds', () => {
  // The second answer has CRLF line ends, indents and blank lines between its elements; none of
  // that white space may reach a text.
  it.each([
    ['a hold on the shelf and one waiting, in order', xml('bor-info', ...Z303, ON_SHELF, WAITING)],
    ['the same answer pretty-printed', pretty(xml('bor-info', ...Z303, ON_SHELF, WAITING))],
  ])('reads %s', (_, answer) => {
    expect(readHolds(answer)).toEqual([
      SHELVED_HOLD,
      hold({
        docNumber: '000210662',
        sequence: '0002',
        requestDate: '20270102',
        endRequestDate: '20270303',
        status: 'waiting',
        pickupLocation: '东区分馆',
        queue: 2,
        title: '球状闪电',
        author: '刘慈欣著',
        year: '2016',
      }),
    ]);
  });

  // Status `A` and the lower-case `s` are no keys of `HOLD_STATUSES` and give undefined. A count
  // must begin with its digits, so `第2位` gives none while `003` gives 3; `9007199254740993` would
  // be rounded to its neighbour and is dropped. `00000000` is eight digits but no day. Whatever is
  // lacking, the hold itself stays in the list.
  it.each([
    ['a card without holds', xml('bor-info', ...Z303), []],
    ['holds beside loans, and no loan as a hold', xml('bor-info', ...Z303, FULL_LOAN, ON_SHELF, FULL_LOAN), [SHELVED_HOLD]],
    [
      'texts with entities, as text',
      xml('bor-info', ...Z303, itemH(['<z37-pickup-location>&lt;i&gt;东区&lt;/i&gt; &amp; Co.</z37-pickup-location>'], ['<z13-title>&lt;script&gt;alert(1)&lt;/script&gt; &amp;lt;</z13-title>'])),
      [hold({ pickupLocation: '<i>东区</i> & Co.', title: '<script>alert(1)</script> &lt;' })],
    ],
    [
      'a hold without dates, place, queue or book',
      xml('bor-info', ...Z303, itemH(['<z37-doc-number>000212008</z37-doc-number>', '<z37-sequence>0001</z37-sequence>', '<z37-status>W</z37-status>'], [])),
      [hold({ docNumber: '000212008', sequence: '0001', status: 'waiting' })],
    ],
    [
      'a status, days and a queue place that are none',
      xml('bor-info', ...Z303, itemH(['<z37-status>A</z37-status>', '<z37-hold-date>00000000</z37-hold-date>', '<z37-end-hold-date>2027-01-19</z37-end-hold-date>', '<z37-queue>第2位</z37-queue>'], [])),
      [hold({})],
    ],
    ['a status in lower case', xml('bor-info', ...Z303, itemH(['<z37-status>s</z37-status>'], [])), [hold({})]],
    ['a queue place with leading zeros', xml('bor-info', ...Z303, itemH(['<z37-queue>003</z37-queue>'], [])), [hold({ queue: 3 })]],
    ['a queue place too long to count exactly', xml('bor-info', ...Z303, itemH(['<z37-queue>9007199254740993</z37-queue>'], [])), [hold({})]],
    ['a title outside the book part', xml('bor-info', ...Z303, itemH(['<z13-title>错位</z13-title>'], [])), [hold({})]],
    ['a hold with nothing inside', xml('bor-info', ...Z303, '<item-h/>'), [hold({})]],
  ])('reads %s', (_, answer, holds) => {
    expect(readHolds(answer)).toEqual(holds);
  });

  it('gives the reason of a refusal', () => {
    expect(() => readHolds(xml('bor-info', '<error>借阅证号或密码错误</error>'))).toThrow(
      expect.objectContaining({ name: 'Refusal', reason: '借阅证号或密码错误' }),
    );
  });

  // The cut at 400 characters falls inside the opening tag of `z37-end-hold-date`. Record number,
  // sequence and status have arrived by then, so the hold would look usable if the unclosed
  // elements were overlooked.
  it.each([
    ['a page of another kind', NOT_XML],
    ['an empty body', ''],
    ['holds without the card', xml('bor-info', ON_SHELF)],
    ['an answer cut inside a hold', xml('bor-info', ...Z303, ON_SHELF).slice(0, 400)],
  ])('refuses %s', (_, answer) => {
    expect(() => readHolds(answer)).toThrow(ReadError);
  });
});

describe('readHoldRequest', () => {
  // Only the sequence is required: a queue place that is missing, empty or too large leaves
  // `queue` undefined, and the hold still counts as placed. The sequence `0007` keeps its zeros,
  // while `0001` as a queue place becomes 1.
  it.each([
    ['a sequence and a queue place', xml('hold-req', '<z37-sequence>0002</z37-sequence>', '<z37-queue>2</z37-queue>'), new PlacedHold('0002', 2)],
    ['the same pretty-printed', pretty(xml('hold-req', '<z37-sequence>0002</z37-sequence>', '<z37-queue>2</z37-queue>')), new PlacedHold('0002', 2)],
    ['a queue place with zeros', xml('hold-req', '<z37-sequence>0007</z37-sequence>', '<z37-queue>0001</z37-queue>'), new PlacedHold('0007', 1)],
    ['no queue place', xml('hold-req', '<z37-sequence>0001</z37-sequence>'), new PlacedHold('0001')],
    ['a queue place that is none', xml('hold-req', '<z37-sequence>0001</z37-sequence>', '<z37-queue/>'), new PlacedHold('0001')],
    ['a queue place too long to count exactly', xml('hold-req', '<z37-sequence>0001</z37-sequence>', '<z37-queue>100000000000000000000</z37-queue>'), new PlacedHold('0001')],
  ])('reads %s', (_, answer, placed) => {
    expect(readHoldRequest(answer)).toEqual(placed);
  });

  it.each([
    ['该书有在架可借副本，请直接到馆借阅'],
    ['您已借阅此书'],
    ['预约数量已达上限'],
    ['取书地点无效'],
    ['&lt;b&gt;不能&lt;/b&gt;预约 &amp; 其他'],
  ])('gives the reason of a refusal: %s', (reason) => {
    // The answer carries the reason escaped, and the expected text is unescaped here by hand.
    // `&amp;` is replaced last; done first, `&amp;lt;` would become `&lt;` and then `<`.
    expect(() => readHoldRequest(xml('hold-req', `<error>${reason}</error>`))).toThrow(
      expect.objectContaining({ name: 'Refusal', reason: reason.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&') }),
    );
  });

  // The cut at 70 characters leaves `00`, the first half of the sequence `0002`. Taken as it
  // stands, it would be a non-empty sequence that does not belong to this hold.
  it.each([
    ['no sequence', xml('hold-req', '<z37-queue>2</z37-queue>')],
    ['an empty sequence', xml('hold-req', '<z37-sequence></z37-sequence>', '<z37-queue>2</z37-queue>')],
    ['an answer cut short', xml('hold-req', '<z37-sequence>0002</z37-sequence>', '<z37-queue>2</z37-queue>').slice(0, 70)],
    ['a page of another kind', NOT_XML],
  ])('refuses %s', (_, answer) => {
    expect(() => readHoldRequest(answer)).toThrow(ReadError);
  });
});

describe('readHoldCancel', () => {
  // Only the presence of `reply` matters. Its text is not looked at, so an empty one is as good as
  // `ok`.
  it.each([
    ['a reply', xml('hold-req-cancel', '<reply>ok</reply>')],
    ['an empty reply', xml('hold-req-cancel', '<reply/>')],
  ])('accepts %s', (_, answer) => {
    expect(() => readHoldCancel(answer)).not.toThrow();
  });

  it('gives the reason of a refusal', () => {
    // With an `error` and a `reply` in one answer the error decides, because `refusalIn` runs
    // before the reply is looked for.
    expect(() => readHoldCancel(xml('hold-req-cancel', '<error>未找到该预约记录</error>', '<reply>ok</reply>'))).toThrow(
      expect.objectContaining({ name: 'Refusal', reason: '未找到该预约记录' }),
    );
  });

  // The cut at 60 characters ends right behind the root's opening tag, before the reply.
  it.each([
    ['no reply', xml('hold-req-cancel')],
    ['an answer cut short', xml('hold-req-cancel', '<reply>ok</reply>').slice(0, 60)],
    ['an empty body', ''],
  ])('refuses %s', (_, answer) => {
    expect(() => readHoldCancel(answer)).toThrow(ReadError);
  });
});

/**
 * Without a `z13` argument the part is left out altogether, where `itemL` would write an empty
 * one: `entryOf` must cope with having no part to search.
 */
const fine = (z31: string[], z13?: string[]) =>
  ['<fine>', '<z31>', ...z31, '</z31>', ...(z13 ? ['<z13>', ...z13, '</z13>'] : []), '</fine>'].join('\n');

/**
 * The texts go in unescaped, so a test that wants markup in one passes it as entities.
 */
const z31 = (date: string, description: string, sum: string, status: string) => [
  `<z31-date>${date}</z31-date>`,
  `<z31-description>${description}</z31-description>`,
  `<z31-sum>${sum}</z31-sum>`,
  `<z31-status>${status}</z31-status>`,
];

/**
 * The two open charges make up the balance, 1.50 + 79.00 = 80.50, and the paid 10.00 is not in it.
 * The reader takes the balance from the answer and adds nothing up.
 */
const OWING = [
  fine(z31('20261115', '借阅证补办费', '10.00', 'C')),
  fine(z31('20261220', '逾期罚款', '1.50', 'O'), ['<z13-title>平凡的世界</z13-title>', '<z13-author>路遥著</z13-author>']),
  fine(z31('20270104', '图书丢失赔偿', '79.00', 'O'), ['<z13-title>解忧杂货店</z13-title>', '<z13-author>(日)东野圭吾著</z13-author>']),
  '<balance>80.50</balance>',
];

const charge = (fields: Partial<Charge>) => Object.assign(new Charge(), fields);
/**
 * The balance is needed because `readFines` throws without one, and then no charge would be
 * returned.
 */
const sumOf = (text: string) => readFines(xml('bor-info', ...Z303, fine([`<z31-sum>${text}</z31-sum>`]), '<balance>0.00</balance>')).charges[0].sum;

describe('readFines', () => {
  // Amounts come out in fen: `1.50` is 1 * 100 + 50 = 150. The first charge has no `z13`, so its
  // title and author stay undefined, even after a loan and a hold that have both.
  it.each([
    ['charges on books and one without, paid and open', xml('bor-info', ...Z303, ...OWING)],
    ['the same pretty-printed', pretty(xml('bor-info', ...Z303, ...OWING))],
    ['the same after loans and holds', xml('bor-info', ...Z303, FULL_LOAN, WAITING, ...OWING)],
  ])('reads %s', (_, answer) => {
    expect(readFines(answer)).toEqual(
      new Fines(
        [
          charge({ date: '20261115', description: '借阅证补办费', sum: 1000, status: 'paid' }),
          charge({ date: '20261220', description: '逾期罚款', sum: 150, status: 'open', title: '平凡的世界', author: '路遥著' }),
          charge({ date: '20270104', description: '图书丢失赔偿', sum: 7900, status: 'open', title: '解忧杂货店', author: '(日)东野圭吾著' }),
        ],
        8050,
      ),
    );
  });

  // `block` tells three cases apart: undefined when there is none, its text when it has one, and
  // '' for an empty element, so a block without words is not lost. The charge with status `P` and
  // a dashed date loses those two fields and keeps its sum.
  it.each([
    ['nothing owed', xml('bor-info', ...Z303, '<balance>0.00</balance>'), new Fines([], 0)],
    ['a block', xml('bor-info', ...Z303, '<balance>0.00</balance>', '<block>有逾期图书未还，借阅权限已暂停</block>'), new Fines([], 0, '有逾期图书未还，借阅权限已暂停')],
    ['a block without a reason', xml('bor-info', ...Z303, '<balance>12.50</balance>', '<block/>'), new Fines([], 1250, '')],
    [
      'texts with entities, as text',
      xml('bor-info', ...Z303, fine(z31('20270111', '&lt;b&gt;逾期&lt;/b&gt;罚款 &amp; &quot;滞纳金&quot; &amp;amp;', '0.30', 'O'), ['<z13-title>&lt;b&gt;粗体&lt;/b&gt;</z13-title>']), '<balance>0.30</balance>', '<block>&lt;停用&gt;</block>'),
      new Fines([charge({ date: '20270111', description: '<b>逾期</b>罚款 & "滞纳金" &amp;', sum: 30, status: 'open', title: '<b>粗体</b>' })], 30, '<停用>'),
    ],
    [
      'a charge with nothing but its sum',
      xml('bor-info', ...Z303, fine(['<z31-sum>2.00</z31-sum>']), '<balance>2.00</balance>'),
      new Fines([charge({ sum: 200 })], 200),
    ],
    [
      'a date and a status that are none',
      xml('bor-info', ...Z303, fine(z31('2027-01-04', '逾期罚款', '1.00', 'P')), '<balance>1.00</balance>'),
      new Fines([charge({ description: '逾期罚款', sum: 100 })], 100),
    ],
    ['a charge with nothing inside', xml('bor-info', ...Z303, '<fine/>', '<balance>0.00</balance>'), new Fines([charge({})], 0)],
  ])('reads %s', (_, answer, fines) => {
    expect(readFines(answer)).toEqual(fines);
  });

  // A single decimal is padded, so `12.5` is 12 * 100 + 50, while `0.05` is 5. A thousands comma,
  // a third decimal, a currency sign or a missing whole part makes the text no sum at all.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['3', 300],
    ['0.05', 5],
    [' 7.00 ', 700],
    ['-2.00', -200],
    ['-0.00', 0],
    ['1,000.00', undefined],
    ['12.505', undefined],
    ['¥12.50', undefined],
    ['.50', undefined],
    ['', undefined],
  ])('reads the sum %j as %j fen', (text, fen) => {
    // `toBe` compares with `Object.is`, which keeps 0 and -0 apart. `-0.00` passes because `fen`
    // negates only a value other than zero.
    expect(sumOf(text)).toBe(fen);
  });

  it('gives the reason of a refusal', () => {
    expect(() => readFines(xml('bor-info', '<error>借阅证号或密码错误</error>'))).toThrow(Refusal);
  });

  // An unreadable sum in a charge only empties that field, but an unreadable balance fails the
  // whole answer. The cut at 300 characters falls in the date of the second charge, with the first
  // one complete.
  it.each([
    ['no balance', xml('bor-info', ...Z303, fine(z31('20261220', '逾期罚款', '1.50', 'O')))],
    ['a balance that is no sum', xml('bor-info', ...Z303, '<balance>一元</balance>')],
    ['an empty balance', xml('bor-info', ...Z303, '<balance/>')],
    ['charges without the card', xml('bor-info', ...OWING)],
    ['an answer cut inside a charge', xml('bor-info', ...Z303, ...OWING).slice(0, 300)],
    ['a page of another kind', NOT_XML],
  ])('refuses %s', (_, answer) => {
    expect(() => readFines(answer)).toThrow(ReadError);
  });
});
