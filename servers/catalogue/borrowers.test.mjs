import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from '../common.mjs';
import { HIDDEN, REASONS, loadBorrowers, loadTestCards } from './borrowers.mjs';
import { createCatalogue, loadFixture, loadTestRecords } from './index.mjs';

// 2027-01-14 02:00 in Shanghai is still 2027-01-13 in UTC: the library's own day counts.
const NOW = Date.parse('2027-01-13T18:00:00Z');
const MIXED = { bor_id: '20230003', verification: 'Jing+2023&x=1 %' };

const texts = (xml, name) => [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1]);

describe('borrower operations', () => {
  let catalogue;
  let server;
  const post = async (fields, type = 'application/x-www-form-urlencoded') => {
    const res = await fetch(`${server.url}/X`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: res.status, text: await res.text() };
  };
  const renew = (barcode, card = MIXED) =>
    post([['op', 'renew'], ['bor_id', card.bor_id], ['verification', card.verification], ['item_barcode', barcode], ['library', 'KXO50']]);
  const info = (card = MIXED) =>
    post([['op', 'bor-info'], ['bor_id', card.bor_id], ['verification', card.verification], ['loans', 'P'], ['hold', 'N'], ['cash', 'N'], ['library', 'KXO50']]);

  before(async () => {
    // What the browser tests serve: the demo's books and cards and the test ones.
    const borrowers = loadBorrowers();
    borrowers.cards.push(...loadTestCards());
    catalogue = createCatalogue({ books: [...loadFixture(), ...loadTestRecords()], borrowers, now: () => NOW });
    server = await catalogue.listen();
  });
  after(() => server.close());
  beforeEach(() => catalogue.reset());

  it('checks a card and its password, and names the reader', async () => {
    const { text } = await post({ op: 'bor-auth', ...MIXED, library: 'KXO50' });
    assert.match(text, /^<\?xml version = "1.0" encoding = "UTF-8"\?>\n<bor-auth>\n<z303>\n<z303-id>20230003<\/z303-id>\n<z303-name>陈静<\/z303-name>\n<\/z303>\n<session-id>\w+<\/session-id>\n<\/bor-auth>\n$/);
  });

  for (const [what, fields, reason] of [
    ['a wrong password', { op: 'bor-auth', bor_id: '20230003', verification: 'Jing+2023', library: 'KXO50' }, REASONS.card],
    ['an unknown card', { op: 'bor-info', bor_id: '2023', verification: 'lib0001', library: 'KXO50' }, REASONS.card],
    ['no password', { op: 'bor-auth', bor_id: '20230001', library: 'KXO50' }, REASONS.card],
    ['another library', { op: 'bor-auth', bor_id: '20230001', verification: 'lib0001', library: 'KXO51' }, REASONS.library],
  ]) {
    it(`refuses ${what} with a reason`, async () => {
      const { status, text } = await post(fields);
      assert.equal(status, 200);
      assert.deepEqual(texts(text, 'error'), [reason]);
      assert.deepEqual(texts(text, 'z303-id'), []);
    });
  }

  it('lists loans with dates counted from the library\'s today', async () => {
    const { text } = await info();
    assert.deepEqual(texts(text, 'z36-due-date'), ['20270112', '20270114', '20270116', '20270117', '20270123', '20270202']);
    assert.deepEqual(texts(text, 'z36-no-renewal'), ['0', '0', '1', '0', '2', '0']);
    assert.deepEqual(texts(text, 'z30-barcode').length, 6);
    assert.match(text, /<\/z303>\n<item-l>\n<z36>\n<z36-doc-number>000205558<\/z36-doc-number>\n/);
  });

  it('lists no loans for a card without any, and none unless asked for', async () => {
    assert.deepEqual(texts((await info({ bor_id: '20230001', verification: 'lib0001' })).text, 'z36-due-date'), []);
    const { text } = await post({ op: 'bor-info', ...MIXED, loans: 'N', hold: 'N', cash: 'N', library: 'KXO50' });
    assert.deepEqual(texts(text, 'z303-name'), ['陈静']);
    assert.deepEqual(texts(text, 'z36-due-date'), []);
  });

  it('leaves out missing facts and escapes markup in texts', async () => {
    const { text } = await info({ bor_id: '20230004', verification: 'lib0004' });
    assert.ok(text.includes('<z13-title>&lt;script&gt;alert(1)&lt;/script&gt;《测试》</z13-title>'));
    assert.ok(text.includes('<z13-title>&lt;b&gt;粗体&lt;/b&gt; &amp;lt;不是实体&amp;gt; &amp;amp;</z13-title>'));
    assert.equal(texts(text, 'z13-author').length, 1);
    assert.equal(texts(text, 'z30-call-no').length, 1);
  });

  it('renews a loan for thirty days from today, until the limit', async () => {
    const first = await renew('10236968');
    assert.deepEqual([texts(first.text, 'due-date'), texts(first.text, 'due-hour')], [['20270213'], ['2400']]);
    assert.deepEqual(texts((await renew('10236968')).text, 'error'), [REASONS.limit]);
    assert.ok((await info()).text.includes('<z36-due-date>20270213</z36-due-date>\n<z36-no-renewal>2</z36-no-renewal>'));
  });

  for (const [what, barcode, reason] of [
    ['an overdue loan', '10240349', REASONS.overdue],
    ['a loan another reader holds', '10253634', REASONS.held],
    ['a loan at its limit', '10235655', REASONS.limit],
    ['a copy the card has not borrowed', '10248582', REASONS.barcode],
  ]) {
    it(`refuses to renew ${what}`, async () => {
      assert.deepEqual(texts((await renew(barcode)).text, 'error'), [reason]);
    });
  }

  it('forgets renewals on reset', async () => {
    await renew('10251088');
    catalogue.reset();
    assert.deepEqual(texts((await info()).text, 'z36-due-date')[1], '20270114');
  });

  it('refuses a secret in the address, and a borrower operation that is not posted', async () => {
    for (const query of ['op=bor-auth&bor_id=20230003&verification=x&library=KXO50', 'op=find&verification=x', 'op=bor-info&library=KXO50']) {
      assert.equal((await fetch(`${server.url}/X?${query}`)).status, 405);
    }
    assert.equal((await post({ op: 'find', code: 'wrd', request: '三体', base: 'KXO01' })).status, 405);
    assert.equal((await post({ op: 'bor-auth', ...MIXED, library: 'KXO50' }, 'text/plain')).status, 405);
  });

  it('logs borrower operations in order without the card number or password', async () => {
    await post({ op: 'bor-auth', ...MIXED, library: 'KXO50' });
    await renew('10241289');
    await fetch(`${server.url}/X?op=bor-auth&bor_id=20230003&verification=${encodeURIComponent(MIXED.verification)}`);
    assert.deepEqual(catalogue.requests('bor-auth'), [
      { name: 'bor-auth', path: '/X', params: [['op', 'bor-auth'], ['bor_id', HIDDEN], ['verification', HIDDEN], ['library', 'KXO50']] },
    ]);
    assert.deepEqual(catalogue.requests('renew')[0].params.map(([k]) => k), ['op', 'bor_id', 'verification', 'item_barcode', 'library']);
    const log = JSON.stringify(catalogue.requests());
    assert.ok(!log.includes('20230003') && !log.includes('Jing'), log);
  });

  it('takes fault injection like the other operations', async () => {
    catalogue.setFault('bor-info', '500');
    assert.equal((await info()).status, 500);
  });
});

describe('the demo cards', () => {
  const records = new Map(loadFixture().map((r) => [r.id, r]));
  const copyOf = (doc, barcode) => records.get(doc)?.copies.find((c) => c.barcode === barcode);

  it('borrow copies the catalogue shows lent, due the same day', () => {
    const untrue = loadBorrowers()
      .cards.flatMap((card) => card.loans)
      .filter((loan) => {
        const copy = copyOf(loan.doc, loan.barcode);
        return copy?.loanStatus !== 'A' || copy.due !== loan.due;
      });
    assert.deepEqual(untrue.map((loan) => loan.title), []);
  });
});

describe('the catalogue started alone', () => {
  it('prints neither a card number nor a password', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [fileURLToPath(new URL('./serve.mjs', import.meta.url))], {
      env: { ...process.env, CATALOGUE_PORT: String(port) },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    try {
      await new Promise((resolve) => child.stdout.once('data', resolve));
      const { cards } = loadBorrowers();
      for (const card of cards) {
        await fetch(`http://127.0.0.1:${port}/X`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ op: 'bor-info', bor_id: card.id, verification: card.password, loans: 'P', library: 'KXO50' }).toString(),
        }).then((r) => r.text());
      }
      await fetch(`http://127.0.0.1:${port}/X?op=bor-auth&bor_id=${cards[0].id}&verification=${cards[0].password}`);
      for (const card of cards) {
        assert.ok(!output.includes(card.id) && !output.includes(card.password), output);
      }
    } finally {
      child.kill('SIGTERM');
    }
  });
});
