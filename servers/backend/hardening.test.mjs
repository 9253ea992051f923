// What a hostile client tries against the backend, and what it gets: refusals with a reason, limits
// per client and per account, and nothing of its requests or of the secrets where others can read.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, watch } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { RotatingLogger } from './logger.mjs';
import { APP_ID, JAVASCRIPT_KEY, restHeaders } from './identity.mjs';
import { rest as restCall, runBackend, testDataDir } from './testing.mjs';

/**
 * Shared by the whole run: the backend keeps settings.json and its logs here, the tests read both
 * from here, and the rotation test adds a folder of its own. The last hook deletes it.
 */
const dataDir = testDataDir('hardening');
// Small limits, so that each rule shows in a few requests.
const FAILS_PER_ACCOUNT_ADDRESS = 4;
/**
 * Above the limit for one address on one account, so that it shows when guesses at an account come
 * from many addresses: one address alone is stopped after 4, rotating ones after 8.
 */
const FAILS_PER_ACCOUNT = 8;
/**
 * The highest of the three. A test reaches it by trying a new name each time, which leaves every
 * account's own count at one.
 */
const FAILS_PER_ADDRESS = 12;
// The system temp folder as the backend sees it, watched for anything written there.
const tmp = join(dataDir, 'tmp');
/**
 * Filled by the watcher that the first hook starts, and expected to be still empty when the tests
 * on disk contents run.
 */
const writtenToTmp = [];
/**
 * Set by the first hook. It stays undefined if the start fails, which is why the last hook stops
 * it with `?.`.
 */
let backend;

/**
 * Reads `backend.url` at each call, so it can be defined here although the backend starts later.
 */
const rest = (method, path, options) => restCall(backend.url, method, path, options);
/**
 * Plays the forwarder: the backend counts the request for the address named here. The header also
 * makes the guard treat the request as not local, so a call that needs the master key to work must
 * leave it out.
 */
const from = (address) => ({ 'X-Forwarded-For': address });
/**
 * Eight random hex digits keep the tests from meeting each other's accounts and counters, and
 * leave the name well under 32 characters: `reader-` and the digits make 15.
 */
const name = (prefix) => `${prefix}-${randomUUID().slice(0, 8)}`;
const PASSWORD = 'Lantu-pass-1';

/**
 * Creates the account a test works with and fails at once, showing the answer, if that does not
 * succeed. A test that expects a refusal calls `rest` itself instead.
 */
async function signUp(username = name('reader'), password = PASSWORD) {
  const res = await rest('POST', '/users', { body: { username, password }, headers: from(`198.51.100.${Math.floor(Math.random() * 250)}`) });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { username, password, id: res.body.objectId, token: res.body.sessionToken };
}

/** A log-in from an address of its own, clear of the per-address limit. */
const logIn = (username, password) =>
  rest('POST', '/login', { body: { username, password }, headers: from(`198.18.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`) });

/** The memory a process holds, from the kernel's count. */
function residentBytes(pid) {
  // The kernel's line reads like `VmRSS:  102400 kB`, which gives 102400 × 1024 = 104,857,600
  // bytes. The `m` flag lets the pattern match one line of the file. This needs a system with
  // /proc; without the line, `exec` answers null and the test fails here.
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
}

// The order matters: the folder must exist before it can be watched, and the watch must run before
// the backend starts, or files written during the start would go unseen.
before(async () => {
  mkdirSync(tmp, { recursive: true });
  // `unref` keeps the watcher from holding the test process open once the tests are done.
  watch(tmp, (event, file) => writtenToTmp.push(file)).unref();
  backend = await runBackend({
    dataDir,
    fresh: true,
    env: {
      TMPDIR: tmp,
      BACKEND_LOGIN_FAILS_PER_ACCOUNT_ADDRESS: String(FAILS_PER_ACCOUNT_ADDRESS),
      BACKEND_LOGIN_FAILS_PER_ACCOUNT: String(FAILS_PER_ACCOUNT),
      BACKEND_LOGIN_FAILS_PER_ADDRESS: String(FAILS_PER_ADDRESS),
    },
  });
});
// The backend stops first, since it still writes its logs into the folder removed next.
after(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('limits on failed log-ins, behind a forwarder', () => {
  // Wrong by default, so that a plain call is a failed log-in; a test passes PASSWORD to log in
  // properly.
  const guess = (username, address, password = 'wrong') => rest('POST', '/login', { body: { username, password }, headers: from(address) });
  // A 429 comes from the limiter before the password is looked at. Any other status means that the
  // guess was let through to be judged.
  const judged = (answers) => answers.filter((res) => res.status !== 429).length;

  it('counts failures by the client address the forwarder names, so one client does not shut out the others', async () => {
    const statuses = [];
    // One request more than the limit, one after another so that the order of the answers is
    // certain. The fresh name each time leaves the address as what the failures have in common:
    // twelve get 404, the thirteenth 429.
    for (let i = 0; i < FAILS_PER_ADDRESS + 1; i++) statuses.push((await guess(name('nobody'), '203.0.113.7')).status);
    assert.deepEqual(statuses, [...Array(FAILS_PER_ADDRESS).fill(404), 429]);
    const reader = await signUp();
    // The full count of the first address must not touch a reader who comes from the next one.
    assert.equal((await guess(reader.username, '203.0.113.8', PASSWORD)).status, 200);
  });

  it('judges a few guesses at one account from one address however many arrive at once, and lets its owner in from another', async () => {
    const victim = await signUp();
    // Sent together, so that many arrive before the first is judged. The guard takes a ticket from
    // the limiter before it passes a log-in on; counting failures only once they are known would
    // let more than 4 of the 40 through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => guess(victim.username, '192.0.2.10')));
    assert.equal(judged(answers), FAILS_PER_ACCOUNT_ADDRESS);
    const refused = answers.find((res) => res.status === 429);
    assert.equal(refused.body.code, 155);
    assert.ok(Number(refused.headers['retry-after']) > 0, 'Retry-After');
    // Even the right password is refused here, because the ticket is asked for before the password
    // is compared. Otherwise a 200 among the refusals would reveal a correct guess.
    assert.equal((await guess(victim.username, '192.0.2.10', PASSWORD)).status, 429);
    // The account has 4 failures, below its own limit of 8, and this address has none, so the
    // owner gets in.
    assert.equal((await guess(victim.username, '192.0.2.11', PASSWORD)).status, 200);
  });

  it('judges a bounded number of guesses at one account from rotating addresses, in any case or width of its name', async () => {
    const victim = await signUp();
    const answers = await Promise.all(Array.from({ length: 40 }, (_, n) =>
      guess(n % 2 ? victim.username.toUpperCase() : ` ${victim.username}`, `198.18.7.${n}`)));
    assert.equal(judged(answers), FAILS_PER_ACCOUNT);
    // The limit is on the account now, so an address that has not been used before does not help,
    // nor does the right password.
    assert.equal((await guess(victim.username, '198.18.8.1', PASSWORD)).status, 429);
  });

  it('lets right passwords through whatever their number, and forgets an account\'s failures at its owner\'s log-in', async () => {
    const reader = await signUp();
    // Each round fails three times, one below the limit, and then succeeds. If the success did not
    // clear the count, the second round would go on from three and its second wrong guess, the
    // fifth in all, would get 429 instead of 404.
    for (let round = 0; round < 2; round++) {
      for (let n = 1; n < FAILS_PER_ACCOUNT_ADDRESS; n++) assert.equal((await guess(reader.username, '192.0.2.20')).status, 404);
      assert.equal((await guess(reader.username, '192.0.2.20', PASSWORD)).status, 200);
    }
  });

  it('refuses a name that is no text of at most 32 characters before counting it, keeping no memory of it', async () => {
    // The number and the list are no text, the 33 characters are one too many, and the empty text
    // is no name. Each gets a 400 from the guard before the limiter is asked.
    for (const username of [5, ['a'], 'n'.repeat(33), '']) {
      const res = await rest('POST', '/login', { body: { username, password: 'wrong' }, headers: from('192.0.2.30') });
      assert.equal(res.status, 400, JSON.stringify(username));
    }
    // With the JSON around it this is 1,048,546 bytes, just under the general bound of 1 MB. What
    // refuses it is the smaller bound of 16 kB for log-ins and sign-ups.
    const huge = JSON.stringify({ username: 'n'.repeat(1024 * 1024 - 64), password: 'wrong' });
    // Sends one at a time, so that what is measured is memory kept between requests and not many
    // bodies held at once.
    const sendHuge = async (count) => {
      for (let n = 0; n < count; n++) {
        // Refused unread: the answer is a 400, or the closed connection reaches the sender first.
        const status = await rest('POST', '/login', { body: huge, headers: from('192.0.2.31') }).then((res) => res.status, () => 'closed');
        assert.ok(status === 400 || status === 'closed', String(status));
      }
    };
    // The heap first grows to its working size under this load (by some 65 MB on Node 24, 20 MB on Node 20),
    // then stays there; a backend keeping the names would grow by a megabyte a request, all along.
    const idle = residentBytes(backend.pid);
    await sendHuge(1000);
    // The baseline is taken after the first thousand, so that the growth of the heap to its
    // working size does not count as a leak.
    const settled = residentBytes(backend.pid);
    await sendHuge(1000);
    const grown = (residentBytes(backend.pid) - settled) / 2 ** 20;
    const mb = (bytes) => (bytes / 2 ** 20).toFixed(1);
    console.log(`resident memory: ${mb(idle)} MB idle, ${mb(settled)} MB after 1,000 log-ins with 1 MB names, ${grown.toFixed(1)} MB more after 1,000 more`);
    // Names kept from a thousand requests would add about 1,000 MB. The 50 MB leave room for the
    // garbage collector's swings and are still far below that.
    assert.ok(grown < 50, `${grown.toFixed(1)} MB more after 1,000 more log-ins with 1 MB names`);
    // The same address has just sent 2,000 refused log-ins. A 404 instead of a 429 shows that none
    // of them was counted as a failure.
    assert.equal((await guess(name('nobody'), '192.0.2.31')).status, 404);
  });

  it('keeps log-ins, sign-ups and password changes out of batches', async () => {
    const reader = await signUp();
    // Two of the paths are plain; `//users` and `/users/./` reach their route only once the batch
    // path is normalised. The bodies hold just the fields a client may write, so it is the batch
    // rule that refuses them.
    for (const request of [
      { method: 'POST', path: '/parse/login', body: { username: reader.username, password: PASSWORD } },
      { method: 'POST', path: '/parse//users', body: { username: name('batched'), password: PASSWORD } },
      { method: 'PUT', path: `/parse/classes/_User/${reader.id}`, body: { password: 'Lantu-new-9' } },
      { method: 'PUT', path: `/parse/users/./${reader.id}`, body: { password: 'Lantu-new-9' } },
    ]) {
      // Nine copies are more than the 8 failures an account may have. The guard goes through the
      // list before Parse Server sees the batch, so the first copy has the whole batch refused and
      // none is carried out.
      const res = await rest('POST', '/batch', { token: reader.token, body: { requests: Array(9).fill(request) } });
      assert.equal(res.status, 400, request.path);
      assert.equal(res.body.code, 119);
    }
  });
});

describe('password changes', () => {
  // Sent from one address, so that wrong current passwords add up for the same account and
  // address.
  const change = (reader, body) => rest('PUT', `/classes/_User/${reader.id}`, { token: reader.token, body, headers: from('192.0.2.40') });

  it('need the current password: a stolen session alone does not take the account over', async () => {
    const reader = await signUp();
    // The guard reads the context as an object or as JSON text, hence both forms. The first and
    // last bodies hold no current password that is a text and are refused before counting; the two
    // with `not-it` count as failures. Two are below the limit of 4, so the proper change further
    // down still goes through.
    for (const body of [
      { password: 'Lantu-new-3' },
      { password: 'Lantu-new-3', _context: { currentPassword: 'not-it' } },
      { password: 'Lantu-new-3', _context: JSON.stringify({ currentPassword: 'not-it' }) },
      { password: 'Lantu-new-3', _context: { currentPassword: 5 } },
    ]) {
      const res = await change(reader, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      // This is the guard's code for a missing or wrong current password, which tells it from a
      // refusal of the new password.
      assert.equal(res.body.code, 101);
    }
    // The four refused changes must have left the old password in place.
    assert.equal((await logIn(reader.username, PASSWORD)).status, 200);
    const res = await change(reader, { password: 'Lantu-new-3', _context: JSON.stringify({ currentPassword: PASSWORD }) });
    assert.equal(res.status, 200);
    assert.equal((await logIn(reader.username, 'Lantu-new-3')).status, 200);
  });

  it('judge no current password without a live session of that account: an ended one is told as such', async () => {
    const reader = await signUp();
    const other = await signUp();
    // No session, another reader's session and an ended one: for none of them does the session's
    // user match the account in the path. The guard then hands the request on without looking at
    // the current password, and Parse Server refuses it. The first two carry the right password,
    // the rest are guesses.
    const attempts = [
      { token: undefined, currentPassword: PASSWORD },
      { token: other.token, currentPassword: PASSWORD },
      ...Array.from({ length: FAILS_PER_ACCOUNT_ADDRESS + 1 }, (_, n) => ({ token: 'r:ended', currentPassword: `guess-${n}` })),
    ];
    for (const { token, currentPassword } of attempts) {
      const res = await rest('PUT', `/classes/_User/${reader.id}`, { token, body: { password: 'Lantu-new-5', _context: { currentPassword } }, headers: from('192.0.2.41') });
      assert.notEqual(res.status, 200);
      // Code 101 would mean that the guard had judged the current password, and would tell someone
      // without a session of the account whether a guess was right.
      assert.notEqual(res.body.code, 101);
    }
    // The right current password makes no difference: the answer is about the session, as it is
    // for a guess.
    assert.equal((await rest('PUT', `/classes/_User/${reader.id}`, { token: 'r:ended', body: { password: 'Lantu-new-5', _context: { currentPassword: PASSWORD } } })).body.code, 209);
    assert.equal((await logIn(reader.username, PASSWORD)).status, 200);
  });

  it('count wrong current passwords like failed log-ins', async () => {
    const reader = await signUp();
    const answers = [];
    // Runs from 0 to 4, so five guesses: four are judged wrong with a 400 and the fifth meets the
    // limit.
    for (let n = 0; n <= FAILS_PER_ACCOUNT_ADDRESS; n++) answers.push((await change(reader, { password: 'Lantu-new-4', _context: { currentPassword: `guess-${n}` } })).status);
    assert.deepEqual(answers, [...Array(FAILS_PER_ACCOUNT_ADDRESS).fill(400), 429]);
    // The ticket comes before the comparison here as well, so the right password gets the same
    // 429.
    assert.equal((await change(reader, { password: 'Lantu-new-4', _context: { currentPassword: PASSWORD } })).status, 429);
  });
});

describe('limits on a reader\'s data', () => {
  let reader;
  before(async () => {
    reader = await signUp();
  });
  // A book of its own each time: a reader keeps one row per book.
  let books = 0;
  // The counter gives ids such as `000000001`. `fields` is spread last, so a test on `bookId`
  // replaces the counted id with its own.
  const save = (fields) => rest('POST', '/classes/BookCollection', { token: reader.token, body: { userId: reader.id, bookId: String(++books).padStart(9, '0'), ...fields } });

  for (const field of ['title', 'author', 'press', 'classNumber', 'year', 'bookId']) {
    it(`keeps a ${field} of 500 characters and refuses one of 501`, async () => {
      // The character takes three bytes in UTF-8, so 500 of them are 1,500 bytes: the limit has to
      // count characters, not bytes.
      assert.equal((await save({ [field]: '书'.repeat(500) })).status, 201);
      const refused = await save({ [field]: '书'.repeat(501) });
      assert.equal(refused.status, 400);
      assert.match(refused.body.error, /at most 500 characters/);
    });
  }

  it('refuses a body over 1 MB and JSON nested too deep, with a reason', async () => {
    // The title alone is as long as the bound, 1,048,576 bytes, and the JSON around it takes the
    // body over. The answer names the bound as 1024 kB.
    const huge = await save({ title: 'x'.repeat(1024 * 1024) });
    assert.equal(huge.status, 400);
    assert.match(huge.body.error, /larger than 1024 kB/);
    // Written out as text. The object is the first level, so the twelfth bracket is the thirteenth
    // level, one over the limit of 12, and the count stops there, before `JSON.parse` runs.
    const deep = await rest('POST', '/classes/BookCollection', { token: reader.token, body: `{"title":${'['.repeat(50)}${']'.repeat(50)}}` });
    assert.equal(deep.status, 400);
    assert.match(deep.body.error, /nested deeper/);
  });

  it('keeps 5,000 books per reader, however many batches arrive at once, and refuses the next', async () => {
    const masterKey = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).masterKey;
    // Used without a forwarding header, since the guard accepts the key only from an unforwarded
    // request of its own machine.
    const asMaster = { 'X-Parse-Master-Key': masterKey };
    const filler = await signUp();
    // Unlike the `save` above, this sends nothing: it builds one entry for the list of a batch.
    const save = (bookId) => ({ method: 'POST', path: '/parse/classes/BookCollection', body: { userId: filler.id, bookId } });
    for (let batch = 0; batch < 50; batch++) {
      // 49 batches of 100 and a last one of 90 make 4,990 books, with ids from 0 to 4989 and none
      // twice. That leaves ten places free.
      const requests = Array.from({ length: batch === 49 ? 90 : 100 }, (_, n) => save(String(batch * 100 + n)));
      assert.equal((await rest('POST', '/batch', { body: { requests }, headers: asMaster })).status, 200);
    }
    // A hundred saves compete for the ten places. A check that counts the rows and then inserts,
    // without excluding the others, could let several batches see the same free place and end
    // above 5,000.
    const batches = await Promise.all(Array.from({ length: 10 }, (_, b) =>
      rest('POST', '/batch', { token: filler.token, body: { requests: Array.from({ length: 10 }, (_, n) => save(`late-${b}-${n}`)) } })));
    const results = batches.flatMap((res) => res.body);
    assert.equal(results.filter((result) => result.success).length, 10);
    // A batch answers 200 as a whole and reports each request separately, so the reason lies one
    // level down, in the `error` of each entry.
    assert.ok(results.filter((result) => result.error).every((result) => /at most 5000 books/.test(result.error.error)));
    const where = encodeURIComponent(JSON.stringify({ userId: filler.id }));
    // `limit=0` asks for the count without any rows. It confirms in the database what the answers
    // said: the ninety refused saves left nothing behind.
    assert.equal((await rest('GET', `/classes/BookCollection?where=${where}&count=1&limit=0`, { headers: asMaster })).body.count, 5000);
    // The limit holds for a single save as well as inside a batch.
    const refused = await rest('POST', '/classes/BookCollection', { token: filler.token, body: { userId: filler.id, bookId: 'the 5001st' } });
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /at most 5000 books/);
  });
});

describe('accounts', () => {
  it('lets a client change its password and nothing else: no rename, no e-mail, whether a name is taken or not', async () => {
    const reader = await signUp();
    const taken = await signUp();
    const answers = [];
    // The guard lets `username` pass as a field a client writes, and the save trigger refuses the
    // new name. `email` is not among those fields, so the guard itself refuses it.
    for (const body of [{ username: taken.username }, { username: name('free') }, { email: 'someone@example.org' }]) {
      const res = await rest('PUT', `/users/${reader.id}`, { token: reader.token, body });
      answers.push(res.body);
    }
    // A taken name and a free one get the same answer.
    assert.equal(answers[0].code, 142);
    // Compares the whole answer, code and message: any difference would reveal which names have an
    // account.
    assert.deepEqual(answers[1], answers[0]);
    assert.equal(typeof answers[2].error, 'string');
    assert.equal((await rest('POST', '/users', { body: { username: name('mail'), password: PASSWORD, email: 'x@example.org' } })).status, 400);
    assert.equal((await rest('PUT', `/users/${reader.id}`, { token: reader.token, body: { password: 'Lantu-new-2', _context: { currentPassword: PASSWORD } } })).status, 200);
    assert.equal((await logIn(reader.username, 'Lantu-new-2')).status, 200);
  });

  // Two entries are functions because the name is not known until the test makes it. The last has
  // 25 characters, well within the limit on characters, but 75 bytes, so a limit on bytes has to
  // refuse it.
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
      // The reason must speak of the password, or a refusal of the name or of too many sign-ups
      // would pass for the one meant here.
      assert.match(signUpRes.body.error, /password/);
      const reader = await signUp();
      // Carries the right current password, so the guard lets it through and the rules for new
      // passwords have to refuse it.
      const change = await rest('PUT', `/users/${reader.id}`, { token: reader.token, body: { password: pick(reader.username), _context: { currentPassword: PASSWORD } } });
      assert.equal(change.status, 400);
      assert.match(change.body.error, /password/);
      assert.notEqual(change.body.code, 101);
      // The refused change must not have touched the stored password.
      assert.equal((await logIn(reader.username, PASSWORD)).status, 200);
    });
  }

  it('takes passwords of 6 and of 64 characters', async () => {
    // Both ends of the allowed length, and seven Chinese characters that make 21 bytes; `signUp`
    // itself asserts that each is taken.
    for (const password of ['123456', 'p'.repeat(64), '图书馆的书很多']) await signUp(name('fine'), password);
  });

  // Most of these would look like another name, or like none, on a screen. The one of 200,000
  // characters is over the 16 kB a sign-up may send and is refused by its size; the blanks are a
  // name that normalises to nothing.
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
    // Turns small letters into their full-width forms, `a` (0x61) into 0xff41 for example, and
    // puts a blank on either side. Normalising has to undo both.
    const wide = ` ${base.replace(/[a-z]/g, (c) => String.fromCodePoint(c.codePointAt(0) + 0xfee0))} `;
    const made = await rest('POST', '/users', { body: { username: wide, password: PASSWORD } });
    assert.equal(made.status, 201);
    const me = await rest('GET', '/users/me', { token: made.body.sessionToken });
    // The stored name keeps its capital; only the key used for comparison is folded.
    assert.equal(me.body.username, base);
    assert.equal((await logIn(wide, PASSWORD)).status, 200);
    assert.equal((await rest('POST', '/users', { body: { username: base.toLowerCase(), password: PASSWORD } })).body.code, 202);
    // Names in other scripts, and Chinese mixed with Latin letters, stay allowed: the rule on
    // look-alike letters must not shut them out.
    for (const fine of ['读者甲', '张san', 'ひらがなカタカナ漢字', 'Ирина']) await signUp(`${fine}${Math.floor(Math.random() * 1e6)}`);
  });
});

describe('malformed requests', () => {
  let reader;
  before(async () => {
    reader = await signUp();
  });
  const where = (condition) => `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify(condition))}`;
  // A query sent as a POST that says it is a GET. The guard must apply the rules for queries to
  // it, not those for saving a row.
  const find = (params) => ({ method: 'POST', path: '/classes/BookCollection', body: { _method: 'GET', ...params } });
  // Puts a single GET into a batch, where the guard has to work out the real path before it knows
  // which rules apply.
  const batched = (path, body) => ({ method: 'POST', path: '/batch', body: { requests: [{ method: 'GET', path, body }] } });
  // Nested repeats: a pattern that takes PostgreSQL a long time, or fails.
  const REGEX = { title: { $regex: '((a+)+)+$' } };
  // Each entry is a description and the request it stands for. The 100,000 ids come to about 0.8
  // MB, under the bound on bodies, so the bound on lists has to catch them. The `$regex` cases
  // differ in their route: each must be recognised as a query on books, because on any other route
  // the pattern would not be checked. Of the dates, year 0000 has the right form and is refused
  // for its year; the others fail on the form.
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
    // As Parse Server reads them: the query string wins over the body, batch paths are normalised.
    ['a $regex in the query of a POST that says _method GET', { method: 'POST', path: where(REGEX), body: { _method: 'GET', where: {} } }],
    ['a $regex in a batch at /parse//classes', batched('/parse//classes/BookCollection', { where: REGEX })],
    ['a $regex in a batch at /classes/./', batched('/parse/classes/./BookCollection', { where: REGEX })],
    ['a $regex in a batch at …/x/..', batched('/parse/classes/BookCollection/x/..', { where: REGEX })],
    ['a $regex in a batch at /CLASSES', batched('/parse/CLASSES/BookCollection', { where: REGEX })],
    ['a $regex at a path with a trailing slash', { method: 'GET', path: `/classes/BookCollection/?where=${encodeURIComponent(JSON.stringify(REGEX))}` }],
    ...['0000-01-01T00:00:00.000Z', '-000001-01-01T00:00:00.000Z', '+275760-09-13T00:00:00.000Z', '2026-13-45'].map((iso) =>
      [`a date of ${iso}`, find({ where: { createdAt: { $gt: { __type: 'Date', iso } } } })]),
  ];
  for (const [what, { method, path, body }] of cases) {
    it(`answers ${what} with a 400 and a reason`, async () => {
      // Sent with a live session, so that a 400 is about the request and not about a missing
      // log-in.
      const res = await rest(method, path, { token: reader.token, body });
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(typeof res.body.error, 'string');
    });
  }

  // Comes after the cases on purpose: a request that brought the process down would show here. It
  // asks both below the Parse mount and outside it.
  it('stays up through all of them', async () => {
    assert.equal((await rest('GET', '/health')).status, 200);
    assert.equal((await fetch(backend.url.replace(/\/parse$/, '/health'))).status, 200);
  });
});

describe('what it reads', () => {
  // A function, because the body of a `describe` runs before the hook that starts the backend,
  // when settings.json may not be there yet.
  const masterKey = () => JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).masterKey;
  // Asks for the books of all readers with the master key in the body. The guard finds that key
  // only in a body it can read, so one it reads differently from Parse Server must be refused, not
  // passed on.
  const readEveryone = () => ({ _method: 'GET', _ApplicationId: APP_ID, _JavaScriptKey: JAVASCRIPT_KEY, _MasterKey: masterKey(), where: {} });

  /** A request as sent, bytes and headers alike (fetch sends no body with a GET). */
  function raw(method, path, { body, headers = {} } = {}) {
    // Resolves for any status, so that the tests can examine refusals; it rejects only when the
    // connection fails.
    return new Promise((done, fail) => {
      // The length is set by hand so that a GET can carry a body too. It counts bytes as long as
      // `body` is a Buffer. Headers of the caller come last and win.
      const req = http.request(`${backend.url}${path}`, { method, headers: { 'Content-Length': body?.length ?? 0, ...headers } }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode, headers: res.headers, text }));
      });
      req.on('error', fail);
      req.end(body);
    });
  }

  it('takes plain UTF-8 JSON only: no byte-order mark, no other charset', async () => {
    const json = JSON.stringify(readEveryone());
    const deep = `{"where":${'['.repeat(2_000)}${']'.repeat(2_000)}}`;
    // A declared charset other than UTF-8 gets 415, bytes that do not fit get 400. The nested text
    // is 8,020 bytes in UTF-16, under the 16 kB for a log-in, so its charset decides on both
    // paths. The last body begins with a byte that the check for marks lets pass, so the strict
    // decoder has to refuse it.
    for (const [what, body, type, status] of [
      ['a UTF-8 byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]), 'text/plain', 400],
      ['UTF-16 with its byte-order mark', Buffer.from(`\ufeff${json}`, 'utf16le'), 'text/plain', 400],
      ['UTF-16 declared', Buffer.from(json, 'utf16le'), 'application/json; charset=utf-16le', 415],
      ['UTF-16 nested 2,000 deep', Buffer.from(deep, 'utf16le'), 'application/json; charset=utf-16le', 415],
      ['Latin-1 declared', Buffer.from(json, 'latin1'), 'text/plain; charset=ISO-8859-1', 415],
      ['bytes that are no UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'text/plain', 400],
    ]) {
      // The two paths read their body through different readers with different bounds; the checks
      // on its encoding must hold behind both.
      for (const path of ['/classes/BookCollection', '/login']) {
        const res = await raw('POST', path, { body, headers: { 'Content-Type': type } });
        assert.equal(res.status, status, `${what} to ${path}: ${res.text}`);
        assert.equal(typeof JSON.parse(res.text).error, 'string', what);
      }
    }
  });

  it('answers a body nested 20,000 deep with a 400 and a reason, on a log-in too', async () => {
    const deep = (field) => Buffer.from(`{"${field}":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    // The same 40,000 brackets meet two rules. On the class they are under 1 MB, so the nesting is
    // refused; on a log-in they are over 16 kB, so the size is refused first.
    for (const [path, field, reason] of [['/classes/BookCollection', 'title', /nested deeper/], ['/login', 'username', /larger than 16 kB/]]) {
      const res = await raw('POST', path, { body: deep(field), headers: { 'Content-Type': 'text/plain' } });
      assert.equal(res.status, 400, path);
      assert.match(JSON.parse(res.text).error, reason, path);
    }
  });

  it('takes no body on a GET, where it would slip past the query rules', async () => {
    const reader = await signUp();
    // The pattern is one that the query rules refuse. The guard reads a GET's query from the
    // address, so it refuses a body there outright instead of leaving it unchecked.
    const res = await raw('GET', '/classes/BookCollection', {
      body: Buffer.from(JSON.stringify({ where: { title: { $regex: '((a+)+)+$' } } })),
      headers: { ...restHeaders(reader.token) },
    });
    assert.equal(res.status, 400);
    assert.match(JSON.parse(res.text).error, /GET/);
  });

  it('takes its keys from its own machine only: never from a request a forwarder passed on', async () => {
    const basic = `Basic ${Buffer.from(`${APP_ID}:${masterKey()}`).toString('base64')}`;
    const query = JSON.stringify({ _method: 'GET', where: {} });
    const plain = { 'Content-Type': 'text/plain' };
    // The first three carry the real master key in the three places Parse Server takes it from.
    // The maintenance key is made up: the guard refuses on its presence, not its value, so it has
    // no part in the check at the end that keys work locally.
    const withKey = [
      // As the JavaScript SDK sends it: everything in the body.
      ['the key in the body', JSON.stringify(readEveryone()), plain],
      ['the key in a header', query, { ...restHeaders(), 'X-Parse-Master-Key': masterKey() }],
      ['the key as basic authorization', query, { ...plain, Authorization: basic }],
      ['the maintenance key', query, { ...restHeaders(), 'X-Parse-Maintenance-Key': 'anything' }],
    ];
    const send = (body, headers) => fetch(`${backend.url}/classes/BookCollection`, { method: 'POST', body, headers });
    for (const [what, body, headers] of withKey) {
      // Each header claims the server's own address and is refused all the same: what counts is
      // that the request was forwarded, since a client may have chosen the address in it.
      for (const forwarded of [from('127.0.0.1'), { Forwarded: 'for=127.0.0.1' }, { 'X-Real-IP': '127.0.0.1' }]) {
        assert.equal((await send(body, { ...headers, ...forwarded })).status, 403, `${what} with ${Object.keys(forwarded)}`);
      }
    }
    // On its own machine, unforwarded, the keys still work.
    for (const [what, body, headers] of withKey.slice(0, 3)) assert.equal((await send(body, headers)).status, 200, what);
  });

  it('answers JSON without naming its framework, for any address and any failure', async () => {
    // Four ways to fail: no keys, an unknown address, a percent-encoding that cannot be decoded,
    // and a session that does not exist. Each must end in JSON with a reason.
    for (const [path, headers] of [['/classes/BookCollection', {}], ['/nothing', restHeaders()], ['/classes/%E0%A4%A', restHeaders()], ['/users/me', restHeaders('r:forged')]]) {
      const res = await raw('GET', path, { headers });
      assert.equal(res.headers['x-powered-by'], undefined, path);
      assert.equal(typeof JSON.parse(res.text).error, 'string', path);
    }
    // Outside the Parse mount another handler answers, so the same promises are checked there
    // again.
    const outside = await fetch(backend.url.replace(/\/parse$/, '/anything'));
    assert.equal(outside.status, 404);
    assert.equal(outside.headers.get('x-powered-by'), null);
    assert.equal(typeof (await outside.json()).error, 'string');
  });
});

describe('names', () => {
  it('keeps one account per name whatever its case, in any alphabet, and logs in by any case of it', async () => {
    const tag = Math.floor(Math.random() * 1e9);
    // The last pair differs in length, since `ß` has to match `SS`. Turning both names to small
    // letters would leave `straße` and `strasse`, two different keys.
    for (const [first, second] of [[`ΑΛΦΑ${tag}`, `αλφα${tag}`], [`élodie${tag}`, `Élodie${tag}`], [`straße${tag}`, `STRASSE${tag}`]]) {
      const made = await signUp(first);
      const again = await rest('POST', '/users', { body: { username: second, password: PASSWORD }, headers: from('198.51.100.250') });
      assert.equal(again.status, 400, second);
      assert.equal(again.body.code, 202, second);
      const res = await logIn(second, PASSWORD);
      assert.equal(res.status, 200, second);
      // Both spellings must lead to one account, which shows the name as it was first typed.
      assert.equal(res.body.objectId, made.id);
      assert.equal(res.body.username, first);
      // The folded key is for the server's own comparisons and must not reach a client.
      assert.equal(res.body.nameKey, undefined);
    }
  });

  it('keeps one account per folded name when two sign up at the same moment', async () => {
    const tag = Math.floor(Math.random() * 1e9);
    // Four spellings of one name from four addresses, so that the limit on sign-ups plays no part.
    // Sent together, each may look the name up before another is stored; then the unique index has
    // to decide.
    const answers = await Promise.all([`Ωμεγα${tag}`, `ωΜΕΓΑ${tag}`, `ΩΜΕΓΑ${tag}`, `ωμεγα${tag}`].map((username, n) =>
      rest('POST', '/users', { body: { username, password: PASSWORD }, headers: from(`198.51.100.${200 + n}`) })));
    // Sorted because any of the four may win; exactly one must.
    assert.deepEqual(answers.map((res) => res.status).sort(), [201, 400, 400, 400]);
    // The losers must be told that the name is taken, whether the lookup or the index stopped
    // them.
    assert.ok(answers.filter((res) => res.status === 400).every((res) => res.body.code === 202));
  });
});

describe('what it leaves on disk', () => {
  it('keeps the database password out of the system temp folder, and its secrets and logs owner-only', () => {
    // Placed near the end so that the watcher has seen the start of the backend and the requests
    // of the tests before.
    assert.deepEqual(writtenToTmp, []);
    // The mask drops the bits for the file type and leaves the permissions: read and write for the
    // owner, nothing for others.
    assert.equal(statSync(join(dataDir, 'settings.json')).mode & 0o777, 0o600);
    assert.equal(statSync(join(dataDir, 'logs')).mode & 0o777, 0o700);
    const logs = readdirSync(join(dataDir, 'logs')).filter((file) => !file.startsWith('.'));
    assert.ok(logs.length >= 2);
    // Looks at the bits of group and others alone, so the owner's own rights do not matter here.
    for (const file of logs) assert.equal(statSync(join(dataDir, 'logs', file)).mode & 0o077, 0, file);
  });

  it('logs a refusal without the contents refused', async () => {
    const reader = await signUp();
    // Random, so that it can come from nowhere else. It has 38 characters; thirty of them make
    // 1,140, over the 500 a title may have.
    const marker = `标记${randomUUID()}`;
    await rest('POST', '/classes/BookCollection', { token: reader.token, body: { userId: reader.id, title: marker.repeat(30) } });
    // Refused for its owner and not for its text, so a second kind of refusal is checked for
    // leaking the title.
    await rest('POST', '/classes/BookCollection', { token: reader.token, body: { userId: 'someone else', title: marker } });
    // The log may be written after the answer has gone out; this gives it time to reach the files.
    await sleep(200);
    const text = readdirSync(join(dataDir, 'logs')).map((file) => readFileSync(join(dataDir, 'logs', file), 'utf8')).join('');
    // Proves that the refusal was logged. Without it, an empty log would pass the next check.
    assert.match(text, /at most 500 characters/);
    assert.ok(!text.includes(marker));
  });

  it('rotates its log by size and keeps a bounded number of files', async () => {
    const folder = join(dataDir, 'rotation');
    mkdirSync(folder);
    // A hundred lines of about 108 characters make over 10 kB, roughly ten times the size of a
    // file, so the logger has to rotate repeatedly and drop old files.
    const logger = new RotatingLogger({ folder, maxSize: '1k', maxFiles: 2 });
    for (let i = 0; i < 100; i++) {
      logger.log('error', `line ${i} ${'x'.repeat(100)}`);
      // A pause between lines lets the logger change files as it would in use, instead of getting
      // them in one burst.
      await sleep(1);
    }
    // Gives the logger time to finish its last writes and removals before the files are counted.
    await sleep(300);
    const files = readdirSync(folder).filter((file) => !file.startsWith('.'));
    assert.ok(files.length <= 2, files.join(', '));
    // Twice the set size, since a file may run somewhat over before the logger moves on to the
    // next.
    for (const file of files) assert.ok(statSync(join(folder, file)).size < 2048);
  });
});
