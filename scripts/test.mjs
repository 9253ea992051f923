// npm test: lint, the servers' tests, unit tests, the production build and the browser tests, in that
// order and through failures. Ends with one line "N passed, N failed" over all of them.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromeMissing, findChrome } from './chrome.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = 'test-results';
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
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

/** node:test files under a folder, counted from their TAP report. */
async function nodeTests(name, folder) {
  const tap = `${OUT}/${name}.tap`;
  const code = await run(process.execPath, [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    folder,
  ]);
  const total = (key) => Number(readText(tap).match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return counted(code, total('pass'), total('fail') + total('cancelled'));
}

const bin = (name) => `${ROOT}/node_modules/.bin/${name}`;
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
    run: () => nodeTests('servers', 'servers/'),
  },
  {
    name: 'unit',
    async run() {
      const report = `${OUT}/unit.json`;
      const code = await run(bin('ng'), [
        'test',
        '--watch=false',
        '--reporters=json',
        `--output-file=${report}`,
        '--reporters=default',
      ]);
      const json = readJson(report);
      return counted(code, json?.numPassedTests ?? 0, json?.numFailedTests ?? 0);
    },
  },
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
    run: () => nodeTests('native', 'native/'),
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
  console.log(`${name.padEnd(8)} ${String(passed).padStart(4)} passed ${String(failed).padStart(4)} failed`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
