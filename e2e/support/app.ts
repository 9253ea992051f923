import type { FullConfig } from '@playwright/test';
import { dirname, join } from 'node:path';

/** The project folder: where playwright.config.ts lives. */
export function projectRoot(config: Pick<FullConfig, 'configFile' | 'rootDir'>): string {
  return config.configFile ? dirname(config.configFile) : join(config.rootDir, '..');
}

/** The production build that the browser tests serve. */
export function appDir(config: Pick<FullConfig, 'configFile' | 'rootDir'>): string {
  return join(projectRoot(config), 'dist', 'lantu', 'browser');
}
