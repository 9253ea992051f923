// npm start's forwarding (proxy.conf.mjs): each path prefix of the dev server goes to the server that
// its *_PORT or *_URL names, read from the environment npm start runs in.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PRINT_FORWARDS = `
  const { FORWARDS, default: config } = await import('./proxy.conf.mjs');
  const rewritten = Object.fromEntries(
    Object.entries(config).map(([prefix, rule]) => [prefix, rule.rewrite(prefix + '/version.json?t=1')]),
  );
  process.stdout.write(JSON.stringify({ forwards: FORWARDS, rewritten }));
`;

/** The forwarding as a dev server started with these settings (and no others of ours) reads it. */
function forwardingWith(settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/_(PORT|URL)$/.test(name)));
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', PRINT_FORWARDS], {
    cwd: ROOT,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

const DEFAULTS = {
  '/kxo': 'http://127.0.0.1:8101',
  '/douban': 'http://127.0.0.1:8102',
  '/parse': 'http://127.0.0.1:1337/parse',
  '/update': 'http://127.0.0.1:8103',
};

describe('the dev server forwarding', () => {
  for (const [what, settings, moved] of [
    ['by default', {}, {}],
    ['with UPDATE_PORT', { UPDATE_PORT: '9103' }, { '/update': 'http://127.0.0.1:9103' }],
    [
      'with every other port moved',
      { CATALOGUE_PORT: '9101', BOOK_INFO_PORT: '9102', BACKEND_PORT: '9337' },
      { '/kxo': 'http://127.0.0.1:9101', '/douban': 'http://127.0.0.1:9102', '/parse': 'http://127.0.0.1:9337/parse' },
    ],
    [
      'with UPDATE_URL',
      { UPDATE_URL: 'https://updates.example.edu.cn', UPDATE_PORT: '9103' },
      { '/update': 'https://updates.example.edu.cn' },
    ],
  ]) {
    it(`${what} forwards each prefix to its server`, () => {
      assert.deepEqual(forwardingWith(settings).forwards, { ...DEFAULTS, ...moved });
    });
  }

  it('takes the prefix off before forwarding', () => {
    const { rewritten } = forwardingWith({});
    assert.deepEqual(Object.keys(rewritten).sort(), Object.keys(DEFAULTS).sort());
    for (const path of Object.values(rewritten)) assert.equal(path, '/version.json?t=1');
  });
});
