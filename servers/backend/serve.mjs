// Starts the hosted backend from its settings (see settings.mjs and README.md): on BACKEND_PORT
// (default 1337), with its data in BACKEND_DATA (default var/backend), over DATABASE_URL or the
// embedded PostgreSQL, in BACKEND_WORKERS processes sharing the port; `--fresh` starts it empty.
// SIGINT or SIGTERM stops it, the workers and the embedded PostgreSQL included.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { serveOptions, settingsFrom } from './settings.mjs';

// What a library runs: express and Parse Server then keep their internals out of every answer.
process.env.NODE_ENV ??= 'production';
const { prepareData, serveParse, startBackend, startEmbedded } = await import('./index.mjs');

const DEFAULT_DATA = fileURLToPath(new URL('../../var/backend', import.meta.url));
const fresh = process.argv.includes('--fresh');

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
    db = options.databaseURL ? undefined : await startEmbedded(data);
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
    console.log(`backend: ${url}`);
    console.log(`backend: ${options.workers} workers`);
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
