import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { DEVICE } from '../../device/device';

/**
 * On a phone the app's requests go through the native HTTP client, so the library's servers need no
 * CORS for the web view's origin; in a browser they are the web view's own fetch requests.
 */
@Injectable()
export class DeviceHttpBackend implements HttpBackend {
  private readonly device = inject(DEVICE);
  private readonly fetchBackend = inject(FetchBackend);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return this.device.isNative() ? from(this.native(req)) : this.fetchBackend.handle(req);
  }

  private async native(req: HttpRequest<unknown>): Promise<HttpResponse<unknown>> {
    const url = req.urlWithParams;
    let answer;
    try {
      answer = await this.device.http.request({
        url,
        method: req.method,
        headers: Object.fromEntries(req.headers.keys().map((key) => [key, req.headers.get(key) ?? ''])),
        // A form goes as the text it was written to, so the fields keep their order.
        ...(req.body !== null && { data: req.serializeBody() }),
        // Bytes for a caller that decodes them by the declared charset; otherwise text, parsed
        // here whatever type the server declares.
        responseType: req.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      });
    } catch (error) {
      throw new HttpErrorResponse({ error, url, status: 0, statusText: 'Network failure' });
    }
    const headers = new HttpHeaders(answer.headers);
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpErrorResponse({ error: answer.data, headers, url, status: answer.status });
    }
    if (req.responseType === 'arraybuffer') {
      return new HttpResponse({ body: nativeBytes(answer.data, headers), headers, status: answer.status, url });
    }
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    let body: unknown = text;
    if (req.responseType === 'json') {
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch (error) {
        throw new HttpErrorResponse({ error, headers, url, status: answer.status, statusText: 'Not JSON' });
      }
    }
    return new HttpResponse({ body, headers, status: answer.status, url });
  }
}

/**
 * The native client answers bytes in base64, except under a JSON content type: that answer comes
 * already parsed (or as text where it doesn't parse), so it goes back to its JSON text.
 */
function nativeBytes(data: unknown, headers: HttpHeaders): ArrayBuffer {
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data)).buffer;
  if (/application\/json/i.test(headers.get('Content-Type') ?? '')) return new TextEncoder().encode(data).buffer;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}
