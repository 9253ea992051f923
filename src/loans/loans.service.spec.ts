/*
 * Drives `LoansService` through Angular's testing backend and a fake device, and checks what it
 * sends, shows and keeps. A test starts a service call, takes its request off the backend, answers
 * it with bytes and only then awaits the call; awaited first, the call would wait for an answer
 * that never comes. `bound` brings the service to a bound card, `withHolds` and `usedPhone` go on
 * from there, and `restart` carries the kept preferences over to a new service. Expected dates and
 * day counts depend on the clock pinned in `beforeEach`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import iconv from 'iconv-lite';
import { CONST } from '../core/const';
import { fakeDevice } from '../testing/fake-device';
import { DEVICE } from '../device/device';
import { Refusal } from '../catalogue/library.failures';
import { LoansService } from './loans.service';

/** Where the borrower operations go: the catalogue server of the settings in use. */
const x = () => `${TestBed.inject(CONST).libraryUrl}/X`;
/**
 * The password holds `+`, `&`, `=`, a space and `%`, characters that would change the meaning of a
 * form body if they went in unencoded.
 */
const CARD = { id: '20230003', password: 'Jing+2023&x=1 %' };
/**
 * The same card in form encoding: `+` becomes `%2B`, `&` becomes `%26`, `=` becomes `%3D` and `%`
 * becomes `%25`, while the space turns into `+`.
 */
const SECRET_FIELDS = 'bor_id=20230003&verification=Jing%2B2023%26x%3D1+%25';

/** An answer's body as the server sends it: bytes, UTF-8 unless said otherwise. */
const bytes = (text: string, charset = 'utf-8') => new Uint8Array(iconv.encode(text, charset)).buffer;
/**
 * An item of `lines` may be a whole block with line breaks inside, as `Z303` and the results of
 * `loan` and `itemH` are.
 */
const xml = (root: string, ...lines: string[]) =>
  ['<?xml version = "1.0" encoding = "UTF-8"?>', `<${root}>`, ...lines, '<session-id>1</session-id>', `</${root}>`].join('\n');
const Z303 = '<z303>\n<z303-id>20230003</z303-id>\n<z303-name>陈静</z303-name>\n</z303>';
const loan = (barcode: string, due: string, title: string) =>
  `<item-l>\n<z36>\n<z36-due-date>${due}</z36-due-date>\n<z36-no-renewal>0</z36-no-renewal>\n</z36>\n<z30>\n<z30-barcode>${barcode}</z30-barcode>\n</z30>\n<z13>\n<z13-title>${title}</z13-title>\n</z13>\n</item-l>`;
/**
 * The loans are not in order of due date: against the pinned day they are 6 days ahead, 2 days
 * overdue and 2 days ahead. Sorted by date they are B2, B3, B1, so `loans()![1]` is B3 in the
 * tests below. There is no `balance`, so the loans can be read from this answer but the money
 * cannot.
 */
const BOR_INFO = xml('bor-info', Z303, loan('B1', '20270120', '远'), loan('B2', '20270112', '超期'), loan('B3', '20270116', '后天'));
/**
 * `extra` goes in as it is, directly before the pickup place, so a caller passes whole elements
 * with their own line break.
 */
const itemH = (doc: string, sequence: string, status: string, title: string, extra = '') =>
  `<item-h>\n<z37>\n<z37-doc-number>${doc}</z37-doc-number>\n<z37-sequence>${sequence}</z37-sequence>\n<z37-status>${status}</z37-status>\n${extra}<z37-pickup-location>东区分馆</z37-pickup-location>\n<z37-queue>2</z37-queue>\n</z37>\n<z13>\n<z13-title>${title}</z13-title>\n</z13>\n</item-h>`;
/**
 * Hold 0 is the waiting one and hold 1 the one on the shelf; the cancel tests pick them by index.
 * The single loan is 6 days off and so not due soon.
 */
const WITH_HOLDS = xml(
  'bor-info',
  Z303,
  loan('B1', '20270120', '远'),
  itemH('000210662', '0002', 'W', '等着'),
  itemH('000211566', '0001', 'S', '到了', '<z37-end-hold-date>20270119</z37-end-hold-date>\n'),
);

const FINE =
  '<fine>\n<z31>\n<z31-date>20270110</z31-date>\n<z31-description>逾期罚款</z31-description>\n<z31-sum>1.50</z31-sum>\n<z31-status>O</z31-status>\n</z31>\n<z13>\n<z13-title>超期</z13-title>\n</z13>\n</fine>';
/**
 * `replace` puts the money in front of the `session-id`. The inserted text ends with that opening
 * tag because the replacement has taken it out.
 */
const WITH_FINES = BOR_INFO.replace(
  '<session-id>',
  `${FINE}\n<balance>1.50</balance>\n<block>有逾期图书未还，借阅权限已暂停</block>\n<session-id>`,
);
/**
 * What the money in `WITH_FINES` reads as, in fen: `1.50` is 150. The book names no author, and
 * JSON drops an undefined field, so none is listed; `toEqual` accepts both forms.
 */
const READ_FINES = {
  charges: [{ date: '20270110', description: '逾期罚款', sum: 150, status: 'open', title: '超期' }],
  balance: 150,
  block: '有逾期图书未还，借阅权限已暂停',
};

/**
 * `native` chooses between a phone and a browser. The providers have to be set before the first
 * `inject`, which fixes the module. Injecting the service is left to the caller, who can fill the
 * device's stores beforehand.
 */
function setUp(native = false) {
  const fake = fakeDevice(native, { permission: 'granted' });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: DEVICE, useValue: fake.asDevice }],
  });
  return { http: TestBed.inject(HttpTestingController), ...fake };
}

/** Waits for the borrower request that is on its way, checks how it travels and answers it. */
async function answer(http: HttpTestingController, op: string, body: string): Promise<TestRequest> {
  // The request leaves only after some asynchronous steps, so `expectOne` is tried until it finds
  // one. It throws on two matching requests as it does on none, and it takes the request off the
  // open list, so the next call sees only later ones.
  const request = await vi.waitFor(() => http.expectOne(x()));
  expect(request.request.method).toBe('POST');
  // Compared together with its parameters, so the card's number and password cannot have gone into
  // the address.
  expect(request.request.urlWithParams).toBe(x());
  // Bytes and not text, because the charset is known only from the answer's own header or XML
  // declaration.
  expect(request.request.responseType).toBe('arraybuffer');
  expect(request.request.timeout).toBe(TestBed.inject(CONST).requestTimeout);
  expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  // The encoded space is a `+`, which a pattern would take for a quantifier, so it is escaped. The
  // match also fixes the order: `op`, then the card, then whatever the operation adds.
  expect(request.request.body).toMatch(new RegExp(`^op=${op}&${SECRET_FIELDS.replaceAll('+', '\\+')}&`));
  expect(request.request.body).toMatch(/&library=KXO50$/);
  request.flush(bytes(body));
  // Handed back so that a test can compare the whole body. The service's own promise settles later
  // and still has to be awaited.
  return request;
}

/**
 * A real timer with no delay: by the time it fires, the promise callbacks already queued have run.
 * It serves for work that a test holds no promise for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LoansService', () => {
  // Only `Date` is replaced, so `setTimeout` stays real for `settle`. Noon UTC falls on the same
  // calendar day in local time from UTC-12 to just short of UTC+12, which keeps the day counts the
  // same across those zones.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-14T12:00:00Z'), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // `ready` is awaited first, so the start is over before a card is bound. Only `bor-auth` is
  // answered here, so the card comes back bound but with no loans read.
  async function bound(native = false) {
    const setup = setUp(native);
    const loans = TestBed.inject(LoansService);
    await loans.ready;
    const binding = loans.bind(CARD.id, CARD.password);
    await answer(setup.http, 'bor-auth', xml('bor-auth', Z303));
    await binding;
    return { loans, ...setup };
  }

  it('binds a card the server knows: a form with op first and the library last, never an address', async () => {
    const { http } = setUp();
    const loans = TestBed.inject(LoansService);
    await loans.ready;
    expect(loans.cardInUse()).toEqual({ kind: 'unbound' });
    // The spaces around the number must not reach the server: the body compared below carries the
    // bare id.
    const binding = loans.bind(` ${CARD.id} `, CARD.password);
    const request = await answer(http, 'bor-auth', xml('bor-auth', Z303));
    expect(request.request.body).toBe(`op=bor-auth&${SECRET_FIELDS}&library=KXO50`);
    await binding;
    expect(loans.cardInUse()).toEqual({ kind: 'bound', borrower: { id: '20230003', name: '陈静' } });
  });

  it('keeps nothing when the server refuses the card, and passes its reason on', async () => {
    const { http } = setUp(true);
    const loans = TestBed.inject(LoansService);
    await loans.ready;
    const binding = loans.bind(CARD.id, 'wrong');
    // Answered directly, since `answer` insists on the password of `CARD` and this request carries
    // another.
    (await vi.waitFor(() => http.expectOne(x()))).flush(bytes(xml('bor-auth', '<error>借阅证号或密码错误</error>')));
    await expect(binding).rejects.toEqual(new Refusal('借阅证号或密码错误'));
    expect(loans.cardInUse()).toEqual({ kind: 'unbound' });
  });

  // In the first case header and declaration disagree, GBK against UTF-8, and the header has to
  // win; in the second the header names no charset and the declaration decides. The bytes are GBK
  // both times, so a wrong choice would garble the name expected below.
  it.each([
    ['its header', 'text/xml; charset=GBK', '<?xml version = "1.0" encoding = "UTF-8"?>'],
    ['its XML declaration', 'text/xml', '<?xml version = "1.0" encoding = "GBK"?>'],
  ])('reads an answer in GBK declared by %s', async (_, contentType, declaration) => {
    const { http } = setUp();
    const loans = TestBed.inject(LoansService);
    await loans.ready;
    const binding = loans.bind(CARD.id, CARD.password);
    // Hides the helper of the same name inside this test. The helper would not do here anyway, as
    // it sends UTF-8 and sets no header.
    const answer = xml('bor-auth', Z303).replace(/^<\?xml[^>]*>/, declaration);
    (await vi.waitFor(() => http.expectOne(x()))).flush(bytes(answer, 'gbk'), { headers: { 'Content-Type': contentType } });
    await binding;
    expect(loans.cardInUse()).toEqual({ kind: 'bound', borrower: { id: '20230003', name: '陈静' } });
  });

  // The three fail at different points: a status, a broken connection, and a body whose last tag
  // lacks its `>`. None carries the server's word, so a caller must be able to tell them from a
  // `Refusal`.
  it.each([
    ['a server error', (r: TestRequest) => r.flush(bytes('oops'), { status: 500, statusText: 'Internal Server Error' })],
    ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['an answer that is not XML', (r: TestRequest) => r.flush(bytes('<html>502</html'))],
  ])('fails a binding on %s without a reason', async (_, fail) => {
    const { http } = setUp();
    const loans = TestBed.inject(LoansService);
    await loans.ready;
    const binding = loans.bind(CARD.id, CARD.password);
    fail(await vi.waitFor(() => http.expectOne(x())));
    await expect(binding).rejects.not.toBeInstanceOf(Refusal);
    expect(loans.cardInUse().kind).toBe('unbound');
  });

  it('loads the loans soonest first and counts those due within two days', async () => {
    const { loans, http } = await bound();
    const loading = loans.freshenLoans();
    const request = await answer(http, 'bor-info', BOR_INFO);
    expect(request.request.body).toBe(`op=bor-info&${SECRET_FIELDS}&loans=P&hold=Y&cash=Y&library=KXO50`);
    await loading;
    expect(loans.loans()?.map((l) => l.title)).toEqual(['超期', '后天', '远']);
    expect(loans.loans()?.map((l) => loans.daysLeft(l))).toEqual([-2, 2, 6]);
    // Of -2, 2 and 6 the first two count: an overdue loan is included, and two days ahead is still
    // within the limit.
    expect(loans.dueSoonCount()).toBe(2);
  });

  describe('holds', () => {
    async function withHolds(native = false) {
      const setup = await bound(native);
      const loading = setup.loans.freshenLoans();
      await answer(setup.http, 'bor-info', WITH_HOLDS);
      await loading;
      return setup;
    }

    it('come with the loans in the order placed; those on the shelf count towards the badge', async () => {
      const { loans } = await withHolds();
      expect(loans.holds()?.map((h) => [h.title, h.status])).toEqual([
        ['等着', 'waiting'],
        ['到了', 'onShelf'],
      ]);
      expect(loans.holdsOnShelfCount()).toBe(1);
      // The hold on the shelf does not enter this count, and the only loan is 6 days off.
      expect(loans.dueSoonCount()).toBe(0);
    });

    it('places a hold for 60 days at the pickup place, then loads the list again', async () => {
      const { loans, http, preferences } = await withHolds();
      const placing = loans.placeHold('000213362', '医学分馆');
      const request = await answer(http, 'hold-req', xml('hold-req', '<z37-sequence>0002</z37-sequence>', '<z37-queue>3</z37-queue>'));
      // Counted from the pinned day, 17 days reach the end of January, 28 more cover February, and
      // the last 15 give `20270315`. The pickup place goes out as percent-encoded UTF-8.
      expect(request.request.body).toBe(
        `op=hold-req&${SECRET_FIELDS}&doc_number=000213362&pickup_location=%E5%8C%BB%E5%AD%A6%E5%88%86%E9%A6%86&end_request_date=20270315&library=KXO50`,
      );
      // Resolves while the reload is still unanswered, so placing a hold does not wait for the new
      // list.
      expect(await placing).toEqual({ sequence: '0002', queue: 3 });
      await answer(http, 'bor-info', WITH_HOLDS);
      expect(preferences.get('hold-pickup')).toBe('医学分馆');
      http.verify();
    });

    it('passes a refused hold\'s reason on and loads nothing', async () => {
      const { loans, http } = await withHolds();
      const placing = loans.placeHold('000213362', '东区分馆');
      await answer(http, 'hold-req', xml('hold-req', '<error>预约数量已达上限</error>'));
      await expect(placing).rejects.toEqual(new Refusal('预约数量已达上限'));
      // A refused hold has changed nothing on the card, so no request for the list may be open
      // now.
      http.verify();
    });

    it('loads the list again after a hold whose answer was lost: it may have been placed', async () => {
      const { loans, http } = await withHolds();
      const placing = loans.placeHold('000213362', '东区分馆');
      // The body breaks off inside the sequence tag and cannot be read. Unlike a refusal, that
      // leaves open whether the hold exists, and only a fresh list can tell.
      (await vi.waitFor(() => http.expectOne(x()))).flush(bytes('<hold-req><z37-seq'));
      await expect(placing).rejects.not.toBeInstanceOf(Refusal);
      await answer(http, 'bor-info', WITH_HOLDS);
      http.verify();
    });

    it('cancels a hold by its record and sequence and takes it off the list', async () => {
      const { loans, http } = await withHolds();
      // This is the hold on the shelf. Its record number and sequence must both show up in the
      // request, as they name the hold to the server.
      const cancelling = loans.cancelHold(loans.holds()![1]);
      const request = await answer(http, 'hold-req-cancel', xml('hold-req-cancel', '<reply>ok</reply>'));
      expect(request.request.body).toBe(`op=hold-req-cancel&${SECRET_FIELDS}&doc_number=000211566&sequence=0001&library=KXO50`);
      await cancelling;
      // No `bor-info` has been answered since, so the hold must have been taken out of the list
      // already in memory.
      expect(loans.holds()?.map((h) => h.title)).toEqual(['等着']);
      expect(loans.holdsOnShelfCount()).toBe(0);
    });

    it('keeps a hold whose cancelling failed', async () => {
      const { loans, http } = await withHolds();
      const cancelling = loans.cancelHold(loans.holds()![0]);
      (await vi.waitFor(() => http.expectOne(x()))).flush(bytes('garbage'));
      // Unreadable bytes confirm nothing, so the hold may not leave the list: the reader might
      // otherwise believe it cancelled while the server still keeps it.
      await expect(cancelling).rejects.not.toBeInstanceOf(Refusal);
      expect(loans.holds()).toHaveLength(2);
    });

    it('on a phone tells of the hold on the shelf once, however often the list loads', async () => {
      const { loans, http, device } = await withHolds(true);
      await vi.waitFor(() => expect(device.notifications.schedule).toHaveBeenCalledTimes(1));
      const loading = loans.freshenLoans();
      await answer(http, 'bor-info', WITH_HOLDS);
      await loading;
      await settle();
      // Gathers the notifications of all calls and not just the last, so a notice repeated by the
      // second load would show up as a second title.
      const told = device.notifications.schedule.mock.calls.flatMap(([{ notifications }]) => notifications as { title: string }[]);
      // Beside the loan's due-date reminders, planned again at each load.
      expect(told.map((n) => n.title).filter((title) => title.includes('已到馆'))).toEqual(['《到了》已到馆，请于2027-01-19前取书']);
    });
  });

  it('asks once for two loads at the same time', async () => {
    const { loans, http } = await bound();
    // Both calls start before either is answered. `expectOne` inside `answer` fails on two
    // requests, and `verify` fails if another one follows.
    const both = Promise.all([loans.freshenLoans(), loans.freshenLoans()]);
    await answer(http, 'bor-info', BOR_INFO);
    await both;
    http.verify();
  });

  it('shows a renewal\'s new due date at once and plans the reminders from it', async () => {
    const { loans, http, device } = await bound(true);
    const loading = loans.freshenLoans();
    await answer(http, 'bor-info', BOR_INFO);
    await loading;
    const renewing = loans.renew(loans.loans()![1]);
    const request = await answer(http, 'renew', xml('renew', '<due-date>20270213</due-date>', '<due-hour>2400</due-hour>'));
    expect(request.request.body).toBe(`op=renew&${SECRET_FIELDS}&item_barcode=B3&library=KXO50`);
    expect(await renewing).toEqual({ dueDate: '20270213', moved: true });
    // The renewed loan keeps its place in the list although its date is now the latest of the
    // three, and its count goes from 0 to 1.
    expect(loans.loans()?.map((l) => [l.dueDate, l.renewals])).toEqual([
      ['20270112', 0],
      ['20270213', 1],
      ['20270120', 0],
    ]);
    // Only the overdue loan is left, since B3 has moved out of the two days.
    expect(loans.dueSoonCount()).toBe(1);
    await settle();
    // The last call must hold the whole plan: two reminders for each loan still ahead and none for
    // the overdue one. They follow the days they fall on and not the list, so B1 comes before the
    // renewed B3.
    const planned = device.notifications.schedule.mock.lastCall as unknown as [{ notifications: { title: string }[] }];
    expect(planned[0].notifications.map((n) => n.title)).toEqual([
      '《远》后天到期',
      '《远》今天到期，记得续借',
      '《后天》后天到期',
      '《后天》今天到期，记得续借',
    ]);
  });

  it('renews every loan and tells renewed, refused and failed apart', async () => {
    const { loans, http } = await bound();
    const loading = loans.freshenLoans();
    await answer(http, 'bor-info', BOR_INFO);
    await loading;
    const renewing = loans.renewAll();
    const seen: TestRequest[] = [];
    await vi.waitFor(() => {
      // `match` hands over the requests open at that moment and takes them off the list, so the
      // finds of each attempt have to be added up.
      seen.push(...http.match(x()));
      // All three are open before any is answered, so no loan waits for the outcome of another.
      expect(seen).toHaveLength(3);
    });
    const [first, second, third] = seen;
    first.flush(bytes(xml('renew', '<error>图书已超期，请先归还</error>')));
    second.flush(bytes(xml('renew', '<due-date>20270213</due-date>')));
    // A 502 comes without a reason from the server, so this loan belongs in `failed` and not in
    // `refused`. The call as a whole still resolves.
    third.flush(bytes(''), { status: 502, statusText: 'Bad Gateway' });
    const outcome = await renewing;
    expect(outcome.renewed.map((l) => l.title)).toEqual(['后天']);
    expect(outcome.refused.map(({ loan, reason }) => [loan.title, reason])).toEqual([['超期', '图书已超期，请先归还']]);
    expect(outcome.failed.map((l) => l.title)).toEqual(['远']);
  });

  it('renewing all leaves out the loans a renewal cannot move, and tells a date that stayed from one that moved', async () => {
    const { loans, http } = await bound();
    // Today is 20270114 and a renewal runs 30 days from today: to 20270213 at most.
    const loading = loans.freshenLoans();
    const due = (barcode: string, day: string) => loan(barcode, day, `${barcode} ${day}`);
    // B1 is due on the very last day a renewal can reach and B2 after it, so neither can gain a
    // day. B3 is one day short of that limit, and B4 has 24 days to gain.
    const loansDue = [due('B1', '20270213'), due('B2', '20270301'), due('B3', '20270212'), due('B4', '20270120')];
    await answer(http, 'bor-info', xml('bor-info', Z303, ...loansDue));
    await loading;
    const renewing = loans.renewAll();
    const seen: TestRequest[] = [];
    await vi.waitFor(() => {
      seen.push(...http.match(x()));
      expect(seen).toHaveLength(2);
    });
    // B4 is asked before B3: the requests follow the due dates and not the order in the server's
    // answer.
    expect(seen.map((r) => /item_barcode=(\w+)/.exec(r.request.body as string)?.[1])).toEqual(['B4', 'B3']);
    seen[0].flush(bytes(xml('renew', '<due-date>20270213</due-date>')));
    // The server accepts the renewal but names the date B3 already had, which makes it
    // `unchanged`, neither renewed nor refused.
    seen[1].flush(bytes(xml('renew', '<due-date>20270212</due-date>')));
    const outcome = await renewing;
    expect(outcome.skipped.map((l) => l.barcode)).toEqual(['B1', 'B2']);
    expect(outcome.unchanged.map((l) => l.barcode)).toEqual(['B3']);
    expect(outcome.renewed.map((l) => l.barcode)).toEqual(['B4']);
    expect([outcome.refused, outcome.failed]).toEqual([[], []]);
    // The server counted both renewals.
    expect(loans.loans()?.map((l) => [l.barcode, l.dueDate, l.renewals])).toEqual([
      ['B4', '20270213', 1],
      ['B3', '20270212', 1],
      ['B1', '20270213', 0],
      ['B2', '20270301', 0],
    ]);
  });

  it.each([
    ['a later date moved', '20270213', true],
    ['the same date stayed', '20270116', false],
  ])('a renewal answered with %s', async (_, answered, moved) => {
    const { loans, http } = await bound();
    const loading = loans.freshenLoans();
    await answer(http, 'bor-info', BOR_INFO);
    await loading;
    const renewing = loans.renew(loans.loans()![1]);
    await answer(http, 'renew', xml('renew', `<due-date>${answered}</due-date>`));
    // The loan is B3, and the second case answers with the due date it already has. A renewal the
    // server accepts is therefore not enough for `moved`; the date has to change.
    expect(await renewing).toEqual({ dueDate: answered, moved });
  });

  it('unbinding forgets the card, its loans and every reminder; a load still on its way is dropped', async () => {
    const { loans, http, secure, device } = await bound(true);
    expect(secure.size).toBe(1);
    const loading = loans.freshenLoans();
    const pending = await vi.waitFor(() => http.expectOne(x()));
    await loans.unbind();
    // `flush` throws on a cancelled request, so unbinding has to leave the request running and the
    // service has to ignore its answer. Taken in, the answer would bring back the loans of a
    // forgotten card.
    pending.flush(bytes(BOR_INFO));
    // The dropped load resolves; it is not reported as a failure.
    await loading;
    expect(loans.cardInUse()).toEqual({ kind: 'unbound' });
    expect(loans.loans()).toBeUndefined();
    expect(secure.size).toBe(0);
    expect(device.notifications.cancelAll).toHaveBeenCalled();
    // Without a card the load must reject by itself, as no request is answered here.
    await expect(loans.freshenLoans()).rejects.toThrow();
  });

  it('on a phone finds the kept card at start and loads its loans', async () => {
    const { http, secure } = setUp(true);
    // Set before the service is injected, since it looks for the card as it starts.
    secure.set('library-card', CARD);
    const loans = TestBed.inject(LoansService);
    await loans.ready;
    // The secure store holds an id and a password but no name. The name comes with the first
    // answer.
    expect(loans.cardInUse()).toEqual({ kind: 'bound', borrower: { id: '20230003' } });
    // The test never calls `freshenLoans`: the start asks for the loans by itself.
    await answer(http, 'bor-info', BOR_INFO);
    await vi.waitFor(() => expect(loans.loans()).toHaveLength(3));
    expect(loans.cardInUse()).toEqual({ kind: 'bound', borrower: { id: '20230003', name: '陈静' } });
  });

  describe('the money side of the card, asked in the same bor-info', () => {
    it('keeps the charges, balance and block beside the loans; a refresh that fails keeps them; unbinding forgets them', async () => {
      const { loans, http } = await bound();
      // `unknown` is the state before any answer, different from `unreadable`, which stands for an
      // answer whose money could not be read.
      expect(loans.fines()).toEqual({ kind: 'unknown' });
      const loading = loans.freshenLoans();
      await answer(http, 'bor-info', WITH_FINES);
      await loading;
      expect(loans.loans()).toHaveLength(3);
      expect(loans.fines()).toEqual({
        kind: 'read',
        fines: {
          charges: [{ date: '20270110', description: '逾期罚款', sum: 150, status: 'open', title: '超期', author: undefined }],
          balance: 150,
          block: '有逾期图书未还，借阅权限已暂停',
        },
      });
      expect(loans.blocked()).toBe(true);

      const refreshing = loans.freshenLoans();
      (await vi.waitFor(() => http.expectOne(x()))).flush(bytes('oops'), { status: 500, statusText: 'Internal Server Error' });
      await expect(refreshing).rejects.toThrow();
      // A failed refresh brings no news of the card, so the block last read must stay in force.
      expect(loans.blocked()).toBe(true);

      await loans.unbind();
      expect(loans.fines()).toEqual({ kind: 'unknown' });
      expect(loans.blocked()).toBe(false);
    });

    it.each([
      ['no balance', BOR_INFO],
      ['a balance that is no sum', BOR_INFO.replace('<session-id>', '<balance>十二元</balance>\n<session-id>')],
    ])('an answer with %s still lends: the loans show, the money is unreadable, nothing is blocked', async (_, body) => {
      const { loans, http } = await bound();
      const loading = loans.freshenLoans();
      await answer(http, 'bor-info', body);
      // Resolves although `readFines` throws on both answers: a balance that cannot be read must
      // not take the loans away with it.
      await loading;
      expect(loans.loans()).toHaveLength(3);
      expect(loans.fines()).toEqual({ kind: 'unreadable' });
      expect(loans.blocked()).toBe(false);
    });
  });

  describe('kept on the device', () => {
    // The key of the copy in the preferences. Its value is JSON with the time of the read in
    // `readAt` and the loans, holds and money under `copy`.
    const KEPT = 'kept.card.loans';
    /** A phone that was used before: its card in the secure store and the loans it last read. */
    async function usedPhone(body = BOR_INFO) {
      const { loans, http, preferences } = await bound(true);
      const loading = loans.freshenLoans();
      await answer(http, 'bor-info', body);
      await loading;
      return { preferences };
    }

    /** The next start of that phone, with what it kept. */
    async function restart(kept: Map<string, string>, card: unknown = CARD) {
      // Drops the old service and its backend; without this the module could not be configured a
      // second time. Only what is copied over below outlives the restart.
      TestBed.resetTestingModule();
      const setup = setUp(true);
      for (const [key, value] of kept) setup.preferences.set(key, value);
      // Passing a falsy `card` leaves the secure store empty.
      if (card) setup.secure.set('library-card', card);
      // `ready` is not awaited here, so a test can still go offline or slow the device down before
      // the start is over.
      const loans = TestBed.inject(LoansService);
      return { loans, ...setup };
    }

    it('keeps the loans and the holder’s name, never the card’s number or password', async () => {
      const { preferences } = await usedPhone();
      // Joins the values of all keys, so the card's number and password may not turn up in any
      // other entry either.
      const stored = [...preferences.values()].join('\n');
      expect(JSON.parse(preferences.get(KEPT)!).copy.loans.map((l: { title: string }) => l.title)).toEqual(['超期', '后天', '远']);
      expect(stored).toContain('陈静');
      expect(stored).not.toContain(CARD.id);
      expect(stored).not.toContain(CARD.password);
    });

    it('a start shows the loans last read before the server answers, offline with the time they were read', async () => {
      const { preferences } = await usedPhone();
      const { loans, http, setOnline } = await restart(preferences);
      setOnline(false);
      await loans.ready;
      // No request has been answered yet, so these loans can only come from the kept copy.
      expect(loans.loans()?.map((l) => l.title)).toEqual(['超期', '后天', '远']);
      expect(loans.loans()?.map((l) => loans.daysLeft(l))).toEqual([-2, 2, 6]);
      // The name comes from the copy as well, since the secure store was filled without one.
      expect(loans.cardInUse()).toEqual({ kind: 'bound', borrower: { id: '20230003', name: '陈静' } });
      // The hour is left open because the local hour at noon UTC depends on the time zone.
      expect(loans.offlineLine()).toMatch(/^离线 · 更新于 01-14 \d\d:00$/);
      // The start's own load fails; the kept loans stay.
      (await vi.waitFor(() => http.expectOne(x()))).error(new ProgressEvent('error'));
      await settle();
      expect(loans.loans()).toHaveLength(3);
    });

    it('back online, the loans are asked again by themselves and replace the kept ones', async () => {
      const used = await usedPhone();
      const { loans, http, setOnline, preferences } = await restart(used.preferences);
      setOnline(false);
      await loans.ready;
      (await vi.waitFor(() => http.expectOne(x()))).error(new ProgressEvent('error'));
      await settle();
      setOnline(true);
      // The line goes as soon as the device is online, before the new answer is there.
      expect(loans.offlineLine()).toBeUndefined();
      await answer(http, 'bor-info', xml('bor-info', Z303, loan('B9', '20270201', '新借')));
      await vi.waitFor(() => expect(loans.loans()?.map((l) => l.title)).toEqual(['新借']));
      // The copy has to follow the list, but it may be written a little later, hence the second
      // wait.
      await vi.waitFor(() => expect(JSON.parse(preferences.get(KEPT)!).copy.loans).toHaveLength(1));
    });

    it('keeps the charges, balance and block in the loans’ copy, as one read; a renewal keeps them there', async () => {
      const { loans, http, preferences } = await bound(true);
      const loading = loans.freshenLoans();
      await answer(http, 'bor-info', WITH_FINES);
      await loading;
      await vi.waitFor(() => expect(JSON.parse(preferences.get(KEPT)!).copy.fines).toEqual(READ_FINES));
      // One key holds it all: loans and money are written together, so they cannot come from
      // different reads.
      expect([...preferences.keys()].filter((key) => key.startsWith('kept.'))).toEqual([KEPT]);
      const renewing = loans.renew(loans.loans()![0]);
      await answer(http, 'renew', xml('renew', '<due-date>20270213</due-date>'));
      await renewing;
      await vi.waitFor(() => expect(JSON.parse(preferences.get(KEPT)!).copy.loans[0].dueDate).toBe('20270213'));
      // Storing the renewed loan writes the copy anew, and the money has to go along with it.
      expect(JSON.parse(preferences.get(KEPT)!).copy.fines).toEqual(READ_FINES);
      expect([...preferences.values()].join('\n')).not.toContain(CARD.id);
    });

    it('a start with no network shows the money last read at once, with the loans’ line; back online the answer replaces it', async () => {
      const used = await usedPhone(WITH_FINES);
      const { loans, http, setOnline } = await restart(used.preferences);
      setOnline(false);
      await loans.ready;
      expect(loans.fines()).toEqual({ kind: 'read', fines: READ_FINES });
      expect(loans.blocked()).toBe(true);
      expect(loans.offlineLine()).toMatch(/^离线 · 更新于 01-14 \d\d:00$/);
      (await vi.waitFor(() => http.expectOne(x()))).error(new ProgressEvent('error'));
      await settle();
      expect(loans.blocked()).toBe(true);

      // Meanwhile the overdue book came back and the fine was paid.
      setOnline(true);
      await answer(http, 'bor-info', BOR_INFO.replace('<session-id>', '<balance>0.00</balance>\n<session-id>'));
      await vi.waitFor(() => expect(loans.blocked()).toBe(false));
      // The new answer has no `block`, and the old one must not linger: the money is replaced as a
      // whole and not merged.
      expect(loans.fines()).toEqual({ kind: 'read', fines: { charges: [], balance: 0, block: undefined } });
    });

    it('keeps the holds in the loans’ copy: a start with no network shows them, and a cancel takes one out of the copy too', async () => {
      const used = await usedPhone(WITH_HOLDS);
      const kept = JSON.parse(used.preferences.get(KEPT)!);
      expect(kept.copy.holds.map((h: { title: string; status: string }) => [h.title, h.status])).toEqual([
        ['等着', 'waiting'],
        ['到了', 'onShelf'],
      ]);
      const { loans, http, setOnline, preferences } = await restart(used.preferences);
      setOnline(false);
      await loans.ready;
      expect(loans.holds()?.map((h) => [h.title, h.sequence, h.queue, h.pickupLocation])).toEqual([
        ['等着', '0002', 2, '东区分馆'],
        ['到了', '0001', 2, '东区分馆'],
      ]);
      expect(loans.holdsOnShelfCount()).toBe(1);
      (await vi.waitFor(() => http.expectOne(x()))).error(new ProgressEvent('error'));
      await settle();

      setOnline(true);
      await answer(http, 'bor-info', WITH_HOLDS);
      await vi.waitFor(() => expect(loans.offlineLine()).toBeUndefined());
      const cancelling = loans.cancelHold(loans.holds()![1]);
      await answer(http, 'hold-req-cancel', xml('hold-req-cancel', '<reply>ok</reply>'));
      await cancelling;
      // If the cancelled hold stayed in the copy, the next start without a network would bring it
      // back.
      await vi.waitFor(() =>
        expect(JSON.parse(preferences.get(KEPT)!).copy.holds.map((h: { title: string }) => h.title)).toEqual(['等着']),
      );
    });

    it('a copy kept with money that no longer reads shows the loans without any', async () => {
      const used = await usedPhone(WITH_FINES);
      const copy = JSON.parse(used.preferences.get(KEPT)!);
      // The balance is kept as a number of fen, so as text it no longer passes when the copy is
      // read. Only the money is dropped for that, not the loans beside it.
      copy.copy.fines.balance = '1.50';
      const { loans, setOnline } = await restart(new Map([[KEPT, JSON.stringify(copy)]]));
      setOnline(false);
      await loans.ready;
      expect(loans.loans()).toHaveLength(3);
      expect(loans.fines()).toEqual({ kind: 'unknown' });
    });

    it('an answer whose money could not be read keeps no money, and no older money either', async () => {
      const { loans, http, preferences } = await bound(true);
      let loading = loans.freshenLoans();
      await answer(http, 'bor-info', WITH_FINES);
      await loading;
      loading = loans.freshenLoans();
      await answer(http, 'bor-info', BOR_INFO);
      await loading;
      // The loans in the copy now come from the second read. Money from the first one beside them
      // would mix two states of the card under a single `readAt`.
      await vi.waitFor(() => expect(JSON.parse(preferences.get(KEPT)!).copy.fines).toBeUndefined());
    });

    it('a renewal goes into the kept loans, with the time of the read', async () => {
      const { loans, http, preferences } = await bound(true);
      const loading = loans.freshenLoans();
      await answer(http, 'bor-info', BOR_INFO);
      await loading;
      const { readAt } = JSON.parse(preferences.get(KEPT)!);
      const renewing = loans.renew(loans.loans()![0]);
      await answer(http, 'renew', xml('renew', '<due-date>20270213</due-date>', '<due-hour>2400</due-hour>'));
      await renewing;
      await vi.waitFor(() => expect(JSON.parse(preferences.get(KEPT)!).copy.loans[0].dueDate).toBe('20270213'));
      // A renewal does not read the list again, so the time must go on telling how old the other
      // loans are.
      expect(JSON.parse(preferences.get(KEPT)!).readAt).toBe(readAt);
    });

    it('unbinding forgets all that was kept of the card', async () => {
      const { loans, preferences } = await bound(true);
      // With a second key under the same prefix, removing the loans' copy alone is not enough.
      preferences.set('kept.card.holds', '{"readAt":1,"copy":[]}');
      preferences.set(KEPT, '{"readAt":1,"copy":{"loans":[]}}');
      await loans.unbind();
      expect([...preferences.keys()].filter((key) => key.startsWith('kept.'))).toEqual([]);
    });

    it.each([
      ['a browser, which never keeps the card', false],
      ['a phone whose secure store lost the card', true],
    ])('a start on %s forgets the loans kept with it', async (_, native) => {
      const kept = new Map([[KEPT, JSON.stringify({ readAt: 1, copy: { loans: [{ title: '远' }] } })]]);
      TestBed.resetTestingModule();
      const setup = setUp(native);
      for (const [key, value] of kept) setup.preferences.set(key, value);
      const loans = TestBed.inject(LoansService);
      await loans.ready;
      expect(loans.cardInUse()).toEqual({ kind: 'unbound' });
      expect(loans.loans()).toBeUndefined();
      // Neither start has a card the loans could belong to, so the copy must leave the store and
      // not merely stay hidden.
      expect(setup.preferences.has(KEPT)).toBe(false);
    });

    it('an answer that comes before the kept loans are read wins', async () => {
      const { preferences } = await usedPhone();
      const { loans, http, device } = await restart(preferences);
      let release!: () => void;
      // Fetched before it is replaced: looked up inside the new version, it would be that version
      // calling itself.
      const read = device.preferences.get.getMockImplementation()!;
      // Only the kept loans are slow: the holds' notices read the device too.
      device.preferences.get.mockImplementation(async (options) => {
        // Holds the read back until `release` is called. `release` gets its value only here, so
        // calling it below would throw if the kept loans had not been asked for by then.
        if (options.key === KEPT) await new Promise<void>((resolve) => (release = resolve));
        return read(options);
      });
      await answer(http, 'bor-info', xml('bor-info', Z303, loan('B9', '20270201', '新借')));
      await vi.waitFor(() => expect(loans.loans()?.map((l) => l.title)).toEqual(['新借']));
      release();
      await loans.ready;
      // The kept copy arrives last but is older than the server's answer, so it must not overwrite
      // it.
      expect(loans.loans()?.map((l) => l.title)).toEqual(['新借']);
    });
  });
});
