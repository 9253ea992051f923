// What follows an answer (a list, a screen, a toast, the next request) never waits for an overlay's
// or a page's animation. Every animation is slowed a hundredfold here, so that one waited for (an
// indicator opens and closes in 200 ms each, a toast in 400 and 300) would take far longer than any
// expectation waits; the order the reader sees things in stays.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cardName, expectToast, logOut, tab, tapButton, tapEntry, typeInto } from './support/account';
import { searchFor } from './support/home';
import { CARDS, loansPage, submitCard, tapRenew } from './support/loans';
import { animationsDone, loadingDone, slowMotion, toastMessage } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import { topPage } from './support/scanner';

// A slowed indicator still closing when its test is done takes a while to finish at normal speed.
test.slow();

/**
 * Opens a record by its address, which loads Ionic's indicator, and asks for an empty bind, which
 * loads its toast: from then on Ionic's own overlays show, with their animations, not the plain ones.
 */
async function withIonicOverlays(page: Page): Promise<void> {
  await page.goto('/tabs/home/book-detail?id=000212239');
  await expect(topPage(page, 'page-book-detail').locator('.title-band h1')).toHaveText('围城');
  await loadingDone(page);
  await tab(page, '我').click();
  await tapEntry(page, '我的借阅');
  await loansPage(page).getByRole('button', { name: '绑定借阅证', exact: true }).click();
  await expectToast(page, '请输入借阅证号和密码');
  await expect(page.locator('ion-toast .toast-message')).toHaveText('请输入借阅证号和密码');
  await animationsDone(page);
}

/** Once every animation has ended, the page behind the indicators is given back to screen readers. */
async function pageGivenBack(page: Page): Promise<void> {
  await loadingDone(page);
  await animationsDone(page);
  await expect(page.locator('ion-router-outlet[aria-hidden]')).toHaveCount(0);
}

test('binding a card asks for its loans and lists them while the indicators still move', async ({ page, catalogue }) => {
  await withIonicOverlays(page);
  const normalSpeed = await slowMotion(page);
  await submitCard(page, CARDS.few);
  await expect(page.locator('ion-loading').filter({ hasText: '绑定中' })).toHaveCount(1);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共3本在借');
  await expectToast(page, '绑定成功');
  expect(catalogue.requests('bor-info')).toHaveLength(1);
  await normalSpeed();
  await pageGivenBack(page);
});

test('a renewal and renew all are told while their indicators still move', async ({ page }) => {
  await withIonicOverlays(page);
  await submitCard(page, CARDS.few);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共3本在借');
  await pageGivenBack(page);

  let normalSpeed = await slowMotion(page);
  await tapRenew(page, '围城');
  await expect(page.locator('ion-loading').filter({ hasText: '续借中' })).toHaveCount(1);
  await expect(toastMessage(page)).toHaveText(/^续借成功，应还 \d{4}-\d{2}-\d{2}$/);
  await normalSpeed();
  await pageGivenBack(page);

  normalSpeed = await slowMotion(page);
  await page.locator('ion-header').getByRole('button', { name: '全部续借' }).click();
  await expectToast(page, '2本续借成功，1本今天已借或已续借，无需续借');
  await normalSpeed();
  await pageGivenBack(page);
});

test('a typed ISBN opens its detail screen while the indicators still move', async ({ page, catalogue }) => {
  await withIonicOverlays(page);
  await tab(page, '首页').click();
  // The home tab shows the record opened by its address: back to its root.
  await topPage(page, 'page-book-detail').locator('ion-back-button').click();
  await expect(page.locator('page-home search-box')).toBeVisible();
  await animationsDone(page);
  const normalSpeed = await slowMotion(page);
  await searchFor(page, '9787536692930');
  await expect(topPage(page, 'page-book-detail').locator('.title-band h1')).toHaveText('三体');
  expect(catalogue.requests('find-doc').length).toBeGreaterThan(0);
  await normalSpeed();
  await pageGivenBack(page);
});

test('signing up and logging in say so while the page still slides away', async ({ page }) => {
  const name = newReaderName('quick');
  await page.goto('/tabs/me');
  await tapEntry(page, '注册');
  await typeInto(page, 'page-auth[data-mode=signup]', '账号', name);
  await typeInto(page, 'page-auth[data-mode=signup]', '密码', PASSWORD);
  await typeInto(page, 'page-auth[data-mode=signup]', '确认密码', PASSWORD);
  let normalSpeed = await slowMotion(page);
  await tapButton(page, 'page-auth[data-mode=signup]', '注册');
  await expectToast(page, '账号注册成功');
  await expect(cardName(page)).toHaveText(name);
  await normalSpeed();
  await pageGivenBack(page);

  await logOut(page);
  await animationsDone(page);
  await tapEntry(page, '登录');
  await typeInto(page, 'page-auth[data-mode=login]', '账号', name);
  await typeInto(page, 'page-auth[data-mode=login]', '密码', PASSWORD);
  normalSpeed = await slowMotion(page);
  await tapButton(page, 'page-auth[data-mode=login]', '登录');
  await expectToast(page, '登录成功');
  await expect(cardName(page)).toHaveText(name);
  await normalSpeed();
  await pageGivenBack(page);
});
