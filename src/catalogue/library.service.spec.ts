/*
 * Drives LibraryService through Angular's HTTP testing backend, checking the address of each
 * request and what the promise gives for a chosen answer. One table of operations feeds the
 * success, failure and timeout tests, while the unreadable-answer and GBK tests pick rows from it
 * by name, so a changed row changes several tests at once. A test calls the service first, then
 * claims the request and flushes an answer, and only then awaits the promise, which would
 * otherwise stay pending. The timeout test alone leaves this backend and replaces the global
 * fetch.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import iconv from 'iconv-lite';
import { RequestFailed } from './library.failures';
import { LibraryService } from './library.service';

// In a browser the page's own server forwards both.
const LIBRARY = '/kxo';
const DOUBAN = '/douban';
const X = `${LIBRARY}/X`;
const XML = '<?xml version = "1.0" encoding = "UTF-8"?>\n';

/**
 * Takes the service as an argument because the table is built while the file loads, before
 * beforeEach has created an instance.
 */
type Call = (svc: LibraryService) => Promise<unknown>;

/** An answer's body as the server sends it: bytes, UTF-8 unless said otherwise. */
const bytes = (text: string, charset = 'utf-8') => new Uint8Array(iconv.encode(text, charset)).buffer;

/** One call of each operation, the request it must send, an answer and what that answer gives. */
const OPERATIONS: [name: string, call: Call, url: string, answer: string, result: unknown][] = [
  [
    'latestBooks',
    (svc) => svc.latestBooks(),
    `${LIBRARY}/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180`,
    'newbook({"000001":{"b":"KXO01","t":"三体"}});nav(1,1,"180");',
    [{ id: '000001', base: 'KXO01', title: '三体' }],
  ],
  [
    'hotBooks',
    (svc) => svc.hotBooks(),
    `${LIBRARY}/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y`,
    '<ol><li><a url="?local_base=KXO01&request=000000002">活着</a></li></ol>',
    [{ id: '000000002', base: 'KXO01', title: '活着' }],
  ],
  [
    'search',
    (svc) => svc.search('数据 结构&x=1'),
    `${X}?op=find&code=wrd&request=%E6%95%B0%E6%8D%AE%20%E7%BB%93%E6%9E%84%26x%3D1&base=KXO01`,
    `${XML}<find>\n<set_number>000042</set_number>\n<no_records>000000025</no_records>\n</find>`,
    { setId: '000042', totalCount: 25 },
  ],
  [
    'present',
    (svc) => svc.present(21, 10, '000042'),
    `${X}?op=present&set_entry=21-30&set_number=000042&base=KXO01`,
    `${XML}<present>\n<record>\n<doc_number>000000007</doc_number>\n</record>\n</present>`,
    [{ id: '000000007' }],
  ],
  [
    'bookDetail',
    (svc) => svc.bookDetail('KXO09', '000000007'),
    `${X}?op=find-doc&doc_num=000000007&base=KXO09`,
    `${XML}<find-doc>\n<record>\n<fixfield id="001">000000007</fixfield>\n</record>\n</find-doc>`,
    { id: '000000007', press: {} },
  ],
  [
    'bookItems',
    (svc) => svc.bookItems('KXO01', '000000007'),
    `${X}?op=item-data&doc_num=000000007&base=KXO01`,
    `${XML}<item-data>\n<item>\n<barcode>C1</barcode>\n</item>\n</item-data>`,
    [{ barcode: 'C1', requested: false, borrowed: false, onHold: false }],
  ],
  [
    'bookDouban',
    (svc) => svc.bookDouban('978-7-020-00220-7'),
    `${DOUBAN}/v2/book/isbn/978-7-020-00220-7`,
    '{"title":"围城","author_intro":"钱锺书"}',
    { title: '围城', author_intro: '钱锺书', authorIntro: '钱锺书' },
  ],
];

describe('LibraryService', () => {
  let service: LibraryService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes after provideHttpClient so that it replaces the real backend; in
    // the other order requests would go out to the network.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(LibraryService);
    http = TestBed.inject(HttpTestingController);
  });

  // Real timers come back here even when the timeout test fails halfway, so a fake clock can't
  // stall the tests that follow. The verify call fails a test that left a request unclaimed, which
  // is how an unexpected extra request shows up.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it.each(OPERATIONS)(
    '%s sends one plain GET and reads its answer',
    async (_, call, url, answer, result) => {
      const done = call(service);
      // Claimed without waiting: the service sends the request during the call itself, and the
      // catalogue readers load beside it, not before it. The claim throws unless exactly one
      // request has this address.
      const request = http.expectOne(url);
      expect(request.request.method).toBe('GET');
      expect(request.request.responseType).toBe('arraybuffer');
      expect(request.request.headers.keys()).toEqual([]);
      expect(request.request.body).toBeNull();
      // Whatever type the server declares, the body is read as text.
      request.flush(bytes(answer), { headers: { 'Content-Type': 'application/octet-stream' } });
      // Compares by fields: toEqual ignores the class of an object and members that are undefined,
      // so a HotBook instance matches the plain object in the table.
      expect(await done).toEqual(result);
    },
  );

  it('asks for the new arrivals at a low priority and reads them only once told to', async () => {
    // The promise executor runs at once, so readNow is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let readNow!: () => void;
    const done = service.latestBooks(new Promise<void>((go) => (readNow = go)));
    const request = http.expectOne(`${LIBRARY}/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180`);
    expect(request.request.priority).toBe('low');
    request.flush(bytes('newbook({"000001":{"b":"KXO01","t":"三体"}});'));
    const read = vi.fn();
    void done.then(read);
    // Gives the flushed answer real time to pass through the service's asynchronous steps. Without
    // the pause the next check would hold even if the service ignored readAfter, since no promise
    // callback would have run yet.
    await new Promise((later) => setTimeout(later, 50));
    expect(read).not.toHaveBeenCalled();
    readNow();
    expect(await done).toEqual([{ id: '000001', base: 'KXO01', title: '三体' }]);
  });

  it.each([
    [
      'an empty search text',
      (svc: LibraryService) => svc.search(''),
      `${X}?op=find&code=wrd&request=&base=KXO01`,
    ],
    [
      'a first page without a set',
      (svc: LibraryService) => svc.present(1, 10),
      `${X}?op=present&set_entry=1-10&set_number=&base=KXO01`,
    ],
    [
      'an ISBN that would leave its segment',
      (svc: LibraryService) => svc.bookDouban('7/0?2#X'),
      `${DOUBAN}/v2/book/isbn/7%2F0%3F2%23X`,
    ],
  ])('sends %s as asked', async (_, call, url) => {
    // Only the address matters here. An empty body can be unreadable, as it is for the book
    // information, where it isn't JSON, so a rejection is swallowed.
    const done = call(service).catch(() => undefined);
    http.expectOne(url).flush(bytes(''));
    await done;
  });

  /** The one failure of every operation: the status of the server's error answer, none without one. */
  const failed = (status?: number) => expect.objectContaining({ name: 'RequestFailed', message: 'request failed', status });

  // The third member is the status the RequestFailed must carry. A network error reaches the
  // service as an HttpErrorResponse with status 0, which it turns into undefined; a 500 is passed
  // on.
  const failures: [kind: string, fail: (request: TestRequest) => void, status: number | undefined][] = [
    [
      'a server error',
      (r) => r.flush(bytes('Internal Server Error'), { status: 500, statusText: 'Error' }),
      500,
    ],
    ['a network failure', (r) => r.error(new ProgressEvent('error')), undefined],
  ];

  // Two kinds of failure times seven operations make 14 tests. Each checks the class and then the
  // fields, since the field matcher alone would accept an unrelated object with the same name,
  // message and status.
  describe.each(failures)('on %s', (_, fail, status) => {
    it.each(OPERATIONS)('%s fails with a RequestFailed', async (_, call, url) => {
      const done = call(service);
      fail(http.expectOne(url));
      await expect(done).rejects.toThrow(RequestFailed);
      await expect(done).rejects.toEqual(failed(status));
    });
  });

  // These answers arrive with status 200, so the failure comes from reading them and carries no
  // status. The loan list, for example, has an item without a link, and the book information gets
  // HTML where JSON is due.
  it.each([
    ['latestBooks', 'newbook(books);'],
    ['hotBooks', '<ul><li>没有链接</li></ul>'],
    ['search', '<html><body>系统维护中</body></html>'],
    ['present', `${XML}<present>\n<record>\n<doc_number/>\n</record>\n</present>`],
    ['bookDouban', '<html><body>系统维护中</body></html>'],
  ])('%s fails on an answer it cannot read', async (name, answer) => {
    const [, call, url] = OPERATIONS.find(([operation]) => operation === name)!;
    const done = call(service);
    http.expectOne(url).flush(bytes(answer));
    await expect(done).rejects.toEqual(failed(undefined));
  });

  const GBK_XML = '<?xml version = "1.0" encoding = "GBK"?>\n';
  it.each([
    [
      'the loan top ten, by its header',
      'hotBooks',
      'text/html; charset=GBK',
      '<ol><li><a url="?local_base=KXO01&request=000214307">三体 Ⅱ·黑暗森林</a></li></ol>',
      [{ id: '000214307', base: 'KXO01', title: '三体Ⅱ·黑暗森林' }],
    ],
    [
      'the loan top ten, by its meta',
      'hotBooks',
      'text/html',
      '<html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk"></head>' +
        '<body><ol><li><a url="?local_base=KXO01&request=000209381">活着</a></li></ol></body></html>',
      [{ id: '000209381', base: 'KXO01', title: '活着' }],
    ],
    [
      'the new-arrivals script, by its header',
      'latestBooks',
      'application/javascript; charset=gbk',
      'newbook({"000212239":{b:"KXO01",t:"围城"}});nav(1,1,"ALL","ALL",180);',
      [{ id: '000212239', base: 'KXO01', title: '围城' }],
    ],
    [
      'a record, by its XML declaration',
      'bookDetail',
      'text/xml',
      `${GBK_XML}<find-doc>\n<record>\n<fixfield id="001">000000007</fixfield>\n` +
        '<varfield id="200" i1="1" i2=" ">\n<subfield label="a">平凡的世界</subfield>\n' +
        '<subfield label="f">路遥著</subfield>\n</varfield>\n</record>\n</find-doc>',
      { id: '000000007', title: '平凡的世界', author: '路遥著', press: {} },
    ],
    [
      'copies, by their header',
      'bookItems',
      'text/xml; charset=gb18030',
      `${XML}<item-data>\n<item>\n<sub-library>中文图书借阅室</sub-library>\n</item>\n</item-data>`,
      [{ subLibrary: '中文图书借阅室', requested: false, borrowed: false, onHold: false }],
    ],
  ])('reads %s in GBK', async (_, name, contentType, answer, result) => {
    const [, call, url] = OPERATIONS.find(([operation]) => operation === name)!;
    const done = call(service);
    // The body is always GBK bytes, whatever the text claims. In the copies case the XML
    // declaration says UTF-8 while the header says gb18030, a superset of GBK, so the expected
    // text appears only if the header wins.
    http.expectOne(url).flush(bytes(answer, 'gbk'), { headers: { 'Content-Type': contentType } });
    expect(await done).toEqual(result);
  });

  // The status alone makes this fail: the body is a valid JSON object, which readBookInfo would
  // accept as a book without a title.
  it('fails when the book-information service has no such ISBN', async () => {
    const done = service.bookDouban('9787000000000');
    http
      .expectOne(`${DOUBAN}/v2/book/isbn/9787000000000`)
      .flush(bytes('{"msg":"book_not_found","code":6000,"request":"GET /v2/book/isbn/9787000000000"}'), {
        status: 404,
        statusText: 'Not Found',
      });
    await expect(done).rejects.toThrow(Error);
  });

  describe('searchIsbn', () => {
    const find = (code: string, request: string) => `${X}?op=find&code=${code}&request=${request}&base=KXO01`;
    // Zero hits are answered with an error element and no set number, otherwise with a nine-digit
    // count: 3 becomes 000000003.
    const found = (count: number) =>
      count
        ? `${XML}<find>\n<set_number>000007</set_number>\n<no_records>${String(count).padStart(9, '0')}</no_records>\n</find>`
        : `${XML}<find>\n<error>empty set</error>\n</find>`;

    // Each case lists the searches in order, with the hits each one gets. For 9787020002207 the
    // 10-digit form keeps 702000220 and needs a new check digit: the weights 10 down to 2 give 70
    // + 16 + 8 + 6 = 100, and 10 more reaches 110, a multiple of 11, so it is X.
    it.each([
      ['the ISBN index finds the 13 digits', '9787536692930', [['ISB', '9787536692930', 3]]],
      [
        'only the 10-digit form is indexed',
        '9787020002207',
        [
          ['ISB', '9787020002207', 0],
          ['ISB', '702000220X', 1],
        ],
      ],
      [
        'only the words hold the ISBN',
        '9787020002207',
        [
          ['ISB', '9787020002207', 0],
          ['ISB', '702000220X', 0],
          ['wrd', '9787020002207', 2],
        ],
      ],
      [
        'a 979 ISBN, which has no 10-digit form',
        '9791090636071',
        [
          ['ISB', '9791090636071', 0],
          ['wrd', '9791090636071', 0],
        ],
      ],
    ] as [string, string, [string, string, number][]][])('asks in turn until one finds: %s', async (_, isbn, asked) => {
      const done = service.searchIsbn(isbn);
      for (const [code, request, count] of asked) {
        // The next search goes out only after the previous answer has been read, some asynchronous
        // steps later. Until then the claim throws and waitFor tries again.
        await vi.waitFor(() => http.expectOne(find(code, request)).flush(bytes(found(count))));
      }
      // The last search decides the result: either it had hits and ended the loop, or none was
      // left to try and its empty result is returned.
      const last = asked.at(-1)![2];
      expect(await done).toEqual(last ? { setId: '000007', totalCount: last } : { totalCount: 0 });
    });

    it('fails when a search fails, asking no further', async () => {
      const done = service.searchIsbn('9787020002207');
      await vi.waitFor(() => http.expectOne(find('ISB', '9787020002207')).flush(bytes(found(0))));
      // The second of three possible searches fails. The word search must not follow, and a
      // request for it would be left open and fail the verify in afterEach.
      await vi.waitFor(() =>
        http.expectOne(find('ISB', '702000220X')).flush(bytes(''), { status: 502, statusText: 'Bad Gateway' }),
      );
      await expect(done).rejects.toEqual(failed(502));
    });
  });

  describe('bookDoubanIfKnown', () => {
    const url = `${DOUBAN}/v2/book/isbn/9787020077250`;

    it('gives the book information the service has', async () => {
      const done = service.bookDoubanIfKnown('9787020077250');
      http.expectOne(url).flush(bytes('{"title":"额尔古纳河右岸"}'));
      expect(await done).toEqual({ title: '额尔古纳河右岸' });
    });

    // Only a 404 means an unknown book; the next test pins that a 500 still rejects.
    it('gives none when the service does not know the book', async () => {
      const done = service.bookDoubanIfKnown('9787020077250');
      http.expectOne(url).flush(bytes('{"msg":"book_not_found","code":6000}'), { status: 404, statusText: 'Not Found' });
      expect(await done).toBeUndefined();
    });

    it('fails on any other failure', async () => {
      const done = service.bookDoubanIfKnown('9787020077250');
      http.expectOne(url).flush(bytes(''), { status: 500, statusText: 'Error' });
      await expect(done).rejects.toEqual(failed(500));
    });
  });

  it.each(OPERATIONS)('%s gives up after 15 s and drops the request', async (_, call, url) => {
    // Through the browser's fetch, whose backend keeps the request's timeout.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    const asked: { url: string; signal: AbortSignal }[] = [];
    // Never answers, and rejects only when its signal aborts, as the real fetch does, so the
    // service's timeout is the one thing that can end the call.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (input, init) =>
        new Promise((_, fail) => {
          const signal = init?.signal as AbortSignal;
          asked.push({ url: String(input), signal });
          signal.addEventListener('abort', () => fail(signal.reason));
        }),
    );
    // The fake clock has to be in place before the call, or the request's timeout would run on
    // real time.
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    void call(TestBed.inject(LibraryService)).then(
      () => (outcome = 'done'),
      (e: unknown) => (outcome = e),
    );
    // One millisecond short of 15 s the call must still be pending, and the one after it must end
    // it. The async variant also lets promise callbacks run, so the outcome is set before it is
    // checked.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    expect(asked.map((r) => r.url)).toEqual([url]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(failed(undefined));
    // The rejection alone would not show that the request was cancelled; the aborted signal does.
    expect(asked[0].signal.aborted).toBe(true);
    vi.restoreAllMocks();
  });
});
