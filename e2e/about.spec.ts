/*
 * Checks that the app asks the update server for the newest release and shows what follows from
 * the answer: a badge on the me tab and an update block on the about screen. The updates fixture
 * stands in for that server: a test sets its offer or fault before opening a page and afterwards
 * reads the requests it recorded. The app under test is v1.4.0, so an offer of 1.5.0 is newer and
 * 1.4.0 is not. The other tests cover the about screen's copy and repository buttons.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answersRead } from './support/faults';
import { shot, toastText } from './support/reader';
import { VERSION_FILE, meBadge, type UpdateServer } from './support/updates';

test.describe('the version check and the about screen', () => {
  test('a newer release shows the badge a second after start and the about screen offers it', async ({
    page,
    updates,
    baseURL,
  }) => {
    updates.offer('1.5.0');
    // Asked of the app's own origin, which forwards it, as it forwards the catalogue.
    const asking = page.waitForRequest(/\/version\.json/);
    await page.goto('/');
    await expect(meBadge(page)).toHaveText('New');
    const asked = updates.requests('version');
    expect(asked).toHaveLength(1);
    // Compares the whole parameter list, so any parameter besides t fails the test.
    expect(asked[0].params).toEqual([['t', expect.stringMatching(/^\d{13}$/)]]);
    const address = new URL((await asking).url());
    // The query is left out, as t differs with each request.
    expect(address.origin + address.pathname).toBe(new URL(VERSION_FILE, baseURL).href);

    await page.goto('/tabs/me/about');
    await expect(page.getByText('v1.4.0 -> v1.5.0')).toBeVisible();
    await expect(page.locator('page-about ion-badge')).toHaveText('New');
    await shot(page, 'about-new-version');
    await page.getByRole('button', { name: '立即更新' }).click();
    // Not Android here: the store is where iOS readers update.
    await expect(page.locator('ion-alert')).toContainText('请在App Store中进行更新');
  });

  for (const [what, prepare, taken] of [
    ['the same release', (u: UpdateServer) => u.offer('1.4.0'), (page: Page) => answersRead(page, /\/version\.json/)],
    // The forwarding answers 502 for a server that breaks the connection off.
    ['a dead update server', (u: UpdateServer) => u.setFault('*', 'reset'), (page: Page) => answersRead(page, /\/version\.json/)],
  ] as const) {
    test(`${what} shows no badge and no update block`, async ({ page, updates }) => {
      prepare(updates);
      // Starts listening before the page opens, or the answer could pass unseen. Waiting for it
      // below matters because the counts of 0 would also hold before any answer had come.
      const read = taken(page);
      await page.goto('/tabs/me/about');
      await read;
      await expect.poll(() => updates.requests('version').length, { timeout: 4000 }).toBe(1);
      await expect(meBadge(page)).toHaveCount(0);
      await expect(page.getByText('发现新版')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
      if (what === 'the same release') await shot(page, 'about');
    });
  }

  test('"复制" puts the chat-group number on the clipboard, then says so', async ({ page, context }) => {
    // Reading the clipboard back needs a permission of its own, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/tabs/me/about');
    await page.getByRole('button', { name: '复制' }).click();
    expect(await toastText(page)).toBe('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('483920175');
  });
});

test('on Android the repository button reads as written, not in capitals', async ({ page }) => {
  // The ionic:mode parameter makes Ionic use its Android look in a desktop browser.
  await page.goto('/tabs/me/about?ionic:mode=md');
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  const repository = page.locator('page-about ion-button', { hasText: 'kxo-lib/lantu' });
  await expect(repository).toBeVisible();
  // innerText gives the text as CSS transforms it, so capitals set by a style would show here;
  // textContent would miss them.
  expect(await repository.innerText()).toBe('GitHub · kxo-lib/lantu');
  await shot(page, 'about-android');
});
