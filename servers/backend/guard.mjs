// What stands in front of Parse Server: it reads the body once (bounded), refuses malformed input
// with a 400 and a reason before the engine can fail on it, and slows down repeated failed log-ins
// per account.
import express from 'express';
import { slowDown } from 'express-slow-down';
import { normalName } from './rules.mjs';
import { BOOK_FIELDS } from './schema.mjs';

export const BODY_MAX = '1mb';
const DEPTH_MAX = 12;
const LIST_MAX = 1000;
const ALTERNATIVES_MAX = 10;
const SKIP_MAX = 100_000;
const LIMIT_MAX = 1000;
const INVALID_JSON = 107;
const INVALID_QUERY = 102;
const INCORRECT_TYPE = 111;
const OPERATION_FORBIDDEN = 119;
const INVALID_ACL = 123;

const QUERYABLE = new Set(['objectId', ...BOOK_FIELDS, 'createdAt', 'updatedAt']);
const DATE_FIELDS = new Set(['createdAt', 'updatedAt']);
const FIND_PARAMS = new Set(['where', 'limit', 'skip', 'order', 'keys', 'excludeKeys', 'count']);
const COMPARISONS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']);
const LISTS = new Set(['$in', '$nin']);
const BATCH_METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const BOOK_WRITABLE = new Set(BOOK_FIELDS);
const USER_WRITABLE = new Set(['username', 'password']);
const ONE_BOOK = /^\/classes\/BookCollection\/[^/]+$/;
const ONE_USER = /^\/(users|classes\/_User)\/[^/]+$/;

class Refusal extends Error {
  constructor(message, code = INVALID_QUERY) {
    super(message);
    this.code = code;
  }
}

/**
 * The middleware for the Parse mount: body, shape of finds and batches, log-in names and delays.
 * `failedLogIns`: { delayAfter, delayMs, maxDelayMs, windowMs } of the per-account slow-down.
 */
export function guard({ failedLogIns }) {
  const router = express.Router();
  router.use(express.json({ type: () => true, limit: BODY_MAX, verify: checkDepth }));
  router.use(refuseMalformed);
  router.use('/login', logInName, slowDownFailures(failedLogIns));
  router.use(answerRefusal);
  return router;
}

function answerRefusal(err, req, res, next) {
  if (err instanceof Refusal) return res.status(400).json({ code: err.code, error: err.message });
  if (err?.type === 'entity.too.large') return res.status(400).json({ code: INVALID_JSON, error: `The request body is larger than ${BODY_MAX}.` });
  if (err?.type === 'entity.parse.failed' || err?.type === 'encoding.unsupported' || err?.type === 'charset.unsupported') {
    return res.status(400).json({ code: INVALID_JSON, error: 'The request body is not valid JSON.' });
  }
  next(err);
}

/** Counts nesting on the raw text, before JSON.parse builds anything. */
function checkDepth(req, res, raw) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i];
    if (inString) {
      if (byte === 0x5c) i++;
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x7b || byte === 0x5b) {
      if (++depth > DEPTH_MAX) throw new Refusal(`The request is nested deeper than ${DEPTH_MAX} levels.`, INVALID_JSON);
    } else if (byte === 0x7d || byte === 0x5d) depth--;
  }
}

function refuseMalformed(req, res, next) {
  try {
    if (req.body !== undefined && (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body))) {
      throw new Refusal('The request body must be a JSON object.', INVALID_JSON);
    }
    // An address is logged by every proxy on the way.
    if (req.query.password !== undefined) throw new Refusal('A password travels in the body, never in the address.');
    checkValue(decodedPath(req.path));
    checkValue(req.body);
    checkValue(req.query);
    const method = (typeof req.body?._method === 'string' ? req.body._method : req.method).toUpperCase();
    checkRequest(method, req.path, req.query, req.body ?? {});
    next();
  } catch (err) {
    next(err);
  }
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

/** Checks a request below the mount; a find reads its query and body together, as Parse Server does. */
function checkRequest(method, path, query, body) {
  const route = path.replace(/^\/parse(?=\/)/, '').replace(/\/+$/, '');
  if (method === 'POST' && route === '/batch') return checkBatch(body.requests);
  if (method === 'GET' && route === '/classes/BookCollection') return checkFind({ ...query, ...body });
  if (method === 'GET' && ONE_BOOK.test(route)) return checkKeys({ ...query, ...body });
  if ((method === 'POST' && route === '/classes/BookCollection') || (method === 'PUT' && ONE_BOOK.test(route))) {
    return checkWrite(body, BOOK_WRITABLE, 'A collected book');
  }
  if ((method === 'POST' && route === '/users') || (method === 'PUT' && ONE_USER.test(route))) {
    return checkWrite(body, USER_WRITABLE, 'An account');
  }
}

/** Texts (or their deletion) for the fields a client writes, and a well-formed ACL on a book. */
function checkWrite(body, writable, what) {
  for (const [name, value] of Object.entries(body)) {
    if (name.startsWith('_')) continue;
    if (name === 'ACL' && writable === BOOK_WRITABLE) {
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

function checkBatch(requests) {
  if (!Array.isArray(requests) || requests.length === 0) throw new Refusal('A batch needs a list of requests.');
  for (const request of requests) {
    if (!request || typeof request !== 'object' || typeof request.path !== 'string' || !BATCH_METHODS.has(request.method)) {
      throw new Refusal('Each request of a batch needs a method and a path.');
    }
    if (request.body !== undefined && (request.body === null || typeof request.body !== 'object' || Array.isArray(request.body))) {
      throw new Refusal('The body of a batched request must be an object.');
    }
    checkValue(decodedPath(request.path));
    checkRequest(request.method, request.path.replace(/^\/parse\//, '/'), {}, request.body ?? {});
  }
}

function checkFind(params) {
  for (const name of Object.keys(params)) {
    if (!FIND_PARAMS.has(name) && !name.startsWith('_')) throw new Refusal(`A query takes no parameter ${name}.`);
  }
  count(params.limit, 'limit', LIMIT_MAX);
  count(params.skip, 'skip', SKIP_MAX);
  if (params.count !== undefined && !['0', '1', 0, 1, true, false, 'true', 'false'].includes(params.count)) {
    throw new Refusal('count must be 0 or 1.');
  }
  fieldList(params.order, 'order', true);
  checkKeys(params);
  if (params.where !== undefined) checkWhere(typeof params.where === 'string' ? parseWhere(params.where) : params.where, 0);
}

function checkKeys(params) {
  fieldList(params.keys, 'keys');
  fieldList(params.excludeKeys, 'excludeKeys');
}

function count(value, name, max) {
  if (value === undefined) return;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (!Number.isInteger(number) || number < 0 || number > max) throw new Refusal(`${name} must be a whole number from 0 to ${max}.`);
}

function fieldList(value, name, descending = false) {
  if (value === undefined) return;
  const names = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : undefined;
  if (!names || names.some((field) => typeof field !== 'string' || !QUERYABLE.has(descending ? field.replace(/^-/, '') : field))) {
    throw new Refusal(`${name} must name fields of a collected book.`);
  }
}

function parseWhere(text) {
  checkDepth(undefined, undefined, Buffer.from(text));
  let where;
  try {
    where = JSON.parse(text);
  } catch {
    throw new Refusal('where is not valid JSON.', INVALID_JSON);
  }
  checkValue(where);
  return where;
}

/** The conditions the app's queries use: fields compared with texts, and a few alternatives. */
function checkWhere(where, depth) {
  if (!where || typeof where !== 'object' || Array.isArray(where)) throw new Refusal('where must be an object.');
  for (const [key, condition] of Object.entries(where)) {
    if (key === '$or' || key === '$and' || key === '$nor') {
      if (depth > 1 || !Array.isArray(condition) || condition.length === 0 || condition.length > ALTERNATIVES_MAX) {
        throw new Refusal(`${key} takes a list of 1 to ${ALTERNATIVES_MAX} conditions, not nested deeper than twice.`);
      }
      for (const inner of condition) checkWhere(inner, depth + 1);
    } else if (QUERYABLE.has(key)) {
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
  return value?.__type === 'Date' && typeof value.iso === 'string' && Object.keys(value).length === 2 && !Number.isNaN(Date.parse(value.iso));
}

/** The name a log-in looks up is the name as sign-up stored it. */
function logInName(req, res, next) {
  for (const source of [req.body, req.query]) {
    if (typeof source?.username === 'string') source.username = normalName(source.username);
  }
  next();
}

/**
 * Each failed log-in of one account delays the next attempts at it, growing to a cap: guessing one
 * reader's password gets slow, while that reader's own log-in never waits longer than the cap.
 */
function slowDownFailures({ delayAfter, delayMs, maxDelayMs, windowMs }) {
  return slowDown({
    windowMs,
    delayAfter,
    delayMs: (used) => delayMs * 2 ** (used - delayAfter - 1),
    maxDelayMs,
    skipSuccessfulRequests: true,
    keyGenerator: (req) => `name:${String(req.body?.username ?? req.query?.username ?? '').toLowerCase()}`,
    validate: { keyGeneratorIpFallback: false },
  });
}
