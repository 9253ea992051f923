// Starts the hosted backend from its settings (see settings.mjs and README.md): on BACKEND_PORT
// (default 1337), with its data in BACKEND_DATA (default var/backend), over DATABASE_URL or the
// embedded PostgreSQL, in BACKEND_WORKERS processes sharing the port; `--fresh` starts it empty.
// SIGINT or SIGTERM stops it, the workers and the embedded PostgreSQL included.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { serveOptions, settingsFrom } from './settings.mjs';

const USAGE = `Usage: node servers/backend/serve.mjs [--fresh]

Starts the hosted backend (Parse Server under /parse, GET /health beside it). Settings come from the
environment, else from the file named by BACKEND_SETTINGS_FILE (KEY=value lines, mode 600); see
servers/backend/README.md and backend.env.example.

  --fresh    start with an empty data folder (its database, keys and logs wiped first)
  --help     this text

Settings (default):
  DATABASE_URL                              the library's PostgreSQL (an embedded one in BACKEND_DATA)
  BACKEND_PORT                              port to listen on (1337; 0 picks a free one)
  BACKEND_HOST                              address to listen on (127.0.0.1)
  BACKEND_PUBLIC_URL                        the address readers reach it at, e.g. https://…/parse
  BACKEND_TRUSTED_PROXIES                   proxies whose X-Forwarded-For names the client (loopback)
  BACKEND_WORKERS                           processes on the one port, or auto: one per core (1)
  BACKEND_MASTER_KEY_FILE                   a file holding the master key (the data folder's own)
  BACKEND_DATA                              the data folder (var/backend)
  BACKEND_DB_PORT                           the embedded PostgreSQL's port (a free one)
  BACKEND_ORIGINS                           more origins CORS lets in, comma-separated
  BACKEND_LOGIN_FAILS_PER_ACCOUNT_ADDRESS   failed log-ins at an account from one address (10)
  BACKEND_LOGIN_FAILS_PER_ACCOUNT           failed log-ins at an account in all (30)
  BACKEND_LOGIN_FAILS_PER_ADDRESS           failed log-ins from one address (300)
  BACKEND_LOGIN_WINDOW_MS                   the window of those three (900000)
  BACKEND_SIGNUPS_PER_ADDRESS               sign-ups from one address (300)
  BACKEND_SIGNUP_WINDOW_MS                  the window of sign-ups (3600000)
`;

let fresh;
try {
  const { values } = parseArgs({ options: { fresh: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } }, strict: true });
  if (values.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  fresh = values.fresh ?? false;
} catch (err) {
  process.stderr.write(`backend: ${err.message}\n\n${USAGE}`);
  process.exit(2);
}

// What a library runs: express and Parse Server then keep their internals out of every answer.
process.env.NODE_ENV ??= 'production';
const { prepareData, serveParse, startBackend, startEmbedded } = await import('./index.mjs');

const DEFAULT_DATA = fileURLToPath(new URL('../../var/backend', import.meta.url));

function failed(err, port) {
  const why = err?.code === 'EADDRINUSE' ? `port ${port} is in use (set BACKEND_PORT)` : (err?.message ?? String(err));
  console.error(`backend: could not start: ${why}`);
  // No process.exit: the embedded PostgreSQL's exit hook only runs when the process winds down, and
  // then ends it with exit code 0, which this puts right.
  process.once('exit', () => (process.exitCode = 1));
}

let options;
try {
  options = serveOptions(settingsFrom(process.env), DEFAULT_DATA);
} catch (err) {
  failed(err);
}

if (!options) {
  // Nothing started.
} else if (cluster.isWorker) {
  await worker(options);
} else if (options.workers > 1) {
  await primary(options);
} else {
  try {
    const backend = await startBackend({ ...options, fresh });
    // The address last: whoever waits for it has the rest.
    if (backend.dbPort) console.log(`backend: database on 127.0.0.1:${backend.dbPort}`);
    console.log(`backend: ${backend.url}`);
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => backend.stop().then(() => process.exit(0)));
  } catch (err) {
    failed(err, options.port);
  }
}

/** Starts the database (when embedded), then the workers one after another: each sets the schema up on start. */
async function primary(options) {
  let db;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(workers.map((w) => new Promise((done) => {
      w.once('exit', done);
      w.process.kill('SIGTERM');
    })));
    await db?.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop(0));
  try {
    const data = await prepareData({ dataDir: options.dataDir, fresh, embedded: !options.databaseURL });
    db = options.databaseURL ? undefined : await startEmbedded(data, options.dbPort);
    // Handed to the workers in their environment, never on a command line.
    const env = { DATABASE_URL: options.databaseURL ?? db.url };
    const start = () => new Promise((ready, fail) => {
      const w = cluster.fork(env);
      w.once('message', (message) => (message.url ? ready(message.url) : fail(new Error(message.error))));
      w.once('exit', (code) => fail(new Error(`a worker ended (exit ${code}) before it listened`)));
    });
    const url = await start();
    for (let n = 1; n < options.workers; n++) await start();
    // A worker that dies later is replaced.
    cluster.on('exit', () => stopping || cluster.fork(env));
    if (db) console.log(`backend: database on 127.0.0.1:${db.port}`);
    console.log(`backend: ${options.workers} workers`);
    console.log(`backend: ${url}`);
  } catch (err) {
    failed(err, options.port);
    await stop(1);
  }
}

async function worker(options) {
  try {
    const server = await serveParse(options);
    const stop = () => server.stop().then(() => process.exit(0));
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, stop);
    process.once('disconnect', stop);
    process.send({ url: server.url });
  } catch (err) {
    process.send({ error: err.message }, () => process.exit(1));
  }
}
