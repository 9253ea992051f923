import { test as base, expect } from './fixtures';
import { shot, toastText } from './support/reader';
import { createUpdateServer, routeUpdates, type UpdateServer } from './support/updates';

const test = base.extend<{ updates: UpdateServer }, { updateServer: { server: UpdateServer; url: string } }>({
  updateServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const server = await createUpdateServer();
      const at = await server.listen();
      await use({ server, url: at.url });
      await at.close();
    },
    { scope: 'worker' },
  ],
  updates: [
    async ({ updateServer, context }, use) => {
      updateServer.server.reset();
      updateServer.server.offer('1.4.0');
      await routeUpdates(context, updateServer.url);
      await use(updateServer.server);
    },
    { auto: true },
  ],
});

const meBadge = (page: import('@playwright/test').Page) => page.locator('ion-tab-button ion-badge');

test.describe('the version check and the about screen', () => {
  test('a newer release shows the badge a second after start and the about screen offers it', async ({ page, updates }) => {
    updates.offer('1.5.0');
    await page.goto('/');
    await expect(meBadge(page)).toHaveText('New');
    const asked = updates.requests('version');
    expect(asked).toHaveLength(1);
    expect(asked[0].params).toEqual([['t', expect.stringMatching(/^\d{13}$/)]]);

    await page.goto('/tabs/me/about');
    await expect(page.getByText('v1.4.0 -> v1.5.0')).toBeVisible();
    await expect(page.locator('page-about ion-badge')).toHaveText('New');
    await shot(page, 'about-new-version');
    await page.getByRole('button', { name: '立即更新' }).click();
    // Not Android here: the store is where iOS readers update.
    await expect(page.locator('ion-alert')).toContainText('请在App Store中进行更新');
  });

  for (const [what, prepare] of [
    ['the same release', (u: UpdateServer) => u.offer('1.4.0')],
    ['a dead update server', (u: UpdateServer) => u.setFault('*', 'reset')],
  ] as const) {
    test(`${what} shows no badge and no update block`, async ({ page, updates }) => {
      prepare(updates);
      await page.goto('/tabs/me/about');
      await expect.poll(() => updates.requests('version').length, { timeout: 4000 }).toBe(1);
      await page.waitForTimeout(300);
      await expect(meBadge(page)).toHaveCount(0);
      await expect(page.getByText('发现新版')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
      if (what === 'the same release') await shot(page, 'about');
    });
  }

  test('"复制" puts the chat-group number on the clipboard, then says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/tabs/me/about');
    await page.getByRole('button', { name: '复制' }).click();
    expect(await toastText(page)).toBe('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('483920175');
  });
});
