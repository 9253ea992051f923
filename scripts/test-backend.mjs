// One hosted backend for a whole test run, in a process of its own so that the test runner never
// loads Parse Server: started fresh, with log-in and sign-up limits high enough for a suite that
// signs up hundreds of readers from one address, and stopped with the run.
// Each run keeps its data in a folder of its own under the one it is given (run-PID), so that runs
// side by side (a watching `ng test` and `npm test`, say) never meet. A run's logs stay until the
// next run starts; its database goes when it ends.
// Also Vitest's global setup: it hands the tests the address as `inject('backendUrl')`.
import { fork } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAlive } from '../servers/common.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SELF = fileURLToPath(import.meta.url);
const LIMITS = { failsPerAccountAddress: 100_000, failsPerAccount: 100_000, failsPerAddress: 100_000, signUpsPerAddress: 100_000 };

/**
 * Starts a fresh backend keeping its data under `baseDir` (relative to the project folder).
 * @returns {Promise<{ url: string, stop(): Promise<void> }>} url: the Parse mount, e.g. http://127.0.0.1:41234/parse
 */
export function startTestBackend(baseDir) {
  const child = fork(SELF, [baseDir], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((done, fail) => {
    child.once('error', fail);
    void exited.then((code) => fail(new Error(`the test backend ended (exit ${code}) before it was up`)));
    child.once('message', (message) => {
      if (message?.url) done({ url: message.url, stop });
      else fail(new Error(`the test backend did not start: ${message?.error}`));
    });
  });
}

// Angular's unit-test builder hands Vitest this setup twice (for the run and for its one project):
// both share one backend.
const SHARED = Symbol.for('lantu.unit-test-backend');

/** Vitest's global setup. */
export async function setup({ provide }) {
  globalThis[SHARED] ??= startTestBackend('var/unit-backend');
  provide('backendUrl', (await globalThis[SHARED]).url);
  return async () => {
    const running = globalThis[SHARED];
    delete globalThis[SHARED];
    await (await running)?.stop();
  };
}

async function serve(baseDir) {
  const base = resolve(ROOT, baseDir);
  const dataDir = join(base, `run-${process.pid}`);
  const { startBackend } = await import('../servers/backend/index.mjs');
  let backend;
  try {
    await clearEndedRuns(base);
    backend = await startBackend({ port: 0, dataDir, fresh: true, limits: LIMITS });
  } catch (err) {
    // Sending is asynchronous: leave only once the message is out.
    process.send({ error: String(err?.stack ?? err) }, () => process.exit(1));
    return;
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop();
    for (const name of ['postgres', 'settings.json']) rmSync(join(dataDir, name), { recursive: true, force: true });
    process.exit(0);
  };
  // The runner may end without a word: its end closes the channel.
  for (const event of ['SIGTERM', 'SIGINT', 'disconnect']) process.on(event, () => void stop());
  process.send({ url: backend.url });
}

/** Removes the folders of runs whose process has ended, after stopping a PostgreSQL one may have left. */
async function clearEndedRuns(base) {
  if (!existsSync(base)) return;
  const { clearLeftover } = await import('../servers/backend/postgres.mjs');
  for (const name of readdirSync(base)) {
    const pid = Number(/^run-(\d+)$/.exec(name)?.[1]);
    if (!pid || isAlive(pid)) continue;
    await clearLeftover(join(base, name, 'postgres'));
    rmSync(join(base, name), { recursive: true, force: true });
  }
}

if (process.argv[1] === SELF) await serve(process.argv[2]);
