/*
 * Feeds damaged copies of server answers to the readers of the catalogue, the loans and the book
 * information, and checks the shape of whatever a reader still gives back. The constants at the
 * top are well-formed seeds; the READERS table pairs them with nests and with a check on the
 * result, and the first suite runs each row as one fast-check property. The second test there
 * bends parsed members of the book information instead of its text, and shares the check with the
 * table's last row. Values are compared loosely, by type and range, because a mutation may change
 * any text. An input that once broke a property is kept as a plain test at the end.
 */
import fc from 'fast-check';
import { BookDetail, BookItem, BookRecord, HotBook, LatestBook } from './book';
import { readNewBooks } from './library.new-books';
import { readFindDoc, readItemData, readPresent, readSearch } from './library.catalogue-readers';
import { readBookInfo, readHotBooks } from './library.readers';
import { Borrower, Loan, Renewal } from '../loans/loan';
import { isDay } from '../loans/due-dates';
import { readBorAuth, readBorInfo, readRenew } from '../loans/loans.readers';
import {
  HANG,
  RUNS,
  XML_NESTS,
  expectTexts,
  isText,
  mutated,
  orRefused,
  readsOrRefuses,
} from '../testing/mutated-answers';

// Answers as the local catalogue and book-information servers write them, cut to a few entries.
const XML_HEAD = '<?xml version = "1.0" encoding = "UTF-8"?>';
/**
 * Stands last inside the root of each XML seed, so the readers meet an element that has no place
 * in their results.
 */
const SESSION = '<session-id>5BE39E49E237B20F5E3588069DAA20FAD554CCFD4E72EEE5AE</session-id>';

/**
 * Counts come padded with zeros: "000000005" has to be read as the number 5, while the set number
 * stays a text with its zeros.
 */
const FIND = [
  XML_HEAD,
  '<find>',
  '<set_number>000001</set_number>',
  '<no_records>000000005</no_records>',
  '<no_entries>000000005</no_entries>',
  SESSION,
  '</find>',
].join('\n');

/**
 * Holds no set number, so it leads to the result without a `setId`, for which the count must be 0.
 */
const FIND_ERROR = [XML_HEAD, '<find>', '<error>empty set</error>', SESSION, '</find>'].join('\n');

/**
 * Shared by the list answer and the single-record answer. The texts carry escaped markup, quotes
 * and ampersands, so decoding has to turn "&lt;i&gt;" into the plain characters "<i>" and leave
 * them a text. Field 215 gives a page count to read: "12页" becomes 12.
 */
const MARC = [
  '<fixfield id="LDR">-----nam0-22-----450-</fixfield>',
  '<fixfield id="001">000208745</fixfield>',
  '<varfield id="010" i1=" " i2=" ">',
  '<subfield label="a">978-7-000-00001-8</subfield>',
  '<subfield label="b">平装</subfield>',
  '<subfield label="d">CNY0.01</subfield>',
  '</varfield>',
  '<varfield id="200" i1="1" i2=" ">',
  '<subfield label="a">&lt;script&gt;alert(1)&lt;/script&gt;《测试》</subfield>',
  '<subfield label="f">Q&amp;A &quot;测试&quot; 编写组 &lt;img src=x onerror=alert(2)&gt;</subfield>',
  '<subfield label="g">&apos;单引号&apos; &amp; &quot;双引号&quot;译</subfield>',
  '</varfield>',
  '<varfield id="210" i1=" " i2=" ">',
  '<subfield label="a">北京</subfield>',
  '<subfield label="c">&lt;i&gt;测试&lt;/i&gt;出版社 &amp; Co.</subfield>',
  '<subfield label="d">2024</subfield>',
  '</varfield>',
  '<varfield id="215" i1=" " i2=" ">',
  '<subfield label="a">12页</subfield>',
  '</varfield>',
  '<varfield id="690" i1=" " i2=" ">',
  '<subfield label="a">Z89</subfield>',
  '<subfield label="v">5</subfield>',
  '</varfield>',
].join('\n');

/**
 * Two records with the same fields, told apart by `doc_number`: index 0 gives 000208610 and index
 * 1 gives 000208611. The id of a listed record comes from that element, not from control field
 * 001, which is the same in both.
 */
const PRESENT = [
  XML_HEAD,
  '<present>',
  ...['000000001', '000000002'].flatMap((entry, i) => [
    '<record>',
    `<record_header>\n<set_entry>${entry}</set_entry>\n</record_header>`,
    `<doc_number>00020861${i}</doc_number>`,
    `<metadata>\n<oai_marc>\n${MARC}\n</oai_marc>\n</metadata>`,
    '</record>',
  ]),
  SESSION,
  '</present>',
].join('\n');

/**
 * Has no `doc_number`; here the id can come only from control field 001 inside the shared fields.
 */
const FIND_DOC = [
  XML_HEAD,
  '<find-doc>',
  `<record>\n<metadata>\n<oai_marc>\n${MARC}\n</oai_marc>\n</metadata>\n</record>`,
  SESSION,
  '</find-doc>',
].join('\n');

/**
 * `status`, `loan` and `due` are whole elements, not values, so a caller can leave one out with an
 * empty string or choose how an empty element is spelled.
 */
const copy = (barcode: string, status: string, loan: string, due: string) =>
  [
    '<item>',
    `<rec-key>000212239${barcode}</rec-key>`,
    `<barcode>${barcode}</barcode>`,
    '<sub-library>中文图书借阅室</sub-library>',
    '<collection>中文借阅</collection>',
    '<call-no-1>I246.5/166</call-no-1>',
    status,
    loan,
    due,
    '<on-hold>N</on-hold>',
    '<requested>Y</requested>',
    '</item>',
  ].join('\n');

/**
 * The three copies cover the ways a loan state is written: an empty pair of tags, "A" with a due
 * date, and a self-closed tag. The last copy has no status element at all, which must read as
 * undefined and not as an unknown status.
 */
const ITEM_DATA = [
  XML_HEAD,
  '<item-data>',
  copy('10248577', '<status>12</status>', '<loan-status></loan-status>', ''),
  copy('10248582', '<status>21</status>', '<loan-status>A</loan-status>', '<loan-due-date>20270106</loan-due-date>'),
  copy('10248587', '', '<loan-status/>', ''),
  SESSION,
  '</item-data>',
].join('\n');

const Z303 = '<z303>\n<z303-id>20230004</z303-id>\n<z303-name>&lt;b&gt;测试&lt;/b&gt;读者</z303-name>\n</z303>';

const BOR_AUTH = [XML_HEAD, '<bor-auth>', Z303, SESSION, '</bor-auth>'].join('\n');

/**
 * The index varies the loans: the first is due 20270110 with 0 renewals, the second 20270111 with
 * 1. The zero matters, as a renewal count of 0 is a value and not a missing one.
 */
const BOR_INFO = [
  XML_HEAD,
  '<bor-info>',
  Z303,
  ...['10900001', '10900002'].map((barcode, i) =>
    [
      '<item-l>',
      '<z36>',
      `<z36-doc-number>00020874${i}</z36-doc-number>`,
      '<z36-item-sequence>000010</z36-item-sequence>',
      '<z36-loan-date>20261214</z36-loan-date>',
      `<z36-due-date>2027011${i}</z36-due-date>`,
      `<z36-no-renewal>${i}</z36-no-renewal>`,
      '</z36>',
      '<z30>',
      `<z30-barcode>${barcode}</z30-barcode>`,
      '<z30-call-no>Z89/1</z30-call-no>',
      '<z30-sub-library>&lt;i&gt;测试&lt;/i&gt;书库 &amp; Co.</z30-sub-library>',
      '</z30>',
      '<z13>',
      '<z13-title>&lt;script&gt;alert(1)&lt;/script&gt;《测试》</z13-title>',
      '<z13-author>Q&amp;A &quot;测试&quot; 编写组</z13-author>',
      '<z13-year>2024</z13-year>',
      '</z13>',
      '</item-l>',
    ].join('\n'),
  ),
  SESSION,
  '</bor-info>',
].join('\n');

/**
 * The two outcomes of a renewal: a due date with its hour, or an error whose text explains the
 * refusal.
 */
const RENEW = [XML_HEAD, '<renew>', '<due-date>20270215</due-date>', '<due-hour>2400</due-hour>', SESSION, '</renew>'].join('\n');
const RENEW_REFUSED = [XML_HEAD, '<renew>', '<error>已达到最大续借次数，不能续借</error>', SESSION, '</renew>'].join('\n');

const NEW_BOOKS = String.raw`newbook({
"000216318":{b:"KXO01",t:"大学生心理健康教育"},
'000213809':{b:"KXO01",t:"\x3cb>粗体\x3c/b>"},
"000212499":{'b':"KXO01",t:'路径 C:\\temp\\new 与 \'quote\' \\u4e2d 测试'},
"000208745":{b:"KXO01","t":"\x3cscript>alert(1)\x3c/script>《测试》"},
"000214535":{b:"KXO01",t:"\u54c8\u5229\u00b7\u6ce2\u7279\u4e0e\u9b54\u6cd5\u77f3"},
});
newbook({'000201419':{'b':"KXO01",t:"寂静的春天"},});
nav(1,3,"ALL","ALL",180);`;

/**
 * The links differ in how the address is written: ampersands escaped, ampersands bare with the
 * parameters in another order, and empty `request=` and `local_base=` ahead of the filled ones.
 * The titles are padded or spread out with blanks, which the reader takes out.
 */
const HOT_BOOKS = [
  '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n<title>借阅排行榜</title>\n</head>\n<body>',
  '<div class="header"><h1>图书馆书目检索系统</h1><p>近一年借阅排行 <a href="/">返回首页</a></p></div>',
  '<ol class="top">',
  '<li><span class="rank">1</span><a href="javascript:void(0)" url="http://opac.example/F?func=direct&amp;doc_number=000214307&amp;request=000214307&amp;local_base=KXO01">三体                    </a> <span class="count">1180次</span></li>',
  '<li><span class="rank">2</span><a href="javascript:void(0)" url="http://opac.example/F?func=direct&local_base=KXO01&doc_number=000216241&request=000216241">三  体  Ⅱ  ·  黑  暗  森  林</a> <span class="count">1033次</span></li>',
  '<li><span class="rank">8</span><a href="javascript:void(0)" url="http://opac.example/F?func=direct&request=&local_base=&doc_number=000208745&local_base=KXO01&request=000208745">&lt;script&gt;alert(1)&lt;/script&gt;《测试》</a> <span class="count">720次</span></li>',
  '</ol>\n<div class="footer">共10条</div>\n</body>\n</html>',
].join('\n');

/**
 * `average` is a text and `numRaters` a number, as the check below allows. The bending test clones
 * this object, so it must stay unchanged between runs.
 */
const BOOK_INFO = {
  rating: { max: 10, numRaters: 17, average: '2.0', min: 0 },
  subtitle: '',
  author: ['测试编写组'],
  tags: [
    { count: 3, name: '<img src=x onerror=alert(1)>', title: '<img src=x onerror=alert(1)>' },
    { count: 1, name: '测试', title: '测试' },
  ],
  catalog: '第一章 <b>标记</b>\n第二章 &lt;实体&gt;',
  id: '1000001',
  isbn13: '9787000000018',
  title: '<script>alert(1)</script>《测试》',
  author_intro: '<a href="javascript:alert(3)">作者</a>',
  summary: '<script>alert(1)</script>\n"引号" & \'单引号\'',
};

const expectBookInfo = readsOrRefuses(readBookInfo, (info) => {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
  expect(typeof info === 'object' && info !== null && !Array.isArray(info)).toBe(true);
  expectTexts(info, ['summary', 'author_intro', 'catalog', 'authorIntro']);
  // Holds also when the answer brings an `authorIntro` of its own: the reader's copy of
  // `author_intro` must win, even if that is undefined.
  expect(info.authorIntro).toBe(info.author_intro);
  if (info.rating !== undefined) {
    expect(typeof info.rating).toBe('object');
    // The average may come as "8.9" or as 7.4 and is kept as it came; the number of raters is
    // never a text.
    expect(['undefined', 'number', 'string']).toContain(typeof info.rating.average);
    expect(['undefined', 'number']).toContain(typeof info.rating.numRaters);
  }
  if (info.tags !== undefined) {
    expect(Array.isArray(info.tags)).toBe(true);
    for (const tag of info.tags) {
      expect(typeof tag === 'object' && tag !== null && !Array.isArray(tag)).toBe(true);
      expectTexts(tag, ['title']);
    }
  }
});

/** Each reader: the answers it is given mutated, the nests that bend them, and what its result must be. */
const READERS: [name: string, seeds: string[], nests: [string, string][], expectRead: (text: string) => void][] = [
  [
    'readNewBooks gives new arrivals or a ReadError',
    [NEW_BOOKS],
    [['[', ']'], ['{"a":', '}'], ['(', ')'], ['newbook({"1":', '})']],
    readsOrRefuses(readNewBooks, (books) => {
      for (const book of books) {
        expect(book).toBeInstanceOf(LatestBook);
        // An id is required, so it is checked with `isText`. Base and title may be missing: an
        // entry such as "3":"plain" still gives a book with nothing but its id.
        expectTexts(book, ['id'], isText);
        expectTexts(book, ['base', 'title']);
      }
    }),
  ],
  [
    'readHotBooks gives books with an id and a base, or a ReadError',
    [HOT_BOOKS],
    [['<li><a url="request=1&local_base=B">', '</a></li>'], ['<div>', '</div>']],
    readsOrRefuses(readHotBooks, (books) => {
      for (const book of books) {
        expect(book).toBeInstanceOf(HotBook);
        // A value runs up to the next "&" and must hold at least one character; the same goes for
        // the base.
        expect(book.id).toMatch(/^[^&]+$/);
        expect(book.base).toMatch(/^[^&]+$/);
        // Tests for the ordinary blank alone. A no-break space or a line break in a title stays.
        expect(book.title).not.toContain(' ');
      }
    }),
  ],
  [
    'readSearch gives a set and a count, or a ReadError',
    [FIND, FIND_ERROR],
    XML_NESTS,
    readsOrRefuses(readSearch, ({ setId, totalCount }) => {
      // A safe integer rules out NaN as well as digit runs too long to be held exactly.
      expect(Number.isSafeInteger(totalCount) && totalCount >= 0).toBe(true);
      // Without a set nothing can be fetched, so the count has to be 0. The reverse isn't asked: a
      // set with a count of 0 is allowed.
      if (setId === undefined) expect(totalCount).toBe(0);
      else expect(setId).toEqual(expect.any(String));
    }),
  ],
  [
    'readPresent gives records with an id, or a ReadError',
    [PRESENT],
    XML_NESTS,
    readsOrRefuses(readPresent, (records) => {
      for (const record of records) {
        expect(record).toBeInstanceOf(BookRecord);
        // The `s` flag lets the dot match a line break too, so any non-empty text will do as an
        // id.
        expect(record.id).toMatch(/./s);
        expectTexts(record, ['title', 'author', 'editor', 'press', 'year', 'ISBN']);
      }
    }),
  ],
  [
    'readFindDoc gives a record, or a ReadError',
    [FIND_DOC],
    XML_NESTS,
    readsOrRefuses(readFindDoc, (detail) => {
      expect(detail).toBeInstanceOf(BookDetail);
      // The id goes through the same check as the other texts, since a single record without field
      // 001 is still a result; a listed record without an id is a ReadError.
      expectTexts(detail, ['id', 'title', 'author', 'editor', 'year', 'ISBN', 'bindingType']);
      expectTexts(detail, ['price', 'classNumber']);
      expectTexts(detail.press, ['name', 'location']);
      const { pageCount } = detail;
      // Missing or a whole number from 0 up; a text without a leading number must not show up as
      // NaN.
      expect(pageCount === undefined || (Number.isInteger(pageCount) && pageCount >= 0)).toBe(true);
    }),
  ],
  [
    'readItemData gives copies, or a ReadError',
    [ITEM_DATA],
    [...XML_NESTS, ['<item>', '</item>']],
    readsOrRefuses(readItemData, (items) => {
      for (const item of items) {
        expect(item).toBeInstanceOf(BookItem);
        expectTexts(item, ['callNumber', 'barcode', 'subLibrary', 'dueDate']);
        // The flags must be real booleans even where mutation removed their elements, so an absent
        // element counts as false and not as undefined.
        expect([item.requested, item.borrowed, item.onHold].map((v) => typeof v)).toEqual([
          'boolean',
          'boolean',
          'boolean',
        ]);
        // Undefined stands for a missing or empty status; any other code without a label becomes
        // the last text of the list.
        expect([undefined, '图书阅览', '普通借阅', '编目中', '未知']).toContain(item.status);
      }
    }),
  ],
  [
    'readBorAuth gives a card, a refusal or a ReadError',
    [BOR_AUTH],
    [...XML_NESTS, ['<z303>', '</z303>']],
    readsOrRefuses(orRefused(readBorAuth), (borrower) => {
      // Undefined is the refusal that the row's name allows, and leaves no card to check.
      if (borrower === undefined) return;
      expect(borrower).toBeInstanceOf(Borrower);
      expectTexts(borrower, ['id'], isText);
      expectTexts(borrower, ['name']);
    }),
  ],
  [
    'readBorInfo gives a card with loans, a refusal or a ReadError',
    [BOR_INFO],
    [...XML_NESTS, ['<item-l>', '</item-l>'], ['<z36>', '</z36>']],
    readsOrRefuses(orRefused(readBorInfo), (info) => {
      if (info === undefined) return;
      expect(info.borrower).toBeInstanceOf(Borrower);
      for (const loan of info.loans) {
        expect(loan).toBeInstanceOf(Loan);
        expectTexts(loan, ['docNumber', 'itemSequence', 'barcode', 'callNumber', 'subLibrary', 'title', 'author', 'year']);
        // A date that isn't a real day has to be dropped, because a loan can do without it.
        for (const day of [loan.loanDate, loan.dueDate]) expect(day === undefined || isDay(day)).toBe(true);
        const { renewals } = loan;
        expect(renewals === undefined || (Number.isInteger(renewals) && renewals >= 0)).toBe(true);
      }
    }),
  ],
  [
    'readRenew gives a due date, a refusal or a ReadError',
    [RENEW, RENEW_REFUSED],
    XML_NESTS,
    readsOrRefuses(orRefused(readRenew), (renewal) => {
      if (renewal === undefined) return;
      expect(renewal).toBeInstanceOf(Renewal);
      // Unlike a loan's dates, this one is required: a renewal without a readable day must fail
      // instead of giving a result.
      expect(isDay(renewal.dueDate)).toBe(true);
      expectTexts(renewal, ['dueHour']);
    }),
  ],
  [
    'readBookInfo gives book information, or a ReadError, over mutated text',
    [JSON.stringify(BOOK_INFO)],
    [['[', ']'], ['{"a":', '}']],
    expectBookInfo,
  ],
];

describe('readers over mutated answers', () => {
  it.each(READERS)(
    '%s',
    (_, seeds, nests, expectRead) => {
      // The check signals a fault by throwing, which fast-check counts as a failure and then
      // shrinks to a smaller text.
      fc.assert(fc.property(mutated(seeds, nests), expectRead), RUNS);
    },
    HANG,
  );

  // Mutated text mostly tests the JSON parser; here the answer is always valid JSON, so the checks
  // on single members get the work.
  it('readBookInfo gives book information, or a ReadError, over members of any shape', () => {
    const anyJson = fc.jsonValue({ maxDepth: 3 });
    const members = ['rating', 'summary', 'tags', 'author_intro', 'catalog', 'authorIntro'];
    fc.assert(
      fc.property(
        fc.constantFrom(...members),
        anyJson,
        fc.nat(),
        anyJson,
        (member, value, tag, tagValue) => {
          // A deep copy, because the lines below write into the nested tags and rating. With a
          // shallow one the changes would pile up in BOOK_INFO from run to run.
          const answer: Record<string, unknown> = structuredClone(BOOK_INFO);
          // `authorIntro` isn't in the seed, so choosing it adds a member that the reader has to
          // override.
          answer[member] = value;
          // Also bend one tag or one member of the rating, where they still exist.
          if (Array.isArray(answer['tags']) && answer['tags'].length > 0) {
            const tags = answer['tags'] as unknown[];
            // One number picks both the place and the kind of damage. With the seed's two tags, 3
            // replaces the tag at index 1 by the value itself, and 4 gives the tag at index 0 a
            // title of that value.
            tags[tag % tags.length] = tag % 2 ? tagValue : { title: tagValue };
          }
          if (typeof answer['rating'] === 'object' && answer['rating'] !== null) {
            // The rating may have become an array by now; a named member set on it is lost in
            // `JSON.stringify`, which does no harm.
            (answer['rating'] as Record<string, unknown>)[tag % 2 ? 'average' : 'numRaters'] = tagValue;
          }
          expectBookInfo(JSON.stringify(answer));
        },
      ),
      RUNS,
    );
  }, HANG);
});

describe('counterexamples found by the properties above', () => {
  it('drops tags whose title is not a text', () => {
    // An array, an object and a missing title each cost the tag its place; the rest of the list is
    // kept. The answer has no other members, which is no failure either.
    const answer = { tags: [{ title: [] }, { title: { x: 1 } }, { count: 2 }, { title: '小说' }] };
    expect(readBookInfo(JSON.stringify(answer)).tags).toEqual([{ title: '小说' }]);
  });
});
