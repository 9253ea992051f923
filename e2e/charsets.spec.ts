// A library server that answers in GBK, as many do, reads the same as one in UTF-8.
import type { Page } from '@playwright/test';
import iconv from 'iconv-lite';
import { expect, test } from './fixtures';
import { chooseList, homeList } from './support/home';
import { loadingDone } from './support/reader';
import { hits, openSearch } from './support/search';

/**
 * Passes the catalogue's answers on in GBK. The declaration says so in a different place for each
 * kind of answer: the XML declaration, the page's meta, and the script's header.
 */
async function catalogueInGbk(page: Page): Promise<void> {
  await page.route('**/kxo/**', async (route) => {
    const answer = await route.fetch();
    const text = await answer.text();
    const [contentType, body] = route.request().url().includes('/X?')
      ? ['text/xml', text.replace('encoding = "UTF-8"', 'encoding = "GBK"')]
      : route.request().url().includes('loan_top_ten')
        ? ['text/html', text.replace('<meta charset="utf-8">', '<meta http-equiv="Content-Type" content="text/html; charset=gbk">')]
        : ['application/javascript; charset=GBK', text];
    await route.fulfill({ status: answer.status(), contentType, body: iconv.encode(body, 'gbk') });
  });
}

test('the home lists read in GBK', async ({ page }) => {
  await catalogueInGbk(page);
  await page.goto('/');
  await expect(homeList(page)).toHaveCount(10);
  await expect(homeList(page).first()).toHaveText('三体');
  await expect(homeList(page).getByText('三体Ⅱ·黑暗森林')).toBeVisible();
  await chooseList(page, '最新');
  await expect(homeList(page).getByText('大学生心理健康教育')).toBeVisible();
});

test('search hits, a record and its copies read in GBK', async ({ page }) => {
  await catalogueInGbk(page);
  await openSearch(page, '刘慈欣');
  await expect(page.getByText('共5条结果')).toBeVisible();
  await expect(hits(page)).toHaveCount(5);
  expect((await hits(page).locator('h2').allTextContents()).sort()).toEqual(
    ['三体', '三体Ⅱ·黑暗森林', '三体Ⅲ·死神永生', '流浪地球', '球状闪电'].sort(),
  );
  await page.goto('/tabs/home/book-detail?id=000212239&base=KXO01');
  await loadingDone(page);
  await expect(page.locator('page-book-detail .title-band h1')).toHaveText('围城');
  await expect(page.locator('page-book-detail .lines')).toContainText('人民文学出版社(北京)');
  await page.goto('/tabs/home/book-items?id=000212239&base=KXO01');
  await loadingDone(page);
  await expect(page.locator('page-book-items ion-item').first()).toContainText('中文图书借阅室');
});
