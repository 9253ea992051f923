// For the backend's tests: serve.mjs in a child process, as a library would run it, and REST calls
// to it as the app's client makes them.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { restHeaders } from './identity.mjs';

const SERVE = fileURLToPath(new URL('./serve.mjs', import.meta.url));

/** A data folder of its own under var/test (PostgreSQL, run as another user, must reach it). */
export function testDataDir(name) {
  const dir = fileURLToPath(new URL(`../../var/test/${name}-${randomUUID()}`, import.meta.url));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs serve.mjs on a free port with `dataDir`; `stop` sends SIGTERM, `kill` SIGKILL. `output`
 * collects what it prints. It starts in `cwd` (default: a folder of the data folder).
 */
export async function runBackend({ dataDir, fresh = false, env = {}, output = [], cwd = join(dataDir, 'work') }) {
  mkdirSync(cwd, { recursive: true });
  const child = spawn(process.execPath, [SERVE, ...(fresh ? ['--fresh'] : [])], {
    cwd,
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  // Should this process end early, the backend must not outlive it.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  exited.then(() => process.off('exit', orphaned));
  const url = await new Promise((resolve, reject) => {
    let text = '';
    const take = (chunk) => {
      text += chunk;
      output.push(String(chunk));
      const found = /backend: (http\S+)/.exec(text);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    exited.then((how) => reject(new Error(`serve.mjs ended (${how}) before it listened:\n${text}`)));
  });
  const end = (signal) => {
    child.kill(signal);
    return exited;
  };
  return { url, pid: child.pid, exited, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}

/** A REST call: `{ status, headers, body }`, the body parsed when it is JSON. */
export async function rest(url, method, path, { token, body, headers = {} } = {}) {
  const res = await fetch(url + path, {
    method,
    headers: { ...restHeaders(token), ...headers },
    body: typeof body === 'string' ? body : body && JSON.stringify(body),
  });
  const text = await res.text();
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: res.status, headers: Object.fromEntries(res.headers), body: parsed };
}
