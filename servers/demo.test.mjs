import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LOCAL_SERVERS } from './main.mjs';

// What a newcomer sees after `npm start`: real books, none of the tests' hostile or odd records.
describe('the demo servers', () => {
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
    assert.match(arrivals.text, /newbook\(/);
    for (const { text } of [top, arrivals]) assert.doesNotMatch(text, TEST_TRACES);
  });

  for (const words of ['alert', '粗体', '测试', 'temp']) {
    it(`find nothing for "${words}"`, async () => {
      const { text } = await get('catalogue', `/X?op=find&code=wrd&request=${encodeURIComponent(words)}&base=KXO01`);
      assert.match(text, /<error>empty set<\/error>/);
    });
  }

  it('hold no book information for the test records', async () => {
    for (const isbn of ['9787000000018', '9787000000025']) {
      assert.equal((await get('book-info', `/v2/book/isbn/${isbn}`)).status, 404);
    }
  });
});
