/*
 * Drives the app in a browser and checks how its three tabs build, keep and drop their pages. Two
 * things serve as evidence: which page elements are in the DOM, and how many find-doc requests the
 * catalogue fixture recorded. Each test begins with its own navigation or search and needs nothing
 * left by another.
 */
import { expect, test } from './fixtures';
import { tab } from './support/account';
import { homeList } from './support/home';
import { loadingDone } from './support/reader';
import { hits, openSearch } from './support/search';

test.describe('the three tabs', () => {
  test('start on the home tab; the other tabs come into being when first chosen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-tab-button')).toHaveCount(3);
    // Icons alone, no titles.
    await expect(page.locator('ion-tab-button ion-label')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(1);
    // A count of zero looks at the DOM, not at visibility: a page built early but hidden would
    // fail here too.
    await expect(page.locator('page-collection, page-me')).toHaveCount(0);
    await tab(page, '我').click();
    await expect(page.locator('page-me')).toBeVisible();
    await expect(page.locator('page-collection')).toHaveCount(0);
  });

  test('each tab keeps its own stack, and a page kept on it is not loaded again', async ({ page, catalogue }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    await homeList(page).first().getByRole('button').click();
    await expect(page.locator('page-book-detail .title-band')).toBeVisible();
    await loadingDone(page);
    await tab(page, '收藏').click();
    await expect(page.locator('page-collection')).toBeVisible();
    await tab(page, '首页').click();
    await expect(page.locator('page-book-detail')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/home/book-detail');
    await expect(page.locator('page-book-detail .title-band')).toBeVisible();
    // One request in all means the kept page was shown again; a reload would make it 2. This count
    // does not retry, so it comes after the awaited checks.
    expect(catalogue.requests('find-doc')).toHaveLength(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test("a record left by the browser's back and reached again by its forward is loaded afresh", async ({ page, catalogue }) => {
    await openSearch(page, '余华');
    await hits(page).first().click();
    await expect(page.locator('page-book-detail .title-band h1')).toBeVisible();
    await loadingDone(page);
    await page.goBack();
    // The page must be gone before going forward, or the old element could satisfy the next check.
    await expect(page.locator('page-book-detail')).toHaveCount(0);
    await page.goForward();
    await expect(page.locator('page-book-detail .title-band h1')).toBeVisible();
    await loadingDone(page);
    expect(catalogue.requests('find-doc')).toHaveLength(2);
  });

  test('a page opened by its address goes back to its own tab root', async ({ page }) => {
    await page.goto('/tabs/me/about');
    await expect(page.locator('page-about')).toBeVisible();
    // Nothing was visited before this address, so the button cannot rely on an earlier page.
    await page.locator('page-about ion-back-button').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/me');
    await expect(page.locator('page-me')).toBeVisible();
  });
});
