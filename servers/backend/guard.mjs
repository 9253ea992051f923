// What stands in front of Parse Server. It reads the body once (bounded, plain UTF-8 JSON only), keeps
// the server's keys to its own machine, refuses malformed input with a 400 and a reason before the
// engine can fail on it, and limits log-ins, password changes and sign-ups. Every request is checked
// as Parse Server will read it: the method a POST overrides with `_method`, the query string winning
// over the body, batch paths normalised and routes matched the way its router matches them.
import express from 'express';
import { match } from 'path-to-regexp';
import { tooMany } from './limits.mjs';
import { requireOfParseServer } from './parse-server.mjs';
import { NAME_MAX, foldName, normalName } from './rules.mjs';
import { CLIENT_FIELDS } from './schema.mjs';

const { makeBatchRoutingPathFunction } = requireOfParseServer('./batch');

export const BODY_MAX = '1mb';
const ACCOUNT_BODY_BYTES = 16 * 1024;
const DEPTH_MAX = 12;
const LIST_MAX = 1000;
const ALTERNATIVES_MAX = 10;
const SKIP_MAX = 100_000;
const LIMIT_MAX = 1000;
// Room for blanks and decomposed letters around a name of NAME_MAX characters.
const NAME_RAW_MAX = 4 * NAME_MAX;
const INVALID_JSON = 107;
const INVALID_QUERY = 102;
const INCORRECT_TYPE = 111;
const OPERATION_FORBIDDEN = 119;
const INVALID_ACL = 123;
const OBJECT_NOT_FOUND = 101;
const INTERNAL_SERVER_ERROR = 1;

// The classes of readers' own rows: what a query on each may look at, and what a client writes.
const QUERYABLE = new Map(Object.entries(CLIENT_FIELDS).map(([name, fields]) => [name, new Set(['objectId', ...fields, 'createdAt', 'updatedAt'])]));
const WRITABLE = new Map(Object.entries(CLIENT_FIELDS).map(([name, fields]) => [name, new Set(fields)]));
const DATE_FIELDS = new Set(['createdAt', 'updatedAt']);
const FIND_PARAMS = new Set(['where', 'limit', 'skip', 'order', 'keys', 'excludeKeys', 'count']);
const COMPARISONS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']);
const LISTS = new Set(['$in', '$nin']);
const BATCH_METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const USER_WRITABLE = new Set(['username', 'password']);
// What the SDK sends: toISOString() of a date between the years 1 and 9999, which PostgreSQL keeps.
const ISO_DATE = /^(\d{4})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
// A forwarder names the client it speaks for in one of these.
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Parse Server's router matches without regard to case, with or without a trailing slash, and
// decodes what it takes from the path.
const route = (pattern) => match(pattern, { decode: decodeURIComponent, end: true, trailing: true, sensitive: false });
const ROUTES = [
  ['class', route('/classes/:className')],
  ['object', route('/classes/:className/:objectId')],
  ['users', route('/users')],
  ['user', route('/users/:objectId')],
  ['login', route('/login')],
  ['batch', route('/batch')],
  ['function', route('/functions/:functionName')],
];

export class Refusal extends Error {
  constructor(message, code = INVALID_QUERY, status = 400) {
    super(message);
    this.code = code;
    this.status = status;
  }
}

/**
 * The middleware for the Parse mount. `limits` from limits.mjs, `accounts` from accounts.mjs;
 * `serverURL` and `publicServerURL` as Parse Server is given them (its batch paths depend on both).
 */
export function guard({ limits, accounts, serverURL, publicServerURL }) {
  const router = express.Router();
  router.use(readBody, readJson, keepKeysLocal);
  router.use((req, res, next) => {
    try {
      req.lantu = readRequest(req, { serverURL, publicServerURL });
      next();
    } catch (err) {
      next(err);
    }
  });
  router.use(async (req, res, next) => {
    try {
      const { method, name, params } = req.lantu;
      if (method === 'POST' && name === 'login') return await logIn(req, res, next, limits, accounts);
      if (method === 'POST' && name === 'users') return await signUp(req, res, next, limits);
      if (method === 'PUT' && (name === 'user' || (name === 'object' && params.className === '_User')) && req.body?.password !== undefined) {
        return await changePassword(req, res, next, limits, accounts, params.objectId);
      }
      next();
    } catch (err) {
      next(err);
    }
  });
  router.use(answerErrors);
  return router;
}

/** Errors as JSON `{ code, error }`, never a page with a stack trace. */
export function answerErrors(err, req, res, next) {
  if (res.headersSent) return next(err);
  if (err instanceof Refusal) return res.status(err.status).json({ code: err.code, error: err.message });
  if (err?.type === 'entity.too.large') return res.status(400).json({ code: INVALID_JSON, error: `The request body is larger than ${err.limit / 1024} kB.` });
  const status = Number.isInteger(err?.status) && err.status >= 400 && err.status < 500 ? err.status : 500;
  res.status(status).json(status === 500
    ? { code: INTERNAL_SERVER_ERROR, error: 'An internal server error occurred.' }
    : { code: INVALID_JSON, error: 'The request is not one the server can read.' });
}

/** The answer to an address that is nothing of the server's. */
export function notFound(req, res) {
  res.status(404).json({ code: OBJECT_NOT_FOUND, error: 'There is nothing at this address.' });
}

const readAnyBody = express.raw({ type: () => true, limit: BODY_MAX });
const readAccountBody = express.raw({ type: () => true, limit: ACCOUNT_BODY_BYTES });

/**
 * Bounded: a log-in or sign-up needs a few hundred bytes. One that says it is larger is refused
 * unread and its connection closed, so that no byte of it is taken in.
 */
function readBody(req, res, next) {
  const { name } = routeOf(req.path);
  if (name !== 'login' && name !== 'users') return readAnyBody(req, res, next);
  if (Number(req.headers['content-length']) > ACCOUNT_BODY_BYTES) {
    res.set('Connection', 'close').status(400).json({ code: INVALID_JSON, error: `The request body is larger than ${ACCOUNT_BODY_BYTES / 1024} kB.` });
    res.once('finish', () => req.socket.destroy());
    return;
  }
  readAccountBody(req, res, next);
}

/** A body is plain UTF-8 JSON: no byte-order mark, no other charset, nested at most DEPTH_MAX deep. */
function readJson(req, res, next) {
  if (!Buffer.isBuffer(req.body) || req.body.length === 0) {
    req.body = undefined;
    return next();
  }
  const bytes = req.body;
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(req.headers['content-type'] ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    return next(new Refusal('The request body must be UTF-8.', INVALID_JSON, 415));
  }
  if (bytes[0] === 0xef || bytes[0] === 0xfe || bytes[0] === 0xff || bytes[0] === 0x00) {
    return next(new Refusal('The request body must be plain UTF-8 JSON, without a byte-order mark.', INVALID_JSON));
  }
  let text;
  try {
    text = UTF8.decode(bytes);
  } catch {
    return next(new Refusal('The request body is not UTF-8.', INVALID_JSON));
  }
  try {
    req.body = parseJson(text, 'The request body');
    next();
  } catch (err) {
    next(err);
  }
}

/** JSON.parse, once the nesting has been counted on the text: parsing never goes deeper than DEPTH_MAX. */
function parseJson(text, what) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') {
      if (++depth > DEPTH_MAX) throw new Refusal(`The request is nested deeper than ${DEPTH_MAX} levels.`, INVALID_JSON);
    } else if (char === '}' || char === ']') depth--;
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(`${what} is not valid JSON.`, INVALID_JSON);
  }
}

/**
 * The master and maintenance keys work from the server's own machine only. Behind a forwarder
 * Parse Server sees the address the forwarder names, which a client may have chosen: a request that
 * carries a key and was forwarded, or came from elsewhere, is refused.
 */
function keepKeysLocal(req, res, next) {
  const local = LOOPBACK.has(req.socket.remoteAddress) && FORWARDING_HEADERS.every((name) => req.headers[name] === undefined);
  if (!local && carriesServerKey(req)) {
    return next(new Refusal('Keys of the server are accepted from its own machine only.', OPERATION_FORBIDDEN, 403));
  }
  next();
}

function carriesServerKey(req) {
  if (req.headers['x-parse-master-key'] !== undefined || req.headers['x-parse-maintenance-key'] !== undefined) return true;
  // Parse Server takes "Basic base64(appId:key)", where a key not marked as the JavaScript key is the master key.
  const basic = /^basic (.*)$/i.exec(req.headers.authorization ?? '');
  if (basic) {
    const key = Buffer.from(basic[1], 'base64').toString().split(':')[1];
    if (key !== undefined && !key.startsWith('javascript-key=')) return true;
  }
  const body = req.body;
  return body !== null && typeof body === 'object' && (Object.hasOwn(body, '_MasterKey') || Object.hasOwn(body, '_MaintenanceKey'));
}

/** Checks the request and answers what Parse Server will make of it: `{ method, name, params }`. */
function readRequest(req, { serverURL, publicServerURL }) {
  const body = req.body;
  if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
    throw new Refusal('The request body must be a JSON object.', INVALID_JSON);
  }
  if ((req.method === 'GET' || req.method === 'HEAD') && body !== undefined) {
    throw new Refusal('A GET request carries no body; send a query as a POST with _method GET.');
  }
  // An address is logged by every proxy on the way.
  if (req.query.password !== undefined) throw new Refusal('A password travels in the body, never in the address.');
  const query = fromQuery(req.query);
  for (const value of [decodedPath(req.path), body, req.query, query]) checkValue(value);
  // As Parse Server's method override and its reading of a query: the query string wins.
  const method = req.method === 'POST' && body?._method ? (typeof body._method === 'string' ? body._method.toUpperCase() : 'POST') : req.method;
  const found = checkRoute(method, req.path, { ...body, ...query }, body ?? {});
  if (found.name === 'batch' && method === 'POST') {
    checkBatch(body?.requests, makeBatchRoutingPathFunction(req.originalUrl, serverURL, publicServerURL));
  }
  return { method, ...found };
}

/** As Parse Server reads a query string: each value that is JSON as what it holds. */
function fromQuery(query) {
  const values = {};
  for (const [name, value] of Object.entries(query)) {
    try {
      values[name] = parseJson(String(value), name);
    } catch (err) {
      if (err.message.includes('nested deeper')) throw err;
      values[name] = value;
    }
  }
  return values;
}

function routeOf(path) {
  for (const [name, matches] of ROUTES) {
    let found;
    try {
      found = matches(path);
    } catch {
      throw new Refusal('The address is not well-formed.');
    }
    if (found) return { name, params: found.params };
  }
  return { name: 'other', params: {} };
}

/** Checks one request (`params`: what a query reads, `body`: what a write reads); answers its route. */
function checkRoute(method, path, params, body) {
  const found = routeOf(path);
  const { name, params: { className } } = found;
  const queryable = QUERYABLE.get(className);
  if (queryable && method === 'GET' && name === 'class') checkFind(params, queryable);
  else if (queryable && method === 'GET' && name === 'object') checkKeys(params, queryable);
  else if (queryable && ((method === 'POST' && name === 'class') || (method === 'PUT' && name === 'object'))) {
    checkWrite(body, WRITABLE.get(className), `A row of ${className}`, true);
  } else if ((method === 'POST' && name === 'users') || (method === 'PUT' && (name === 'user' || (name === 'object' && className === '_User')))) {
    checkWrite(body, USER_WRITABLE, 'An account');
  } else if (name === 'function' && Object.keys(body).some((key) => !key.startsWith('_'))) {
    throw new Refusal('A function takes no parameters.');
  }
  return found;
}

function decodedPath(path) {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new Refusal('The address is not well-formed.');
  }
}

/** No NUL (PostgreSQL keeps none) and no list longer than LIST_MAX, anywhere in a value. */
function checkValue(value) {
  const stack = [value];
  while (stack.length) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) throw new Refusal('The request holds a NUL character.');
    } else if (item && typeof item === 'object') {
      if (Array.isArray(item) && item.length > LIST_MAX) throw new Refusal(`A list in the request holds more than ${LIST_MAX} items.`);
      for (const [key, inner] of Object.entries(item)) stack.push(key, inner);
    }
  }
}

/** Texts (or their deletion) for the fields a client writes, and a well-formed ACL on a reader's row. */
function checkWrite(body, writable, what, takesAcl = false) {
  for (const [name, value] of Object.entries(body)) {
    if (name.startsWith('_')) continue;
    if (name === 'ACL' && takesAcl) {
      const fine = value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((rights) =>
        rights && typeof rights === 'object' && Object.entries(rights).every(([right, on]) => (right === 'read' || right === 'write') && typeof on === 'boolean'));
      if (!fine) throw new Refusal('ACL must map readers to read and write rights.', INVALID_ACL);
    } else if (!writable.has(name)) {
      throw new Refusal(`${what} has no field ${name} that a client writes.`, OPERATION_FORBIDDEN);
    } else if (!(typeof value === 'string' || value === null || (value?.__op === 'Delete' && Object.keys(value).length === 1))) {
      throw new Refusal(`${name} must be a text.`, INCORRECT_TYPE);
    }
  }
}

/**
 * A batch holds requests on collected books only, each read at the path Parse Server routes it to:
 * log-ins, sign-ups and password changes inside one would escape their limits.
 */
function checkBatch(requests, routablePath) {
  if (!Array.isArray(requests) || requests.length === 0) throw new Refusal('A batch needs a list of requests.');
  for (const request of requests) {
    if (!request || typeof request !== 'object' || typeof request.path !== 'string' || !BATCH_METHODS.has(request.method)) {
      throw new Refusal('Each request of a batch needs a method and a path.');
    }
    if (request.body !== undefined && (request.body === null || typeof request.body !== 'object' || Array.isArray(request.body))) {
      throw new Refusal('The body of a batched request must be an object.');
    }
    checkValue(decodedPath(request.path));
    let path;
    try {
      path = routablePath(request.path);
    } catch {
      throw new Refusal(`A batched request cannot go to ${request.path}.`);
    }
    const found = checkRoute(request.method, path, request.body ?? {}, request.body ?? {});
    if (!['class', 'object'].includes(found.name) || !QUERYABLE.has(found.params.className)) {
      throw new Refusal('A batch holds requests on readers\' own rows only.', OPERATION_FORBIDDEN);
    }
  }
}

function checkFind(params, queryable) {
  for (const name of Object.keys(params)) {
    if (!FIND_PARAMS.has(name) && !name.startsWith('_')) throw new Refusal(`A query takes no parameter ${name}.`);
  }
  count(params.limit, 'limit', LIMIT_MAX);
  count(params.skip, 'skip', SKIP_MAX);
  if (params.count !== undefined && ![0, 1, true, false, '0', '1', 'true', 'false'].includes(params.count)) {
    throw new Refusal('count must be 0 or 1.');
  }
  fieldList(params.order, 'order', queryable, true);
  checkKeys(params, queryable);
  if (params.where !== undefined) checkWhere(typeof params.where === 'string' ? parseWhere(params.where) : params.where, queryable, 0);
}

function checkKeys(params, queryable) {
  fieldList(params.keys, 'keys', queryable);
  fieldList(params.excludeKeys, 'excludeKeys', queryable);
}

function count(value, name, max) {
  if (value === undefined) return;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (!Number.isInteger(number) || number < 0 || number > max) throw new Refusal(`${name} must be a whole number from 0 to ${max}.`);
}

function fieldList(value, name, queryable, descending = false) {
  if (value === undefined) return;
  const names = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : undefined;
  if (!names || names.some((field) => typeof field !== 'string' || !queryable.has(descending ? field.replace(/^-/, '') : field))) {
    throw new Refusal(`${name} must name fields of the class.`);
  }
}

function parseWhere(text) {
  const where = parseJson(text, 'where');
  checkValue(where);
  return where;
}

/** The conditions the app's queries use: fields compared with texts, and a few alternatives. */
function checkWhere(where, queryable, depth) {
  if (!where || typeof where !== 'object' || Array.isArray(where)) throw new Refusal('where must be an object.');
  for (const [key, condition] of Object.entries(where)) {
    if (key === '$or' || key === '$and' || key === '$nor') {
      if (depth > 1 || !Array.isArray(condition) || condition.length === 0 || condition.length > ALTERNATIVES_MAX) {
        throw new Refusal(`${key} takes a list of 1 to ${ALTERNATIVES_MAX} conditions, not nested deeper than twice.`);
      }
      for (const inner of condition) checkWhere(inner, queryable, depth + 1);
    } else if (queryable.has(key)) {
      checkCondition(key, condition);
    } else {
      throw new Refusal(`A query cannot look at ${key}.`);
    }
  }
}

function checkCondition(field, condition) {
  const isValue = (value) => (DATE_FIELDS.has(field) ? isDate(value) : typeof value === 'string');
  if (isValue(condition)) return;
  if (!condition || typeof condition !== 'object' || Array.isArray(condition)) throw new Refusal(`The condition on ${field} is not one a query can take.`);
  for (const [operator, operand] of Object.entries(condition)) {
    const fits = COMPARISONS.has(operator)
      ? isValue(operand)
      : LISTS.has(operator)
        ? Array.isArray(operand) && operand.length > 0 && operand.every(isValue)
        : operator === '$exists' && typeof operand === 'boolean';
    if (!fits) throw new Refusal(`The condition ${operator} on ${field} is not one a query can take.`);
  }
}

function isDate(value) {
  if (value?.__type !== 'Date' || typeof value.iso !== 'string' || Object.keys(value).length !== 2) return false;
  const year = ISO_DATE.exec(value.iso)?.[1];
  return year !== undefined && year !== '0000' && !Number.isNaN(Date.parse(value.iso));
}

/** The name a log-in or sign-up gives, checked before anything counts it, as sign-up stored it. */
function givenName(value) {
  const name = typeof value === 'string' && value.length <= NAME_RAW_MAX ? normalName(value) : '';
  if (name === '' || [...name].length > NAME_MAX) throw new Refusal(`The user name must be a text of 1 to ${NAME_MAX} characters.`);
  return name;
}

async function logIn(req, res, next, limits, accounts) {
  const name = givenName(req.body?.username);
  const ticket = await limits.attempt(foldName(name), req.ip);
  if (ticket.refusal) return tooMany(res, ticket.refusal);
  req.body.username = (await accounts.storedName(name)) ?? name;
  // Parse Server answers a wrong name or password with 404.
  res.once('close', () => {
    const settle = res.statusCode === 404 || !res.writableFinished ? ticket.failed : res.statusCode < 300 ? ticket.succeeded : ticket.undecided;
    settle().catch(() => {});
  });
  next();
}

async function signUp(req, res, next, limits) {
  if (req.body?.username !== undefined) req.body.username = givenName(req.body.username);
  const refusal = await limits.signUp(req.ip);
  if (refusal) return tooMany(res, refusal);
  next();
}

/**
 * A new password needs the current one, sent in the save's cloud context (the SDK's `_context`, or
 * the header REST clients use): a stolen session alone does not take the account over. Wrong ones
 * count against the account like failed log-ins. The current password goes no further.
 */
async function changePassword(req, res, next, limits, accounts, objectId) {
  // Without a live session of this account Parse Server refuses the change itself (an ended session
  // as such); the master key, on the server's own machine, needs no password.
  const token = req.headers['x-parse-session-token'] ?? req.body._SessionToken;
  if ((await accounts.sessionUser(token)) !== objectId) return next();
  const header = req.headers['x-parse-cloud-context'];
  const inBody = req.body._context !== undefined;
  let context = inBody ? req.body._context : header;
  if (typeof context === 'string') context = parseJson(context, 'The cloud context');
  const current = context?.currentPassword;
  if (typeof current !== 'string' || current === '') throw new Refusal('A new password needs the current password.', OBJECT_NOT_FOUND);
  const { name, hash } = await accounts.find(objectId);
  const ticket = await limits.attempt(foldName(name ?? objectId), req.ip);
  if (ticket.refusal) return tooMany(res, ticket.refusal);
  if (!(await accounts.matches(current, hash))) {
    await ticket.failed();
    throw new Refusal('The current password is wrong.', OBJECT_NOT_FOUND);
  }
  await ticket.succeeded();
  const left = { ...context };
  delete left.currentPassword;
  const empty = Object.keys(left).length === 0;
  if (inBody && empty) delete req.body._context;
  else if (inBody) req.body._context = left;
  else if (empty) delete req.headers['x-parse-cloud-context'];
  else req.headers['x-parse-cloud-context'] = JSON.stringify(left);
  next();
}
