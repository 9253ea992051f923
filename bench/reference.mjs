// The reference: the empty tabs app as Ionic's standalone starter makes it, generated from bench/reference
// and built twice: with our own build command (npm run build's, so both apps get the same build settings)
// and with a plain `ng build`, the starter's own.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function run(command, folder, root) {
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', PATH: `${join(root, 'node_modules/.bin')}${delimiter}${process.env.PATH}` };
  const result = spawnSync(command, { cwd: folder, stdio: 'inherit', shell: true, env });
  if (result.status !== 0) throw new Error(`the reference app did not build: ${command}`);
}

/** Builds the reference app both ways; answers the folders to serve. */
export function buildReference(root) {
  const folder = join(root, 'bench/out/reference');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(join(root, 'bench/reference'), folder, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const ourBuild = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.build;
  run(ourBuild, folder, root);
  run('ng build --output-path dist-plain', folder, root);
  return { dist: join(folder, 'dist/browser'), plain: join(folder, 'dist-plain/browser') };
}
