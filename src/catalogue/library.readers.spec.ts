/*
 * Fixes by example what the readers of the catalogue's XML, the ranking page and the book
 * information return. Small builders put together answers in the server's layout, and each suite
 * passes them to one reader, first for what it reads and then for what it refuses. Across the XML
 * suites an answer that isn't well-formed gives a ReadError, while a well-formed error answer
 * gives an empty result. Repeated fields follow one rule: the last one counts, even when it is
 * empty.
 */
import { BookDetail, BookItem, BookRecord, HotBook } from './book';
import { readFindDoc, readItemData, readPresent, readSearch } from './library.catalogue-readers';
import { ReadError } from './library.failures';
import { readBookInfo, readHotBooks } from './library.readers';

/** Answers as the catalogue server writes them: spaced declaration, one element per line. */
const xml = (root: string, ...lines: string[]) =>
  ['<?xml version = "1.0" encoding = "UTF-8"?>', `<${root}>`, ...lines, `</${root}>`].join('\n');

/**
 * An empty value is written as a self-closed subfield, so tests can ask for an empty element by
 * passing ''.
 */
const varfield = (id: string, ...subfields: [label: string, value: string][]) =>
  [
    `<varfield id="${id}" i1=" " i2=" ">`,
    ...subfields.map(([label, value]) =>
      value ? `<subfield label="${label}">${value}</subfield>` : `<subfield label="${label}"/>`,
    ),
    '</varfield>',
  ].join('\n');

/**
 * `docNumber` is the whole element and not its text; with '' the record has none, as in the
 * single-record answers.
 */
const record = (docNumber: string, ...fields: string[]) =>
  [
    '<record>',
    '<record_header>',
    '<set_entry>000000001</set_entry>',
    '</record_header>',
    docNumber,
    '<metadata>',
    '<oai_marc>',
    ...fields,
    '</oai_marc>',
    '</metadata>',
    '</record>',
  ].join('\n');

const SESSION = '<session-id>K8QH3V1XJ2M5C7TQ9RL4</session-id>';
/**
 * The unclosed <hr> is what keeps this page from being well-formed XML. One test below takes it
 * out to get a page that parses but holds nothing of use.
 */
const NOT_XML = '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

/**
 * Starts from a real instance, so fields that a test doesn't list keep the class's own defaults
 * and the expected object has the right type.
 */
const make = <T extends object>(type: new () => T, fields: Partial<T>): T =>
  Object.assign(new type(), fields);

describe('readSearch', () => {
  // An error overrules a set that stands next to it: the count of 7 is dropped and no `setId` is
  // given. A count is read from its leading digits, so "000000012 of 12" is 12.
  it.each([
    [
      'a found set',
      xml(
        'find',
        '<set_number>012345</set_number>',
        '<no_records>000000123</no_records>',
        '<no_entries>000000123</no_entries>',
        SESSION,
      ),
      { setId: '012345', totalCount: 123 },
    ],
    [
      'an error next to the set',
      xml(
        'find',
        '<set_number>012345</set_number>',
        '<no_records>000000007</no_records>',
        '<error>empty set</error>',
        SESSION,
      ),
      { totalCount: 0 },
    ],
    ['an error alone', xml('find', '<error>empty set</error>', SESSION), { totalCount: 0 }],
    [
      'a count that runs into letters',
      xml('find', '<set_number>000002</set_number>', '<no_records>000000012 of 12</no_records>'),
      { setId: '000002', totalCount: 12 },
    ],
  ])('reads %s', (_, answer, result) => {
    // Strict, because a `setId` that is present but undefined would pass `toEqual`; here the
    // member has to be absent.
    expect(readSearch(answer)).toStrictEqual(result);
  });

  // Text after the digits of a count is tolerated, a blank before them isn't. In the broken answer
  // both values come before the break and must still not be used.
  it.each([
    ['an answer that is not XML', 'Service Temporarily Unavailable'],
    ['a page of another kind', NOT_XML],
    [
      'a broken answer, whatever it held before the break',
      '<find><set_number>1</set_number><no_records>5</no_records><',
    ],
    ['a missing count', xml('find', '<set_number>012345</set_number>', SESSION)],
    [
      'an empty set number',
      xml('find', '<set_number></set_number>', '<no_records>000000001</no_records>'),
    ],
    [
      'a count with a leading blank',
      xml('find', '<set_number>1</set_number>', '<no_records> 12</no_records>'),
    ],
  ])('fails on %s', (_, answer) => {
    expect(() => readSearch(answer)).toThrow(ReadError);
  });
});

describe('readPresent', () => {
  // The first record also has a control field 001 that differs from its `doc_number`, to show
  // which of them becomes the id. The second has its 010 after its 200, so the order of the fields
  // can't matter.
  const twoRecords = [
    record(
      '<doc_number>000123456</doc_number>',
      '<fixfield id="001">CAL 012001234567</fixfield>',
      varfield('010', ['a', '978-7-302-14751-0'], ['d', 'CNY35.00']),
      varfield(
        '200',
        ['a', 'C++ Primer &amp; 习题 '],
        ['f', '(美) Stanley B. Lippman'],
        ['g', '李师贤 等译'],
      ),
      varfield('210', ['a', '北京'], ['c', '人民邮电出版社'], ['d', '2006']),
    ),
    record(
      '<doc_number>000000042</doc_number>',
      varfield('200', ['a', '&lt;围城&gt;']),
      varfield('010', ['a', '7-02-002432-3']),
    ),
  ];

  // Entities are decoded, but nothing is trimmed: the first title keeps its trailing blank.
  it('reads every record in order, texts as they stand', () => {
    expect(readPresent(xml('present', ...twoRecords, SESSION))).toEqual([
      Object.assign(new BookRecord('000123456'), {
        title: 'C++ Primer & 习题 ',
        author: '(美) Stanley B. Lippman',
        editor: '李师贤 等译',
        press: '人民邮电出版社',
        year: '2006',
        ISBN: '978-7-302-14751-0',
      }),
      Object.assign(new BookRecord('000000042'), { title: '<围城>', ISBN: '7-02-002432-3' }),
    ]);
  });

  it('leaves every other field of a sparse record absent', () => {
    const [sparse] = readPresent(xml('present', twoRecords[1]));
    // Undefined values are filtered out, so a field may be missing or undefined; an empty string
    // would be caught.
    expect(Object.entries(sparse).filter(([, v]) => v !== undefined)).toEqual([
      ['id', '000000042'],
      ['title', '<围城>'],
      ['ISBN', '7-02-002432-3'],
    ]);
  });

  // The last subfield wins, within one field or across two, and an empty last one wipes the author
  // instead of falling back to the earlier name. Tags and codes match exactly: 201 isn't 200, and
  // "F" isn't "f".
  it.each([
    ['the second of two', varfield('200', ['f', '钱锺书'], ['f', '杨绛']), '杨绛'],
    [
      'a later empty one',
      varfield('200', ['f', '钱锺书']) + '\n' + varfield('200', ['f', '']),
      undefined,
    ],
    [
      'none under another tag or code',
      varfield('201', ['f', 'x']) + '\n' + varfield('200', ['F', 'y']),
      undefined,
    ],
  ])('takes for author %s', (_, fields, author) => {
    expect(
      readPresent(xml('present', record('<doc_number>1</doc_number>', fields)))[0].author,
    ).toBe(author);
  });

  // Records that were delivered count, even with an error behind them. In a search answer it is
  // the other way round: there the error wins over the set.
  it('keeps the records when an error follows them', () => {
    const answer = xml(
      'present',
      ...twoRecords,
      '<error>There is no document in the range</error>',
      SESSION,
    );
    expect(readPresent(answer).map((r) => r.id)).toEqual(['000123456', '000000042']);
  });

  // Well-formed XML without a record is an empty list, whatever its root is called.
  it.each([
    [
      'an error answer',
      xml('present', '<error>Set number 000099 doesn&apos;t exist</error>', SESSION),
    ],
    ['a well-formed page of another kind', NOT_XML.replace('<hr>', '')],
  ])('gives no records for %s', (_, answer) => {
    expect(readPresent(answer)).toEqual([]);
  });

  it.each([
    ['an answer that is not XML', 'Service Temporarily Unavailable'],
    ['a broken answer', xml('present', twoRecords[0]).slice(0, -20)],
  ])('fails on %s', (_, answer) => {
    expect(() => readPresent(answer)).toThrow(ReadError);
  });

  it.each([
    ['missing', ''],
    ['empty', '<doc_number></doc_number>'],
  ])('fails when a doc_number is %s', (_, docNumber) => {
    // One record without a number fails the whole answer, although the one before it is good;
    // dropping it silently would make the list look complete.
    const answer = xml('present', twoRecords[0], record(docNumber, varfield('200', ['a', 'x'])));
    expect(() => readPresent(answer)).toThrow(ReadError);
  });
});

describe('readFindDoc', () => {
  // Has two 010 fields that differ in all three subfields, so a mix of the two would show in the
  // result.
  const fullRecord = xml(
    'find-doc',
    record(
      '',
      '<fixfield id="FMT">BK</fixfield>',
      '<fixfield id="001">012001234567</fixfield>',
      '<fixfield id="005">20190301120000.0</fixfield>',
      varfield('010', ['a', '7-111-07543-6'], ['b', '平装'], ['d', 'CNY28.00']),
      varfield('010', ['a', '978-7-111-07543-2'], ['b', '精装'], ['d', 'CNY56.00']),
      varfield('200', ['a', '计算机程序设计艺术'], ['f', 'Donald E. Knuth著'], ['g', '苏运霖译']),
      varfield('210', ['a', '北京'], ['c', '国防工业出版社'], ['d', '2002']),
      varfield('215', ['a', '325页'], ['d', '26cm']),
      varfield('690', ['a', 'TP311.1'], ['v', '4']),
    ),
    SESSION,
  );

  // ISBN, binding and price all come from the second 010. The place and the name in field 210 are
  // put together as `press`, and "325页" becomes the number 325.
  it('reads a full record, the second 010 winning', () => {
    expect(readFindDoc(fullRecord)).toEqual(
      make(BookDetail, {
        id: '012001234567',
        title: '计算机程序设计艺术',
        author: 'Donald E. Knuth著',
        editor: '苏运霖译',
        press: { location: '北京', name: '国防工业出版社' },
        year: '2002',
        pageCount: 325,
        ISBN: '978-7-111-07543-2',
        bindingType: '精装',
        price: 'CNY56.00',
        classNumber: 'TP311.1',
      }),
    );
  });

  // The number has to come first, after blanks at most: "  240 p. ; 26cm" gives 240, while "xii,
  // 325 p." gives nothing, although a number follows later.
  it.each([
    ['325页', 325],
    ['  240 p. ; 26cm', 240],
    ['xii, 325 p.', undefined],
    ['', undefined],
  ])('reads 215 $a %j as the page count %j', (text, pageCount) => {
    const answer = xml(
      'find-doc',
      record('', varfield('215', ['a', '99页']), varfield('215', ['a', text])),
    );
    expect(readFindDoc(answer).pageCount).toBe(pageCount);
  });

  // A missing id doesn't fail the answer, so it is for the caller to check that there is one.
  it('has no id without control field 001, however full the rest', () => {
    const detail = readFindDoc(fullRecord.replace(/<fixfield id="001">.*<\/fixfield>/, ''));
    expect(detail.id).toBeUndefined();
    expect(detail.title).toBe('计算机程序设计艺术');
  });

  it('takes the last 001, also when it is empty', () => {
    // The control fields stand right under the root here and are found without a record around
    // them.
    const answer = xml('find-doc', '<fixfield id="001">1</fixfield>', '<fixfield id="001"/>');
    expect(readFindDoc(answer).id).toBeUndefined();
  });

  it('fills the publisher without a place', () => {
    const answer = xml('find-doc', record('', varfield('210', ['c', '中华书局'], ['d', '1983'])));
    expect(readFindDoc(answer).press).toEqual({ name: '中华书局' });
  });

  // The error text isn't passed on: the caller gets a record with no fields filled in, not an
  // exception.
  it.each([
    [
      'an error answer',
      xml(
        'find-doc',
        '<error>Document: 000999999 was not found in library: KXO01</error>',
        SESSION,
      ),
    ],
  ])('gives an empty record for %s', (_, answer) => {
    expect(readFindDoc(answer)).toEqual(new BookDetail());
  });

  it('fails on an answer that is not XML', () => {
    expect(() => readFindDoc('Proxy Error')).toThrow(ReadError);
  });
});

describe('readItemData', () => {
  const item = (...lines: string[]) => ['<item>', ...lines, '</item>'].join('\n');

  // The first copy shows all the fields, the second the bare minimum. `collection` and `rec-key`
  // are in the answer but have no part in the result.
  it('reads every copy with its loan state', () => {
    const answer = xml(
      'item-data',
      item(
        '<rec-key>000123456000010</rec-key>',
        '<barcode>C1234567</barcode>',
        '<sub-library>自然科学书库</sub-library>',
        '<collection>中文图书</collection>',
        '<call-no-1>TP311.1/K62 &amp; 2</call-no-1>',
        '<status>12</status>',
        '<loan-status>A</loan-status>',
        '<loan-due-date>20240315</loan-due-date>',
        '<requested>Y</requested>',
        '<on-hold>Y</on-hold>',
      ),
      item(
        '<barcode>C7654321</barcode>',
        '<status>21</status>',
        '<loan-status/>',
        '<requested>N</requested>',
      ),
      SESSION,
    );
    expect(readItemData(answer)).toEqual([
      make(BookItem, {
        callNumber: 'TP311.1/K62 & 2',
        barcode: 'C1234567',
        subLibrary: '自然科学书库',
        requested: true,
        status: '普通借阅',
        borrowed: true,
        onHold: true,
        dueDate: '20240315',
      }),
      make(BookItem, { barcode: 'C7654321', status: '图书阅览' }),
    ]);
  });

  // The code is compared as text, with no trimming and no conversion to a number, so "021" and "
  // 21" are unknown. "toString" makes sure that a name each object inherits isn't taken for a
  // known code. An empty or missing status is undefined, which differs from unknown.
  it.each([
    ['<status>21</status>', '图书阅览'],
    ['<status>12</status>', '普通借阅'],
    ['<status>11</status>', '编目中'],
    ['<status>021</status>', '未知'],
    ['<status> 21</status>', '未知'],
    ['<status>toString</status>', '未知'],
    ['<status></status>', undefined],
    ['', undefined],
  ])('reads %j as the status %j', (line, status) => {
    expect(readItemData(xml('item-data', item(line)))[0].status).toBe(status);
  });

  // Exactly "A" means borrowed and exactly "Y" means yes; lower case, "YES" and empty elements all
  // count as no.
  it.each([
    ['B', 'N', 'N'],
    ['a', 'y', 'YES'],
    ['', '', ''],
  ])('says no to loan-status %j, requested %j, on-hold %j', (loan, requested, onHold) => {
    const tag = (name: string, text: string) =>
      text ? `<${name}>${text}</${name}>` : `<${name}/>`;
    const [copy] = readItemData(
      xml(
        'item-data',
        item(tag('loan-status', loan), tag('requested', requested), tag('on-hold', onHold)),
      ),
    );
    expect([copy.borrowed, copy.requested, copy.onHold]).toEqual([false, false, false]);
  });

  it.each([
    ['an error answer', xml('item-data', '<error>No associated items</error>', SESSION)],
  ])('gives no copies for %s', (_, answer) => {
    expect(readItemData(answer)).toEqual([]);
  });

  it('fails on an answer that is not XML', () => {
    expect(() => readItemData(NOT_XML)).toThrow(ReadError);
  });
});

describe('readHotBooks', () => {
  const page = (body: string) =>
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>借阅排行</title></head><body>${body}</body></html>`;
  // The address stands in an attribute named `url`, while `href` does nothing; the reader has to
  // look at the former.
  const link = (url: string, title: string) =>
    `<a href="javascript:void(0)" url="${url}">${title}</a>`;
  const url = (id: string) =>
    `/F/?func=item-global&amp;doc_library=KXO01&amp;local_base=KXO01&amp;request=${id}`;

  // The outer item holds two links and takes the first, and the nested item then follows as a book
  // of its own. Ordinary blanks are removed from titles, but the no-break space and the line break
  // stay, and text outside the link, such as "1. ", is left out. The last link has bare ampersands
  // and another order of parameters.
  it('reads every list item in document order, nested ones included', () => {
    const html = page(
      '<ol>' +
        `<li>1. ${link(url('000000001'), '三体 &nbsp;刘慈欣')}<ul><li>${link(url('000000002'), '<b>活着</b>  余华')}</li></ul></li>` +
        `<li>${link('/F/?local_base=KXO09&request=000000003&func=x', '百年\n孤独')} 借阅 98 次</li>` +
        '</ol>',
    );
    expect(readHotBooks(html)).toEqual([
      new HotBook('000000001', 'KXO01', '三体\u00a0刘慈欣'),
      new HotBook('000000002', 'KXO01', '活着余华'),
      new HotBook('000000003', 'KXO09', '百年\n孤独'),
    ]);
  });

  it('takes the first value that has something before the next "&"', () => {
    // The empty `request=` is passed over and the next one gives "7"; the base "B" is found in the
    // same way.
    const [book] = readHotBooks(
      page(`<li>${link('?request=&amp;request=7&amp;local_base=&amp;local_base=B', 'x')}</li>`),
    );
    expect(book).toEqual(new HotBook('7', 'B', 'x'));
  });

  it.each([
    ['a page without list items', page('<p>暂无数据</p>')],
    ['an empty page', ''],
  ])('gives no books for %s', (_, html) => {
    expect(readHotBooks(html)).toEqual([]);
  });

  // One bad item fails the whole page: in the first row a good book stands before it and is still
  // not returned. An address in `href` is no substitute for one in `url`.
  it.each([
    ['an item without a link', `<li>${link(url('1'), 'a')}</li><li>没有链接</li>`],
    ['a link without "url"', `<li><a href="${url('1')}">a</a></li>`],
    ['a link without request', `<li>${link('/F/?local_base=KXO01', 'a')}</li>`],
    [
      'a request with nothing after it',
      `<li>${link('/F/?local_base=KXO01&amp;request=', 'a')}</li>`,
    ],
    ['a link without local_base', `<li>${link('/F/?request=1', 'a')}</li>`],
  ])('fails on %s', (_, body) => {
    expect(() => readHotBooks(page(`<ul>${body}</ul>`))).toThrow(ReadError);
  });
});

describe('readBookInfo', () => {
  const answer = {
    id: '1084336',
    isbn13: '9787020002207',
    title: '围城',
    rating: { max: 10, numRaters: 312483, average: '8.9', min: 0 },
    tags: [{ count: 1234, name: '钱钟书', title: '钱钟书' }],
    summary: '《围城》是钱锺书所著的长篇小说。\n第一段之后的第二段。',
    author_intro: '钱锺书（1910－1998），江苏无锡人。',
    catalog: '序\n第一章\n第二章',
  };

  // Members the reader has no check for, such as `id` and `isbn13`, have to come through
  // unchanged.
  it('keeps the answer and adds authorIntro', () => {
    expect(readBookInfo(JSON.stringify(answer))).toEqual({
      ...answer,
      authorIntro: answer.author_intro,
    });
  });

  // A member of the wrong type is dropped on its own and the rest stays usable, while a list keeps
  // its good elements: ['钱锺书', 7, null] becomes ['钱锺书']. The undefined `author_intro` in the first
  // row is left out by `JSON.stringify`, so the reader sees an answer without that member.
  it.each([
    ['no author_intro', { ...answer, author_intro: undefined }, { authorIntro: undefined }],
    ['an empty tag list', { ...answer, tags: [] }, { tags: [] }],
    ['tags that are not a list', { ...answer, tags: '钱钟书' }, { tags: undefined }],
    [
      'tags that are not objects',
      { ...answer, tags: [null, 'x', { title: '小说' }] },
      { tags: [{ title: '小说' }] },
    ],
    [
      'a numeric average',
      { ...answer, rating: { average: 7.4, numRaters: 0 } },
      { rating: { average: 7.4, numRaters: 0 } },
    ],
    ['a summary that is not a text', { ...answer, summary: 42 }, { summary: undefined }],
    ['a title that is not a text', { ...answer, title: ['围城'] }, { title: undefined }],
    ['authors that are not all texts', { ...answer, author: ['钱锺书', 7, null] }, { author: ['钱锺书'] }],
    ['an author that is not a list', { ...answer, author: '钱锺书' }, { author: undefined }],
  ])('reads an answer with %s', (_, given, expected) => {
    const info = readBookInfo(JSON.stringify(given));
    for (const [member, value] of Object.entries(expected)) {
      expect(info[member as keyof typeof info]).toEqual(value);
    }
    // `authorIntro` is added only where there is an `author_intro` to copy; otherwise the key
    // itself must be absent.
    expect(Object.hasOwn(info, 'authorIntro')).toBe(Object.hasOwn(info, 'author_intro'));
    expect(info.authorIntro).toBe(info.author_intro);
  });

  // The last three are valid JSON but no object, so parsing alone isn't enough to accept an
  // answer.
  it.each(['<html>404</html>', '', 'null', '[]', '"9787020002207"'])('fails on %j', (body) => {
    expect(() => readBookInfo(body)).toThrow(ReadError);
  });
});
