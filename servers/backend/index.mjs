// The hosted backend: Parse Server on a PostgreSQL, the embedded one kept in the data folder unless
// a databaseURL names another. startBackend runs both; serveParse runs Parse Server alone, as each
// worker of several does.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { closeServer, listen } from '../common.mjs';
import { ParseServer, requireOfParseServer } from './parse-server.mjs';
import { accountsIn } from './accounts.mjs';
import { answerErrors, guard, notFound } from './guard.mjs';
import { createLimits } from './limits.mjs';
import { APP_ID, JAVASCRIPT_KEY } from './identity.mjs';
import { originPolicy, parseOptions } from './options.mjs';
import { clearLeftover, startPostgres } from './postgres.mjs';
import { ensureConstraints } from './schema.mjs';
import { limitsFrom } from './settings.mjs';

export { restHeaders } from './identity.mjs';

// The same express that Parse Server builds its own app with.
const express = requireOfParseServer('express');

export const MOUNT = '/parse';
const DATABASE = 'lantu';
// Addresses that loopback reaches already.
const LOCAL_HOSTS = new Set(['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::']);
// Connections of each worker for the limits and the guard's look-ups, beside Parse Server's own pool.
const GUARD_CONNECTIONS = 4;

/**
 * Starts the backend on `host`:`port` (0 picks a free port) keeping its secrets and logs in
 * `dataDir`, and, without a `databaseURL`, its embedded database too (on `dbPort`, else a free port);
 * `fresh` wipes them first. Answers the Parse mount URL, the embedded database's `dbPort` and `stop()`.
 */
export async function startBackend({ dataDir, databaseURL, dbPort, fresh = false, ...options } = {}) {
  const data = await prepareData({ dataDir, fresh, embedded: !databaseURL });
  const db = databaseURL ? undefined : await startEmbedded(data, dbPort);
  try {
    const server = await serveParse({ ...options, dataDir: data.dir, databaseURL: databaseURL ?? db.url });
    let stopping;
    return {
      url: server.url,
      dbPort: db?.port,
      stop() {
        stopping ??= server.stop().finally(() => db?.stop());
        return stopping;
      },
    };
  } catch (err) {
    await db?.stop();
    throw err;
  }
}

/**
 * Makes the data folder ready: a leftover embedded PostgreSQL cleared, `fresh` wiping it, the logs
 * folder owner-only and the secrets made on its first start. Answers `{ dir, settings }`.
 */
export async function prepareData({ dataDir, fresh = false, embedded = true }) {
  if (!dataDir) throw new TypeError('the backend needs a dataDir');
  const dir = resolve(dataDir);
  if (embedded) await clearLeftover(join(dir, 'postgres'));
  if (fresh) for (const name of ['settings.json', 'logs', 'postgres']) rmSync(join(dir, name), { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  mkdirSync(join(dir, 'logs'), { mode: 0o700, recursive: true });
  chmodSync(join(dir, 'logs'), 0o700);
  return { dir, settings: loadSettings(dir) };
}

/** Starts the embedded PostgreSQL of a prepared data folder on `port` (else a free one). Answers its `url`, `port` and `stop()`. */
export async function startEmbedded({ dir, settings }, port) {
  const db = await startPostgres({
    dir: join(dir, 'postgres'),
    database: DATABASE,
    password: settings.databasePassword,
    logsFolder: join(dir, 'logs'),
    port,
  });
  return {
    url: `postgres://postgres:${encodeURIComponent(settings.databasePassword)}@127.0.0.1:${db.port}/${DATABASE}`,
    port: db.port,
    stop: db.stop,
  };
}

/**
 * Parse Server over `databaseURL`, on `host`:`port`. The master key is `masterKey` or the data
 * folder's own. In a cluster worker the port is shared with the other workers.
 */
export async function serveParse({
  dataDir,
  databaseURL,
  port = 1337,
  host = '127.0.0.1',
  masterKey,
  publicURL,
  trustedProxies = ['loopback'],
  appId = APP_ID,
  javascriptKey = JAVASCRIPT_KEY,
  limits = limitsFrom(),
  origins,
  allowOrigin = originPolicy(origins),
}) {
  const dir = resolve(dataDir);
  const logsFolder = join(dir, 'logs');
  masterKey ??= loadSettings(dir).masterKey;

  const app = express();
  app.disable('x-powered-by');
  // Behind these the client's address is the one they name in X-Forwarded-For.
  app.set('trust proxy', trustedProxies);
  const servers = [httpServer(app)];
  await listen(servers[0], port, host);
  const bound = servers[0].address().port;
  // Parse Server calls itself with the master key, which works on loopback only: a backend on an
  // address of its own answers on loopback too.
  if (!LOCAL_HOSTS.has(host)) {
    servers.push(httpServer(app));
    await listen(servers[1], bound, '127.0.0.1');
  }
  const pool = new pg.Pool({ connectionString: databaseURL, max: GUARD_CONNECTIONS });
  // An idle connection that the database ends is replaced, never a crash.
  pool.on('error', () => {});
  let api;
  try {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${bound}${MOUNT}`;
    // The address Parse Server calls itself at.
    const self = host === '::1' ? `http://[::1]:${bound}${MOUNT}` : `http://127.0.0.1:${bound}${MOUNT}`;
    api = new ParseServer({
      ...parseOptions({
        appId,
        javascriptKey,
        masterKey,
        serverURL: self,
        publicServerURL: publicURL,
        databaseURI: databaseURL,
        logsFolder,
      }),
      trustProxy: trustedProxies,
    });
    await api.start();
    api.app.set('trust proxy', trustedProxies);
    api.app.disable('x-powered-by');
    const checks = guard({ limits: await createLimits(pool, limits), accounts: accountsIn(pool), serverURL: self, publicServerURL: publicURL });
    app.get('/health', health(api));
    app.use(MOUNT, echoAllowedOrigin(allowOrigin), checks, api.app);
    app.use(notFound);
    app.use(answerErrors);
    await assertSchemaApplied(self, appId, masterKey, logsFolder);
    await ensureConstraints(api.config.databaseController.adapter);
    let stopping;
    return {
      url,
      stop() {
        stopping ??= shutdown(servers, api, pool);
        return stopping;
      },
    };
  } catch (err) {
    await shutdown(servers, api, pool);
    throw err;
  }
}

/** The secrets of one data folder, made on its first start and readable by their owner alone. */
function loadSettings(dataDir) {
  const file = join(dataDir, 'settings.json');
  try {
    const settings = JSON.parse(readFileSync(file, 'utf8'));
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return settings;
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
  const settings = {
    masterKey: randomBytes(32).toString('base64url'),
    databasePassword: randomBytes(24).toString('base64url'),
  };
  try {
    writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another worker made them first.
    if (err.code === 'EEXIST') return JSON.parse(readFileSync(file, 'utf8'));
    throw err;
  }
  return settings;
}

/** For load balancers: 200 while the database answers, 503 when it doesn't. */
function health(api) {
  return async (req, res) => {
    const db = api.config.databaseController.adapter._client;
    try {
      await Promise.race([db.one('SELECT 1 AS ok'), new Promise((_, fail) => setTimeout(fail, 2000).unref())]);
      res.json({ status: 'ok' });
    } catch {
      res.status(503).json({ status: 'database unreachable' });
    }
  };
}

/**
 * Parse Server names one fixed origin in every answer (the first of its list, when the request's
 * origin isn't on it); an origin that the policy allows gets its own name back instead.
 */
function echoAllowedOrigin(allowOrigin) {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin && allowOrigin(origin)) {
      const writeHead = res.writeHead;
      res.writeHead = function (...args) {
        this.setHeader('Access-Control-Allow-Origin', origin);
        this.setHeader('Vary', 'Origin');
        return writeHead.apply(this, args);
      };
    }
    next();
  };
}

// A failed schema migration is only logged, and Parse Server goes on without the schema.
async function assertSchemaApplied(url, appId, masterKey, logsFolder) {
  const res = await fetch(`${url}/schemas/BookCollection`, {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Master-Key': masterKey },
  });
  if (!res.ok) throw new Error(`the backend's schema was not applied, see ${logsFolder}`);
}

function httpServer(app) {
  const server = createServer(app);
  // Tests start and stop the backend often; an idle kept-alive socket must not hold its closing up.
  server.keepAliveTimeout = 1000;
  return server;
}

async function shutdown(servers, api, pool) {
  await Promise.all(servers.filter((server) => server.listening).map(closeServer));
  await Promise.all([closePool(api?.config.databaseController?.adapter._client?.$pool), closePool(pool)]);
}

/**
 * The storage adapter's own shutdown doesn't wait for its connections to close, and one that
 * PostgreSQL ends first is an uncaught error, on which Parse Server ends the process.
 */
async function closePool(pool) {
  if (!pool || pool.ending) return;
  // Closing, the pool no longer reports its errors; a server stopping meanwhile cuts connections.
  pool.on('error', () => {});
  let open = pool.totalCount;
  const closed = new Promise((resolve) => {
    if (open === 0) resolve();
    pool.on('remove', () => --open === 0 && resolve());
  });
  await pool.end();
  await closed;
}
