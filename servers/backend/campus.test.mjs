// The limits with their default settings, as a library meets them: most readers come from a few
// campus addresses, and now and then someone guesses at one reader's password.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { rest as restCall, runBackend, testDataDir } from './testing.mjs';

const dataDir = testDataDir('campus');
const CAMPUS = '203.0.113.1';
const PASSWORD = 'Lantu-pass-1';
let backend;

/**
 * Looks up `backend` when called, as it is only set once the `before` hook has run.
 */
const rest = (method, path, options) => restCall(backend.url, method, path, options);
const from = (address) => ({ 'X-Forwarded-For': address });
const logIn = (username, password, address) => rest('POST', '/login', { body: { username, password }, headers: from(address) });
const signUp = (username, address) => rest('POST', '/users', { body: { username, password: PASSWORD }, headers: from(address) });
/**
 * Refused with 429 means the password was not checked; any other status counts as a guess that
 * was.
 */
const judged = (answers) => answers.filter((res) => res.status !== 429).length;

/** `count` calls of `call(n)`, at most `width` at a time. */
async function inWaves(count, width, call) {
  const answers = [];
  for (let start = 0; start < count; start += width) {
    // A wave starts only when the one before has been answered in full, and the last may be
    // shorter: 120 calls at width 50 go out as 50, 50 and 20. The answers stay in the order of
    // `n`.
    answers.push(...(await Promise.all(Array.from({ length: Math.min(width, count - start) }, (_, n) => call(start + n)))));
  }
  return answers;
}

async function timed(what, work) {
  const started = performance.now();
  const result = await work();
  console.log(`${what}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

before(async () => {
  // No limits are passed in, so the backend's defaults apply.
  backend = await runBackend({ dataDir, fresh: true });
});
after(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a campus behind one address, with the default limits', () => {
  it('lets 300 readers log in from one address within a minute', async () => {
    const names = Array.from({ length: 300 }, (_, n) => `campus-reader-${n}`);
    // Gives each reader an address of their own, so these sign-ups neither meet the limit per
    // address nor count against the campus. Reader 260, for example, gets 1 and 10 as its last two
    // numbers.
    const made = await inWaves(names.length, 50, (n) => signUp(names[n], `198.51.${Math.floor(n / 250)}.${n % 250}`));
    assert.ok(made.every((res) => res.status === 201));
    const answers = await timed('300 log-ins from one address', () => inWaves(names.length, 50, (n) => logIn(names[n], PASSWORD, CAMPUS)));
    // Comparing the odd statuses with an empty list makes a failure show which ones came back.
    assert.deepEqual(answers.filter((res) => res.status !== 200).map((res) => res.status), []);
  });

  it('lets 100 new readers sign up from one address within ten minutes', async () => {
    const answers = await timed('100 sign-ups from one address', () => inWaves(100, 25, (n) => signUp(`campus-new-${n}`, CAMPUS)));
    assert.deepEqual(answers.filter((res) => res.status !== 201).map((res) => res.status), []);
  });

  it('judges at most 10 of 1,000 wrong passwords at one account from one address, and lets the owner in from another at once', async () => {
    assert.equal((await signUp('campus-victim', '198.51.9.1')).status, 201);
    const answers = await timed('1,000 guesses from one address', () => inWaves(1000, 100, (n) => logIn('campus-victim', `guess-${n}`, '192.0.2.66')));
    // Exactly 10, although 100 guesses are under way at once: the count has to hold for
    // simultaneous calls as well.
    assert.equal(judged(answers), 10);
    const refused = answers.filter((res) => res.status === 429);
    assert.equal(refused.length, 990);
    assert.ok(refused.every((res) => Number(res.headers['retry-after']) > 0 && Number(res.headers['retry-after']) <= 15 * 60));
    // The 10 judged failures block this account from the guessing address only; they are still
    // under the 30 per account that the next test reaches.
    assert.equal((await logIn('campus-victim', PASSWORD, CAMPUS)).status, 200);
  });

  it('judges at most 30 guesses at one account from 100 rotating addresses', async () => {
    assert.equal((await signUp('campus-target', '198.51.9.2')).status, 201);
    // Every guess has its own address (number 73 ends in 101 and 23), so just the count kept for
    // the account can stop them. A new account is used because the last one already has failures.
    const answers = await inWaves(100, 100, (n) => logIn('campus-target', `guess-${n}`, `192.0.${100 + Math.floor(n / 50)}.${n % 50}`));
    assert.equal(judged(answers), 30);
  });
});
