// The reference: an empty Ionic tabs app of exactly our stack, generated from bench/reference and built
// with the project's own Angular build, so both apps are measured by the same tools in the same run.
import { cpSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { build } from '../scripts/build.mjs';

/** Builds the reference app into bench/out/reference/dist and answers the folder to serve. */
export function buildReference(root) {
  const folder = join(root, 'bench/out/reference');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(join(root, 'bench/reference'), folder, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const dist = join(folder, 'dist/browser');
  if (build(folder, [], dist) !== 0) throw new Error('the reference app did not build');
  return dist;
}
