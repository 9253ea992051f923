// Serves a built app folder and forwards path prefixes to other servers.
import http from 'node:http';
import { extname, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compression from 'compression';
import express from 'express';
import { createProxyServer } from 'httpxy';
import { listen } from './common.mjs';

// Angular's output hashing: main-ABCD1234.js, chunk-ABCD1234.js, styles-ABCD1234.css, media/x-ABCD1234.png.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
// Compressed on every request: quality 5 is within a few percent of 11 at a fraction of the time.
const BROTLI_QUALITY = 5;
// Parse Server takes these keys from headers and from a JSON body; behind a forwarder its
// loopback-only rule for them sees the forwarder's address, so they never pass here.
const KEY_HEADERS = ['x-parse-master-key', 'x-parse-maintenance-key'];
const KEY_FIELDS = ['_MasterKey', '_MaintenanceKey'];
const KEYS_REFUSED = 'Keys of the server are not accepted here.';
// The app asks its own origin for the hosted backend (a Parse Server) under this path.
const BACKEND_PREFIX = '/parse';
const MAX_FORWARDED_BODY = '1mb';

/**
 * @param {{ root: string, proxies?: Record<string, string> }} options
 *   root: the built app folder; proxies: path prefix → target origin (or origin plus base path).
 *   The prefix "/parse" is the app's backend: its bodies must be plain UTF-8 JSON.
 */
export function createWebServer({ root, proxies = {} }) {
  const base = resolve(root);
  const app = express();
  app.disable('x-powered-by');

  for (const [prefix, target] of Object.entries(proxies)) {
    const path = prefix.replace(/\/+$/, '');
    app.use(path, refuseKeys(path === BACKEND_PREFIX), forwardTo(target));
  }
  app.use(compression({ brotli: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } } }));
  app.use(express.static(base, { index: 'index.html', cacheControl: false, setHeaders: cacheRule }));
  app.use(appFallback(base));

  return { listen: (port = 0) => listen(http.createServer(app), port) };
}

function cacheRule(res, path) {
  res.setHeader('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Addresses of the app's own screens (/tabs/home/book-detail?...) get the app; missing files don't. */
function appFallback(base) {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.set('Allow', 'GET, HEAD').status(405).type('text').send('Method Not Allowed');
    } else if (extname(req.path)) {
      res.status(404).type('text').send('Not Found');
    } else {
      res.sendFile('index.html', { root: base, cacheControl: false, headers: { 'Cache-Control': 'no-cache' } });
    }
  };
}

/**
 * Reads the body (bounded) and refuses a request that carries a master or maintenance key. Bodies for
 * the backend, and any that claim to be JSON, must be plain UTF-8 JSON: Parse Server also honours a
 * byte-order mark, a declared charset and a form, none of which the app sends.
 */
function refuseKeys(toBackend) {
  const readBody = express.raw({ type: () => true, limit: MAX_FORWARDED_BODY });
  return (req, res, next) => {
    if (KEY_HEADERS.some((name) => req.headers[name] !== undefined) || basicMasterKey(req.headers.authorization)) {
      return refuse(res, 403, KEYS_REFUSED);
    }
    readBody(req, res, (err) => {
      if (err) return res.status(err.status ?? 400).type('text').send(err.expose ? err.message : 'Bad Request');
      if (!Buffer.isBuffer(req.body) || req.body.length === 0) return next();
      const type = req.headers['content-type'];
      const fault = toBackend || claimsJson(type) ? strictJsonFault(req.body, type, toBackend) : looseKeyFault(req.body);
      if (fault) return refuse(res, ...fault);
      next();
    });
  };
}

const refuse = (res, status, error) => res.status(status).json({ code: status === 403 ? 119 : 107, error });

/** Parse Server takes any password of Basic authentication but a "javascript-key=…" for its master key. */
function basicMasterKey(authorization) {
  if (!authorization?.toLowerCase().startsWith('basic ')) return false;
  const credentials = Buffer.from(authorization.slice('basic '.length), 'base64').toString();
  return !/^[^:]*:javascript-key=/.test(credentials);
}

// Read more strictly than any parser would, so that no reading of the header finds what we didn't:
// the media type before the first ";", and every charset parameter anywhere in it.
const mediaType = (type) => type.split(';')[0].trim().toLowerCase();
const claimsJson = (type) => type !== undefined && /^application\/([\w.-]+\+)?json$/.test(mediaType(type));
const onlyUtf8 = (type) => [...type.matchAll(/charset\s*=\s*"?([^";,\s]*)/gi)].every(([, name]) => name.toLowerCase() === 'utf-8');
const BYTE_ORDER_MARKS = [[0xef, 0xbb, 0xbf], [0xfe, 0xff], [0xff, 0xfe], [0x00, 0x00, 0xfe, 0xff]];
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** [status, reason] when a body can't go on as plain UTF-8 JSON without a key, as Parse Server would read it. */
function strictJsonFault(body, type, toBackend) {
  // The app's SDK sends its JSON as text/plain; Parse Server reads forms as well.
  if (toBackend && type !== undefined && mediaType(type) !== 'text/plain' && !claimsJson(type)) {
    return [415, 'Only JSON bodies are accepted here.'];
  }
  if (BYTE_ORDER_MARKS.some((mark) => mark.every((byte, i) => body[i] === byte))) {
    return [400, 'The request body must be UTF-8 without a byte-order mark.'];
  }
  if (type !== undefined && !onlyUtf8(type)) return [415, 'The request body must be UTF-8.'];
  let parsed;
  try {
    parsed = JSON.parse(strictUtf8.decode(body));
  } catch {
    return [400, 'The request body is not valid UTF-8 JSON.'];
  }
  return carriesKey(parsed) ? [403, KEYS_REFUSED] : undefined;
}

/** Elsewhere a body that reads as JSON is still looked at for keys. */
function looseKeyFault(body) {
  try {
    return carriesKey(JSON.parse(body.toString('utf8'))) ? [403, KEYS_REFUSED] : undefined;
  } catch {
    return undefined;
  }
}

const carriesKey = (parsed) =>
  parsed !== null && typeof parsed === 'object' && KEY_FIELDS.some((name) => Object.hasOwn(parsed, name));

function forwardTo(target) {
  // A real library's server sees its own Host, not ours. A connection kept alive may be closed by the
  // target just as the next request goes out on it, which then fails: each request gets its own.
  const proxy = createProxyServer({ target, changeOrigin: true, agent: new http.Agent({ keepAlive: false }) });
  return (req, res) => {
    setForwardedHeaders(req);
    // httpxy itself breaks the reader's answer off when the target breaks off its own.
    proxy.web(req, res, { buffer: bodyAsRead(req) }).catch(() => {
      if (res.headersSent || res.destroyed) return res.destroy();
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad Gateway');
    });
  };
}

/**
 * The backend counts log-ins per address and trusts loopback to tell it the reader's: it hears of
 * the socket's address from us alone, never of what a client says of itself.
 */
function setForwardedHeaders(req) {
  for (const name of Object.keys(req.headers)) {
    if (name.startsWith('x-forwarded-') || name === 'forwarded' || name === 'x-real-ip') delete req.headers[name];
  }
  req.headers['x-forwarded-for'] = req.socket.remoteAddress;
  req.headers['x-forwarded-proto'] = req.protocol;
  if (req.headers.host !== undefined) req.headers['x-forwarded-host'] = req.headers.host;
}

/** The body was read for the key check: it goes on as it came, its compression undone by the reading. */
function bodyAsRead(req) {
  if (!Buffer.isBuffer(req.body)) return undefined;
  delete req.headers['content-encoding'];
  delete req.headers['transfer-encoding'];
  req.headers['content-length'] = String(req.body.length);
  return Readable.from([req.body]);
}
