// npm run build [-- ng build options]: the production build, then one change to its index.html.
//
// The build merges its chunks (Angular's chunk optimizer), so the first screen arrives as one script.
// Ionic still asks for each component it draws through a small dynamic-import chunk, one after another
// as the screen fills in; the first screen's components are already in that script, and those chunks only
// re-export them. Announcing them in index.html lets the browser fetch them all in the first round trip.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };
// A chunk that is nothing but a re-export of the main script.
const RE_EXPORT = /^import\{[^}]*\}from"\.\/main-[\w-]+\.js";export\{[^}]*\};?\s*$/;

/** Adds a modulepreload link for every re-export chunk of the main script. */
function preloadReExports(folder) {
  const chunks = readdirSync(folder).filter((name) => name.endsWith('.js') && RE_EXPORT.test(readFileSync(join(folder, name), 'utf8')));
  const index = join(folder, 'index.html');
  const links = chunks.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links}</head>`));
}

/** Runs the build in `cwd` with the given ng build arguments and treats its output; answers the exit code. */
export function build(cwd, args, output) {
  const result = spawnSync('npx', ['ng', 'build', ...args], { cwd, stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } });
  if (result.status !== 0) return result.status ?? 1;
  preloadReExports(output);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(build(ROOT, process.argv.slice(2), join(ROOT, 'dist/lantu/browser')));
}
