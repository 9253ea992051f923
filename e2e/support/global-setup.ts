// Before the browser tests: a build of the app when there is none (`npm test` always builds first),
// and one hosted backend for the whole run, fresh in var/test-backend, stopped after the last test.
// Workers reach it through TEST_BACKEND_URL, which they inherit from here.
import type { FullConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, projectRoot } from './app';

interface TestBackendModule {
  startTestBackend(dataDir: string): Promise<{ url: string; stop(): Promise<void> }>;
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = projectRoot(config);
  if (!existsSync(join(appDir(config), 'index.html'))) {
    console.log('No build in dist/lantu/browser: running npm run build first.');
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const { startTestBackend } = (await import('../../scripts/test-backend.mjs')) as TestBackendModule;
  const backend = await startTestBackend('var/test-backend');
  process.env['TEST_BACKEND_URL'] = backend.url;
  return () => backend.stop();
}
