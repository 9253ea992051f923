// What a hostile client tries against the backend, and what it gets: refusals with a reason, limits
// per client and per account, and nothing of its requests or of the secrets where others can read.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, watch } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import express from 'express';
import { guard } from './guard.mjs';
import { RotatingLogger } from './logger.mjs';
import { rest as restCall, runBackend, testDataDir } from './testing.mjs';

const dataDir = testDataDir('hardening');
// The system temp folder as the backend sees it, watched for anything written there.
const tmp = join(dataDir, 'tmp');
const writtenToTmp = [];
let backend;

const rest = (method, path, options) => restCall(backend.url, method, path, options);
const from = (address) => ({ 'X-Forwarded-For': address });
const name = (prefix) => `${prefix}-${randomUUID().slice(0, 8)}`;
const PASSWORD = 'Lantu-pass-1';

async function signUp(username = name('reader'), password = PASSWORD) {
  const res = await rest('POST', '/users', { body: { username, password }, headers: from(`198.51.100.${Math.floor(Math.random() * 250)}`) });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { username, password, id: res.body.objectId, token: res.body.sessionToken };
}

/** A log-in from an address of its own, clear of the per-address limit. */
const logIn = (username, password) =>
  rest('POST', '/login', { body: { username, password }, headers: from(`198.18.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`) });

async function timed(promise) {
  const started = performance.now();
  const result = await promise;
  return { ...result, ms: performance.now() - started };
}

before(async () => {
  mkdirSync(tmp, { recursive: true });
  watch(tmp, (event, file) => writtenToTmp.push(file)).unref();
  backend = await runBackend({
    dataDir,
    fresh: true,
    env: { TMPDIR: tmp, BACKEND_LOGIN_LIMIT: '5', BACKEND_SIGNUP_LIMIT: '1000' },
  });
});
after(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('log-in limits behind a forwarder', () => {
  it('counts attempts by the client address the forwarder names, so one client does not shut out the others', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await rest('POST', '/login', { body: { username: name('nobody'), password: 'wrong' }, headers: from('203.0.113.7') })).status);
    }
    assert.deepEqual(statuses, [404, 404, 404, 404, 404, 429]);
    const reader = await signUp();
    const other = await rest('POST', '/login', { body: { username: reader.username, password: PASSWORD }, headers: from('203.0.113.8') });
    assert.equal(other.status, 200);
  });

  it('slows down guesses at one account from any address, and leaves other accounts alone', async () => {
    const victim = await signUp();
    const bystander = await signUp();
    const guess = (n, who = victim, password = `guess-${n}`) =>
      timed(rest('POST', '/login', { body: { username: who.username, password }, headers: from(`192.0.2.${n}`) }));
    for (let n = 1; n <= 3; n++) assert.ok((await guess(n)).ms < 450);
    const fourth = await guess(4);
    const fifth = await guess(5);
    assert.equal(fourth.status, 404);
    assert.ok(fourth.ms >= 450, `${fourth.ms} ms`);
    assert.ok(fifth.ms >= 950, `${fifth.ms} ms`);
    assert.ok((await guess(6, bystander)).ms < 450);
    // The same name as typed with other spaces and width is the same account.
    assert.ok((await guess(7, { username: ` ${victim.username}` })).ms >= 1900);
    const right = await guess(8, victim, PASSWORD);
    assert.equal(right.status, 200);
  });

  it('caps the delay, so that guesses never lock the reader out for long', async () => {
    const app = express();
    const router = express.Router();
    router.use(guard({ failedLogIns: { delayAfter: 1, delayMs: 20, maxDelayMs: 100, windowMs: 60_000 } }));
    router.post('/login', (req, res) => res.status(req.body.password === 'right' ? 200 : 404).json({}));
    app.use('/parse', router);
    const server = app.listen(0, '127.0.0.1');
    await new Promise((done) => server.once('listening', done));
    const url = `http://127.0.0.1:${server.address().port}/parse`;
    try {
      const attempt = (password) => timed(restCall(url, 'POST', '/login', { body: { username: 'reader', password } }));
      for (let i = 0; i < 8; i++) await attempt('wrong');
      const right = await attempt('right');
      assert.equal(right.status, 200);
      assert.ok(right.ms >= 95 && right.ms < 400, `${right.ms} ms`);
    } finally {
      server.close();
    }
  });
});

describe('limits on a reader\'s data', () => {
  let reader;
  before(async () => {
    reader = await signUp();
  });
  // A book of its own each time: a reader keeps one row per book.
  let books = 0;
  const save = (fields) => rest('POST', '/classes/BookCollection', { token: reader.token, body: { userId: reader.id, bookId: String(++books).padStart(9, '0'), ...fields } });

  for (const field of ['title', 'author', 'press', 'classNumber', 'year', 'bookId']) {
    it(`keeps a ${field} of 500 characters and refuses one of 501`, async () => {
      assert.equal((await save({ [field]: '书'.repeat(500) })).status, 201);
      const refused = await save({ [field]: '书'.repeat(501) });
      assert.equal(refused.status, 400);
      assert.match(refused.body.error, /at most 500 characters/);
    });
  }

  it('refuses a body over 1 MB and JSON nested too deep, with a reason', async () => {
    const huge = await save({ title: 'x'.repeat(1024 * 1024) });
    assert.equal(huge.status, 400);
    assert.match(huge.body.error, /larger than 1mb/);
    const deep = await rest('POST', '/classes/BookCollection', { token: reader.token, body: `{"title":${'['.repeat(50)}${']'.repeat(50)}}` });
    assert.equal(deep.status, 400);
    assert.match(deep.body.error, /nested deeper/);
  });

  it('keeps 5,000 books per reader and refuses the next', async () => {
    const masterKey = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).masterKey;
    const filler = await signUp();
    for (let batch = 0; batch < 50; batch++) {
      const requests = Array.from({ length: batch === 49 ? 99 : 100 }, (_, n) => ({
        method: 'POST',
        path: '/parse/classes/BookCollection',
        body: { userId: filler.id, bookId: String(batch * 100 + n) },
      }));
      const res = await rest('POST', '/batch', { body: { requests }, headers: { 'X-Parse-Master-Key': masterKey } });
      assert.equal(res.status, 200);
    }
    const one = (bookId) => rest('POST', '/classes/BookCollection', { token: filler.token, body: { userId: filler.id, bookId } });
    assert.equal((await one('the 5000th')).status, 201);
    const refused = await one('the 5001st');
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /at most 5000 books/);
  });
});

describe('accounts', () => {
  it('lets a client change its password and nothing else: no rename, no e-mail, whether a name is taken or not', async () => {
    const reader = await signUp();
    const taken = await signUp();
    const answers = [];
    for (const body of [{ username: taken.username }, { username: name('free') }, { email: 'someone@example.org' }]) {
      const res = await rest('PUT', `/users/${reader.id}`, { token: reader.token, body });
      answers.push(res.body);
    }
    // A taken name and a free one get the same answer.
    assert.equal(answers[0].code, 142);
    assert.deepEqual(answers[1], answers[0]);
    assert.equal(typeof answers[2].error, 'string');
    assert.equal((await rest('POST', '/users', { body: { username: name('mail'), password: PASSWORD, email: 'x@example.org' } })).status, 400);
    assert.equal((await rest('PUT', `/users/${reader.id}`, { token: reader.token, body: { password: 'Lantu-new-2' } })).status, 200);
    assert.equal((await logIn(reader.username, 'Lantu-new-2')).status, 200);
  });

  const weak = [
    ['a blank', ' '],
    ['one character', '1'],
    ['five characters', '12345'],
    ['six blanks', '      '],
    ['the user name', (username) => username],
    ['the user name in capitals', (username) => username.toUpperCase()],
    ['65 characters', 'x'.repeat(65)],
    ['more than 72 bytes', '密'.repeat(25)],
  ];
  for (const [what, password] of weak) {
    it(`refuses a password of ${what} at sign-up and at a change`, async () => {
      const username = name('weak');
      const pick = (user) => (typeof password === 'function' ? password(user) : password);
      const signUpRes = await rest('POST', '/users', { body: { username, password: pick(username) } });
      assert.equal(signUpRes.status, 400);
      assert.match(signUpRes.body.error, /password/);
      const reader = await signUp();
      const change = await rest('PUT', `/users/${reader.id}`, { token: reader.token, body: { password: pick(reader.username) } });
      assert.equal(change.status, 400);
      assert.equal((await logIn(reader.username, PASSWORD)).status, 200);
    });
  }

  it('takes passwords of 6 and of 64 characters', async () => {
    for (const password of ['123456', 'p'.repeat(64), '图书馆的书很多']) await signUp(name('fine'), password);
  });

  const refusedNames = [
    ['with a Cyrillic а among Latin letters', 'аlice'],
    ['with a zero-width space', 'ali\u200bce'],
    ['with a direction mark', '\u202eecila'],
    ['with a control character', 'ali\u0007ce'],
    ['of 33 characters', 'n'.repeat(33)],
    ['of 200,000 characters', 'n'.repeat(200_000)],
    ['of blanks only', '   '],
  ];
  for (const [what, username] of refusedNames) {
    it(`refuses a user name ${what}`, async () => {
      const res = await rest('POST', '/users', { body: { username, password: PASSWORD } });
      assert.equal(res.status, 400);
    });
  }

  it('stores names normalised, finds them again as typed, and keeps them unique whatever the case', async () => {
    const base = name('Reader');
    const wide = ` ${base.replace(/[a-z]/g, (c) => String.fromCodePoint(c.codePointAt(0) + 0xfee0))} `;
    const made = await rest('POST', '/users', { body: { username: wide, password: PASSWORD } });
    assert.equal(made.status, 201);
    const me = await rest('GET', '/users/me', { token: made.body.sessionToken });
    assert.equal(me.body.username, base);
    assert.equal((await logIn(wide, PASSWORD)).status, 200);
    assert.equal((await rest('POST', '/users', { body: { username: base.toLowerCase(), password: PASSWORD } })).body.code, 202);
    for (const fine of ['读者甲', '张san', 'ひらがなカタカナ漢字', 'Ирина']) await signUp(`${fine}${Math.floor(Math.random() * 1e6)}`);
  });
});

describe('malformed requests', () => {
  let reader;
  before(async () => {
    reader = await signUp();
  });
  const where = (condition) => `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify(condition))}`;
  const find = (params) => ({ method: 'POST', path: '/classes/BookCollection', body: { _method: 'GET', ...params } });
  const cases = [
    ['limit=-1', { method: 'GET', path: '/classes/BookCollection?limit=-1' }],
    ['skip=-5', { method: 'GET', path: '/classes/BookCollection?skip=-5' }],
    ['limit=abc', { method: 'GET', path: '/classes/BookCollection?limit=abc' }],
    ['a where that is not JSON', { method: 'GET', path: '/classes/BookCollection?where={x' }],
    ['a NUL in a condition', { method: 'GET', path: where({ title: 'a\u0000b' }) }],
    ['a NUL in a saved text', { method: 'POST', path: '/classes/BookCollection', body: { title: 'a\u0000' } }],
    ['a NUL in an address', { method: 'GET', path: '/classes/BookCollection/a%00b' }],
    ['$in with 100,000 values', find({ where: { bookId: { $in: Array.from({ length: 100_000 }, String) } } })],
    ['an empty $or', { method: 'GET', path: where({ $or: [] }) }],
    ['an empty $and', find({ where: { $and: [] } })],
    ['an empty $in', find({ where: { bookId: { $in: [] } } })],
    ['a broken $regex', find({ where: { title: { $regex: '(' } } })],
    ['$exists with a text', find({ where: { title: { $exists: 'yes' } } })],
    ['an invalid date', find({ where: { createdAt: { $gt: { __type: 'Date', iso: 'never' } } } })],
    ['a sub-query on accounts', find({ where: { userId: { $inQuery: { className: '_User', where: {} } } } })],
    ['a text search', find({ where: { title: { $text: { $search: { $term: 'x', $language: 'klingon' } } } } })],
    ['an order by no field', { method: 'GET', path: '/classes/BookCollection?order=title;drop' }],
    ['an include', { method: 'GET', path: '/classes/BookCollection?include=userId' }],
    ['JSON nested 100 deep', { method: 'POST', path: '/classes/BookCollection', body: `{"title":${'['.repeat(100)}${']'.repeat(100)}}` }],
    ['a body that is a list', { method: 'POST', path: '/classes/BookCollection', body: '[1]' }],
    ['a number for a text', { method: 'POST', path: '/classes/BookCollection', body: { title: 5 } }],
    ['an invalid date for a text', { method: 'POST', path: '/classes/BookCollection', body: { title: { __type: 'Date', iso: 'x' } } }],
    ['an ACL of nonsense', { method: 'POST', path: '/classes/BookCollection', body: { ACL: { '*': 'yes' } } }],
    ['a batch without a list', { method: 'POST', path: '/batch', body: { requests: 5 } }],
    ['a password in the address', { method: 'GET', path: '/login?username=someone&password=Lantu-pass-1' }],
    ['a batch with a broken find', { method: 'POST', path: '/batch', body: { requests: [{ method: 'GET', path: '/parse/classes/BookCollection', body: { limit: -1 } }] } }],
  ];
  for (const [what, { method, path, body }] of cases) {
    it(`answers ${what} with a 400 and a reason`, async () => {
      const res = await rest(method, path, { token: reader.token, body });
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(typeof res.body.error, 'string');
    });
  }

  it('stays up through all of them', async () => {
    assert.equal((await rest('GET', '/health')).status, 200);
    assert.equal((await fetch(backend.url.replace(/\/parse$/, '/health'))).status, 200);
  });
});

describe('what it leaves on disk', () => {
  it('keeps the database password out of the system temp folder, and its secrets and logs owner-only', () => {
    assert.deepEqual(writtenToTmp, []);
    assert.equal(statSync(join(dataDir, 'settings.json')).mode & 0o777, 0o600);
    assert.equal(statSync(join(dataDir, 'logs')).mode & 0o777, 0o700);
    const logs = readdirSync(join(dataDir, 'logs')).filter((file) => !file.startsWith('.'));
    assert.ok(logs.length >= 2);
    for (const file of logs) assert.equal(statSync(join(dataDir, 'logs', file)).mode & 0o077, 0, file);
  });

  it('logs a refusal without the contents refused', async () => {
    const reader = await signUp();
    const marker = `标记${randomUUID()}`;
    await rest('POST', '/classes/BookCollection', { token: reader.token, body: { userId: reader.id, title: marker.repeat(30) } });
    await rest('POST', '/classes/BookCollection', { token: reader.token, body: { userId: 'someone else', title: marker } });
    await sleep(200);
    const text = readdirSync(join(dataDir, 'logs')).map((file) => readFileSync(join(dataDir, 'logs', file), 'utf8')).join('');
    assert.match(text, /at most 500 characters/);
    assert.ok(!text.includes(marker));
  });

  it('rotates its log by size and keeps a bounded number of files', async () => {
    const folder = join(dataDir, 'rotation');
    mkdirSync(folder);
    const logger = new RotatingLogger({ folder, maxSize: '1k', maxFiles: 2 });
    for (let i = 0; i < 100; i++) {
      logger.log('error', `line ${i} ${'x'.repeat(100)}`);
      await sleep(1);
    }
    await sleep(300);
    const files = readdirSync(folder).filter((file) => !file.startsWith('.'));
    assert.ok(files.length <= 2, files.join(', '));
    for (const file of files) assert.ok(statSync(join(folder, file)).size < 2048);
  });
});
