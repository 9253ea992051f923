// The backend as the app meets it: serve.mjs in a child process, reached through the app's SDK
// and, for what the SDK would refuse to send, through the REST API.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Parse from 'parse/node';
import { freePort } from '../common.mjs';
import { APP_ID, JAVASCRIPT_KEY } from './identity.mjs';
import { rest as restCall, runBackend, testDataDir } from './testing.mjs';

const dataDir = testDataDir('backend');
// The child starts here, so that anything it writes outside its data folder shows.
const workDir = join(dataDir, 'work');

// Every password and session token handed out, to look for in the logs at the end.
const secrets = new Set();
/**
 * One array for every start, so the last test can still search what earlier children printed.
 */
const output = [];

/**
 * The SDK keeps a single global address, so each start points it at the backend now running.
 * Without `fresh`, a start carries on with the data already in `dataDir`.
 */
async function start(options = {}) {
  const started = await runBackend({ dataDir, output, ...options });
  Parse.serverURL = started.url;
  return started;
}

let backend;

/**
 * Reads `backend` at each call, because the restart tests replace it.
 */
const rest = (method, path, options) => restCall(backend.url, method, path, options);

const as = (user) => ({ sessionToken: user.getSessionToken() });
const password = () => `pw-${randomUUID()}`;

/**
 * Returns the user so that it can wrap a sign-up or log-in. A refused one rejects before getting
 * here, so only accepted passwords are collected.
 */
function remember(user, pass) {
  secrets.add(pass);
  secrets.add(user.getSessionToken());
  return user;
}

const signUp = async (name, pass) => remember(await Parse.User.signUp(name, pass), pass);
const logIn = async (name, pass) => remember(await Parse.User.logIn(name, pass), pass);

/** A collected book as the app writes it. */
function book(userId, fields = {}) {
  // The default `bookId` is fixed, so two calls for one reader describe the same book; the
  // duplicate test counts on that. Tests that need several rows pass their own ids. No ACL is set
  // here, so any that a saved row has was put there by the backend.
  const row = new Parse.Object('BookCollection');
  row.set({ userId, bookId: '000123456', title: '三体', author: '刘慈欣', classNumber: 'I247.55', press: '重庆出版社', year: '2008', ...fields });
  return row;
}

/**
 * The query names the owner while the session may be another reader's, which is how the tests try
 * to look into someone else's collection.
 */
const findBooks = (owner, asUser = owner) =>
  new Parse.Query('BookCollection').equalTo('userId', owner.id).find(as(asUser));

/** The rejection code of a promise that must fail. */
async function refusal(promise) {
  try {
    await promise;
  } catch (err) {
    return err.code;
  }
  // Outside the `try` on purpose: thrown inside it, this assertion error would be caught and its
  // own `code` returned as if the backend had refused.
  assert.fail('expected a refusal');
}

const logFiles = () => readdirSync(join(dataDir, 'logs')).map((name) => join(dataDir, 'logs', name));

// No master key is passed, so the SDK calls below have a client's rights and no more.
Parse.initialize(APP_ID, JAVASCRIPT_KEY);
// Several readers' clients live in this one process: their copies of a row must not share edits.
Parse.Object.disableSingleInstance();

// The tests run in order and build on each other: they share one backend, the readers `a` and `b`,
// and the rows left by earlier tests. Reader b's book from the access test, for example, is the
// one looked for after the restart.
describe('hosted backend', () => {
  const passA = password();
  const passB = password();
  // The readers as signed in last: a log-in from this one installation ends the reader's earlier
  // session, as it does on a phone.
  let a;
  let b;

  before(async () => {
    backend = await start({ fresh: true });
    a = await signUp('reader-a', passA);
    b = await signUp('读者乙', passB);
  });
  after(async () => {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('accounts', () => {
    it('logs a reader in with the right password only', async () => {
      const id = a.id;
      // `a` is replaced because the new log-in ends the session the old object holds; later tests
      // need the live token.
      a = await logIn('reader-a', passA);
      assert.equal(a.id, id);
      // A wrong password and an unknown name get the same code, so the answer doesn't tell which
      // names exist.
      assert.equal(await refusal(Parse.User.logIn('reader-a', 'wrong')), Parse.Error.OBJECT_NOT_FOUND);
      assert.equal(await refusal(Parse.User.logIn('nobody', passA)), Parse.Error.OBJECT_NOT_FOUND);
    });

    it('refuses a name that is taken', async () => {
      assert.equal(await refusal(Parse.User.signUp('reader-a', password())), Parse.Error.USERNAME_TAKEN);
    });

    it('changes a password by saving the user with the current one, and then only the new one logs in', async () => {
      const pass = password();
      const c = await signUp('reader-c', pass);
      const newPass = password();
      c.setPassword(newPass);
      // The current password travels in the save's `context`, beside the changed fields. A wrong
      // one and a missing one are refused with the code of a failed log-in.
      assert.equal(await refusal(c.save(null, { ...as(c), context: { currentPassword: 'not-the-password' } })), Parse.Error.OBJECT_NOT_FOUND);
      assert.equal(await refusal(c.save(null, as(c))), Parse.Error.OBJECT_NOT_FOUND);
      // Set again so that the accepted save surely carries the new password, whatever the two
      // refused ones left pending.
      c.setPassword(newPass);
      await c.save(null, { ...as(c), context: { currentPassword: pass } });
      secrets.add(newPass);
      assert.equal((await logIn('reader-c', newPass)).id, c.id);
      assert.equal(await refusal(Parse.User.logIn('reader-c', pass)), Parse.Error.OBJECT_NOT_FOUND);
    });

    it('refuses an empty password on sign-up and on change, and the old one still logs in', async () => {
      // Sent over REST because the SDK turns down an empty password itself and the backend would
      // never see it.
      const signUpEmpty = await rest('POST', '/users', { body: { username: 'reader-d', password: '' } });
      assert.equal(signUpEmpty.status, 400);
      assert.equal(signUpEmpty.body.code, Parse.Error.PASSWORD_MISSING);

      a.setPassword('');
      // The current password is right here, so the refusal can only be about the empty new one.
      assert.equal(await refusal(a.save(null, { ...as(a), context: { currentPassword: passA } })), Parse.Error.VALIDATION_ERROR);
      const id = a.id;
      // This also swaps in a fresh object, without the empty password still unsaved on the old
      // one.
      a = await logIn('reader-a', passA);
      assert.equal(a.id, id);
    });

    it('lists and shows no other account', async () => {
      assert.equal((await rest('GET', '/users', { token: b.getSessionToken() })).body.code, Parse.Error.OPERATION_FORBIDDEN);
      // Another reader's account answers like one that doesn't exist, while listing accounts is
      // forbidden outright.
      assert.equal((await rest('GET', `/users/${a.id}`, { token: b.getSessionToken() })).status, 404);
    });
  });

  describe('collected books', () => {
    let row;
    // This row serves the tests below until the last of them deletes it, so a test that needs it
    // must come before that one.
    before(async () => {
      row = await book(a.id).save(null, as(a));
    });

    it('keeps a saved book for its owner, readable and writable by the owner alone', async () => {
      const found = await findBooks(a);
      assert.deepEqual(found.map((r) => [r.id, r.get('title'), r.get('press')]), [[row.id, '三体', '重庆出版社']]);
      assert.deepEqual(found[0].getACL().toJSON(), { [a.id]: { read: true, write: true } });
    });

    // Each entry pairs the end of a test name with an attempt made in reader b's session. The loop
    // below runs them and checks after each that reader a's row is still there under its old
    // title.
    const trespasses = [
      ['find them by their owner', async () => assert.deepEqual(await findBooks(a, b), [])],
      ['get one', async () => assert.equal(await refusal(new Parse.Query('BookCollection').get(row.id, as(b))), Parse.Error.OBJECT_NOT_FOUND)],
      ['update one', async () => {
        // An object built from just a class name and an id counts as already stored, so saving it
        // sends an update of that row without having to read it first.
        const stolen = Parse.Object.fromJSON({ className: 'BookCollection', objectId: row.id });
        stolen.set('title', '偷来的');
        assert.equal(await refusal(stolen.save(null, as(b))), Parse.Error.OBJECT_NOT_FOUND);
      }],
      ['delete one', async () => {
        const stolen = Parse.Object.fromJSON({ className: 'BookCollection', objectId: row.id });
        assert.equal(await refusal(stolen.destroy(as(b))), Parse.Error.OBJECT_NOT_FOUND);
      }],
      ['delete them in a batch', async () => {
        const stolen = Parse.Object.fromJSON({ className: 'BookCollection', objectId: row.id });
        // Only the rejection matters here, as a batch delete wraps the errors of its rows in one
        // of its own. Whether the row survived shows in the check that follows.
        await refusal(Parse.Object.destroyAll([stolen], as(b)));
      }],
      ['save one in the owner\'s name', async () => assert.equal(await refusal(book(a.id).save(null, as(b))), Parse.Error.OPERATION_FORBIDDEN)],
    ];
    for (const [what, attempt] of trespasses) {
      it(`lets another reader not ${what}`, async () => {
        await attempt();
        assert.deepEqual((await findBooks(a)).map((r) => [r.id, r.get('title')]), [[row.id, '三体']]);
      });
    }

    it('gives a book its owner alone, whatever access the client asks for', async () => {
      const open = book(b.id);
      open.setACL(new Parse.ACL());
      open.getACL().setPublicReadAccess(true);
      open.getACL().setWriteAccess(a.id, true);
      await open.save(null, as(b));
      // After the save the object holds the access the backend decided on, in place of the public
      // read and the write for reader a asked for above.
      assert.deepEqual(open.getACL().toJSON(), { [b.id]: { read: true, write: true } });
      assert.deepEqual(await findBooks(b, a), []);
    });

    it('refuses to hand a book over to another reader', async () => {
      const mine = Parse.Object.fromJSON({ className: 'BookCollection', objectId: row.id });
      mine.set('userId', b.id);
      // Reader a may write this row, so it is the change of `userId` that is refused, not the
      // access to the row.
      assert.equal(await refusal(mine.save(null, as(a))), Parse.Error.OPERATION_FORBIDDEN);
      assert.deepEqual((await findBooks(a)).map((r) => r.id), [row.id]);
    });

    it('shows nothing to a client without a session and lets it save nothing', async () => {
      // Calls without a token or session options go out as nobody. Reading and saving both end in
      // the same "not found" code.
      assert.equal((await rest('GET', '/classes/BookCollection')).body.code, Parse.Error.OBJECT_NOT_FOUND);
      assert.equal(await refusal(new Parse.Query('BookCollection').find()), Parse.Error.OBJECT_NOT_FOUND);
      assert.equal(await refusal(book(a.id).save()), Parse.Error.OBJECT_NOT_FOUND);
      assert.deepEqual((await findBooks(a)).map((r) => r.id), [row.id]);
    });

    it('lets no reader add a class or a field, not even inside a batch', async () => {
      const other = new Parse.Object('Note');
      other.set('text', 'x');
      assert.equal(await refusal(other.save(null, as(a))), Parse.Error.OPERATION_FORBIDDEN);
      assert.equal(await refusal(book(a.id, { note: 'x' }).save(null, as(a))), Parse.Error.OPERATION_FORBIDDEN);
      const batch = await rest('POST', '/batch', {
        token: a.getSessionToken(),
        body: { requests: [{ method: 'POST', path: '/parse/classes/Note', body: { text: 'x' } }] },
      });
      // A batch that is let through answers with a list, one result per request. A code at the top
      // level means it was refused as a whole.
      assert.equal(batch.body.code, Parse.Error.OPERATION_FORBIDDEN);
    });

    it('keeps one row per reader and book, whoever sends a second', async () => {
      // Same reader and same default `bookId` as `row`, so this would be a second row for one
      // book.
      assert.equal(await refusal(book(a.id).save(null, as(a))), Parse.Error.DUPLICATE_VALUE);
      assert.deepEqual((await findBooks(a)).map((r) => r.id), [row.id]);
    });

    it('deletes several of the owner\'s books in one batch', async () => {
      // Gives the ids 000000001 to 000000003, all different from the default one; with `row` the
      // reader then has 4 books.
      const more = [1, 2, 3].map((n) => book(a.id, { bookId: `00000000${n}` }));
      await Parse.Object.saveAll(more, as(a));
      assert.equal((await findBooks(a)).length, 4);
      await Parse.Object.destroyAll(await findBooks(a), as(a));
      assert.deepEqual(await findBooks(a), []);
    });
  });

  describe('from a browser', () => {
    // A browser lets a page read the answer only if this header names the page's origin or is a
    // wildcard, so the header alone shows who is let in.
    const allowedOrigin = async (origin) =>
      (await fetch(`${backend.url}/health`, { headers: { Origin: origin } })).headers.get('access-control-allow-origin');

    for (const origin of ['http://127.0.0.1:8100', 'http://localhost:4321', 'capacitor://localhost', 'https://localhost']) {
      it(`lets the app in from ${origin}`, async () => assert.equal(await allowedOrigin(origin), origin));
    }
    // A missing header reads as null and passes too, since it keeps a browser page out just as
    // well.
    it('keeps other sites out', async () => assert.notEqual(await allowedOrigin('http://evil.example'), 'http://evil.example'));
  });

  // Each test here leaves the backend as the next one needs it: stopped, started on the same data,
  // then killed and started with low limits.
  describe('across restarts', () => {
    const settings = () => readFileSync(join(dataDir, 'settings.json'), 'utf8');
    // Holds the settings text from before the stop. Within this block it hides the `before` hook
    // of node:test.
    let before;

    it('stops PostgreSQL with itself on SIGTERM', async () => {
      before = settings();
      await backend.stop();
      // PostgreSQL removes this file when it shuts down properly, so its absence shows a clean
      // stop.
      assert.equal(existsSync(join(dataDir, 'postgres', 'postmaster.pid')), false);
    });

    it('keeps accounts, books and its master key, its database on the port it is given', async () => {
      const dbPort = await freePort();
      backend = await start({ env: { BACKEND_DB_PORT: String(dbPort) } });
      assert.match(output.join(''), new RegExp(`backend: database on 127\\.0\\.0\\.1:${dbPort}\n`));
      // The fourth line of `postmaster.pid` is the port the server listens on; the first, used in
      // the next test, is its process id.
      assert.equal(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[3], String(dbPort));
      const user = await logIn('读者乙', passB);
      assert.deepEqual((await findBooks(user)).map((r) => r.get('title')), ['三体']);
      assert.equal(settings(), before);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // file's owner, nothing for others.
      assert.equal(statSync(join(dataDir, 'settings.json')).mode & 0o777, 0o600);
    });

    it('starts again after being killed, past the PostgreSQL it left running', async () => {
      await backend.kill();
      const leftover = Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
      // Signal 0 delivers nothing but throws when there is no such process, so this proves that
      // PostgreSQL outlived its parent.
      assert.doesNotThrow(() => process.kill(leftover, 0));
      // The limits of 3 are for the next test, which runs against this same start.
      backend = await start({ env: { BACKEND_LOGIN_FAILS_PER_ACCOUNT_ADDRESS: '3', BACKEND_SIGNUPS_PER_ADDRESS: '3' } });
      assert.equal((await rest('GET', '/health')).body.status, 'ok');
    });

    it('limits failed log-ins and sign-ups per address', async () => {
      // From an address of its own, as the forwarder names it: the counts outlive restarts.
      const from = { 'X-Forwarded-For': '198.51.100.77' };
      const made = await rest('POST', '/users', { body: { username: 'reader-limited', password: passA }, headers: from });
      assert.equal(made.status, 201);
      const logIns = [];
      for (let i = 0; i < 3; i++) logIns.push((await rest('POST', '/login', { body: { username: 'reader-limited', password: 'wrong' }, headers: from })).status);
      assert.deepEqual(logIns, [404, 404, 404]);
      // The password is right this time, yet the three failures before it have used up the limit,
      // so it is not even looked at.
      const blocked = await rest('POST', '/login', { body: { username: 'reader-limited', password: passA }, headers: from });
      assert.equal(blocked.status, 429);

      const signUps = [];
      // The sign-up of `reader-limited` already counted as the first from this address. The next
      // two fill the limit of 3 and the fourth is refused.
      for (const name of ['reader-e', 'reader-f', 'reader-g']) {
        signUps.push((await rest('POST', '/users', { body: { username: name, password: password() }, headers: from })).status);
      }
      assert.deepEqual(signUps, [201, 201, 429]);
    });
  });

  it('writes no password, session token or key into its logs, and logs only in its data folder', async () => {
    const { masterKey, databasePassword } = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
    const texts = [...logFiles().map((file) => readFileSync(file, 'utf8')), output.join('')];
    // Shows that the logs do hold the refused log-ins; otherwise the search below could pass on
    // empty text.
    assert.match(texts.join(''), /Invalid username\/password/, 'the refused log-ins are logged');
    for (const secret of [...secrets, masterKey, databasePassword]) {
      // The message leaves the secret out, so a failing run doesn't print it.
      assert.ok(!texts.some((text) => text.includes(secret)), 'a secret is in the logs');
    }
    assert.deepEqual(readdirSync(workDir), []);
  });
});
