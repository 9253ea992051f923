// The update server as the browser tests see it: the app asks the build's fixed update origin, and
// every page's requests there go to this worker's own update server instead.
import type { BrowserContext, Page } from '@playwright/test';
import { test as base } from '../fixtures';
import type { LocalServer } from './servers';

export const UPDATE_ORIGIN = 'http://127.0.0.1:8103';

export interface UpdateServer extends LocalServer {
  offer(version: string): void;
}

interface UpdateModule {
  /** The build's own release. */
  APP_VERSION: string;
  createUpdateServer(): UpdateServer;
}

const updateModule = () => import('../../servers/update/index.mjs') as Promise<UpdateModule>;

async function routeUpdates(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.route(`${UPDATE_ORIGIN}/**`, (route) =>
    route.continue({ url: serverUrl + route.request().url().slice(UPDATE_ORIGIN.length) }),
  );
}

/** The badge on the me tab's button that tells of a newer release. */
export const meBadge = (page: Page) => page.locator('ion-tab-button ion-badge');

/**
 * The browser-test `test` with an update server per worker. Every test starts with it offering
 * this build's release and no fault: `reset` clears faults and requests, not the offer.
 */
export const test = base.extend<{ updates: UpdateServer }, { updateServer: { server: UpdateServer; url: string } }>({
  updateServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const server = (await updateModule()).createUpdateServer();
      const at = await server.listen();
      await use({ server, url: at.url });
      await at.close();
    },
    { scope: 'worker' },
  ],
  updates: [
    async ({ updateServer, context }, use) => {
      updateServer.server.reset();
      updateServer.server.offer((await updateModule()).APP_VERSION);
      await routeUpdates(context, updateServer.url);
      await use(updateServer.server);
    },
    { auto: true },
  ],
});
