/*
 * Checks the book-information service over HTTP, then the data it serves. One server on the joined
 * demo and test entries answers the first group's requests, and a reset before each test clears
 * what the last one left. The second group needs no server: it holds the fixtures against the
 * catalogue's records and checks that the entries stay varied enough.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createBookInfo, loadFixture, loadTestEntries } from './index.mjs';
import { loadFixture as catalogueFixture, loadTestRecords } from '../catalogue/index.mjs';

// What the browser tests see: the demo's book information and that of the test records.
const entries = [...loadFixture(), ...loadTestEntries()];

describe('book information', () => {
  let service;
  let server;
  const get = async (path) => {
    const res = await fetch(server.url + path);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };
  before(async () => {
    service = createBookInfo({ entries });
    server = await service.listen();
  });
  after(() => server.close());
  beforeEach(() => service.reset());

  // Both keys of an entry are tried, isbn13 and isbn10, with and without hyphens. The last also
  // has a small x: 7-02-000220-x must find the entry kept under 702000220X.
  for (const isbn of ['9787506365437', '978-7-5063-6543-7', '750636543X', '7-02-000220-x']) {
    it(`answers ${isbn} with the book's JSON`, async () => {
      const { status, type, text } = await get(`/v2/book/isbn/${isbn}`);
      assert.equal(status, 200);
      assert.equal(type, 'application/json; charset=utf-8');
      const book = JSON.parse(text);
      assert.ok([book.isbn13, book.isbn10].includes(isbn.replace(/-/g, '').toUpperCase()));
      assert.match(book.rating.average, /^\d+\.\d$/);
      assert.equal(typeof book.rating.numRaters, 'number');
    });
  }

  it('answers an unknown ISBN with 404 book_not_found', async () => {
    const { status, type, text } = await get('/v2/book/isbn/9787000000099');
    assert.equal(status, 404);
    assert.equal(type, 'application/json; charset=utf-8');
    assert.deepEqual(JSON.parse(text), { msg: 'book_not_found', code: 6000, request: 'GET /v2/book/isbn/9787000000099' });
  });

  it('logs lookups and answers other paths with 404', async () => {
    await get('/v2/book/isbn/978-7-5063-6543-7');
    assert.equal((await get('/v2/book/1001234')).status, 404);
    // The log keeps the path as it was sent, hyphens included, not the normalised number the
    // lookup used.
    assert.deepEqual(service.requests('isbn'), [{ name: 'isbn', path: '/v2/book/isbn/978-7-5063-6543-7', params: [] }]);
    assert.deepEqual(service.requests().map((r) => r.name), ['isbn', 'other']);
  });

  it('gives faults to lookups', async () => {
    service.setFault('isbn', 'truncated');
    const { status, text } = await get('/v2/book/isbn/9787506365437');
    // The fault spoils the body alone, so the status gives a client no hint.
    assert.equal(status, 200);
    assert.throws(() => JSON.parse(text));
  });
});

// The library holds another edition of it.
const NOT_HELD = '额尔古纳河右岸';

describe('book information fixture', () => {
  const lastIsbns = (books) =>
    new Set(
      books.flatMap((b) => {
        // Records without an ISBN drop out here, so the set never holds undefined, which would
        // match an entry lacking one of its numbers.
        const isbn = b.isbns.at(-1)?.isbn?.replace(/-/g, '').toUpperCase();
        return isbn ? [isbn] : [];
      }),
    );
  const orphans = (list, isbns) => list.filter((e) => !isbns.has(e.isbn13) && !isbns.has(e.isbn10)).map((e) => e.title);

  it('belongs to catalogue records, by the last ISBN of each: the demo to the demo but for an edition it lacks, the test entries to the test records', () => {
    // Compared as a whole list: a second orphan fails, and so does the named edition once the demo
    // catalogue gains it.
    assert.deepEqual(orphans(loadFixture(), lastIsbns(catalogueFixture())), [NOT_HELD]);
    assert.deepEqual(orphans(loadTestEntries(), lastIsbns(loadTestRecords())), []);
  });

  it('holds the cases the detail screen draws differently', () => {
    const averages = new Set(entries.map((e) => e.rating?.average));
    for (const average of ['9.7', '8.6', '7.5', '6.1', '4.4', '2.0']) assert.ok(averages.has(average), average);
    // No votes yet and no rating at all are two cases: here the key is there with zeros, on the
    // next line it is missing.
    assert.ok(entries.some((e) => e.rating?.numRaters === 0 && e.rating.average === '0.0'));
    assert.ok(entries.some((e) => !('rating' in e)));
    assert.ok(entries.some((e) => e.tags.length === 0));
    assert.ok(entries.some((e) => e.summary === ''));
    assert.ok(entries.some((e) => !('author_intro' in e)));
    assert.ok(entries.some((e) => e.summary.includes('\n') && e.catalog.includes('\n')));
  });
});
