// `npx playwright test` on its own builds the app first when there is no build yet;
// `npm test` always builds before the browser tests.
import type { FullConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, projectRoot } from './app';

export default function globalSetup(config: FullConfig): void {
  if (existsSync(join(appDir(config), 'index.html'))) return;
  const root = projectRoot(config);
  console.log('No build in dist/lantu/browser: running ng build first.');
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}
