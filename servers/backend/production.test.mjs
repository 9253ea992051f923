// The backend as a library runs it: on a PostgreSQL of its own (DATABASE_URL), with its settings in a
// file and its master key in another, several backends and several workers over one database.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';
import { serveOptions, settingsFrom } from './settings.mjs';
import { rest, runBackend, testDataDir } from './testing.mjs';

const root = testDataDir('production');
// The database client Parse Server itself uses.
const pgp = createRequire(import.meta.resolve('parse-server'))('pg-promise');
const secret = (file, text, mode = 0o600) => {
  writeFileSync(join(root, file), text, { mode });
  return join(root, file);
};
const password = randomBytes(18).toString('base64url');
const masterKey = randomBytes(32).toString('base64url');
let database;
let databaseURL;
let a;
let b;

before(async () => {
  database = await startPostgres({ dir: join(root, 'postgres'), database: 'library', password, logsFolder: root });
  databaseURL = `postgres://postgres:${password}@127.0.0.1:${database.port}/library`;
  const keyFile = secret('master.key', `${masterKey}\n`);
  const settingsFile = secret('backend.env', [
    `DATABASE_URL=${databaseURL}`,
    `BACKEND_MASTER_KEY_FILE=${keyFile}`,
    'BACKEND_TRUSTED_PROXIES=192.0.2.1',
    'BACKEND_LOGIN_FAILS_PER_ACCOUNT_ADDRESS=2',
    'BACKEND_ORIGINS=https://app.example.edu.cn',
  ].join('\n'));
  // One at a time: the first sets the schema up.
  a = await runBackend({ dataDir: join(root, 'a'), env: { BACKEND_SETTINGS_FILE: settingsFile } });
  b = await runBackend({ dataDir: join(root, 'b'), env: { DATABASE_URL: databaseURL, BACKEND_MASTER_KEY_FILE: keyFile, BACKEND_WORKERS: '3' } });
});
after(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.stop();
  rmSync(root, { recursive: true, force: true });
});

const find = async (url, reader) =>
  (await rest(url, 'GET', `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify({ userId: reader.id }))}`, { token: reader.token })).body.results
    .map((row) => row.bookId)
    .sort();

describe('several backends over one external database', () => {
  it('collects on one backend and reads and deletes on the other: nothing lost, nothing stale', async () => {
    const username = `reader-${randomUUID().slice(0, 8)}`;
    const made = await rest(a.url, 'POST', '/users', { body: { username, password: 'Lantu-pass-1' } });
    assert.equal(made.status, 201);
    const onA = { id: made.body.objectId, token: made.body.sessionToken };
    const signedIn = await rest(b.url, 'POST', '/login', { body: { username, password: 'Lantu-pass-1' } });
    const onB = { id: signedIn.body.objectId, token: signedIn.body.sessionToken };
    assert.equal(onB.id, onA.id);

    const ids = Array.from({ length: 20 }, (_, n) => String(n).padStart(9, '0'));
    const rows = await Promise.all(ids.map((bookId) =>
      rest(a.url, 'POST', '/classes/BookCollection', { token: onA.token, body: { userId: onA.id, bookId, title: `书 ${bookId}` } })));
    assert.ok(rows.every((row) => row.status === 201));
    assert.deepEqual(await find(b.url, onB), ids);

    await Promise.all(rows.slice(0, 10).map((row) => rest(b.url, 'DELETE', `/classes/BookCollection/${row.body.objectId}`, { token: onB.token })));
    assert.deepEqual(await find(a.url, onA), ids.slice(10));
    const batch = rows.slice(10).map((row) => ({ method: 'DELETE', path: `/parse/classes/BookCollection/${row.body.objectId}` }));
    assert.equal((await rest(a.url, 'POST', '/batch', { token: onA.token, body: { requests: batch } })).status, 200);
    assert.deepEqual(await find(b.url, onB), []);
  });

  it('runs BACKEND_WORKERS workers on one port, which all answer', async () => {
    assert.equal(childrenOf(b.pid).length, 3);
    const names = Array.from({ length: 12 }, () => `worker-${randomUUID().slice(0, 8)}`);
    const made = await Promise.all(names.map((username) => rest(b.url, 'POST', '/users', { body: { username, password: 'Lantu-pass-1' } })));
    assert.deepEqual(made.map((res) => res.status), names.map(() => 201));
  });

  it('takes its settings from the file, trusting X-Forwarded-For only from the proxies named there', async () => {
    const statuses = [];
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      const res = await rest(a.url, 'POST', '/login', { body: { username: 'nobody', password: 'wrong' }, headers: { 'X-Forwarded-For': address } });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [404, 404, 429]);
    const cors = await fetch(`${a.url}/health`, { headers: { Origin: 'https://app.example.edu.cn' } });
    assert.equal(cors.headers.get('access-control-allow-origin'), 'https://app.example.edu.cn');
  });

  it('holds the limits exactly across its workers, over the one database, and through a restart', async () => {
    const username = `limited-${randomUUID().slice(0, 8)}`;
    assert.equal((await rest(b.url, 'POST', '/users', { body: { username, password: 'Lantu-pass-1' }, headers: { 'X-Forwarded-For': '198.51.100.9' } })).status, 201);
    // 200 guesses from 5 addresses at once, spread over B's 3 workers: 10 a pair, 30 an account.
    const guesses = await Promise.all(Array.from({ length: 200 }, (_, n) =>
      rest(b.url, 'POST', '/login', { body: { username, password: `guess-${n}` }, headers: { 'X-Forwarded-For': `203.0.113.${20 + (n % 5)}` } })));
    assert.equal(guesses.filter((res) => res.status !== 429).length, 30);
    // A, another backend over the same database, sees the same count.
    assert.equal((await rest(a.url, 'POST', '/login', { body: { username, password: 'Lantu-pass-1' } })).status, 429);
    await b.stop();
    b = await runBackend({ dataDir: join(root, 'b'), env: { DATABASE_URL: databaseURL, BACKEND_MASTER_KEY_FILE: join(root, 'master.key'), BACKEND_WORKERS: '3' } });
    assert.equal((await rest(b.url, 'POST', '/login', { body: { username, password: 'Lantu-pass-1' }, headers: { 'X-Forwarded-For': '198.51.100.10' } })).status, 429);
  });

  it('starts from the shipped example settings file, each of its settings read as written', async () => {
    const example = readFileSync(new URL('./backend.env.example', import.meta.url), 'utf8');
    const file = secret('example.env', example);
    const settings = settingsFrom({ BACKEND_SETTINGS_FILE: file });
    assert.equal(settings.BACKEND_MASTER_KEY_FILE, '/etc/lantu/master.key');
    const read = serveOptions({ ...settings, BACKEND_MASTER_KEY_FILE: join(root, 'master.key') }, root);
    assert.deepEqual(
      { databaseURL: read.databaseURL, host: read.host, port: read.port, publicURL: read.publicURL, trustedProxies: read.trustedProxies, masterKey: read.masterKey },
      {
        databaseURL: 'postgres://lantu:CHANGE-ME@db.example.edu.cn:5432/lantu',
        host: '10.0.0.7',
        port: 1337,
        publicURL: 'https://backend.example.edu.cn/parse',
        trustedProxies: ['10.0.0.5'],
        masterKey,
      },
    );
    assert.ok(read.workers >= 1);
    // This machine's own values in the environment; the rest as the file has them.
    const started = await runBackend({
      dataDir: join(root, 'example'),
      env: { BACKEND_SETTINGS_FILE: file, DATABASE_URL: databaseURL, BACKEND_MASTER_KEY_FILE: join(root, 'master.key'), BACKEND_HOST: '127.0.0.1', BACKEND_PORT: '0', BACKEND_WORKERS: '2' },
    });
    try {
      assert.equal((await fetch(started.url.replace(/\/parse$/, '/health'))).status, 200);
      assert.equal(childrenOf(started.pid).length, 2);
    } finally {
      await started.stop();
    }
  });

  it('takes the master key from its file, on loopback', async () => {
    const res = await rest(a.url, 'GET', '/schemas/BookCollection', { headers: { 'X-Parse-Master-Key': masterKey } });
    assert.equal(res.status, 200);
    assert.notEqual((await rest(a.url, 'GET', '/schemas/BookCollection', { headers: { 'X-Parse-Master-Key': 'guess' } })).status, 200);
  });

  it('puts no secret on a command line', () => {
    const pids = [a.pid, b.pid, ...childrenOf(a.pid), ...childrenOf(b.pid), ...postgresProcesses()];
    assert.ok(pids.length >= 6);
    for (const pid of pids) {
      const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      assert.ok(!line.includes(password) && !line.includes(masterKey), `process ${pid}: ${line}`);
    }
  });

  it('refuses to start from a key file that others can read', async () => {
    const open = secret('open.key', masterKey, 0o644);
    const child = spawn(process.execPath, [fileURLToPath(new URL('./serve.mjs', import.meta.url))], {
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA: join(root, 'c'), DATABASE_URL: databaseURL, BACKEND_MASTER_KEY_FILE: open },
    });
    let text = '';
    child.stderr.on('data', (chunk) => (text += chunk));
    const code = await new Promise((done) => child.once('exit', done));
    assert.equal(code, 1);
    assert.match(text, /can be read by others/);
  });

  it('starts on a database where an earlier version stored a book twice, keeping the older row', async () => {
    const username = `twice-${randomUUID().slice(0, 8)}`;
    const made = await rest(a.url, 'POST', '/users', { body: { username, password: 'Lantu-pass-1' } });
    const reader = { id: made.body.objectId, token: made.body.sessionToken };
    const save = () => rest(b.url, 'POST', '/classes/BookCollection', { token: reader.token, body: { userId: reader.id, bookId: '000000042' } });
    const first = await save();
    // As before the rule: no index, so a second row goes in.
    const sql = pgp()(databaseURL);
    await sql.none('DROP INDEX "BookCollection_unique_bookId_userId"');
    await sql.$pool.end();
    assert.equal((await save()).status, 201);

    await a.stop();
    a = await runBackend({ dataDir: join(root, 'a'), env: { DATABASE_URL: databaseURL, BACKEND_MASTER_KEY_FILE: join(root, 'master.key') } });
    const rows = (await rest(a.url, 'GET', `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify({ userId: reader.id }))}`, { token: reader.token })).body.results;
    assert.deepEqual(rows.map((row) => row.objectId), [first.body.objectId]);
    assert.equal((await save()).status, 400);
  });

  it('starts on a database whose accounts were told apart by case only, and each logs in by its own name', async () => {
    const tag = randomUUID().slice(0, 8);
    const [older, newer] = [`élodie-${tag}`, `Élodie-${tag}`];
    const made = {};
    for (const username of [older, `placeholder-${tag}`]) {
      made[username] = (await rest(a.url, 'POST', '/users', { body: { username, password: 'Lantu-pass-1' } })).body.objectId;
    }
    // As before names were folded: no key, no index, and both names stored.
    const sql = pgp()(databaseURL);
    await sql.none('DROP INDEX "_User_unique_nameKey"');
    await sql.none('UPDATE "_User" SET username = $1 WHERE username = $2', [newer, `placeholder-${tag}`]);
    await sql.none('UPDATE "_User" SET "nameKey" = NULL WHERE username IN ($1, $2)', [older, newer]);
    await sql.$pool.end();

    await a.stop();
    a = await runBackend({ dataDir: join(root, 'a'), env: { DATABASE_URL: databaseURL, BACKEND_MASTER_KEY_FILE: join(root, 'master.key') } });
    const logIn = (username) => rest(a.url, 'POST', '/login', { body: { username, password: 'Lantu-pass-1' } });
    assert.equal((await logIn(older)).body.objectId, made[older]);
    assert.equal((await logIn(newer)).body.objectId, made[`placeholder-${tag}`]);
    assert.equal((await rest(a.url, 'POST', '/users', { body: { username: `ÉLODIE-${tag}`, password: 'Lantu-pass-1' } })).body.code, 202);
  });

  it('answers its health address while the database answers, and 503 once it is gone', async () => {
    const health = () => fetch(a.url.replace(/\/parse$/, '/health'));
    assert.deepEqual(await (await health()).json(), { status: 'ok' });
    await database.stop();
    assert.equal((await health()).status, 503);
  });
});

function childrenOf(pid) {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((name) => {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
    } catch {
      return false;
    }
  }).map(Number);
}

function postgresProcesses() {
  const postmaster = Number(readFileSync(join(root, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return [postmaster, ...childrenOf(postmaster)];
}
