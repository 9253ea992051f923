// A reader's purchase suggestions and private loan history: each row its owner's alone, one row per
// book, a cap per reader that holds however many saves arrive at once, a history that is cleared in full,
// and the library's tally of suggestions, which names no reader.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort } from '../common.mjs';
import { rest as restCall, runBackend, testDataDir } from './testing.mjs';

const dataDir = testDataDir('own-rows');
const PASSWORD = 'Lantu-pass-1';
let backend;
let port;
let masterKey;

/**
 * Reads backend.url at each call, since backend is only set once the before hook has run.
 */
const rest = (method, path, options) => restCall(backend.url, method, path, options);
/**
 * A function rather than a constant, because the master key is read from the settings after the
 * backend has started.
 */
const asMaster = () => ({ 'X-Parse-Master-Key': masterKey });
const where = (condition) => encodeURIComponent(JSON.stringify(condition));

async function signUp() {
  // The tests share one backend and its database, so each reader gets a random name that won't
  // clash with an earlier sign-up.
  const username = `reader-${randomUUID().slice(0, 8)}`;
  const res = await rest('POST', '/users', { body: { username, password: PASSWORD } });
  assert.equal(res.status, 201);
  return { username, id: res.body.objectId, token: res.body.sessionToken };
}

/**
 * Asks with the master key, so the rows are counted whatever the reader's own rights are. With
 * limit=0 the answer holds the count and no rows.
 */
const count = async (className, reader) =>
  (await rest('GET', `/classes/${className}?where=${where({ userId: reader.id })}&count=1&limit=0`, { headers: asMaster() })).body.count;

/** `n` rows of `reader`, saved with the master key in batches of 100 (the backend's batch limit). */
async function fill(className, reader, n, row) {
  // The last batch takes what is left: for n = 190 the starts are 0 and 100, giving batches of 100
  // and 90. The row number is start + i, so it runs from 0 to n - 1 without repeats across
  // batches.
  for (let start = 0; start < n; start += 100) {
    const requests = Array.from({ length: Math.min(100, n - start) }, (_, i) => ({
      method: 'POST',
      path: `/parse/classes/${className}`,
      body: { userId: reader.id, ...row(start + i) },
    }));
    assert.equal((await rest('POST', '/batch', { body: { requests }, headers: asMaster() })).status, 200);
  }
}

before(async () => {
  port = await freePort();
  backend = await runBackend({ dataDir, fresh: true, env: { BACKEND_PORT: String(port) } });
  masterKey = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).masterKey;
});
after(async () => {
  // The backend is undefined when the before hook failed; the data folder is then still removed.
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One entry per class, with its cap and the text of the refusal at that cap. The row function
 * turns a number into a distinct book: 7 gives the ISBN 9787000000007 or the document number
 * 000000007.
 */
const KINDS = [
  { className: 'PurchaseSuggestion', max: 200, row: (n) => ({ isbn: `97870000${String(n).padStart(5, '0')}`, title: `书 ${n}` }), refusal: /at most 200 purchase suggestions/ },
  { className: 'LoanHistory', max: 10_000, row: (n) => ({ docNumber: String(n).padStart(9, '0'), loanDate: '20261201', title: `书 ${n}` }), refusal: /at most 10000 loans/ },
];

for (const { className, max, row, refusal } of KINDS) {
  describe(className, () => {
    it("is its owner's alone: another reader cannot find, count, get, change or delete it", async () => {
      const owner = await signUp();
      const other = await signUp();
      const saved = await rest('POST', `/classes/${className}`, { token: owner.token, body: { userId: owner.id, ...row(1) } });
      assert.equal(saved.status, 201);
      const id = saved.body.objectId;
      const theirs = { token: other.token };
      // Searches by another reader succeed but come back empty, while requests for the row by its
      // id answer 404, just as for a row that doesn't exist.
      assert.deepEqual((await rest('GET', `/classes/${className}?where=${where({ userId: owner.id })}`, theirs)).body.results, []);
      assert.equal((await rest('GET', `/classes/${className}?where=${where({ userId: owner.id })}&count=1&limit=0`, theirs)).body.count, 0);
      assert.equal((await rest('GET', `/classes/${className}/${id}`, theirs)).status, 404);
      assert.equal((await rest('PUT', `/classes/${className}/${id}`, { ...theirs, body: { title: '改' } })).status, 404);
      assert.equal((await rest('DELETE', `/classes/${className}/${id}`, theirs)).status, 404);
      // Row 2 hasn't been saved before, so this refusal comes from naming another reader as the
      // owner and not from a duplicate.
      assert.equal((await rest('POST', `/classes/${className}`, { ...theirs, body: { userId: owner.id, ...row(2) } })).status, 400);
      // Without a session: nothing found, nothing saved.
      assert.equal((await rest('GET', `/classes/${className}`)).body.code, 101);
      assert.notEqual((await rest('POST', `/classes/${className}`, { body: { userId: owner.id, ...row(3) } })).status, 201);
      // Reading the row as its owner shows that neither the change of title nor the deletion above
      // took effect.
      assert.equal((await rest('GET', `/classes/${className}/${id}`, { token: owner.token })).body.title, '书 1');
    });

    it('keeps one row per reader and book however many saves of it arrive at once', async () => {
      const owner = await signUp();
      // The requests are started without waiting for one another, so a check for an existing row
      // can run before another save has finished.
      const answers = await Promise.all(Array.from({ length: 10 }, () =>
        rest('POST', `/classes/${className}`, { token: owner.token, body: { userId: owner.id, ...row(7) } })));
      assert.equal(answers.filter((res) => res.status === 201).length, 1);
      // 137 is Parse's code for a duplicate value: the nine losing saves must fail for that reason
      // and no other.
      assert.ok(answers.filter((res) => res.status !== 201).every((res) => res.body.code === 137));
      assert.equal(await count(className, owner), 1);
    });

    it(`keeps at most ${max} rows a reader, however many batches arrive at once`, async () => {
      const owner = await signUp();
      // Leaves room for exactly ten rows: 190 of 200 suggestions, or 9,990 of 10,000 loans.
      await fill(className, owner, max - 10, (n) => row(n));
      // Five batches of ten compete for the ten free places. Their numbers start at max, so with a
      // cap of 200 they run from 200 to 249, clear of the filled 0 to 189: no save can be refused
      // as a duplicate, only for the cap.
      const batches = await Promise.all(Array.from({ length: 5 }, (_, b) =>
        rest('POST', '/batch', {
          token: owner.token,
          body: { requests: Array.from({ length: 10 }, (_, n) => ({ method: 'POST', path: `/parse/classes/${className}`, body: { userId: owner.id, ...row(max + b * 10 + n) } })) },
        })));
      // Each batch answers with a list of one result per request; joined, they make 50, of which
      // 10 succeed and 40 carry the refusal.
      const results = batches.flatMap((res) => res.body);
      assert.equal(results.filter((result) => result.success).length, 10);
      assert.ok(results.filter((result) => result.error).every((result) => refusal.test(result.error.error)));
      assert.equal(await count(className, owner), max);
    });
  });
}

describe('clearing the history', () => {
  it('deletes all 2,000 of a reader\'s loans in one step, and nobody else\'s', async () => {
    const owner = await signUp();
    const other = await signUp();
    await fill('LoanHistory', owner, 2000, (n) => ({ docNumber: String(n).padStart(9, '0'), loanDate: '20261201' }));
    // The same document numbers as the first three of the other reader's, so a deletion that went
    // by book instead of by reader would show in the count.
    await fill('LoanHistory', other, 3, (n) => ({ docNumber: String(n).padStart(9, '0'), loanDate: '20261201' }));
    const cleared = await rest('POST', '/functions/clearLoanHistory', { token: owner.token, body: {} });
    assert.equal(cleared.status, 200);
    assert.deepEqual(cleared.body.result, { deleted: 2000 });
    assert.equal(await count('LoanHistory', owner), 0);
    assert.equal(await count('LoanHistory', other), 3);
    // Refused without a session, and also when the body names a reader, even with a valid session.
    // The count after it shows that the refused calls deleted nothing.
    assert.equal((await rest('POST', '/functions/clearLoanHistory', { body: {} })).status, 400);
    assert.equal((await rest('POST', '/functions/clearLoanHistory', { token: other.token, body: { userId: owner.id } })).status, 400);
    assert.equal(await count('LoanHistory', other), 3);
  });
});

describe('the loan history as the app keeps it', () => {
  it('keeps a book borrowed again as a second loan, and lets its owner alone move the days on in a batch', async () => {
    const owner = await signUp();
    const other = await signUp();
    // Both loans share one document number, and the fields passed in override the defaults. Only
    // the loan date tells the two apart, and that is enough for both to be saved.
    const save = (body) => rest('POST', '/classes/LoanHistory', { token: owner.token, body: { userId: owner.id, docNumber: '000212239', lastSeen: '20261210', ...body } });
    const first = await save({ loanDate: '20261101' });
    const again = await save({ loanDate: '20261210' });
    assert.deepEqual([first.status, again.status], [201, 201]);

    // What the app sends at a read: the old loan returned, the new one seen today, in one batch.
    const put = (id, body) => ({ method: 'PUT', path: `/parse/classes/LoanHistory/${id}`, body });
    const batch = (reader, requests) => rest('POST', '/batch', { token: reader.token, body: { requests } });
    const refused = await batch(other, [put(first.body.objectId, { returnDate: '20261201' })]);
    // The batch itself is answered, and the refusal sits in the result of its one request. 101 is
    // Parse's code for an object not found, so the other reader isn't told that the loan exists.
    assert.equal(refused.body[0].error.code, 101);
    const kept = await batch(owner, [put(first.body.objectId, { returnDate: '20261201' }), put(again.body.objectId, { lastSeen: '20261225' })]);
    assert.ok(kept.body.every((result) => result.success), JSON.stringify(kept.body));

    // The app's query at the next read: the loans still open, and any of the records it sees.
    const query = (condition) => rest('GET', `/classes/LoanHistory?where=${where(condition)}&order=loanDate`, { token: owner.token });
    // The first condition finds loans without a return date. The second names a book this reader
    // never borrowed, so it adds nothing, and the returned loan of 20261101 stays out.
    const open = await query({ userId: owner.id, $or: [{ returnDate: { $exists: false } }, { docNumber: { $in: ['000000001'] } }] });
    assert.deepEqual(open.body.results.map((row) => [row.loanDate, row.lastSeen]), [['20261210', '20261225']]);
    // A loan taken for returned and listed again loses its return date.
    const reopened = await batch(owner, [put(first.body.objectId, { returnDate: { __op: 'Delete' } })]);
    assert.ok(reopened.body[0].success, JSON.stringify(reopened.body));
    const rows = await query({ userId: owner.id });
    // The Delete operation removes the field, so it reads as undefined and is turned into null for
    // the comparison. The query orders by loan date, which puts the older loan first.
    assert.deepEqual(rows.body.results.map((row) => [row.loanDate, row.returnDate ?? null]), [['20261101', null], ['20261210', null]]);
  });
});

describe('the library\'s tally of suggestions', () => {
  it('prints one CSV line per ISBN, most asked first, naming no reader', async () => {
    const readers = [await signUp(), await signUp(), await signUp()];
    // The author holds a comma and quotation marks, which CSV can carry only in a quoted field
    // with the inner marks doubled.
    const suggest = (reader, isbn, title) => rest('POST', '/classes/PurchaseSuggestion', {
      token: reader.token,
      body: { userId: reader.id, isbn, title, author: '某, "某"', publisher: '出版社' },
    });
    // Saved in ISBN order with one, three and two readers, so the expected order of 3, 2, 1 can't
    // come from the order of saving or of the ISBNs.
    await suggest(readers[0], '9780000000011', '只有一位读者');
    for (const reader of readers) await suggest(reader, '9780000000028', '三位读者');
    await suggest(readers[1], '9780000000035', '两位读者');
    await suggest(readers[2], '9780000000035', '两位读者');
    // The tally runs as a process of its own and finds the running backend through the port and
    // the data folder in its environment.
    const { stdout } = await promisify(execFile)(process.execPath, [fileURLToPath(new URL('./suggestions.mjs', import.meta.url))], {
      env: { ...process.env, BACKEND_PORT: String(port), BACKEND_DATA: dataDir },
    });
    // Keeps the heading and this test's books. Suggestions left by the cap tests are in the same
    // database, but their ISBNs begin with 97870000 and are dropped here.
    const lines = stdout.split('\r\n').filter((line) => /^isbn|^97800000000/.test(line));
    const today = new Date().toISOString().slice(0, 10);
    assert.deepEqual(lines, [
      'isbn,title,author,publisher,readers,first_asked',
      `9780000000028,三位读者,"某, ""某""",出版社,3,${today}`,
      `9780000000035,两位读者,"某, ""某""",出版社,2,${today}`,
      `9780000000011,只有一位读者,"某, ""某""",出版社,1,${today}`,
    ]);
    // Looks through the whole output, not just the lines kept above, for the readers' ids and
    // names.
    for (const reader of readers) {
      assert.ok(!stdout.includes(reader.id) && !stdout.includes(reader.username));
    }
  });
});
