// npm test: lint, the servers' tests, unit tests, the production build and the browser tests, in that
// order and through failures. Ends with one line "N passed, N failed" over all of them.
// ALSO_TEST_ON_NODE names another node binary (CI gives it Node 24): the servers' and unit suites
// run a second time on it, as servers@24 and unit@24.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromeMissing, findChrome } from './chrome.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = 'test-results';
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

function run(command, args, runEnv = env) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, env: runEnv, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(`${ROOT}/${path}`, 'utf8'));
  } catch {
    return undefined;
  }
}

function readText(path) {
  try {
    return readFileSync(`${ROOT}/${path}`, 'utf8');
  } catch {
    return '';
  }
}

/** A run that failed without a failed test (it crashed, found nothing, broke in its setup) counts as one failure. */
function counted(code, passed, failed) {
  return { passed, failed: code !== 0 && failed === 0 ? 1 : failed };
}

/**
 * The *.test.mjs files under a folder. Node 22 and later take `--test` arguments as file patterns,
 * not folders, and Node 20 expands no patterns: the list works on both.
 */
function testFiles(folder) {
  return readdirSync(`${ROOT}/${folder}`, { recursive: true })
    .filter((path) => path.endsWith('.test.mjs'))
    .sort()
    .map((path) => `${folder}/${path}`);
}

/** Another node binary and its major version, or why it can't run. */
function otherNode(path) {
  try {
    const major = execFileSync(path, ['-p', 'process.versions.node.split(".")[0]'], { encoding: 'utf8' }).trim();
    // What the suites start by name (npx, node) is that node too.
    return { path, major, env: { ...env, PATH: `${dirname(path)}${delimiter}${env.PATH ?? ''}` } };
  } catch (err) {
    return { path, error: err.message };
  }
}

/** node:test files under a folder, counted from their TAP report. */
async function nodeTests(name, folder, node = { path: process.execPath, env }) {
  const tap = `${OUT}/${name}.tap`;
  const code = await run(
    node.path,
    ['--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...testFiles(folder)],
    node.env,
  );
  const total = (key) => Number(readText(tap).match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return counted(code, total('pass'), total('fail') + total('cancelled'));
}

/** The unit tests (Vitest through Angular's unit-test builder), counted from their JSON report. */
async function unitTests(name, node = { path: process.execPath, env }) {
  const report = `${OUT}/${name}.json`;
  const code = await run(
    node.path,
    [NG, 'test', '--watch=false', '--reporters=json', `--output-file=${report}`, '--reporters=default'],
    node.env,
  );
  const json = readJson(report);
  return counted(code, json?.numPassedTests ?? 0, json?.numFailedTests ?? 0);
}

/** The servers' and unit suites again, on another node; each a failure when that node can't run. */
function onOtherNode(node) {
  const suite = (name, run) => ({
    name: `${name}@${node.major ?? '?'}`,
    async run() {
      if (!node.error) return run();
      console.error(`${node.path} does not run: ${node.error}`);
      return { passed: 0, failed: 1 };
    },
  });
  return [
    suite('servers', () => nodeTests(`servers@${node.major}`, 'servers', node)),
    suite('unit', () => unitTests(`unit@${node.major}`, node)),
  ];
}

const bin = (name) => `${ROOT}/node_modules/.bin/${name}`;
const NG = `${ROOT}/node_modules/@angular/cli/bin/ng.js`;
let built = false;

const suites = [
  {
    name: 'lint',
    async run() {
      const code = await run(bin('eslint'), ['.']);
      return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
    },
  },
  {
    name: 'servers',
    run: () => nodeTests('servers', 'servers'),
  },
  {
    name: 'unit',
    run: () => unitTests('unit'),
  },
  ...(process.env.ALSO_TEST_ON_NODE ? onOtherNode(otherNode(process.env.ALSO_TEST_ON_NODE)) : []),
  {
    name: 'build',
    async run() {
      const code = await run('npm', ['run', 'build']);
      built = code === 0;
      return built ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
    },
  },
  {
    // After the build: `cap sync` copies it into the native projects.
    name: 'native',
    run: () => nodeTests('native', 'native'),
  },
  {
    name: 'browser',
    async run() {
      if (!built) {
        console.error('Browser tests not run: the build failed.');
        return { passed: 0, failed: 1 };
      }
      if (!findChrome()) {
        console.error(chromeMissing());
        return { passed: 0, failed: 1 };
      }
      const report = `${OUT}/e2e.json`;
      const code = await run(bin('playwright'), ['test']);
      const stats = readJson(report)?.stats;
      return counted(code, stats?.expected ?? 0, (stats?.unexpected ?? 0) + (stats?.flaky ?? 0));
    },
  },
];

rmSync(`${ROOT}/${OUT}`, { recursive: true, force: true });
mkdirSync(`${ROOT}/${OUT}`);
const results = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const result = await suite.run();
  results.push({ name: suite.name, ...result });
  console.log(`=== ${suite.name}: ${result.passed} passed, ${result.failed} failed ===`);
}

console.log('');
for (const { name, passed, failed } of results) {
  console.log(`${name.padEnd(10)} ${String(passed).padStart(4)} passed ${String(failed).padStart(4)} failed`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
