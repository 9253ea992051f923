// Serves a built app folder and forwards path prefixes to other servers.
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg', '.ico', '.ttf', '.wasm']);
// Below this a compressed answer is hardly smaller and costs a round of work.
const MIN_COMPRESS = 1024;
// Angular's output hashing: main-ABCD1234.js, chunk-ABCD1234.js, styles-ABCD1234.css, media/x-ABCD1234.png.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

/**
 * @param {{ root: string, proxies?: Record<string, string> }} options
 *   root: the built app folder; proxies: path prefix → target origin (or origin plus base path).
 */
export function createWebServer({ root, proxies = {} }) {
  const base = resolve(root);
  const routes = Object.entries(proxies)
    .map(([prefix, target]) => ({ prefix: prefix.replace(/\/+$/, ''), target: new URL(target) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  // Compressed bodies by encoding and file, with the version they were made from.
  const packed = new Map();

  async function handler(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = routes.find(({ prefix }) => url.pathname === prefix || url.pathname.startsWith(prefix + '/'));
    if (route) return forward(req, res, route, url);
    try {
      await serveFile(req, res, url.pathname);
    } catch {
      if (!res.headersSent) send(res, 500, 'Internal Server Error');
      else res.destroy();
    }
  }

  async function serveFile(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method Not Allowed');
    }
    let path;
    try {
      path = resolve(join(base, decodeURIComponent(pathname)));
    } catch {
      return send(res, 400, 'Bad Request');
    }
    if (path !== base && !path.startsWith(base + sep)) return send(res, 404, 'Not Found');
    let info = await statFile(path);
    if (!info) {
      // Addresses of the app's own screens (/tabs/home/book-detail?...) get the app; missing files don't.
      if (extname(pathname)) return send(res, 404, 'Not Found');
      path = join(base, 'index.html');
      info = await statFile(path);
      if (!info) return send(res, 404, 'Not Found');
    }
    const ext = extname(path).toLowerCase();
    const compressible = isCompressible(path, info);
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : undefined;
    const version = etagOf(info);
    // Each encoding is a representation of its own, with a tag of its own.
    const etag = encoding ? version.replace(/"$/, `-${encoding}"`) : version;
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', info.mtime.toUTCString());
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (matches(req.headers['if-none-match'], etag)) {
      res.statusCode = 304;
      return res.end();
    }
    if (!encoding) {
      res.setHeader('Content-Length', info.size);
      if (req.method === 'HEAD') return res.end();
      return pipeFile(path, res);
    }
    const body = await compressed(path, encoding, version);
    res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The compressed file, made once per version and shared by every request that asks meanwhile. */
  function compressed(path, encoding, etag) {
    const key = `${encoding} ${path}`;
    const hit = packed.get(key);
    if (hit?.etag === etag) return hit.body;
    const body = readFile(path).then((raw) =>
      encoding === 'br'
        ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipAsync(raw, { level: 9 }),
    );
    packed.set(key, { etag, body });
    body.catch(() => packed.delete(key));
    return body;
  }

  // Brotli at full strength takes about a second for the largest chunk: start on all files as soon as
  // the server listens, so the first reader doesn't wait for it.
  async function warm() {
    const names = await readdir(base, { recursive: true }).catch(() => []);
    for (const name of names) {
      if (!server.listening) return;
      const path = join(base, name);
      const info = await statFile(path);
      if (!info || !isCompressible(path, info)) continue;
      for (const encoding of ['br', 'gzip']) await compressed(path, encoding, etagOf(info)).catch(() => undefined);
    }
  }

  function forward(req, res, { prefix, target }, url) {
    const basePath = target.pathname.replace(/\/+$/, '');
    const rest = url.pathname.slice(prefix.length) || '/';
    const headers = { ...req.headers, host: target.host };
    for (const name of HOP_BY_HOP) delete headers[name];
    const client = target.protocol === 'https:' ? https : http;
    const upstream = client.request(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: basePath + rest + url.search,
        headers,
      },
      (answer) => {
        const out = { ...answer.headers };
        for (const name of HOP_BY_HOP) delete out[name];
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, out);
        answer.pipe(res);
        // A target that breaks off mid-answer breaks the reader's answer too, never ends it cleanly.
        answer.on('close', () => {
          if (!answer.complete) res.destroy();
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) send(res, 502, 'Bad Gateway');
      else res.destroy();
    });
    // The reader gave up: drop the request to the target as well.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  const server = http.createServer((req, res) => void handler(req, res));

  /** @returns {Promise<{ url: string, port: number, close(): Promise<void> }>} */
  function listen(port = 0) {
    return new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        void warm();
        const bound = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
        done({
          url: `http://127.0.0.1:${bound}`,
          port: bound,
          close: () =>
            new Promise((closed) => {
              server.close(() => closed());
              server.closeAllConnections();
            }),
        });
      });
    });
  }

  return { listen };
}

const etagOf = (info) => `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;

const isCompressible = (path, info) => COMPRESSIBLE.has(extname(path).toLowerCase()) && info.size >= MIN_COMPRESS;

async function statFile(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

function pipeFile(path, res) {
  return new Promise((done) => {
    const stream = createReadStream(path);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}

/** Whether an If-None-Match list names this tag (weak or strong). */
function matches(header, etag) {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/** The encoding the client accepts that we like best: brotli, then gzip. */
function pickEncoding(header = '') {
  const accepted = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}
