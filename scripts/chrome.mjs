// Where the browser tests find Chromium: CHROME_PATH, else chromium or chromium-browser on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @returns {string | undefined} */
export function findChrome(env = process.env) {
  if (env.CHROME_PATH) return runnable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir && runnable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** What to tell someone whose machine has no Chromium for the browser tests. */
export function chromeMissing(env = process.env) {
  const found = env.CHROME_PATH ? `CHROME_PATH=${env.CHROME_PATH} is not an executable` : 'No chromium or chromium-browser on PATH';
  return `${found}. The browser tests need Chromium: install it with \`apt-get install chromium fonts-noto-cjk\`, or set CHROME_PATH to a Chromium or Chrome executable.`;
}

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
