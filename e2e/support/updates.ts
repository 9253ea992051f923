// The update server as the browser tests see it: the app asks the build's fixed update origin, and
// every page's requests there go to this worker's own update server instead.
import type { BrowserContext } from '@playwright/test';
import type { LocalServer } from './servers';

export const UPDATE_ORIGIN = 'http://127.0.0.1:8103';

export interface UpdateServer extends LocalServer {
  offer(version: string): void;
}

export async function createUpdateServer(): Promise<UpdateServer> {
  const { createUpdateServer } = (await import('../../servers/update/index.mjs')) as {
    createUpdateServer(options: { version: string }): UpdateServer;
  };
  return createUpdateServer({ version: '1.4.0' });
}

export async function routeUpdates(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.route(`${UPDATE_ORIGIN}/**`, (route) =>
    route.continue({ url: serverUrl + route.request().url().slice(UPDATE_ORIGIN.length) }),
  );
}
