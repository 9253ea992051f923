// 200 readers at once against a fresh local backend, over its REST interface on loopback, each from
// an address of its own (as a forwarder names it), with the backend's normal limits: each signs up,
// logs in, collects three books, queries them and un-collects one; afterwards every reader's rows
// are counted to prove nothing was lost or duplicated. Run against one worker and against one
// worker per core, side by side. `node bench/backend.mjs` runs this part alone.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { restHeaders } from '../servers/backend/identity.mjs';

const READERS = 200;
const BOOKS = 3;
const OPERATIONS = ['sign up', 'log in', 'collect', 'query', 'un-collect'];
const SERVE = fileURLToPath(new URL('../servers/backend/serve.mjs', import.meta.url));

export async function backendLoad(root) {
  const cores = cpus().length;
  const one = await loadRun(root, 1);
  const all = await loadRun(root, cores);
  const label = `backend, ${READERS} readers at once, ${cores} workers (reference: 1 worker)`;
  return [
    ...OPERATIONS.flatMap((name) => [
      { figure: `${label}: ${name} p50 (${all.times[name].length} done)`, value: all.p(name, 0.5), reference: one.p(name, 0.5), unit: 'ms' },
      {
        figure: `${label}: ${name} p99`,
        value: all.p(name, 0.99),
        reference: one.p(name, 0.99),
        unit: 'ms',
        // Password hashing is what a log-in waits for: spread over every core, a quarter of one at most.
        ...(name === 'log in' && { limit: Math.round(one.p(name, 0.99) / 4) }),
      },
    ]),
    { figure: `${label}: all readers done in`, value: Math.round(all.wall), reference: Math.round(one.wall), unit: 'ms' },
    { figure: `${label}: errors across all operations`, value: all.errors, reference: one.errors, unit: 'errors', limit: 0 },
    { figure: `${label}: rows held afterwards (expected ${READERS * (BOOKS - 1)})`, value: all.rows, reference: one.rows, unit: 'rows' },
    { figure: `${label}: readers whose rows are lost or duplicated`, value: all.wrong, reference: one.wrong, unit: 'readers', limit: 0 },
  ];
}

/** One fresh backend with `workers` workers, serve.mjs as a library runs it, under the load. */
async function loadRun(root, workers) {
  const dataDir = join(root, `var/bench-backend-${process.pid}-${workers}`);
  const times = Object.fromEntries(OPERATIONS.map((name) => [name, []]));
  let errors = 0;
  let backend;
  try {
    backend = await serve(dataDir, workers);
    const call = async (operation, address, method, path, body, token) => {
      const started = performance.now();
      try {
        const res = await fetch(backend.url + path, {
          method,
          headers: { ...restHeaders(token), 'X-Forwarded-For': address },
          body: body && JSON.stringify(body),
        });
        const answer = await res.json();
        if (!res.ok) throw new Error(`${res.status} ${answer.error}`);
        if (operation) times[operation].push(performance.now() - started);
        return answer;
      } catch (err) {
        errors++;
        throw err;
      }
    };
    const tag = `${process.pid}-${Date.now()}`;
    const reader = async (n) => {
      const address = `10.${Math.floor(n / 250)}.${n % 250}.1`;
      const username = `bench-${tag}-${n}`;
      const password = `pw-${n}-${tag}`;
      await call('sign up', address, 'POST', '/users', { username, password });
      const { objectId: userId, sessionToken: token } = await call('log in', address, 'POST', '/login', { username, password });
      const rows = [];
      for (let book = 0; book < BOOKS; book++) {
        const bookId = String(1000001 + book).padStart(9, '0');
        rows.push(await call('collect', address, 'POST', '/classes/BookCollection', { userId, bookId, title: `书 ${book}` }, token));
      }
      await call('query', address, 'GET', `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify({ userId }))}`, undefined, token);
      await call('un-collect', address, 'DELETE', `/classes/BookCollection/${rows[0].objectId}`, undefined, token);
      return { userId, token, address };
    };
    const started = performance.now();
    const settled = await Promise.allSettled(Array.from({ length: READERS }, (_, n) => reader(n)));
    const wall = performance.now() - started;
    // What each reader holds afterwards: exactly the books kept, each once.
    let rows = 0;
    let wrong = READERS - settled.filter((o) => o.status === 'fulfilled').length;
    for (const outcome of settled) {
      if (outcome.status !== 'fulfilled') continue;
      const { userId, token, address } = outcome.value;
      const { results } = await call(undefined, address, 'GET', `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify({ userId }))}&limit=100`, undefined, token);
      rows += results.length;
      if (results.length !== BOOKS - 1 || new Set(results.map((row) => row.bookId)).size !== BOOKS - 1) wrong++;
    }
    const p = (name, q) => quantile(times[name], q);
    return { times, errors, wall, rows, wrong, p };
  } finally {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function serve(dataDir, workers) {
  const child = spawn(process.execPath, [SERVE, '--fresh'], {
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA: dataDir, BACKEND_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  return new Promise((done, fail) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      // Everything listens once the line with the worker count (or, for one, the address) is out.
      const url = /backend: (http\S+)/.exec(text)?.[1];
      if (url && (workers === 1 || /backend: \d+ workers/.test(text))) {
        done({ url, stop: () => (child.kill('SIGTERM'), exited) });
      }
    });
    void exited.then((code) => fail(new Error(`the backend ended (exit ${code}) before it listened: ${text}`)));
  });
}

function quantile(list, q) {
  if (!list.length) return NaN;
  const sorted = [...list].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { tableRows } = await import('./report.mjs');
  console.table(tableRows(await backendLoad(fileURLToPath(new URL('..', import.meta.url)))));
}
