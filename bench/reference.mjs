// The reference: an empty Ionic tabs app of exactly our stack, generated from bench/reference and built
// with the project's own Angular build, so both apps are measured by the same tools in the same run.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/** Builds the reference app into bench/out/reference/dist and answers the folder to serve. */
export function buildReference(root) {
  const folder = join(root, 'bench/out/reference');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(join(root, 'bench/reference'), folder, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  execFileSync('npx', ['ng', 'build'], { cwd: folder, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  return join(folder, 'dist/browser');
}
