// npm start: the local servers, then the dev server on http://127.0.0.1:8100 (APP_PORT moves it)
// forwarding to them.
// Ctrl-C (or SIGTERM) stops everything started here.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { FORWARDS } from '../proxy.conf.mjs';
import { localServers } from '../servers/main.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_PORT = process.env.APP_PORT || '8100';
const APP = `http://127.0.0.1:${APP_PORT}`;
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
const children = new Set();
let stopping = false;

/**
 * Each child sits in `children` from spawn to exit. One that ends on its own takes the others down
 * with it, and `code || 1` makes that a failure: an exit code of 0, or the null of a child ended
 * by a signal, becomes 1.
 */
function start(script, args, options = {}) {
  const child = spawn(process.execPath, [script, ...args], { cwd: ROOT, env, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${script} ended (${signal ?? `exit ${code}`}); stopping the rest.`);
      void stop(code || 1);
    }
  });
  return child;
}

async function stop(code) {
  stopping = true;
  // Collected while the set still holds every running child, since each one's exit handler takes
  // it out again.
  const exits = [...children].map((child) => new Promise((done) => child.once('exit', done)));
  for (const child of children) child.kill('SIGTERM');
  // Whatever ignores SIGTERM for a few seconds is killed outright.
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  await Promise.all(exits);
  clearTimeout(force);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

if (localServers().length > 0) {
  // The extra `ipc` channel is what lets the child send the message awaited below. If it ends
  // before sending one, its exit handler calls `stop`, which ends this process, so the wait can't
  // hang.
  const servers = start('servers/main.mjs', [], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
  await new Promise((ready) => servers.once('message', ready));
}
// A signal may have come during that wait. A dev server started now would be missing from the
// exits `stop` is waiting for.
if (!stopping) {
  console.log(`\n澜图 at ${APP}  (open it in a browser's phone-sized device view)`);
  for (const [prefix, target] of Object.entries(FORWARDS)) console.log(`  ${prefix.padEnd(8)} → ${target}`);
  console.log(`Ctrl-C (or kill ${process.pid}) stops everything.\n`);
  start('node_modules/@angular/cli/bin/ng.js', ['serve', '--host', '127.0.0.1', '--port', APP_PORT, '--proxy-config', 'proxy.conf.mjs']);
}
