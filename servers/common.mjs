// Plumbing shared by the local servers: the stand-ins' request log and fault injection; for every
// server, starting and closing a listener and reading a JSON file; and for whoever starts servers, a
// free port and whether a process still runs.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';

const FAULT_KINDS = ['500', 'garbage', 'truncated', 'empty', 'huge', 'reset', 'hang'];

// One text that no reader of the app can take: NUL is illegal in XML, the braces aren't
// JSON, the script holds a newbook call without a literal, the page a list item without a link.
const GARBAGE = '\u0000\u0007<<< ]]> {"broken": newbook(( <li>no link here</li> \ufffd\ufffd garbage';
const HUGE_SIZE = 10 * 1024 * 1024;

function createRecorder() {
  let log = [];
  const faults = new Map();
  let delay = 0;
  return {
    record(entry) {
      log.push(entry);
    },
    requests(name) {
      return name === undefined ? [...log] : log.filter((r) => r.name === name);
    },
    setFault(name, kind) {
      if (!FAULT_KINDS.includes(kind)) throw new TypeError(`unknown fault kind: ${kind}`);
      faults.set(name, kind);
    },
    clearFaults() {
      faults.clear();
    },
    faultFor(name) {
      return faults.get(name) ?? faults.get('*');
    },
    setDelay(ms) {
      delay = Math.max(0, Number(ms) || 0);
    },
    get delay() {
      return delay;
    },
    reset() {
      log = [];
      faults.clear();
      delay = 0;
    },
  };
}

/** A reply: status, content type and body text. */
export const reply = (status, type, body) => ({ status, type, body });

/**
 * Builds a stand-in server from `route(path, params)`, which names the operation and gives a
 * function computing the normal reply (called only when the reply is needed, since answering
 * may change server state, such as a new result set).
 */
export function createStandIn(route, { headers = {}, forms = false } = {}) {
  const recorder = createRecorder();

  async function handler(req, res) {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const params = [...url.searchParams];
    const form = forms && req.method === 'POST' ? await readForm(req) : undefined;
    // A route may log other parameters than it was given, such as a form without its secrets.
    const { name, answer, params: logged = params } =
      req.method === 'GET' || req.method === 'HEAD' || form ? route(url.pathname, params, form) : notAllowed();
    recorder.record({ name, path: url.pathname, params: logged });

    if (recorder.delay > 0) await wait(recorder.delay, res);
    if (res.destroyed || res.writableEnded) return;

    const fault = recorder.faultFor(name);
    if (fault === 'reset') {
      req.socket.destroy();
      return;
    }
    // Never answered; close() ends the connection with the others.
    if (fault === 'hang') return;
    send(req, res, fault ? faulty(fault, answer) : answer(), headers);
  }

  return {
    listen: (port = 0) => listen(http.createServer(handler), port),
    requests: recorder.requests,
    setFault: recorder.setFault,
    clearFaults: recorder.clearFaults,
    setDelay: recorder.setDelay,
    reset: recorder.reset,
  };
}

const FORM_LIMIT = 64 * 1024;

/** The fields of a POSTed form in order; any other body gives none. */
async function readForm(req) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > FORM_LIMIT) return [];
    chunks.push(chunk);
  }
  if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) return [];
  return [...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))];
}

function notAllowed() {
  return { name: 'other', answer: () => reply(405, 'text/plain; charset=utf-8', 'Method Not Allowed\n') };
}

function wait(ms, res) {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.on('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function faulty(kind, answer) {
  switch (kind) {
    case '500':
      return reply(500, 'text/html; charset=utf-8', '<html><body><h1>500 Internal Server Error</h1></body></html>');
    case 'garbage':
      return reply(200, 'text/plain; charset=utf-8', GARBAGE);
    case 'empty':
      return reply(200, 'text/plain; charset=utf-8', '');
    case 'truncated': {
      const normal = answer();
      const bytes = Buffer.from(normal.body, 'utf8');
      return { ...normal, body: bytes.subarray(0, Math.floor(bytes.length / 2)) };
    }
    case 'huge': {
      const normal = answer();
      return { ...normal, body: padding(normal.type) };
    }
  }
  throw new TypeError(`unknown fault kind: ${kind}`);
}

const paddings = new Map();

// ~10 MB that parses in the answer's own format but holds nothing the app reads.
function padding(type) {
  const kind = /json/.test(type) ? 'json' : /javascript/.test(type) ? 'js' : /html/.test(type) ? 'html' : 'xml';
  if (!paddings.has(kind)) {
    const line = 'padding padding padding padding padding padding padding padding padding padding\n';
    const fill = line.repeat(Math.ceil(HUGE_SIZE / line.length));
    const body = {
      xml: `<?xml version = "1.0" encoding = "UTF-8"?>\n<padding>\n${fill}</padding>\n`,
      js: `/*\n${fill}*/\nnav(0);\n`,
      html: `<!DOCTYPE html>\n<html><head><title>padding</title></head><body><p>\n${fill}</p></body></html>\n`,
      json: JSON.stringify({ padding: fill }),
    }[kind];
    paddings.set(kind, Buffer.from(body, 'utf8'));
  }
  return paddings.get(kind);
}

function send(req, res, { status, type, body }, headers) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  res.writeHead(status, { ...headers, 'content-type': type, 'content-length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * Starts `server` on `host`:`port` (port 0: any free one). Answers where it listens and how to close it;
 * closing cuts the connections still open, so it never waits for an idle kept-alive socket.
 * @param {import('node:http').Server} server
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function listen(server, port = 0, host = '127.0.0.1') {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const bound = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`, port: bound, close: () => closeServer(server) };
}

/** Stops taking connections and cuts the open ones; settles once the server has closed. */
export function closeServer(server) {
  const closed = new Promise((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  return closed;
}

/**
 * For a server started alone (`node servers/NAME/serve.mjs`): listens on `port`, says where, and
 * closes on SIGINT or SIGTERM before the process ends.
 */
export async function serveAlone(server, port, describe) {
  const { url, close } = await server.listen(port);
  console.log(describe(url));
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => close().then(() => process.exit(0)));
  }
}

/** The JSON file at `url` (a file URL or a path). */
export function readJson(url) {
  return JSON.parse(readFileSync(url, 'utf8'));
}

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a process with this id still runs (one of another user's counts too). */
export function isAlive(pid) {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}
