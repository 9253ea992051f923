/*
 * Sends requests through DeviceHttpBackend with a fake fetch backend and a fake native client,
 * where the answer of isNative decides which of the two is used. The tests check what the native
 * client was asked, what response or HttpErrorResponse came out, or both. The raw native answers
 * range over text, JSON, base64 bytes, a refusing status and a rejected call.
 */
import { FetchBackend, HttpErrorResponse, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import iconv from 'iconv-lite';
import { firstValueFrom, of } from 'rxjs';
import { Device, DEVICE } from '../../device/device';
import { DeviceHttpBackend } from './device-http.backend';

/**
 * The request function plays the native client: what it resolves to is the raw answer, and a
 * rejection is a lost network. Both fakes are spies, so a test can tell which way a request went.
 * The cast is needed because the fake device has just the two members the backend uses.
 */
function setUp(native: boolean, request: (options: { url: string }) => Promise<unknown>) {
  const fetchBackend = { handle: vi.fn(() => of(new HttpResponse({ body: 'from fetch', status: 200 }))) };
  const http = { request: vi.fn(request) };
  TestBed.configureTestingModule({
    providers: [
      DeviceHttpBackend,
      { provide: FetchBackend, useValue: fetchBackend },
      { provide: DEVICE, useValue: { isNative: () => native, http } as unknown as Device },
    ],
  });
  return { backend: TestBed.inject(DeviceHttpBackend), fetchBackend, http };
}

const get = (url: string, responseType: 'text' | 'json' | 'arraybuffer') =>
  new HttpRequest<unknown>('GET', url, null, { responseType, timeout: 15_000 });

describe('the HTTP client on a phone and in a browser', () => {
  it('in a browser leaves the request to fetch', async () => {
    const { backend, fetchBackend, http } = setUp(false, async () => ({}));
    const answer = (await firstValueFrom(backend.handle(get('/kxo/X?op=find', 'text')))) as HttpResponse<unknown>;
    expect(answer.body).toBe('from fetch');
    expect(fetchBackend.handle).toHaveBeenCalled();
    expect(http.request).not.toHaveBeenCalled();
  });

  // Both rows ask the native client for text. The backend parses the JSON row itself, which is why
  // a string goes in and an object comes out.
  it.each([
    ['text', '<find/>', '<find/>'],
    ['json', '{"major":1,"minor":5,"patch":0}', { major: 1, minor: 5, patch: 0 }],
  ] as const)('on a phone asks natively and answers %s', async (type, data, body) => {
    const { backend, http } = setUp(true, async () => ({ status: 200, data, headers: {}, url: 'x' }));
    const answer = (await firstValueFrom(backend.handle(get('https://opac.example/X?op=find&request=%E4%B8%89', type)))) as HttpResponse<unknown>;
    expect(answer.body).toEqual(body);
    expect(http.request.mock.calls[0][0]).toMatchObject({
      url: 'https://opac.example/X?op=find&request=%E4%B8%89',
      method: 'GET',
      responseType: 'text',
      // The request's own timeout, for the connection and for the answer.
      connectTimeout: 15_000,
      readTimeout: 15_000,
    });
  });

  it('on a phone posts a form as its text, with its type', async () => {
    // A request for bytes gets its answer in base64, and the backend runs it through atob, which
    // would throw on a bare "<renew/>".
    const { backend, http } = setUp(true, async () => ({ status: 200, data: btoa('<renew/>'), headers: {}, url: 'x' }));
    // The form is already encoded, with "a%2Bb+c" for "a+b c". It has to arrive as it is: encoding
    // it once more would turn "%2B" into "%252B".
    const form = 'op=renew&bor_id=20230003&verification=a%2Bb+c';
    const post = new HttpRequest<unknown>('POST', 'https://opac.example/X', form, {
      responseType: 'arraybuffer',
      timeout: 15_000,
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    });
    await firstValueFrom(backend.handle(post));
    expect(http.request.mock.calls[0][0]).toMatchObject({
      url: 'https://opac.example/X',
      method: 'POST',
      data: form,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'arraybuffer',
      readTimeout: 15_000,
    });
  });

  // The native client answers bytes in base64 (Android breaks its lines), but hands over a JSON
  // answer already parsed.
  const GBK_PAGE = '<li><a url="?request=000214307&local_base=KXO01">三体</a></li>';
  // The first row puts a line break after every eight base64 characters, which atob skips as
  // whitespace. The parsed object has to return as its JSON text in UTF-8. In the last row the
  // JSON content type alone keeps 围城 away from atob, which would reject it.
  it.each([
    ['base64', iconv.encode(GBK_PAGE, 'gbk').toString('base64').replace(/.{8}/g, '$&\n'), 'text/html; charset=gbk', iconv.encode(GBK_PAGE, 'gbk')],
    ['a parsed JSON answer', { title: '围城' }, 'application/json', new TextEncoder().encode('{"title":"围城"}')],
    ['a JSON answer kept as text', '围城', 'application/json', new TextEncoder().encode('围城')],
  ])('on a phone asks for bytes and answers them from %s', async (_, data, contentType, expected) => {
    const { backend, http } = setUp(true, async () => ({ status: 200, data, headers: { 'Content-Type': contentType }, url: 'x' }));
    const answer = (await firstValueFrom(backend.handle(get('https://opac.example/loan.ALL.ALL.y', 'arraybuffer')))) as HttpResponse<ArrayBuffer>;
    // The expected bytes are a Buffer in the first row and a Uint8Array in the others, so both
    // sides are brought to one type before they are compared.
    expect(new Uint8Array(answer.body!)).toEqual(new Uint8Array(expected));
    expect(answer.headers.get('content-type')).toBe(contentType);
    expect(http.request.mock.calls[0][0]).toMatchObject({ responseType: 'arraybuffer' });
  });

  // A 404 reaches the backend as an ordinary native answer, and its status check turns that into
  // an error. A rejected call has no status at all, so it is reported as 0.
  it.each([
    ['a status outside 200 to 299', async () => ({ status: 404, data: '{"code":6000}', headers: {}, url: 'x' }), 404],
    ['no network', async () => Promise.reject(new Error('offline')), 0],
  ])('on a phone fails on %s', async (_, request, status) => {
    const { backend } = setUp(true, request);
    // The catch turns the rejection into a value to inspect; a request that wrongly succeeded
    // would yield an HttpResponse and fail the next check.
    const failure = await firstValueFrom(backend.handle(get('https://x.example/v2/book/isbn/1', 'json'))).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(status);
  });

  // The status is 200, so it is the parse that fails here, and its SyntaxError has to arrive
  // wrapped as an HttpErrorResponse like the other failures.
  it('on a phone fails on a JSON answer that is not JSON', async () => {
    const { backend } = setUp(true, async () => ({ status: 200, data: '<html>', headers: {}, url: 'x' }));
    await expect(firstValueFrom(backend.handle(get('https://x.example/version.json', 'json')))).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
