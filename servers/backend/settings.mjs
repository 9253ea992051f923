// The backend's settings: the environment, else a settings file (KEY=value lines) named by
// BACKEND_SETTINGS_FILE. Secrets come from the environment or from files only the owner can read,
// never from a command line.
import { readFileSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { LIMIT_DEFAULTS } from './limits.mjs';

/** The variables of the environment, with those of the settings file where the environment has none. */
export function settingsFrom(env = process.env) {
  const file = env.BACKEND_SETTINGS_FILE;
  return file ? { ...parseEnv(readSecret(file)), ...env } : { ...env };
}

/** A file holding a secret: readable by its owner alone, or it is refused. Trailing white space goes. */
export function readSecret(path) {
  const mode = statSync(path).mode;
  if (mode & 0o077) {
    throw new Error(`${path} can be read by others (mode ${(mode & 0o777).toString(8)}): chmod 600 it`);
  }
  return readFileSync(path, 'utf8').trimEnd();
}

const positive = (env, name, fallback) => {
  if (!env[name]) return fallback;
  const value = Number(env[name]);
  if (!(value > 0)) throw new TypeError(`${name} must be a positive number, not ${env[name]}`);
  return value;
};

/** The limits on failed log-ins and on sign-ups (see limits.mjs), each a setting. */
export function limitsFrom(env = process.env) {
  const whole = (name, fallback) => Math.floor(positive(env, name, fallback));
  return {
    failsPerAccountAddress: whole('BACKEND_LOGIN_FAILS_PER_ACCOUNT_ADDRESS', LIMIT_DEFAULTS.failsPerAccountAddress),
    failsPerAccount: whole('BACKEND_LOGIN_FAILS_PER_ACCOUNT', LIMIT_DEFAULTS.failsPerAccount),
    failsPerAddress: whole('BACKEND_LOGIN_FAILS_PER_ADDRESS', LIMIT_DEFAULTS.failsPerAddress),
    failWindowMs: whole('BACKEND_LOGIN_WINDOW_MS', LIMIT_DEFAULTS.failWindowMs),
    signUpsPerAddress: whole('BACKEND_SIGNUPS_PER_ADDRESS', LIMIT_DEFAULTS.signUpsPerAddress),
    signUpWindowMs: whole('BACKEND_SIGNUP_WINDOW_MS', LIMIT_DEFAULTS.signUpWindowMs),
  };
}

/** What serve.mjs starts from its settings. */
export function serveOptions(env, defaultDataDir) {
  const workers = env.BACKEND_WORKERS === 'auto' ? cpus().length : Math.floor(positive(env, 'BACKEND_WORKERS', 1));
  return {
    port: Number(env.BACKEND_PORT || 1337),
    host: env.BACKEND_HOST || '127.0.0.1',
    dataDir: resolve(env.BACKEND_DATA || defaultDataDir),
    databaseURL: env.DATABASE_URL || undefined,
    dbPort: env.BACKEND_DB_PORT ? Math.floor(positive(env, 'BACKEND_DB_PORT')) : undefined,
    masterKey: env.BACKEND_MASTER_KEY_FILE ? readSecret(env.BACKEND_MASTER_KEY_FILE) : undefined,
    publicURL: env.BACKEND_PUBLIC_URL || undefined,
    trustedProxies: (env.BACKEND_TRUSTED_PROXIES || 'loopback').split(',').map((entry) => entry.trim()).filter(Boolean),
    limits: limitsFrom(env),
    origins: env.BACKEND_ORIGINS,
    workers,
  };
}
