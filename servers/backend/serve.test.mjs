// serve.mjs as a library's administrator first meets it: asked for help, or given a mistyped option.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testDataDir } from './testing.mjs';

const SERVE = fileURLToPath(new URL('./serve.mjs', import.meta.url));
const README = readFileSync(new URL('./README.md', import.meta.url), 'utf8');

/**
 * Only the parent folder exists before the run; `data` inside it is left for serve.mjs to create,
 * so its presence afterwards shows that a start got under way.
 */
function serve(...args) {
  const folder = testDataDir('serve');
  const dataDir = join(folder, 'data');
  try {
    // The call blocks until the child ends, so without the timeout a server that did start would
    // hang the tests.
    const run = spawnSync(process.execPath, [SERVE, ...args], {
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA: dataDir },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Evaluated before `finally` deletes the folder.
    return { ...run, started: existsSync(dataDir) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('serve.mjs', () => {
  it('prints its usage and every setting for --help, and starts nothing', () => {
    for (const flag of ['--help', '-h']) {
      const run = serve(flag);
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /^Usage: node servers\/backend\/serve\.mjs/);
      const settings = [...README.matchAll(/^\| `([A-Z_]+)` \|/gm)].map(([, name]) => name);
      // Without this floor, a README table the pattern no longer matches would leave the loop
      // below nothing to check.
      assert.ok(settings.length >= 10);
      // An underscore counts as a word character, so BACKEND_LOGIN_FAILS_PER_ACCOUNT_ADDRESS can't
      // pass for BACKEND_LOGIN_FAILS_PER_ACCOUNT.
      for (const name of settings) assert.match(run.stdout, new RegExp(`\\b${name}\\b`), name);
      assert.equal(run.started, false);
    }
  });

  it('refuses an argument it does not know, saying so, and starts nothing', () => {
    // A misspelt option, a bare word, and a value given to a flag.
    for (const args of [['--frsh'], ['fresh'], ['--fresh=yes']]) {
      const run = serve(...args);
      assert.equal(run.status, 2, args.join(' '));
      assert.match(run.stderr, /backend: .+\n\nUsage:/);
      assert.equal(run.started, false);
    }
  });
});
