/*
 * Asks a running update server over HTTP what it offers, and checks the answers. The first two
 * tests share one server and depend on their order: the second moves its offer from 1.5.0 to 1.4.0
 * and does not move it back. The last test starts and closes a server of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { createUpdateServer } from './index.mjs';

const server = createUpdateServer({ version: '1.5.0' });
let at;
before(async () => (at = await server.listen()));
after(() => at.close());

test('serves the offered version and its package, to any origin', async () => {
  const version = await fetch(`${at.url}/version.json?t=1766500000000`);
  assert.equal(version.headers.get('access-control-allow-origin'), '*');
  assert.deepEqual(await version.json(), { major: 1, minor: 5, patch: 0, notes: '澜图 v1.5.0' });
  const apk = await fetch(`${at.url}/apk/kxoLibrary1.5.0.apk`);
  assert.equal(apk.status, 200);
  assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
});

test('has no package for a release it does not offer', async () => {
  assert.equal((await fetch(`${at.url}/apk/kxoLibrary1.4.0.apk`)).status, 404);
  // The same address turns from 404 to 200 without a restart, because the route compares the file
  // name with the current offer at each request.
  server.offer('1.4.0');
  assert.equal((await fetch(`${at.url}/apk/kxoLibrary1.4.0.apk`)).status, 200);
});

test('offers the app’s own release unless told another', async () => {
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  const own = await createUpdateServer().listen();
  try {
    const offered = await (await fetch(`${own.url}/version.json`)).json();
    assert.equal(`${offered.major}.${offered.minor}.${offered.patch}`, version);
  } finally {
    await own.close();
  }
});
