/*
 * Starts the catalogue and book-info servers and queries them over HTTP, to check that what they
 * serve by default holds no test records or test cards. The tests share the started servers
 * through `running`, which is filled before the first test and closed after the last.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LOCAL_SERVERS } from './main.mjs';
import { loadBorrowers } from './catalogue/borrowers.mjs';

// What a newcomer sees after `npm start`: real books, none of the tests' hostile or odd records.
describe('the demo servers', () => {
  // Empty until the before hook has run, so read it inside a test body, not while the suite is
  // being declared.
  const running = {};
  const get = async (name, path) => {
    const res = await fetch(running[name].url + path);
    return { status: res.status, text: await res.text() };
  };
  before(async () => {
    for (const server of LOCAL_SERVERS.filter((s) => ['catalogue', 'book-info'].includes(s.name))) {
      running[server.name] = await server.start(0);
    }
  });
  after(() => Promise.all(Object.values(running).map((server) => server.close())));

  // Markup, an escaped "<", a Windows path or the test publisher would give a test record away.
  const TEST_TRACES = /&lt;|\\x3c|<(?:script|b|i|img)\b|C:\\\\|测试/;

  it('list real books in the loan top ten and the new arrivals', async () => {
    const top = await get('catalogue', '/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y');
    assert.equal(top.text.match(/<li>/g).length, 10);
    const arrivals = await get('catalogue', '/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180');
    // With no arrivals in range the script holds only its nav line, so this match also proves the
    // list isn't empty.
    assert.match(arrivals.text, /newbook\(/);
    for (const { text } of [top, arrivals]) assert.doesNotMatch(text, TEST_TRACES);
  });

  // The search matches parts of words in title, author, editor, publisher and subjects: a real
  // book called "Contemporary Art" would fail "temp".
  for (const words of ['alert', '粗体', '测试', 'temp']) {
    it(`find nothing for "${words}"`, async () => {
      const { text } = await get('catalogue', `/X?op=find&code=wrd&request=${encodeURIComponent(words)}&base=KXO01`);
      assert.match(text, /<error>empty set<\/error>/);
    });
  }

  it('know no test card', async () => {
    const res = await fetch(`${running.catalogue.url}/X`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'op=bor-info&bor_id=20230004&verification=lib0004&loans=P&hold=N&cash=N&library=KXO50',
    });
    assert.match(await res.text(), /<error>借阅证号或密码错误<\/error>/);
  });

  it('hold and charge only real books on their cards', async () => {
    for (const card of loadBorrowers().cards) {
      const res = await fetch(`${running.catalogue.url}/X`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ op: 'bor-info', bor_id: card.id, verification: card.password, loans: 'P', hold: 'Y', cash: 'Y', library: 'KXO50' }).toString(),
      });
      const text = await res.text();
      // The answer holds the card number: name the reader, not the text, when it fails.
      assert.ok(!TEST_TRACES.test(text), card.name);
      const books = [...text.matchAll(/<z13>\n([^]*?)<\/z13>/g)];
      // Charges without a `doc` name no record: 2 loans, 1 hold and 2 charges, one with a `doc`,
      // must give 4 blocks.
      assert.equal(books.length, card.loans.length + (card.holds ?? []).length + (card.charges ?? []).filter((c) => c.doc).length, card.name);
      assert.ok(books.every(([, fields]) => fields.startsWith('<z13-title>')), card.name);
    }
  });

  it('hold no book information for the test records', async () => {
    // Both check digits are right (the first sums to 9+21+8+21+3=62, giving 8), so a 404 isn't
    // down to a malformed ISBN.
    for (const isbn of ['9787000000018', '9787000000025']) {
      assert.equal((await get('book-info', `/v2/book/isbn/${isbn}`)).status, 404);
    }
  });
});
