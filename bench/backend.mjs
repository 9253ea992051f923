// 200 readers at once against a fresh local backend, over its REST interface on loopback: each signs
// up, logs in, collects three books, queries them and un-collects one; afterwards every reader's
// rows are counted to prove nothing was lost or duplicated.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { restHeaders, startBackend } from '../servers/backend/index.mjs';

const READERS = 200;
const BOOKS = 3;
const OPERATIONS = ['sign up', 'log in', 'collect', 'query', 'un-collect'];

export async function backendLoad(root) {
  const dataDir = join(root, `var/bench-backend-${process.pid}`);
  // Every request comes from 127.0.0.1, so the limits would count all readers as one.
  const limits = { logIn: READERS * 10, signUp: READERS * 10, windowMs: 60_000 };
  const backend = await startBackend({ port: 0, dataDir, fresh: true, limits });
  const times = Object.fromEntries(OPERATIONS.map((name) => [name, []]));
  const errors = Object.fromEntries(OPERATIONS.map((name) => [name, 0]));
  let counted;
  try {
    const call = async (operation, method, path, body, token) => {
      const started = performance.now();
      try {
        const res = await fetch(backend.url + path, {
          method,
          headers: restHeaders(token),
          body: body && JSON.stringify(body),
        });
        const answer = await res.json();
        if (!res.ok) throw new Error(`${res.status} ${answer.error}`);
        if (operation) times[operation].push(performance.now() - started);
        return answer;
      } catch (err) {
        if (operation) errors[operation]++;
        throw err;
      }
    };
    const tag = `${process.pid}-${Date.now()}`;
    const reader = async (n) => {
      const username = `bench-${tag}-${n}`;
      const password = `pw-${n}`;
      await call('sign up', 'POST', '/users', { username, password });
      const { objectId: userId, sessionToken: token } = await call('log in', 'POST', '/login', { username, password });
      const rows = [];
      for (let book = 0; book < BOOKS; book++) {
        const bookId = String(1000001 + book).padStart(9, '0');
        rows.push(await call('collect', 'POST', '/classes/BookCollection', { userId, bookId, title: `书 ${book}` }, token));
      }
      await call('query', 'GET', `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify({ userId }))}`, undefined, token);
      await call('un-collect', 'DELETE', `/classes/BookCollection/${rows[0].objectId}`, undefined, token);
      return { userId, token };
    };
    const started = performance.now();
    const settled = await Promise.allSettled(Array.from({ length: READERS }, (_, n) => reader(n)));
    const wall = performance.now() - started;
    // What each reader holds afterwards: exactly the books kept, each once.
    let rows = 0;
    let wrong = 0;
    for (const outcome of settled) {
      if (outcome.status !== 'fulfilled') continue;
      const { userId, token } = outcome.value;
      const { results } = await call(undefined, 'GET', `/classes/BookCollection?where=${encodeURIComponent(JSON.stringify({ userId }))}&limit=100`, undefined, token);
      const books = new Set(results.map((row) => row.bookId));
      rows += results.length;
      if (results.length !== BOOKS - 1 || books.size !== BOOKS - 1) wrong++;
    }
    counted = { readers: settled.filter((o) => o.status === 'fulfilled').length, rows, wrong, wall };
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const quantile = (list, q) => {
    if (!list.length) return NaN;
    const sorted = [...list].sort((a, b) => a - b);
    return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]);
  };
  return [
    ...OPERATIONS.flatMap((name) => [
      { figure: `backend, ${READERS} readers at once: ${name} p50 (${times[name].length} done, ${errors[name]} errors)`, value: quantile(times[name], 0.5), unit: 'ms' },
      { figure: `backend, ${READERS} readers at once: ${name} p99`, value: quantile(times[name], 0.99), unit: 'ms' },
    ]),
    { figure: `backend: errors across all operations`, value: Object.values(errors).reduce((a, b) => a + b, 0), unit: 'errors', limit: 0 },
    { figure: `backend: all ${READERS} readers done in`, value: Math.round(counted.wall), unit: 'ms' },
    { figure: `backend afterwards: rows held (expected ${READERS * (BOOKS - 1)})`, value: counted.rows, unit: 'rows' },
    { figure: 'backend afterwards: readers whose rows are lost or duplicated', value: counted.wrong + (READERS - counted.readers), unit: 'readers', limit: 0 },
  ];
}
