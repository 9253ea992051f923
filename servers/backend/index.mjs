// The hosted backend: Parse Server on an embedded PostgreSQL, both kept in one data folder.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { APP_ID, JAVASCRIPT_KEY, limitsFromEnv, originPolicy, parseOptions } from './options.mjs';
import { clearLeftover, startPostgres } from './postgres.mjs';
import { ensureUniqueFields } from './schema.mjs';

export { restHeaders } from './options.mjs';

// Until it is configured, Parse Server logs into ./logs of whatever folder it was started from.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
const { ParseServer } = await import('parse-server');
// The same express that Parse Server builds its own app with.
const express = createRequire(import.meta.resolve('parse-server'))('express');

const MOUNT = '/parse';
const DATABASE = 'lantu';

/**
 * Starts the backend on 127.0.0.1:`port` (0 picks a free port) with everything it keeps in
 * `dataDir`: its secrets, the database and the logs; `fresh` wipes them first.
 * Answers the Parse mount URL and `stop()`.
 */
export async function startBackend({
  port = 1337,
  dataDir,
  appId = APP_ID,
  javascriptKey = JAVASCRIPT_KEY,
  fresh = false,
  limits = limitsFromEnv(),
  allowOrigin = originPolicy(),
} = {}) {
  if (!dataDir) throw new TypeError('startBackend needs a dataDir');
  dataDir = resolve(dataDir);
  const pgDir = join(dataDir, 'postgres');
  const logsFolder = join(dataDir, 'logs');
  await clearLeftover(pgDir);
  if (fresh) for (const name of ['settings.json', 'logs', 'postgres']) rmSync(join(dataDir, name), { recursive: true, force: true });
  mkdirSync(logsFolder, { recursive: true });
  const settings = loadSettings(dataDir);

  const app = express();
  const server = await listen(app, port);
  let db;
  let api;
  try {
    db = await startPostgres({
      dir: pgDir,
      database: DATABASE,
      password: settings.databasePassword,
      logFile: join(logsFolder, 'postgres.log'),
    });
    const url = `http://127.0.0.1:${server.address().port}${MOUNT}`;
    api = new ParseServer(parseOptions({
      appId,
      javascriptKey,
      masterKey: settings.masterKey,
      serverURL: url,
      databaseURI: `postgres://postgres:${encodeURIComponent(settings.databasePassword)}@127.0.0.1:${db.port}/${DATABASE}`,
      logsFolder,
      limits,
    }));
    await api.start();
    app.use(MOUNT, echoAllowedOrigin(allowOrigin), api.app);
    await assertSchemaApplied(url, appId, settings.masterKey, logsFolder);
    await ensureUniqueFields(api.config.databaseController.adapter);

    let stopping;
    return {
      url,
      stop() {
        stopping ??= shutdown(server, api, db);
        return stopping;
      },
    };
  } catch (err) {
    await shutdown(server, api, db);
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
  writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return settings;
}

function listen(app, port) {
  return new Promise((resolve, reject) => {
    const server = createServer(app);
    // Tests start and stop the backend often; an idle kept-alive socket must not hold close() up.
    server.keepAliveTimeout = 1000;
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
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

async function shutdown(server, api, db) {
  if (server.listening) {
    const closed = new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    await closed;
  }
  await closePool(api?.config.databaseController?.adapter._client?.$pool);
  await db?.stop();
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
