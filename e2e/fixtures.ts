// Browser tests get their own servers per worker: a catalogue, a book-information service, an update
// server and the built app served with "/kxo", "/douban" and "/update" forwarded to them, and "/parse"
// to the one backend of the whole run (see support/global-setup.ts). `baseURL` is that app.
import { test as base, expect } from '@playwright/test';
import { appDir } from './support/app';
import { cameraShowing } from './support/camera';
import {
  createBookInfo,
  createCatalogue,
  createUpdateServer,
  createWebServer,
  type CatalogueServer,
  type LocalServer,
  type UpdateServer,
} from './support/servers';

interface Stack {
  catalogue: CatalogueServer;
  bookInfo: LocalServer;
  updates: { server: UpdateServer; appVersion: string };
  appUrl: string;
}

interface TestFixtures {
  /** The catalogue server behind "/kxo", reset before each test, with its test controls. */
  catalogue: CatalogueServer;
  /** The book-information service behind "/douban", reset before each test. */
  bookInfo: LocalServer;
  /** The update server behind "/update", reset before each test and offering this build's release. */
  updates: UpdateServer;
  /**
   * With a camera, `page` is in a Chromium of its own whose camera shows the barcode of `showing`
   * (or nothing), the camera allowed unless `allowed` is false.
   */
  camera: { showing?: string; allowed?: boolean } | undefined;
}

export const test = base.extend<TestFixtures, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use, workerInfo) => {
      const catalogue = await createCatalogue();
      const bookInfo = await createBookInfo();
      const updates = await createUpdateServer();
      const catalogueAt = await catalogue.listen();
      const bookInfoAt = await bookInfo.listen();
      const updatesAt = await updates.server.listen();
      const backendUrl = process.env['TEST_BACKEND_URL'];
      if (!backendUrl) throw new Error('TEST_BACKEND_URL is not set: the global setup starts the backend');
      const web = await createWebServer(appDir(workerInfo.config), {
        '/kxo': catalogueAt.url,
        '/douban': bookInfoAt.url,
        '/update': updatesAt.url,
        '/parse': backendUrl,
      });
      const appAt = await web.listen();
      await use({ catalogue, bookInfo, updates, appUrl: appAt.url });
      await appAt.close();
      await Promise.all([catalogueAt.close(), bookInfoAt.close(), updatesAt.close()]);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => use(stack.appUrl),
  camera: [undefined, { option: true }],
  page: async ({ page, camera, baseURL, playwright }, use, testInfo) => {
    if (!camera) return use(page);
    // A fake camera is a launch switch, so a browser with it starts for this test alone.
    const browser = await playwright.chromium.launch(cameraShowing(camera.showing));
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use;
    const context = await browser.newContext({
      ...{ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId },
      baseURL,
      permissions: camera.allowed === false ? [] : ['camera'],
    });
    await use(await context.newPage());
    await browser.close();
  },
  catalogue: [
    async ({ stack }, use) => {
      stack.catalogue.reset();
      await use(stack.catalogue);
    },
    { auto: true },
  ],
  bookInfo: [
    async ({ stack }, use) => {
      stack.bookInfo.reset();
      await use(stack.bookInfo);
    },
    { auto: true },
  ],
  updates: [
    async ({ stack }, use) => {
      // A reset clears faults and requests, not the offer.
      stack.updates.server.reset();
      stack.updates.server.offer(stack.updates.appVersion);
      await use(stack.updates.server);
    },
    { auto: true },
  ],
});

export { expect };
