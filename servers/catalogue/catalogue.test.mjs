/*
 * Drives the catalogue server end to end over HTTP: a server is started through open(), requests
 * go out with fetch, and the XML, script or HTML that comes back is checked as text. Many expected
 * values are computed from the same books array the server is given, while others, such as hit
 * counts, are fixed numbers tied to the fixture. A word or ISBN search yields a set number, which
 * a later present request must quote to read the hits. Suites that change server state call
 * reset() before each test, so that sets, added records, logged requests and faults do not leak
 * onward.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parse } from 'acorn';
import { createCatalogue, loadFixture, loadTestRecords } from './index.mjs';
import { generateCatalogue } from './generate.mjs';

// The catalogue the browser tests see: the demo's books and the test records.
const books = [...loadFixture(), ...loadTestRecords()];
/**
 * Gives undefined for a title that is not in books. Callers read .id at once, so renaming a
 * fixture title makes them throw; the table of error cases does so while the tests are still being
 * registered.
 */
const byTitle = (title) => books.find((b) => b.title === title);

/**
 * Starts a server of its own for the caller, who must close it. The options go to createCatalogue
 * unchanged, so books and limits such as maxSets are set here.
 */
async function open(options) {
  const catalogue = createCatalogue(options);
  const server = await catalogue.listen();
  // The body is read to its end before get resolves, so a connection cut midway rejects just as a
  // refused one does.
  const get = async (path) => {
    const res = await fetch(server.url + path);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };
  return { catalogue, server, get };
}

/**
 * URLSearchParams percent-encodes the Chinese text as UTF-8 and keeps the parameters in the order
 * given, which the request log test relies on.
 */
const x = (params) => '/X?' + new URLSearchParams(params);
const find = (words) => x({ op: 'find', code: 'wrd', request: words, base: 'KXO01' });
const present = (entry, set) => x({ op: 'present', set_entry: entry, set_number: set, base: 'KXO01' });
/**
 * Reads elements by pattern, not with an XML parser: it sees only elements without attributes or
 * children, and leaves entities escaped. An empty element gives '', an absent one gives no entry,
 * so a length of 0 means the element was not written.
 */
const texts = (xml, name) => [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1]);

// Evaluates the object literals of the new-books script the way a data reader would.
function readNewBooks(script) {
  // Accepts nothing but literals and nested object literals. A call, an array, a template or even
  // -1 (a unary expression) fails the assertion, which proves the script can be read as data
  // without running it.
  const value = (node) => {
    if (node.type === 'Literal') return node.value;
    assert.equal(node.type, 'ObjectExpression');
    return Object.fromEntries(
      node.properties.map((p) => {
        // Shuts out spreads, getters, methods, and computed or shorthand keys, whose values could
        // not be read from the syntax tree alone.
        assert.ok(p.type === 'Property' && p.kind === 'init' && !p.computed && !p.method && !p.shorthand);
        // A bare key is an identifier with a name; a quoted key is a literal with a value.
        return [p.key.name ?? p.key.value, value(p.value)];
      }),
    );
  };
  // Only top-level newbook calls count, so the closing nav call is passed over. Entries stay in
  // written order because a key with leading zeros, such as 000212239, is not an array index;
  // plain integer keys would be sorted to the front and hide a wrong order.
  return parse(script, { ecmaVersion: 'latest' })
    .body.filter((s) => s.expression?.callee?.name === 'newbook')
    .flatMap((s) => Object.entries(value(s.expression.arguments[0])).map(([id, e]) => ({ id, ...e })));
}

describe('catalogue /X', () => {
  let c;
  before(async () => (c = await open({ books })));
  after(() => c.server.close());
  beforeEach(() => c.catalogue.reset());


  it('answers a word search with a zero-padded set and counts, and counts sets up', async () => {
    const first = await c.get(find('刘慈欣'));
    assert.equal(first.type, 'text/xml; charset=utf-8');
    assert.match(first.text, /^<\?xml version = "1.0" encoding = "UTF-8"\?>\n<find>\n<set_number>\d{6}<\/set_number>\n/);
    assert.deepEqual(texts(first.text, 'no_records'), ['000000005']);
    assert.deepEqual(texts(first.text, 'no_entries'), ['000000005']);
    assert.match(first.text, /<session-id>\w+<\/session-id>\n<\/find>\n$/);
    const second = await c.get(find('刘慈欣'));
    // Number() strips the zero padding, so 000007 must be followed by 000008.
    assert.equal(Number(texts(second.text, 'set_number')[0]), Number(texts(first.text, 'set_number')[0]) + 1);
  });

  // Hit counts belong to the fixture and change with it. Several words narrow the search, 余华 from
  // 10 hits to 1 with 活着 added, and extra spaces around or between words make no difference.
  for (const [words, hits] of [
    ['xyzzy', 0],
    ['刘慈欣', 5],
    ['余华', 10],
    ['东野圭吾', 11],
    ['纪传体', 25],
    ['  余华   活着 ', 1],
    ['PYTHON', 3],
  ]) {
    it(`finds ${hits} records for "${words}"`, async () => {
      const { text } = await c.get(find(words));
      // A search without hits is answered by an error element, so there is no count to read.
      if (hits === 0) assert.deepEqual(texts(text, 'error'), ['empty set']);
      else assert.equal(Number(texts(text, 'no_records')[0]), hits);
    });
  }

  it('answers an empty request with an error and a session', async () => {
    const { text } = await c.get(find(''));
    assert.deepEqual(texts(text, 'error'), ['empty set']);
    assert.equal(texts(text, 'session-id').length, 1);
    assert.equal(texts(text, 'set_number').length, 0);
  });

  const findIsbn = (isbn) => x({ op: 'find', code: 'ISB', request: isbn, base: 'KXO01' });
  // Follows a search answer to its titles in a second request. It asks for entries 1-10, so a set
  // with more than ten hits would come back cut short.
  const titlesOf = async (xml) => {
    const set = texts(xml, 'set_number')[0];
    const ids = texts((await c.get(present('1-10', set))).text, 'doc_number');
    return ids.map((id) => books.find((b) => b.id === id).title);
  };

  // Hyphens, spaces and the ten-digit form must all reach the same book. 7536692935 loses its
  // check digit 5, gains 978 in front and a new check digit 0, giving 9787536692930. A lower-case
  // x is a valid check digit, and one ISBN may belong to several records, as with the three
  // volumes.
  for (const [request, titles] of [
    ['9787536692930', ['三体']],
    ['978-7-5366-9293-0', ['三体']],
    ['7536692935', ['三体']],
    ['7-02-000220-x', ['红楼梦']],
    ['9787020002207', ['红楼梦']],
    ['978 7 02 008997 0', ['白鹿原']],
    ['9787020050338', ['鲁迅全集. 第1卷', '鲁迅全集. 第2卷', '鲁迅全集. 第3卷']],
  ]) {
    it(`finds ${titles.join(', ')} in the ISBN index by "${request}"`, async () => {
      assert.deepEqual(await titlesOf((await c.get(findIsbn(request))).text), titles);
    });
  }

  // The last request is 三体's ISBN without its check digit, so twelve matching digits must not
  // count as a hit. The first is well formed but belongs to no book.
  for (const request of ['9787111000006', '三体', '', '978753669293']) {
    it(`answers the ISBN index asked for "${request}" with an empty set`, async () => {
      assert.deepEqual(texts((await c.get(findIsbn(request))).text, 'error'), ['empty set']);
    });
  }

  // Index codes are case-sensitive: isb is refused although the same ISBN is found under ISB. The
  // message differs from that of an empty set, so callers can tell a bad code from no hits.
  it('knows only the indexes it has, written as they are', async () => {
    for (const code of ['isb', 'XYZ']) {
      const { text } = await c.get(x({ op: 'find', code, request: '9787536692930', base: 'KXO01' }));
      assert.deepEqual(texts(text, 'error'), ['Code is not valid for this base']);
    }
  });

  // 纪传体 has 25 hits, so asking for 21-30 gives entries 21 to 25. Only a range that starts past the
  // end is an error, as 6-10 is for a set of five.
  it('presents a page clamped to the set, numbered in the set', async () => {
    const set = texts((await c.get(find('纪传体'))).text, 'set_number')[0];
    const { text } = await c.get(present('21-30', set));
    assert.deepEqual(texts(text, 'set_entry'), ['000000021', '000000022', '000000023', '000000024', '000000025']);
    assert.equal(texts(text, 'doc_number').length, 5);
    assert.ok(texts(text, 'doc_number').every((id) => /^\d{9}$/.test(id)));
    assert.match(text, /<varfield id="200" i1="1" i2=" ">\n<subfield label="a">[^<]+<\/subfield>/);
  });

  for (const [name, params, error] of [
    ['a range beyond the set', { op: 'present', set_entry: '6-10', set_number: 'SET', base: 'KXO01' }, /There is no entry number: 000000006/],
    ['an unknown set', { op: 'present', set_entry: '1-10', set_number: '000999', base: 'KXO01' }, /^Set number 000999 does not exist$/],
    ['no set number', { op: 'present', set_entry: '1-10', base: 'KXO01' }, /./],
    ['an unknown record', { op: 'find-doc', doc_num: '000000001', base: 'KXO01' }, /./],
    ['a record without copies', { op: 'item-data', doc_num: byTitle('北上').id, base: 'KXO01' }, /^No associated items$/],
  ]) {
    it(`answers ${name} with an error element`, async () => {
      const set = texts((await c.get(find('刘慈欣'))).text, 'set_number')[0];
      // The set number is known only after the search above, so the table holds SET as a marker
      // until now.
      if (params.set_number === 'SET') params.set_number = set;
      const { status, text } = await c.get(x(params));
      // Errors travel with HTTP status 200; a client has to look for the error element.
      assert.equal(status, 200);
      const [message] = texts(text, 'error');
      assert.match(message, error);
      assert.equal(texts(text, 'session-id').length, 1);
    });
  }

  it('escapes hostile text in records', async () => {
    const { text } = await c.get(x({ op: 'find-doc', doc_num: byTitle('<script>alert(1)</script>《测试》').id, base: 'KXO01' }));
    assert.match(text, /<subfield label="a">&lt;script&gt;alert\(1\)&lt;\/script&gt;《测试》<\/subfield>/);
    assert.doesNotMatch(text, /<script|<img|<i>/);
  });

  // Compares against the record's own ISBN strings, so both their order and their hyphens must
  // come through unchanged.
  it('writes two 010 fields for the record that has them, in order', async () => {
    const record = byTitle('白鹿原');
    const { text } = await c.get(x({ op: 'find-doc', doc_num: record.id, base: 'KXO01' }));
    const isbns = [...text.matchAll(/<varfield id="010"[^>]*>\n<subfield label="a">([^<]+)/g)].map((m) => m[1]);
    assert.deepEqual(isbns, record.isbns.map((f) => f.isbn));
  });

  it('lists copies with their loan state and dates as YYYYMMDD', async () => {
    const { text } = await c.get(x({ op: 'item-data', doc_num: byTitle('围城').id, base: 'KXO01' }));
    assert.equal(text.match(/<item>/g).length, 3);
    assert.deepEqual(texts(text, 'loan-status'), ['', 'A', '']);
    // Index 0 is the first due date in the whole answer. An empty due-date element for the copy
    // listed before the loaned one would be read first and fail this match.
    assert.match(texts(text, 'loan-due-date')[0], /^20\d{6}$/);
    assert.deepEqual(texts(text, 'status'), ['12', '12', '21']);
  });
});

describe('records the tests catalogue', () => {
  // 额尔古纳河右岸 in the edition the fixture lacks (the book information knows it).
  const edition = {
    id: '000399001',
    title: '额尔古纳河右岸',
    author: '迟子建著',
    publisher: '人民文学出版社',
    year: '2010',
    isbns: [{ isbn: '978-7-02-007725-0' }],
    copies: [{ barcode: '39900101', subLibrary: '中文图书借阅室', callNumber: 'I247.5/999', status: '12' }],
  };
  const byIsbn = (isbn) => x({ op: 'find', code: 'ISB', request: isbn, base: 'KXO01' });
  let c;
  before(async () => (c = await open({ books })));
  after(() => c.server.close());
  beforeEach(() => c.catalogue.reset());

  it('are found by ISBN, words and number once added, and gone after a reset', async () => {
    assert.deepEqual(texts((await c.get(byIsbn('9787020077250'))).text, 'error'), ['empty set']);
    assert.equal(c.catalogue.addRecord(edition), '000399001');
    // The record stores a hyphenated 13-digit ISBN but is searched by its ten-digit form, so an
    // added record must be indexed like the fixture's.
    const set = texts((await c.get(byIsbn('7020077250'))).text, 'set_number')[0];
    assert.deepEqual(texts((await c.get(present('1-10', set))).text, 'doc_number'), ['000399001']);
    // One word comes from the title and the other from the publisher, so a search spans both
    // fields.
    assert.equal(texts((await c.get(find('额尔古纳河右岸 人民文学'))).text, 'no_records')[0], '000000001');
    // Leading zeros may be left out: 399001 finds record 000399001.
    const doc = await c.get(x({ op: 'find-doc', doc_num: '399001', base: 'KXO01' }));
    assert.match(doc.text, /<subfield label="a">额尔古纳河右岸<\/subfield>/);
    assert.deepEqual(texts((await c.get(x({ op: 'item-data', doc_num: '000399001', base: 'KXO01' }))).text, 'barcode'), ['39900101']);

    c.catalogue.reset();
    assert.deepEqual(texts((await c.get(byIsbn('9787020077250'))).text, 'error'), ['empty set']);
    assert.match((await c.get(x({ op: 'find-doc', doc_num: '000399001', base: 'KXO01' }))).text, /does not exist/);
    // Adding the same number again would throw if the reset had left it taken.
    assert.equal(c.catalogue.addRecord(edition), '000399001');
  });

  it('never take the number of a record already there', () => {
    assert.throws(() => c.catalogue.addRecord({ ...edition, id: '000212239' }), /in the catalogue already/);
  });
});

describe('catalogue result sets', () => {
  it('keeps at most maxSets sets, dropping the oldest', async () => {
    // Three searches against a limit of two must drop the first set and keep the other two.
    const c = await open({ books, maxSets: 2 });
    try {
      const sets = [];
      for (let i = 0; i < 3; i++) sets.push(texts((await c.get(find('刘慈欣'))).text, 'set_number')[0]);
      assert.match(texts((await c.get(present('1-10', sets[0]))).text, 'error')[0], /does not exist/);
      for (const set of sets.slice(1)) assert.equal(texts((await c.get(present('1-10', set))).text, 'doc_number').length, 5);
    } finally {
      await c.server.close();
    }
  });
});

describe('catalogue feeds', () => {
  let c;
  // No reset is needed between these tests, since they only read.
  before(async () => (c = await open({ books })));
  after(() => c.server.close());

  it('writes new arrivals as literals newest first, in calls of at most 100', async () => {
    const { status, type, text } = await c.get('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180');
    assert.equal(status, 200);
    assert.equal(type, 'application/javascript; charset=utf-8');
    assert.match(text, /\nnav\([^)]*\);\n$/);
    const entries = readNewBooks(text);
    // A lower arrived value is newer, and ties go to the higher id first. Books without the field
    // drop out, because undefined <= 180 is false.
    const expected = books.filter((b) => b.arrived <= 180).sort((a, b) => a.arrived - b.arrived || (a.id < b.id ? 1 : -1));
    assert.deepEqual(entries.map((e) => e.id), expected.map((b) => b.id));
    assert.deepEqual(entries.map((e) => e.t), expected.map((b) => b.title));
    assert.ok(entries.every((e) => e.b === 'KXO01'));
    // With 101 entries, two calls are expected: 100 and then 1.
    assert.equal(text.match(/newbook\(/g).length, Math.ceil(entries.length / 100));
  });

  it('shortens the window with date', async () => {
    const entries = readNewBooks((await c.get('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=1')).text);
    assert.deepEqual(entries.map((e) => e.id).sort(), books.filter((b) => b.arrived <= 1).map((b) => b.id).sort());
  });

  it('lists the ten most-loaned books as links with url attributes', async () => {
    const { type, text } = await c.get('/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y');
    assert.equal(type, 'text/html; charset=utf-8');
    const items = [...text.matchAll(/<li>.*?url="([^"]+)">([^<]*)<\/a>/g)];
    assert.equal(text.match(/<li/g).length, 10);
    // The copy matters, since sort works in place and would reorder the array the other tests use.
    const top = [...books].sort((a, b) => b.loans - a.loans).slice(0, 10);
    // The ampersand is decoded last; done first, &amp;lt; would turn into < instead of &lt;.
    const unescape = (s) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    // Spaces are removed on both sides, so the spacing of titles is not compared.
    assert.deepEqual(items.map((m) => unescape(m[2]).replace(/ /g, '')), top.map((b) => b.title.replace(/ /g, '')));
    for (const [i, m] of items.entries()) {
      const url = unescape(m[1]);
      assert.ok(url.includes(`request=${top[i].id}`) && url.includes('local_base=KXO01'), url);
    }
  });
});

describe('catalogue plumbing', () => {
  let c;
  before(async () => (c = await open({ books })));
  after(() => c.server.close());
  beforeEach(() => c.catalogue.reset());

  it('logs requests by operation with their parameters in order', async () => {
    await c.get(find('三体'));
    await c.get('/X?op=present&set_entry=1-10&set_number=000001&base=KXO01');
    await c.get('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180');
    await c.get('/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y');
    await c.get('/elsewhere');
    // Requests answered with 404 are logged too, under the name other.
    assert.deepEqual(c.catalogue.requests().map((r) => r.name), ['find', 'present', 'newbook', 'hot', 'other']);
    assert.deepEqual(c.catalogue.requests('find'), [
      { name: 'find', path: '/X', params: [['op', 'find'], ['code', 'wrd'], ['request', '三体'], ['base', 'KXO01']] },
    ]);
  });

  for (const path of ['/elsewhere', '/X?op=ill-request', '/X', '/cgi-bin/newbook']) {
    it(`answers ${path} with 404`, async () => assert.equal((await c.get(path)).status, 404));
  }

  const normal = find('刘慈欣');
  // Each check tells its fault from a normal answer, and it runs twice below because a fault must
  // last beyond one request.
  for (const [kind, check] of [
    ['500', (r) => assert.equal(r.status, 500)],
    ['garbage', (r) => assert.ok(r.status === 200 && r.text.includes('\u0000') && !r.text.includes('<find>'))],
    ['empty', (r) => assert.ok(r.status === 200 && r.text === '')],
    ['truncated', (r) => assert.ok(r.status === 200 && r.text.startsWith('<?xml') && !r.text.includes('</find>'))],
    ['huge', (r) => assert.ok(r.status === 200 && r.text.length > 9e6 && !r.text.includes('<set_number>'))],
  ]) {
    it(`gives the fault ${kind} until faults are cleared`, async () => {
      c.catalogue.setFault('find', kind);
      check(await c.get(normal));
      check(await c.get(normal));
      // A fault set for find must leave other operations working.
      assert.equal((await c.get(x({ op: 'item-data', doc_num: byTitle('围城').id, base: 'KXO01' }))).status, 200);
      c.catalogue.clearFaults();
      assert.match((await c.get(normal)).text, /<no_records>000000005/);
    });
  }

  // The fault is left in place here; the reset before the next test removes it.
  it('resets the connection for "reset" and faults every operation for "*"', async () => {
    c.catalogue.setFault('*', 'reset');
    await assert.rejects(c.get('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180'));
    await assert.rejects(c.get(normal));
  });

  it('never answers for "hang", and close() still ends the server', async () => {
    // This test closes its server while a request is open, so it cannot use the one the suite
    // shares.
    const own = await open({ books });
    own.catalogue.setFault('hot', 'hang');
    const pending = own.get('/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y');
    // Both outcomes are mapped to words, so the later failure is a value to compare and not an
    // unhandled rejection. After 200 ms without an answer, delay wins the race.
    const outcome = await Promise.race([pending.then(() => 'answered', () => 'failed'), delay(200, 'waiting')]);
    assert.equal(outcome, 'waiting');
    await own.server.close();
    assert.equal(await pending.then(() => 'answered', () => 'failed'), 'failed');
  });

  it('delays answers with setDelay', async () => {
    c.catalogue.setDelay(150);
    const start = performance.now();
    await c.get(normal);
    // The bound sits 10 ms below the delay to allow for timer inaccuracy.
    assert.ok(performance.now() - start >= 140);
  });
});

describe('generated catalogues', () => {
  it('are the same for the same seed and serve like the fixture', async () => {
    const options = { records: 3000, newArrivals: 400, seed: 5 };
    const { books: big } = generateCatalogue(options);
    // A second run with equal options must match in every field, so the generator may not draw on
    // the clock or unseeded randomness for its books.
    assert.deepEqual(generateCatalogue(options).books, big);
    assert.equal(big.length, 3000);
    assert.equal(big[0].copies.length, 200);
    assert.equal(new Set(big.map((b) => b.id)).size, 3000);

    const c = await open(generateCatalogue(options));
    try {
      // All 400 arrivals must fall within the 180 window and have distinct ids within a call,
      // since repeated keys in one object literal would collapse into one entry.
      assert.equal(readNewBooks((await c.get('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180')).text).length, 400);
      const { text } = await c.get(x({ op: 'item-data', doc_num: big[0].id, base: 'KXO01' }));
      assert.equal(text.match(/<item>/g).length, 200);
    } finally {
      await c.server.close();
    }
  });
});

/**
 * setTimeout hands its third argument to resolve, so the promise yields value. As a const it is
 * unusable until the module has been evaluated, which is why it may be called inside test bodies
 * but not while the suites are being defined.
 */
const delay = (ms, value) => new Promise((resolve) => setTimeout(resolve, ms, value));
