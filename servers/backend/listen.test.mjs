// The backend as a library runs it: on an address of the private network (BACKEND_HOST), not loopback.
// The address lives in a network namespace of the test's own, reachable from nowhere else.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { restHeaders } from './identity.mjs';
import { testDataDir } from './testing.mjs';

const SERVE = fileURLToPath(new URL('./serve.mjs', import.meta.url));
/**
 * The process id keeps the namespace name unique among test runs going on at the same time.
 */
const NAMESPACE = `lantu-${process.pid}`;
const HOST = '10.0.0.7';
const ip = (...args) => spawnSync('ip', args, { encoding: 'utf8' });
/**
 * Runs while the module loads, because the skip option below needs the result before any hook.
 * Without root the && stops first and no ip command is run; process.getuid doesn't exist on
 * Windows, hence the optional call.
 */
const made = process.getuid?.() === 0 && ip('netns', 'add', NAMESPACE).status === 0;

/** Runs a script in the namespace: what a machine on the private network would see. */
const inNamespace = (script) => promisify(execFile)('ip', ['netns', 'exec', NAMESPACE, process.execPath, '--input-type=module', '-e', script]);

describe('on an address of its own', { skip: !made && 'needs root and ip netns' }, () => {
  const dataDir = testDataDir('listen');
  let child;

  before(async () => {
    // A new namespace starts with its loopback interface down, and the address added next could
    // not be reached until it is up.
    ip('-n', NAMESPACE, 'link', 'set', 'lo', 'up');
    ip('-n', NAMESPACE, 'addr', 'add', `${HOST}/32`, 'dev', 'lo');
    child = spawn('ip', ['netns', 'exec', NAMESPACE, process.execPath, SERVE, '--fresh'], {
      env: { ...process.env, BACKEND_HOST: HOST, BACKEND_PORT: '1337', BACKEND_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await new Promise((ready, fail) => {
      // Output comes in chunks that may split a line, so both patterns are tested against all the
      // text so far. The first call of ready or fail settles the promise; later ones, such as the
      // exit at the end, change nothing.
      let text = '';
      const take = (chunk) => {
        text += chunk;
        if (/backend: http:\/\/10\.0\.0\.7:1337\/parse\n/.test(text)) ready();
        if (/could not start/.test(text)) fail(new Error(text));
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.once('exit', () => fail(new Error(`serve.mjs ended:\n${text}`)));
    });
  });

  after(async () => {
    if (child && child.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the exit can't be missed. Only
      // then are the namespace and the data folder removed from under the server.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    if (made) ip('netns', 'del', NAMESPACE);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts, with its schema checked over loopback, and answers readers on that address', async () => {
    const { stdout } = await inNamespace(`
      const health = await fetch('http://${HOST}:1337/health');
      const signUp = await fetch('http://${HOST}:1337/parse/users', {
        method: 'POST',
        headers: ${JSON.stringify(restHeaders())},
        body: JSON.stringify({ username: 'listen-reader', password: 'Lantu-pass-1' }),
      });
      console.log(JSON.stringify([health.status, signUp.status]));
    `);
    assert.deepEqual(JSON.parse(stdout), [200, 201]);
  });
});
