/*
 * Runs the web server in front of a scratch app folder and several small upstreams on loopback,
 * and checks what comes out at either end. Folder and servers are set up once and shared by all
 * the tests, which leave them unchanged. The echo upstream answers with a JSON account of the
 * request it received and marks it with X-Upstream, so a test can see both what was forwarded and,
 * where the mark is absent, that nothing was. Requests go through Node's plain http client, which
 * neither decompresses an answer nor hides one that breaks off.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createWebServer } from './web.mjs';

const INDEX = '<!doctype html><title>澜图</title>' + '<ion-app></ion-app>'.repeat(100);
/**
 * 21 bytes 200 times over, 4200 in all: long enough for the compression middleware to act on, and
 * repetitive enough to shrink far below a fifth.
 */
const MAIN = 'console.log("main");\n'.repeat(200);
// Whatever this process is warned of while it serves and forwards.
const warnings = [];
// Has to be listening before the first request is forwarded: Node usually reports a deprecation
// once per process, so a listener added later could miss it.
process.on('warning', (warning) => warnings.push(warning));

/** A raw request: bodies stay as sent, compressed or not. */
function request(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((done, fail) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      // When an answer is cut short its headers have already arrived, so the failure shows on the
      // response and not on the request. The test of a broken-off answer needs this to reject.
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** An upstream that tells what it was asked, and a few that misbehave. */
function upstream(handler) {
  // Port 0 lets the system pick a free port. It is known once the server listens, so the promise
  // resolves with the server only then, and origin() can read the port from it.
  const server = http.createServer(handler);
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
const origin = (server) => `http://127.0.0.1:${server.address().port}`;

describe('web server', () => {
  let scratch;
  let root;
  let echo;
  let broken;
  let closing;
  let site;

  before(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'web-'));
    root = join(scratch, 'app');
    await mkdir(join(root, 'media'), { recursive: true });
    await writeFile(join(root, 'index.html'), INDEX);
    await writeFile(join(root, 'main-AB12CD34.js'), MAIN);
    await writeFile(join(root, 'styles-ZZ99YY88.css'), 'ion-app{display:block}');
    await writeFile(join(root, 'manifest.webmanifest'), '{}');
    await writeFile(join(root, 'media', 'icon.svg'), '<svg/>');
    // 4000 equal bytes would compress very well, so if this file arrives uncompressed it is
    // because of its image type and not its size.
    await writeFile(join(root, 'logo.png'), Buffer.alloc(4000, 7));
    // Lies beside the app folder, not in it; the test of paths that climb out of the folder looks
    // for this text.
    await writeFile(join(scratch, 'outside-web-root.txt'), 'secret');

    echo = await upstream((req, res) => {
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        // The prefix is gone by the time a request arrives here, so /kxo/missing is seen as
        // /missing and gets the 404.
        res.writeHead(req.url.startsWith('/missing') ? 404 : 200, {
          'Content-Type': 'application/json',
          'X-Upstream': 'yes',
        });
        res.end(JSON.stringify({
          method: req.method,
          url: req.url,
          host: req.headers.host,
          forwardedFor: req.headers['x-forwarded-for'],
          body: Buffer.concat(chunks).toString(),
          headers: req.headers,
        }));
      });
    });
    // Promises 1000 bytes, sends 52 and then drops the connection. The short delay lets the status
    // and the first bytes get through, so the break comes in the middle of an answer.
    broken = await upstream((req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('<?xml version = "1.0" encoding = "UTF-8"?>\n<present>');
      setTimeout(() => res.socket.destroy(), 20);
    });
    // A server closing a kept-alive connection just as the next request comes in on it: the second
    // request on any connection gets the connection dropped, unanswered.
    const asked = new WeakMap();
    closing = await upstream((req, res) => {
      const times = (asked.get(req.socket) ?? 0) + 1;
      asked.set(req.socket, times);
      if (times > 1) req.socket.destroy();
      else res.end('answered');
    });
    // Listens just long enough to be given a port, then closes, so that connections to it are
    // refused. The address is read before closing, since a closed server no longer has one.
    const dead = await upstream(() => {});
    const deadUrl = origin(dead);
    await new Promise((closed) => dead.close(closed));

    // The targets are fixed when the web server is created, so the upstreams must be listening by
    // now. /parse is the prefix with the strict body check; the others get the looser one,
    // although most of them lead to the same echo server.
    site = await createWebServer({
      root,
      proxies: {
        '/kxo': origin(echo),
        '/douban': `${origin(echo)}/v2-base`,
        '/parse': `${origin(echo)}/parse`,
        '/broken': origin(broken),
        '/dead': deadUrl,
        '/closing': origin(closing),
      },
    }).listen();
  });

  // The web server closes first, while its targets are still there. close() on an http server
  // waits for connections that are still open, so the two upstreams that drop connections have any
  // leftovers cut before it.
  after(async () => {
    await site.close();
    await new Promise((closed) => echo.close(closed));
    broken.closeAllConnections();
    await new Promise((closed) => broken.close(closed));
    closing.closeAllConnections();
    await new Promise((closed) => closing.close(closed));
    await rm(scratch, { recursive: true, force: true });
  });

  describe('static files', () => {
    for (const [path, type] of [
      ['/', 'text/html; charset=utf-8'],
      ['/main-AB12CD34.js', 'text/javascript; charset=utf-8'],
      ['/styles-ZZ99YY88.css', 'text/css; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['/media/icon.svg', 'image/svg+xml'],
      ['/logo.png', 'image/png'],
    ]) {
      it(`serves ${path} as ${type}`, async () => {
        const res = await request(site.url + path);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-type'], type);
      });
    }

    // The screen's path has no file extension, so it falls through to index.html; the query plays
    // no part in that. A missing .js file must get a 404, or the browser would receive the HTML
    // page in place of a script.
    it('answers the app for addresses of its screens, and 404 for missing files', async () => {
      const screen = await request(`${site.url}/tabs/home/book-detail?id=000012345&base=KXO01`);
      assert.equal(screen.status, 200);
      assert.equal(screen.body.toString(), INDEX);
      assert.equal((await request(`${site.url}/chunk-MISSING1.js`)).status, 404);
    });

    it('never serves a file outside its folder', async () => {
      // Compares the body alone, so any answer passes that is not the outside file, whatever its
      // status.
      for (const path of ['/../outside-web-root.txt', '/%2e%2e/outside-web-root.txt', '/..%2foutside-web-root.txt']) {
        const res = await request(site.url + path);
        assert.notEqual(res.body.toString(), 'secret', path);
      }
    });

    // index.html exists, but express.static passes a POST on by default, and the fallback behind
    // it answers 405.
    it('refuses to change anything', async () => {
      const res = await request(`${site.url}/index.html`, { method: 'POST', body: 'x' });
      assert.equal(res.status, 405);
    });
  });

  describe('compression', () => {
    // Accept-Encoding as sent, the Content-Encoding expected, and how to undo it. In the third row
    // q=0 rules Brotli out, so gzip is used although the server can do both.
    const cases = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
      ['', undefined, (body) => body],
    ];
    for (const [accept, encoding, unpack] of cases) {
      it(`Accept-Encoding "${accept}" gets ${encoding ?? 'the plain file'}`, async () => {
        const res = await request(`${site.url}/main-AB12CD34.js`, { headers: { 'Accept-Encoding': accept } });
        assert.equal(res.headers['content-encoding'], encoding);
        // Expected on the plain answers too: a cache that stored one without Vary could hand it to
        // a reader who asked for another encoding.
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.equal(unpack(res.body).toString(), MAIN);
        // Less than 840 of the 4200 bytes, so the body is really compressed and not just labelled
        // so.
        if (encoding) assert.ok(res.body.length < MAIN.length / 5);
      });
    }

    // The stylesheet's 22 bytes are below the size at which the middleware starts to compress, and
    // it does not count PNG as compressible.
    it('leaves small files and images as they are', async () => {
      for (const path of ['/styles-ZZ99YY88.css', '/logo.png']) {
        const res = await request(site.url + path, { headers: { 'Accept-Encoding': 'br, gzip' } });
        assert.equal(res.headers['content-encoding'], undefined, path);
      }
    });
  });

  describe('caching', () => {
    // main-AB12CD34.js has the dash and eight capitals or digits that mark a hashed name;
    // index.html does not, so it must be asked for again each time.
    it('keeps hashed files for a year and revalidates the rest', async () => {
      const hashed = await request(`${site.url}/main-AB12CD34.js`);
      assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
      const index = await request(`${site.url}/`);
      assert.equal(index.headers['cache-control'], 'no-cache');
      // If-None-Match may list several tags, and one match is enough for a 304, which carries no
      // body.
      const again = await request(`${site.url}/`, { headers: { 'If-None-Match': `"other", ${index.headers.etag}` } });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    });
  });

  describe('forwarding', () => {
    // The query must arrive with its percent-encoding untouched. The host seen is the target's
    // own, because the proxy rewrites it, and the content length of 7 is that of "payload", set
    // anew after the body was read for the key check.
    it('strips the prefix and passes method, query, body, status and headers through', async () => {
      const res = await request(`${site.url}/kxo/X?op=find&code=WRD&request=%E6%B5%B7&base=KXO01`, {
        method: 'POST',
        body: 'payload',
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['x-upstream'], 'yes');
      const { headers, ...seen } = JSON.parse(res.body.toString());
      assert.equal(headers['content-length'], '7');
      assert.deepEqual(seen, {
        method: 'POST',
        url: '/X?op=find&code=WRD&request=%E6%B5%B7&base=KXO01',
        host: new URL(origin(echo)).host,
        forwardedFor: '127.0.0.1',
        body: 'payload',
      });
    });

    // The rest of the path is joined to the base: /v2-base plus /v2/book/isbn/…. The 404 can only
    // be the target's, since /kxo/missing has no extension and would get the app's page with 200
    // if it were not forwarded.
    it("appends to a target's own base path and passes error statuses on", async () => {
      const found = JSON.parse((await request(`${site.url}/douban/v2/book/isbn/9787111213826`)).body.toString());
      assert.equal(found.url, '/v2-base/v2/book/isbn/9787111213826');
      assert.equal((await request(`${site.url}/kxo/missing`)).status, 404);
    });

    // /kxofile merely begins with the same letters as /kxo, so it gets the app's page, which has
    // no X-Upstream.
    it('matches whole path segments only', async () => {
      const res = await request(`${site.url}/kxofile`);
      assert.equal(res.headers['x-upstream'], undefined);
    });

    it('answers 502 when the target is down', async () => {
      const res = await request(`${site.url}/dead/X?op=find`);
      assert.equal(res.status, 502);
    });

    // If the proxy kept connections alive, the second round could go out on a used socket and be
    // dropped, giving a 502. With a new connection for each request, the upstream counts 1 every
    // time and answers.
    it('never sends a request on a connection the target may be closing', async () => {
      for (let i = 0; i < 3; i += 1) {
        const res = await request(`${site.url}/closing/X?op=find`);
        assert.equal(res.status, 200);
      }
    });

    // The 200 has already been sent on when the target breaks off, so it can't become a 502.
    // Closing the connection is what tells the reader that the answer is incomplete.
    it('breaks off the answer when the target does', async () => {
      await assert.rejects(request(`${site.url}/broken/X?op=present`));
    });

    // These go to /kxo, where the looser check applies: a body is tried as JSON whatever its type,
    // so the third row is caught with no Content-Type and the fourth as text/plain.
    const keyed = [
      ['a master key header', { headers: { 'X-Parse-Master-Key': 'guess' } }],
      ['a maintenance key header', { headers: { 'x-parse-maintenance-key': 'guess' } }],
      ['a master key in the body', { method: 'POST', body: JSON.stringify({ _ApplicationId: 'app', _MasterKey: 'guess', _method: 'GET' }) }],
      ['a maintenance key in the body', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"_MaintenanceKey":"guess"}' }],
    ];
    for (const [what, options] of keyed) {
      it(`refuses a request with ${what}, before the target hears of it`, async () => {
        const res = await request(`${site.url}/kxo/classes/BookCollection`, options);
        assert.equal(res.status, 403);
        assert.equal(res.headers['x-upstream'], undefined);
      });
    }

    // The check looks at the names of top-level properties, so a key's name as a value passes. The
    // second body is one byte over the limit of 1048576.
    it('passes a body that only mentions a key on, and refuses one over 1 MB', async () => {
      const body = JSON.stringify({ title: '_MasterKey', _ApplicationId: 'app' });
      assert.equal(JSON.parse((await request(`${site.url}/kxo/classes/BookCollection`, { method: 'POST', body })).body).body, body);
      const huge = await request(`${site.url}/kxo/classes/BookCollection`, { method: 'POST', body: 'x'.repeat(1024 * 1024 + 1) });
      assert.equal(huge.status, 413);
    });

    // Reading the body for the key check unpacks it, so the headers must follow: a
    // Content-Encoding left in place would have the target unzip plain text, and the length must
    // be the 25 bytes of the text, not the gzipped size.
    it('sends a compressed body on as the plain bytes it read', async () => {
      const body = 'op=bor-info&bor_id=KX0001';
      const res = await request(`${site.url}/kxo/X`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Encoding': 'gzip' },
        body: gzipSync(body),
      });
      const { headers, ...seen } = JSON.parse(res.body.toString());
      assert.equal(seen.body, body);
      assert.equal(headers['content-encoding'], undefined);
      assert.equal(headers['content-length'], String(body.length));
    });

    // A form does not parse as JSON, which the looser check takes as nothing to object to. The
    // same type under /parse is refused with 415.
    it("passes the catalogue's borrower forms on unchanged", async () => {
      const form = 'op=bor-auth&bor_id=KX0001&verification=%E5%AF%86&library=KXO50';
      const res = await request(`${site.url}/kxo/X`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      assert.equal(res.status, 200);
      const seen = JSON.parse(res.body.toString());
      assert.equal(seen.body, form);
      assert.equal(seen.headers['content-type'], 'application/x-www-form-urlencoded');
    });

    // The claimed headers are removed before the real values are set, so those with no
    // replacement, such as the port, must be missing altogether. The protocol is http because the
    // test connects without TLS.
    it("tells the target the reader's own address and how it was reached, whatever the reader claims", async () => {
      const res = await request(`${site.url}/parse/login`, {
        headers: {
          'X-Forwarded-For': '203.0.113.9',
          'X-Forwarded-Proto': 'https',
          'X-Forwarded-Host': 'elsewhere.example',
          'X-Forwarded-Port': '443',
          Forwarded: 'for=203.0.113.9',
          'X-Real-IP': '203.0.113.9',
        },
      });
      const { headers } = JSON.parse(res.body.toString());
      assert.equal(headers['x-forwarded-for'], '127.0.0.1');
      assert.equal(headers['x-forwarded-proto'], 'http');
      assert.equal(headers['x-forwarded-host'], new URL(site.url).host);
      for (const name of ['x-forwarded-port', 'forwarded', 'x-real-ip']) assert.equal(headers[name], undefined, name);
    });

    // Covers the whole run so far, not just this request, which makes sure that something has been
    // forwarded even if this test runs alone. Comparing the messages shows them when it fails.
    it('forwards without a deprecation warning', async () => {
      await request(`${site.url}/kxo/X?op=find`);
      assert.deepEqual(warnings.filter((w) => w.name === 'DeprecationWarning').map((w) => w.message), []);
    });
  });

  describe("the backend's keys", () => {
    // What Parse Server takes a master key from, beyond the plain headers and JSON fields above.
    const key = JSON.stringify({ _ApplicationId: 'app', _MasterKey: 'guess', _method: 'GET' });
    const utf16le = (text) => Buffer.from(text, 'utf16le');
    // One character becomes four bytes, lowest first: "{" gives 7b 00 00 00. This holds only for
    // code points below 256, which is enough for the ASCII text of the key.
    const utf32le = (text) => Buffer.from([...text].flatMap((c) => [c.codePointAt(0), 0, 0, 0]));
    const bom = (...bytes) => Buffer.from(bytes);
    // The part after the colon decides: "app:guess" counts as a master key and is refused,
    // "app:javascript-key=js" is passed on.
    const basic = (credentials) => `Basic ${Buffer.from(credentials).toString('base64')}`;
    // Name, status, Content-Type, body and further headers. The status tells which check caught
    // the request: 415 the declared type or charset, 400 the bytes themselves, 403 a key that was
    // found. The UTF-32LE mark ff fe 00 00 is caught by its first two bytes, which are the
    // UTF-16LE mark. The gzipped key gets 403 because the body is unpacked before it is examined.
    const refused = [
      ['a UTF-8 byte-order mark', 400, 'text/plain', Buffer.concat([bom(0xef, 0xbb, 0xbf), Buffer.from(key)])],
      ['a UTF-16LE byte-order mark', 400, 'text/plain', Buffer.concat([bom(0xff, 0xfe), utf16le(key)])],
      ['a UTF-16BE byte-order mark', 400, 'text/plain', Buffer.concat([bom(0xfe, 0xff), utf16le(key).swap16()])],
      ['a UTF-32LE byte-order mark', 400, 'text/plain', Buffer.concat([bom(0xff, 0xfe, 0, 0), utf32le(key)])],
      ['a UTF-32BE byte-order mark', 400, 'text/plain', Buffer.concat([bom(0, 0, 0xfe, 0xff), utf32le(key).swap32()])],
      ['UTF-16LE as its charset says', 415, 'application/json; charset=utf-16le', utf16le(key)],
      ['a charset other than UTF-8', 415, 'text/plain; charset=iso-8859-1', Buffer.from(key)],
      ['bytes that are not UTF-8', 400, 'text/plain', Buffer.from([...Buffer.from('{"title":"'), 0xc0, 0xaf, ...Buffer.from('"}')])],
      ['a form, which Parse Server reads too', 415, 'application/x-www-form-urlencoded', Buffer.from('_ApplicationId=app&_MasterKey=guess')],
      ['JSON that reads as a form', 415, 'application/x-www-form-urlencoded', Buffer.from('{"t":"&_ApplicationId=app&_MasterKey=guess&"}')],
      ['a body that is not JSON', 400, 'text/plain', Buffer.from('_MasterKey')],
      ['a master key in plain UTF-8', 403, 'text/plain; charset="UTF-8"', Buffer.from(key)],
      ['a master key, gzipped', 403, 'text/plain', gzipSync(key), { 'Content-Encoding': 'gzip' }],
      ['a master key as the password of Basic authentication', 403, undefined, undefined, { Authorization: basic('app:guess') }],
      ['the same in lower case', 403, undefined, undefined, { Authorization: basic('app:guess').replace('Basic', 'basic') }],
    ];
    for (const [what, status, type, body, headers = {}] of refused) {
      // A row without a body is sent as a GET. The missing X-Upstream shows that the answer came
      // from the web server itself.
      it(`refuses ${what} with ${status}, before the backend hears of it`, async () => {
        const res = await request(`${site.url}/parse/classes/BookCollection`, {
          method: body ? 'POST' : 'GET',
          headers: { ...(type && { 'Content-Type': type }), ...headers },
          body,
        });
        assert.equal(res.status, status);
        assert.equal(res.headers['x-upstream'], undefined);
      });
    }

    it("passes the SDK's requests on as they came", async () => {
      const sdk = JSON.stringify({ _ApplicationId: 'app', _JavaScriptKey: 'js', _SessionToken: 'r:1', where: { title: '海' } });
      // The third row's empty body is not valid JSON, yet it must pass: an empty body skips the
      // check. The method is given in each row because an empty string would otherwise count as no
      // body.
      for (const [method, type, body, headers] of [
        ['POST', 'text/plain', sdk, {}],
        ['POST', 'application/json; charset=utf-8', sdk, {}],
        ['POST', 'text/plain', '', {}],
        ['GET', undefined, undefined, { Authorization: basic('app:javascript-key=js') }],
      ]) {
        const res = await request(`${site.url}/parse/classes/BookCollection`, {
          method,
          headers: { ...(type && { 'Content-Type': type }), ...headers },
          body,
        });
        assert.equal(res.status, 200, type);
        const seen = JSON.parse(res.body.toString());
        // The prefix is stripped and the target's own base path /parse put in its place, so the
        // address comes out as it went in.
        assert.equal(seen.url, '/parse/classes/BookCollection');
        assert.equal(seen.body, body ?? '');
        assert.equal(seen.headers.authorization, headers.Authorization);
      }
    });
  });
});
