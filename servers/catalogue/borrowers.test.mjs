/*
 * Drives the catalogue's borrower operations over HTTP, as forms posted to one server whose clock
 * stands still at NOW, and reads the XML answers with regular expressions. Tests change cards
 * through renewals, holds and returned copies, then ask bor-info or item-data what became of them;
 * the reset before each test brings the fixture back, so expected dates, queue places and sequence
 * numbers can be written out. Two closing groups stand apart from that server: one holds the demo
 * cards against the demo's records, the other starts the service as its own process and searches
 * what it prints.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from '../common.mjs';
import { HIDDEN, HOLD_REASONS, REASONS, loadBorrowers, loadTestCards } from './borrowers.mjs';
import { createCatalogue, loadFixture, loadTestRecords } from './index.mjs';

// 2027-01-14 02:00 in Shanghai is still 2027-01-13 in UTC: the library's own day counts.
const NOW = Date.parse('2027-01-13T18:00:00Z');
/**
 * The password has characters a form must encode: sent bare, the & would end the field and the +
 * would arrive as a space. The card has six loans, one of them overdue, and a hold on the shelf.
 */
const MIXED = { bor_id: '20230003', verification: 'Jing+2023&x=1 %' };
const NONE = { bor_id: '20230001', verification: 'lib0001' };
const FEW = { bor_id: '20230002', verification: 'lib0002' };
const OWING = { bor_id: '20230005', verification: 'lib0005' };
const HOSTILE = { bor_id: '20230004', verification: 'lib0004' };

// The library's own texts, which the app shows as they stand.
const RENEWAL_LIMIT = '已达到最大续借次数，不能续借';
/**
 * Written out here and not taken from REASONS, so a changed wording there fails a test.
 */
const HELD = '该书已被其他读者预约，不能续借';

/**
 * Gives the contents as they stand in the XML, entities still escaped. An absent element gives an
 * empty list and an empty one gives [''], so the tests can tell left out from blank.
 */
const texts = (xml, name) => [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1]);
/** The elements `name` with all they hold, one string each. */
const blocks = (xml, name) => [...xml.matchAll(new RegExp(`<${name}>\\n[^]*?\\n</${name}>`, 'g'))].map((m) => m[0]);
/** The names of the answer's elements in order, from `<root>`'s children down. */
const tags = (xml) => [...xml.matchAll(/<([a-z][\w-]*)>/g)].map((m) => m[1]);

describe('borrower operations', () => {
  let catalogue;
  let server;
  // URLSearchParams encodes the fields whatever `type` says, so a post as text/plain differs from
  // a good one in its header alone.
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
  const info = (card = MIXED, { loans = 'P', hold = 'N', cash = 'N' } = {}) =>
    post([['op', 'bor-info'], ['bor_id', card.bor_id], ['verification', card.verification], ['loans', loans], ['hold', hold], ['cash', cash], ['library', 'KXO50']]);
  // Loans are left out because their entries have z13-title too, and texts() would mix the two.
  const holdsOf = async (card) => (await info(card, { loans: 'N', hold: 'Y' })).text;
  const cashOf = async (card) => (await info(card, { loans: 'N', cash: 'Y' })).text;
  /** A borrower operation as the app sends it: `op` first, the card, the fields, `library` last. */
  const op = (name, card, fields) =>
    post([['op', name], ['bor_id', card.bor_id], ['verification', card.verification], ...Object.entries(fields), ['library', 'KXO50']]);
  // The defaults pass the pickup and date checks, so a refusal comes from what the test changed:
  // the card, the record or one option.
  const hold = (card, doc, { pickup = '东区分馆', end = '20270315' } = {}) =>
    op('hold-req', card, { doc_number: doc, pickup_location: pickup, end_request_date: end });
  const cancel = (card, doc, sequence) => op('hold-req-cancel', card, { doc_number: doc, sequence });

  before(async () => {
    // What the browser tests serve: the demo's books and cards and the test ones.
    const borrowers = loadBorrowers();
    // The test cards go in before createCatalogue, because the borrower part builds its cards from
    // this data as soon as it is created.
    borrowers.cards.push(...loadTestCards());
    catalogue = createCatalogue({ books: [...loadFixture(), ...loadTestRecords()], borrowers, now: () => NOW });
    server = await catalogue.listen();
  });
  after(() => server.close());
  // The tests share one server, so without this a renewal, a hold, a fault or a logged request
  // would carry over into the next.
  beforeEach(() => catalogue.reset());

  it('checks a card and its password, and names the reader', async () => {
    const { text } = await post({ op: 'bor-auth', ...MIXED, library: 'KXO50' });
    assert.match(text, /^<\?xml version = "1.0" encoding = "UTF-8"\?>\n<bor-auth>\n<z303>\n<z303-id>20230003<\/z303-id>\n<z303-name>陈静<\/z303-name>\n<\/z303>\n<session-id>\w+<\/session-id>\n<\/bor-auth>\n$/);
  });

  // The shorter password is the start of the right one and 2023 the start of real card numbers, so
  // a match by prefix would show. A wrong password and an unknown card get one and the same
  // reason. In the last row card and password are right: the library is checked before them.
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
    // Today is 20270114, so the six are due at offsets -2, 0, 2, 3, 9 and 19. Only the first is
    // overdue: a loan due today still counts as in time, since renew and cash compare with <.
    assert.deepEqual(texts(text, 'z36-due-date'), ['20270112', '20270114', '20270116', '20270117', '20270123', '20270202']);
    assert.deepEqual(texts(text, 'z36-no-renewal'), ['0', '0', '1', '0', '2', '0']);
    assert.deepEqual(texts(text, 'z30-barcode').length, 6);
    assert.match(text, /<\/z303>\n<item-l>\n<z36>\n<z36-doc-number>000205558<\/z36-doc-number>\n/);
  });

  it('lists no loans for a card without any, and none unless asked for', async () => {
    assert.deepEqual(texts((await info({ bor_id: '20230001', verification: 'lib0001' })).text, 'z36-due-date'), []);
    const { text } = await post({ op: 'bor-info', ...MIXED, loans: 'N', hold: 'N', cash: 'N', library: 'KXO50' });
    // The name shows that the card was let in, so the empty list below means loans not asked for,
    // not a refusal.
    assert.deepEqual(texts(text, 'z303-name'), ['陈静']);
    assert.deepEqual(texts(text, 'z36-due-date'), []);
  });

  it('leaves out missing facts and escapes markup in texts', async () => {
    const { text } = await info({ bor_id: '20230004', verification: 'lib0004' });
    assert.ok(text.includes('<z13-title>&lt;script&gt;alert(1)&lt;/script&gt;《测试》</z13-title>'));
    // This title contains ready-made entities as plain text. Their ampersands must be escaped in
    // turn, or the client would decode them into brackets.
    assert.ok(text.includes('<z13-title>&lt;b&gt;粗体&lt;/b&gt; &amp;lt;不是实体&amp;gt; &amp;amp;</z13-title>'));
    // The two titles above came out, yet one author: a loan without the fact gets no element, not
    // an empty one.
    assert.equal(texts(text, 'z13-author').length, 1);
    assert.equal(texts(text, 'z30-call-no').length, 1);
  });

  it('renews a loan for thirty days from today, until the limit', async () => {
    const first = await renew('10236968');
    // Thirty days from 20270114 is 20270213; counted from the old due day, 20270116, it would be
    // 20270215.
    assert.deepEqual([texts(first.text, 'due-date'), texts(first.text, 'due-hour')], [['20270213'], ['2400']]);
    // The loan came with one renewal and now has two, the limit. The refused try must leave both
    // day and count alone, as the next line checks.
    assert.deepEqual(texts((await renew('10236968')).text, 'error'), [RENEWAL_LIMIT]);
    assert.ok((await info()).text.includes('<z36-due-date>20270213</z36-due-date>\n<z36-no-renewal>2</z36-no-renewal>'));
  });

  // renew checks in this order: is the copy on the card, overdue, waited for by another, at the
  // limit. Each row must fail its own check and pass those before it, or another reason would come
  // out.
  for (const [what, barcode, reason] of [
    ['an overdue loan', '10240349', '图书已超期，请先归还'],
    ['a loan another reader holds', '10253634', HELD],
    ['a loan at its limit', '10235655', RENEWAL_LIMIT],
    ['a copy the card has not borrowed', '10248582', '未找到该条码的在借图书'],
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
    for (const query of [
      'op=bor-auth&bor_id=20230003&verification=x&library=KXO50',
      'op=find&verification=x',
      'op=bor-info&library=KXO50',
      'op=hold-req&doc_number=000210662&pickup_location=东区分馆&end_request_date=20270315&library=KXO50',
      'op=hold-req-cancel&doc_number=000210662&sequence=0002&library=KXO50',
      'op=hold-req&bor_id=20230002&verification=lib0002&doc_number=000213362&library=KXO50',
    ]) {
      // encodeURI escapes the Chinese text but leaves & and = as separators. The refusals have two
      // causes: a bor_id or verification in the address, whatever the operation (op=find among
      // them), or a borrower operation without a form.
      assert.equal((await fetch(`${server.url}/X?${encodeURI(query)}`)).status, 405, query);
    }
    assert.equal((await post({ op: 'find', code: 'wrd', request: '三体', base: 'KXO01' })).status, 405);
    for (const name of ['bor-auth', 'hold-req', 'hold-req-cancel']) {
      assert.equal((await post({ op: name, ...MIXED, library: 'KXO50' }, 'text/plain')).status, 405, name);
    }
    // Nothing refused was placed.
    assert.deepEqual(texts(await holdsOf(FEW), 'z37-doc-number'), ['000211566', '000210662']);
  });

  it('logs borrower operations in order without the card number or password', async () => {
    await post({ op: 'bor-auth', ...MIXED, library: 'KXO50' });
    await renew('10241289');
    // The address carries a card and password, so it is logged as refused: the list for bor-auth
    // below has just the posted one.
    await fetch(`${server.url}/X?op=bor-auth&bor_id=20230003&verification=${encodeURIComponent(MIXED.verification)}`);
    await hold(MIXED, '000213362');
    await cancel(MIXED, '000213362', '0002');
    await info(MIXED, { hold: 'Y', cash: 'Y' });
    assert.deepEqual(catalogue.requests('bor-auth'), [
      { name: 'bor-auth', path: '/X', params: [['op', 'bor-auth'], ['bor_id', HIDDEN], ['verification', HIDDEN], ['library', 'KXO50']] },
    ]);
    assert.deepEqual(catalogue.requests('renew')[0].params.map(([k]) => k), ['op', 'bor_id', 'verification', 'item_barcode', 'library']);
    assert.deepEqual(catalogue.requests('hold-req')[0].params, [
      ['op', 'hold-req'], ['bor_id', HIDDEN], ['verification', HIDDEN], ['doc_number', '000213362'],
      ['pickup_location', '东区分馆'], ['end_request_date', '20270315'], ['library', 'KXO50'],
    ]);
    assert.deepEqual(catalogue.requests('hold-req-cancel')[0].params, [
      ['op', 'hold-req-cancel'], ['bor_id', HIDDEN], ['verification', HIDDEN], ['doc_number', '000213362'], ['sequence', '0002'], ['library', 'KXO50'],
    ]);
    assert.deepEqual(catalogue.requests().map((r) => r.name), ['bor-auth', 'renew', 'refused', 'hold-req', 'hold-req-cancel', 'bor-info']);
    // The log is searched as text, so a secret in any field or path would be found. Jing is enough
    // of the password: it looks the same encoded or not, while the + and & after it would not.
    const log = JSON.stringify(catalogue.requests());
    assert.ok(!log.includes('20230003') && !log.includes('Jing'), log);
  });

  describe('holds', () => {
    it('lists the card\'s holds with their queue places and the records\' titles, after the loans', async () => {
      const { text } = await info(FEW, { hold: 'Y' });
      assert.deepEqual(tags(text).filter((t) => t.startsWith('item-')), ['item-l', 'item-l', 'item-l', 'item-h', 'item-h']);
      assert.deepEqual(blocks(text, 'item-h'), [
        ['<item-h>', '<z37>', '<z37-doc-number>000211566</z37-doc-number>', '<z37-sequence>0001</z37-sequence>',
          '<z37-request-date>20261220</z37-request-date>', '<z37-end-request-date>20270218</z37-end-request-date>',
          '<z37-status>S</z37-status>', '<z37-hold-date>20270112</z37-hold-date>', '<z37-end-hold-date>20270119</z37-end-hold-date>',
          '<z37-pickup-location>东区分馆</z37-pickup-location>', '<z37-queue>1</z37-queue>', '</z37>',
          '<z13>', '<z13-title>秘密</z13-title>', '<z13-author>(日)东野圭吾著</z13-author>', '<z13-year>2013</z13-year>', '</z13>', '</item-h>'].join('\n'),
        // Waiting: no hold dates; another reader asked first.
        ['<item-h>', '<z37>', '<z37-doc-number>000210662</z37-doc-number>', '<z37-sequence>0002</z37-sequence>',
          '<z37-request-date>20270102</z37-request-date>', '<z37-end-request-date>20270303</z37-end-request-date>',
          '<z37-status>W</z37-status>', '<z37-pickup-location>东区分馆</z37-pickup-location>', '<z37-queue>2</z37-queue>', '</z37>',
          '<z13>', '<z13-title>球状闪电</z13-title>', '<z13-author>刘慈欣著</z13-author>', '<z13-year>2016</z13-year>', '</z13>', '</item-h>'].join('\n'),
      ]);
    });

    // An empty list expects the element to be absent: a waiting hold has no z37-hold-date. The
    // first pickup ends on 20270115, a day after the library's today.
    for (const [what, card, expected] of [
      ['a hold whose pickup ends tomorrow', MIXED, { 'z37-status': ['S'], 'z37-end-hold-date': ['20270115'], 'z37-pickup-location': ['总馆一楼服务台'] }],
      ['a waiting hold first in line', OWING, { 'z37-status': ['W'], 'z37-queue': ['1'], 'z13-title': ['一九八四'], 'z37-hold-date': [] }],
      ['no holds', NONE, { 'z37-doc-number': [] }],
      ['markup in texts, escaped', HOSTILE, { 'z13-title': ['&lt;script&gt;alert(1)&lt;/script&gt;《测试》'], 'z37-pickup-location': ['&lt;i&gt;测试&lt;/i&gt;分馆 &amp; Co.'] }],
    ]) {
      it(`lists ${what}`, async () => {
        const text = await holdsOf(card);
        for (const [name, values] of Object.entries(expected)) assert.deepEqual(texts(text, name), values, name);
      });
    }

    it('lists holds only when asked for', async () => {
      assert.deepEqual(texts((await info(FEW)).text, 'z37-doc-number'), []);
    });

    it('places a hold behind the readers who asked before, and counts no one who asked after', async () => {
      // Another reader has held 额尔古纳河右岸 for nine days.
      const first = await hold(FEW, '000213362', { pickup: '医学分馆', end: '20270314' });
      assert.match(first.text, /^<\?xml version = "1.0" encoding = "UTF-8"\?>\n<hold-req>\n<z37-sequence>0002<\/z37-sequence>\n<z37-queue>2<\/z37-queue>\n<session-id>\w+<\/session-id>\n<\/hold-req>\n$/);
      // The number without its leading zeros names the same record, as the third place in its
      // queue shows.
      assert.deepEqual(texts((await hold(OWING, '213362')).text, 'z37-queue'), ['3']);
      // Read after the third reader joined: this hold must still be second.
      const [placed] = blocks(await holdsOf(FEW), 'item-h').filter((h) => h.includes('000213362'));
      for (const line of ['<z37-request-date>20270114</z37-request-date>', '<z37-end-request-date>20270314</z37-end-request-date>',
        '<z37-status>W</z37-status>', '<z37-pickup-location>医学分馆</z37-pickup-location>', '<z37-queue>2</z37-queue>', '<z13-title>额尔古纳河右岸</z13-title>']) {
        assert.ok(placed.includes(line), line);
      }
      // The one ahead cancels: the one behind moves up.
      assert.deepEqual(texts((await cancel(FEW, '000213362', '0002')).text, 'reply'), ['ok']);
      // The first place is that of the hold the card came with; the new one has gone from 3 to 2.
      assert.deepEqual(texts(await holdsOf(OWING), 'z37-queue'), ['1', '2']);
      assert.deepEqual(texts(await holdsOf(FEW), 'z37-doc-number'), ['000211566', '000210662']);
    });

    it('refuses a sixth hold', async () => {
      // Four more all-out records besides 一九八四, none of them on her card.
      for (const doc of ['000202425', '000202569', '000203422', '000207156']) {
        // The card comes with one hold, so these bring it to five. Each is checked, lest an
        // earlier refusal leave the sixth below the limit.
        assert.deepEqual(texts((await hold(OWING, doc)).text, 'error'), [], doc);
      }
      assert.deepEqual(texts((await hold(OWING, '000207609')).text, 'error'), ['预约数量已达上限']);
    });

    // Two rows use one record, 000214307, to fix an order: a copy on the card outweighs one on the
    // shelf. 20270230 has the right form, but Date.UTC turns it into 20270302, so it is no day.
    // 20270113 is still today in UTC at NOW and already yesterday for the library, so a check by
    // UTC would let it through.
    for (const [what, card, doc, options, reason] of [
      ['a record with a copy on the shelf', FEW, '000214307', {}, '该书有在架可借副本，请直接到馆借阅'],
      ['a record with a copy on the shelf and one the card has', MIXED, '000214307', {}, HOLD_REASONS.onLoan],
      ['a book the card has on loan', OWING, '000215816', {}, '您已借阅此书'],
      ['a record the card holds already', FEW, '000210662', {}, HOLD_REASONS.twice],
      ['a record without copies', FEW, '000214696', {}, HOLD_REASONS.noCopies],
      ['a record with reading-room copies only', FEW, '000201406', {}, HOLD_REASONS.noCopies],
      ['a record the catalogue does not have', FEW, '000999999', {}, HOLD_REASONS.noCopies],
      ['an unknown pickup place', FEW, '000213362', { pickup: '西区分馆' }, HOLD_REASONS.pickup],
      ['a pickup place without one', FEW, '000213362', { pickup: '' }, HOLD_REASONS.pickup],
      ['an end of interest that is no day', FEW, '000213362', { end: '20270230' }, HOLD_REASONS.endRequest],
      ['an end of interest in the past', FEW, '000213362', { end: '20270113' }, HOLD_REASONS.endRequest],
      ['a wrong password', { ...FEW, verification: 'lib0003' }, '000213362', {}, REASONS.card],
    ]) {
      it(`refuses a hold on ${what}`, async () => {
        const { status, text } = await hold(card, doc, options);
        assert.equal(status, 200);
        assert.deepEqual(texts(text, 'error'), [reason]);
        assert.deepEqual(texts(text, 'z37-sequence'), []);
      });
    }

    // A hold is found by card, record and sequence together. The second row has record and
    // sequence right but the wrong card, and gets the same answer as a sequence that does not
    // exist, so a reader learns nothing about others' holds.
    for (const [what, card, doc, sequence, reason] of [
      ['an unknown sequence', FEW, '000210662', '0009', HOLD_REASONS.sequence],
      ['another reader\'s hold', OWING, '000210662', '0002', HOLD_REASONS.sequence],
      ['a hold on another record', FEW, '000213362', '0002', HOLD_REASONS.sequence],
      ['a wrong password', { ...FEW, verification: '' }, '000210662', '0002', REASONS.card],
    ]) {
      it(`refuses to cancel ${what}`, async () => {
        assert.deepEqual(texts((await cancel(card, doc, sequence)).text, 'error'), [reason]);
        assert.equal(texts(await holdsOf(FEW), 'z37-doc-number').length, 2);
      });
    }

    it('refuses to renew a loan another card now waits for', async () => {
      assert.deepEqual(texts((await hold(FEW, '000202152')).text, 'z37-queue'), ['1']);
      // The loan is at its limit as well. The queue is checked first, so the reason changes to the
      // hold and goes back to the limit once that hold has left the queue.
      assert.deepEqual(texts((await renew('10235655')).text, 'error'), [HELD]);
      // A hold on the shelf waits for no loan.
      catalogue.putHoldOnShelf(FEW.bor_id, '000202152');
      assert.deepEqual(texts((await renew('10235655')).text, 'error'), [RENEWAL_LIMIT]);
    });

    it('moves a hold to the hold shelf for tests, from today for seven days', async () => {
      // Returns the last pickup day: 20270114 plus seven. The hold is second in its queue and is
      // moved all the same; the number works without leading zeros here too.
      assert.equal(catalogue.putHoldOnShelf(FEW.bor_id, '210662'), '20270121');
      const [moved] = blocks(await holdsOf(FEW), 'item-h').filter((h) => h.includes('000210662'));
      for (const line of ['<z37-status>S</z37-status>', '<z37-hold-date>20270114</z37-hold-date>', '<z37-end-hold-date>20270121</z37-end-hold-date>']) {
        assert.ok(moved.includes(line), line);
      }
      assert.throws(() => catalogue.putHoldOnShelf(FEW.bor_id, '000210662'), /no waiting hold/);
      // An error's text can end up in output, so it must not name the card.
      assert.throws(() => catalogue.putHoldOnShelf(NONE.bor_id, '000210662'), (error) => !error.message.includes(NONE.bor_id));
      catalogue.reset();
      assert.deepEqual(texts(await holdsOf(FEW), 'z37-status'), ['S', 'W']);
    });
  });

  describe('returned copies', () => {
    const copies = async (doc) =>
      blocks((await fetch(`${server.url}/X?op=item-data&doc_num=${doc}&base=KXO01`).then((r) => r.text())), 'item');

    it('show on the shelf and leave the card, so a hold is refused for the shelf instead', async () => {
      assert.deepEqual(texts((await hold(OWING, '000215816')).text, 'error'), [HOLD_REASONS.onLoan]);
      // Without a barcode the copy is picked for the caller and its barcode returned. The return
      // shows in two places, the record's copies and the card's loans; a hold is judged by both,
      // which is why its reason changes below.
      assert.equal(catalogue.returnCopy('000215816'), '10252875');
      const [copy] = await copies('000215816');
      assert.match(copy, /<loan-status><\/loan-status>\n<on-hold>N<\/on-hold>\n<requested>N<\/requested>/);
      assert.doesNotMatch(copy, /loan-due-date/);
      assert.deepEqual(texts((await info(OWING)).text, 'z13-title'), ['我们仨']);
      assert.deepEqual(texts((await hold(OWING, '000215816')).text, 'error'), [HOLD_REASONS.onShelf]);
      catalogue.reset();
      assert.match((await copies('000215816'))[0], /<loan-status>A<\/loan-status>/);
      assert.deepEqual(texts((await info(OWING)).text, 'z13-title'), ['呐喊', '我们仨']);
    });

    it('are the one named by barcode, else the first lent', async () => {
      assert.equal(catalogue.returnCopy('000203095', '10236968'), '10236968');
      assert.deepEqual(texts((await info(MIXED)).text, 'z30-barcode').includes('10236968'), false);
      assert.equal(catalogue.returnCopy('000203095'), '10236915');
      // A barcode that names no lent copy of the record throws, and no other copy is taken in its
      // place.
      assert.throws(() => catalogue.returnCopy('000203095', '10236877'), /no lent copy/);
      assert.throws(() => catalogue.returnCopy('000214696'), /no lent copy/);
    });
  });

  describe('fines and blocks', () => {
    it('lists each charge, the book it is for, and the open total, after the loans and holds', async () => {
      const { text } = await info(OWING, { hold: 'Y', cash: 'Y' });
      assert.deepEqual(
        tags(text).filter((t) => ['item-l', 'item-h', 'fine', 'balance', 'block', 'session-id'].includes(t)),
        ['item-l', 'item-l', 'item-h', 'fine', 'fine', 'fine', 'balance', 'session-id'],
      );
      assert.deepEqual(blocks(text, 'fine'), [
        ['<fine>', '<z31>', '<z31-date>20261115</z31-date>', '<z31-description>借阅证补办费</z31-description>',
          '<z31-sum>10.00</z31-sum>', '<z31-status>C</z31-status>', '</z31>', '</fine>'].join('\n'),
        ['<fine>', '<z31>', '<z31-date>20261220</z31-date>', '<z31-description>逾期罚款</z31-description>',
          '<z31-sum>1.50</z31-sum>', '<z31-status>O</z31-status>', '</z31>',
          '<z13>', '<z13-title>平凡的世界</z13-title>', '<z13-author>路遥著</z13-author>', '</z13>', '</fine>'].join('\n'),
        ['<fine>', '<z31>', '<z31-date>20270104</z31-date>', '<z31-description>图书丢失赔偿</z31-description>',
          '<z31-sum>79.00</z31-sum>', '<z31-status>O</z31-status>', '</z31>',
          '<z13>', '<z13-title>解忧杂货店</z13-title>', '<z13-author>(日)东野圭吾著</z13-author>', '</z13>', '</fine>'].join('\n'),
      ]);
      // Open charges alone count: 1.50 + 79.00 is 150 + 7900 fen, so 80.50. The 10.00 with status
      // C stays out.
      assert.match(text, /<\/fine>\n<balance>80\.50<\/balance>\n<session-id>/);
    });

    // The balance is given even when nothing is owed. MIXED gets its block although the request
    // leaves loans out: cash reads the card, not the answer.
    for (const [what, card, expected] of [
      ['nothing for a card that owes nothing', NONE, { 'z31-sum': [], balance: ['0.00'], block: [] }],
      ['no charge of a card with loans and holds but no fines', FEW, { 'z31-sum': [], balance: ['0.00'], block: [] }],
      ['the block of a card with an overdue loan', MIXED, { 'z31-sum': [], balance: ['0.00'], block: [REASONS.blocked] }],
      ['markup in a description, escaped', HOSTILE, { 'z31-description': ['&lt;b&gt;逾期&lt;/b&gt;罚款 &amp; &quot;滞纳金&quot; &amp;amp;'], balance: ['0.30'] }],
    ]) {
      it(`gives ${what}`, async () => {
        const text = await cashOf(card);
        for (const [name, values] of Object.entries(expected)) assert.deepEqual(texts(text, name), values, name);
      });
    }

    it('ends with the block, and lifts it once the overdue copy is back', async () => {
      assert.match(await cashOf(MIXED), /<balance>0\.00<\/balance>\n<block>有逾期图书未还，借阅权限已暂停<\/block>\n<session-id>/);
      catalogue.returnCopy('000205558', '10240349');
      // The next loan is due on 20270114, today, which is not yet overdue, so one return is
      // enough.
      assert.deepEqual(texts(await cashOf(MIXED), 'block'), []);
    });

    it('gives no money unless asked for', async () => {
      const { text } = await info(OWING, { hold: 'Y' });
      assert.deepEqual([texts(text, 'z31-sum'), texts(text, 'balance')], [[], []]);
    });
  });

  it('takes fault injection like the other operations', async () => {
    catalogue.setFault('bor-info', '500');
    assert.equal((await info()).status, 500);
  });
});

describe('the demo cards', () => {
  // Straight from the fixtures, without server or clock: days are compared as offsets from today.
  const records = new Map(loadFixture().map((r) => [r.id, r]));
  const copyOf = (doc, barcode) => records.get(doc)?.copies.find((c) => c.barcode === barcode);

  it('borrow copies the catalogue shows lent, due the same day', () => {
    const untrue = loadBorrowers()
      .cards.flatMap((card) => card.loans)
      .filter((loan) => {
        // A copy that is not found has no status, so it counts as untrue and copy.due is not read.
        const copy = copyOf(loan.doc, loan.barcode);
        return copy?.loanStatus !== 'A' || copy.due !== loan.due;
      });
    assert.deepEqual(untrue.map((loan) => loan.title), []);
  });

  it('hold records whose lendable copies are all out, one on hold where the hold is on the shelf', () => {
    const lendable = (doc) => records.get(doc).copies.filter((c) => c.status === '12');
    const untrue = loadBorrowers()
      .cards.flatMap((card) => card.holds ?? [])
      .filter((hold) => {
        const copies = lendable(hold.doc);
        const out = copies.filter((c) => c.loanStatus === 'A' || c.onHold === 'Y');
        const onHold = copies.filter((c) => c.onHold === 'Y');
        // For a hold with a holdDate, two lendable copies, one lent and one on hold, pass: 2 of 2
        // are out and 1 is on hold. For a hold still waiting the same copies fail, as 1 is not 0.
        return out.length !== copies.length || onHold.length !== (hold.holdDate === undefined ? 0 : 1);
      });
    assert.deepEqual(untrue.map((hold) => hold.doc), []);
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
      // The first output is taken as the sign that the server listens; requests sent sooner could
      // be refused a connection.
      await new Promise((resolve) => child.stdout.once('data', resolve));
      const { cards } = loadBorrowers();
      // Every card comes with its right password, so the operation goes all the way and not just
      // to a refusal.
      for (const card of cards) {
        await fetch(`http://127.0.0.1:${port}/X`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ op: 'bor-info', bor_id: card.id, verification: card.password, loans: 'P', hold: 'Y', cash: 'Y', library: 'KXO50' }).toString(),
        }).then((r) => r.text());
      }
      // The address is tried too, since a log that prints request paths would show the card and
      // password in it.
      await fetch(`http://127.0.0.1:${port}/X?op=bor-auth&bor_id=${cards[0].id}&verification=${cards[0].password}`);
      for (const card of cards) {
        assert.ok(!output.includes(card.id) && !output.includes(card.password), output);
      }
    } finally {
      // Also when an assertion fails: a child left running would keep its port and could hold up
      // the test run.
      child.kill('SIGTERM');
    }
  });
});
