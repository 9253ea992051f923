// Limits on log-ins, password changes and sign-ups, counted in the backend's own PostgreSQL so that
// every worker and machine over the one database sees one count, and a restart keeps it.
// Log-ins count failures, not requests: readers mostly come from a few campus addresses, and a
// busy morning of right passwords from one of them is no attack.
import { createHash } from 'node:crypto';
import RateLimiterFlexible from 'rate-limiter-flexible';

const { RateLimiterPostgres, RateLimiterRes } = RateLimiterFlexible;
const TABLE = 'lantu_limits';
const REQUEST_LIMIT_EXCEEDED = 155;

/** Settings and their defaults (see README.md). */
export const LIMIT_DEFAULTS = {
  failsPerAccountAddress: 10,
  failsPerAccount: 30,
  failsPerAddress: 300,
  failWindowMs: 15 * 60_000,
  signUpsPerAddress: 300,
  signUpWindowMs: 60 * 60_000,
};

/** Counters are keyed on a digest: a name of any length takes the same room. */
const digest = (text) => createHash('sha256').update(text).digest('base64url');

function limiter(pool, keyPrefix, points, windowMs, tableCreated) {
  const options = { storeClient: pool, storeType: 'pool', tableName: TABLE, keyPrefix, points, duration: windowMs / 1000, tableCreated };
  // Expired rows of the one table are cleared by the limiter that made it.
  if (tableCreated) return new RateLimiterPostgres({ ...options, clearExpiredByTimeout: false });
  return new Promise((resolve, reject) => {
    const made = new RateLimiterPostgres(options, (err) => {
      // Another worker or machine made the table at the same moment.
      if (err?.code === '42P07') resolve(limiter(pool, keyPrefix, points, windowMs, true));
      else if (err) reject(err);
      else resolve(made);
    });
  });
}

/** Answers 429 with the time until the counter that refused frees up. */
export function tooMany(res, refusal) {
  const seconds = Math.max(1, Math.ceil((refusal?.msBeforeNext ?? 1000) / 1000));
  res.set('Retry-After', String(seconds)).status(429).json({ code: REQUEST_LIMIT_EXCEEDED, error: 'Too many attempts, try again later.' });
}

/**
 * The limits over `pool`. `attempt(account, address)` holds a failure on the account from that
 * address and on the account as a whole before the attempt is judged, so the limits hold however
 * many attempts arrive at once; it answers the refusal (a RateLimiterRes) or a ticket whose
 * `succeeded()` gives the held failure back and `failed()` counts it against the address too.
 */
export async function createLimits(pool, settings = {}) {
  const s = { ...LIMIT_DEFAULTS, ...settings };
  const pairs = await limiter(pool, 'fail:account-address', s.failsPerAccountAddress, s.failWindowMs, false);
  const accounts = limiter(pool, 'fail:account', s.failsPerAccount, s.failWindowMs, true);
  const addresses = limiter(pool, 'fail:address', s.failsPerAddress, s.failWindowMs, true);
  const signUps = limiter(pool, 'sign-up:address', s.signUpsPerAddress, s.signUpWindowMs, true);

  const spare = (err) => {
    if (!(err instanceof RateLimiterRes)) throw err;
    return err;
  };

  return {
    async attempt(account, address) {
      const held = await addresses.get(address);
      if (held && held.consumedPoints >= s.failsPerAddress) return { refusal: held };
      const pair = `${digest(account)}:${address}`;
      const whole = digest(account);
      const first = await pairs.consume(pair).then(() => undefined, spare);
      if (first) return { refusal: first };
      const second = await accounts.consume(whole).then(() => undefined, spare);
      if (second) {
        await pairs.reward(pair);
        return { refusal: second };
      }
      return {
        succeeded: () => Promise.all([pairs.delete(pair), accounts.reward(whole)]),
        failed: () => addresses.consume(address).catch(spare),
        undecided: () => Promise.all([pairs.reward(pair), accounts.reward(whole)]),
      };
    },

    /** One sign-up from `address`: the refusal, or nothing when it may go on. */
    signUp: (address) => signUps.consume(address).then(() => undefined, spare),
  };
}
