/*
 * Drives the home tab in a browser: its two lists, pull-to-refresh, the search box, long lists,
 * and the first screen before the rest of the code has loaded. What the tests steer and read is
 * the catalogue server of the `catalogue` fixture, through its faults, its delay and its record of
 * requests. A fault set before `page.goto` hits the first load; one set after the list is showing
 * hits the refresh alone. Tests that count a refresh's requests call `reset` in between, so that
 * those of the first load don't count.
 */
import { expect, test } from './fixtures';
import { recordToasts } from './support/account';
import {
  chooseList,
  drawnOnTop,
  emptyState,
  expectAddress,
  homeList,
  holdPulledDown,
  pullToRefresh,
  searchFor,
  serveNewArrivals,
  typeWords,
  unreadableEntries,
} from './support/home';
import { shot, toastText } from './support/reader';
import { holdLaterScripts } from './support/scripts';

test.describe('the home tab', () => {
  test('lists the loan top ten and the new arrivals, and switches between them without asking again', async ({ page, catalogue }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    await expect(emptyState(page)).toHaveCount(0);
    // Markup in a title is shown as the text it is.
    await expect(homeList(page).getByText('<script>alert(1)</script>《测试》')).toBeVisible();
    // The titles with markup must not have produced elements: seeing the text alone wouldn't rule
    // out a second, interpreted copy.
    await expect(page.locator('page-home li script, page-home li b')).toHaveCount(0);
    await shot(page, 'home-hot');

    const asked = catalogue.requests().length;
    await chooseList(page, '最新');
    await expect(homeList(page).getByText('<b>粗体</b>')).toBeVisible();
    // Only what is on screen is drawn, however long the list.
    expect(await homeList(page).count()).toBeLessThan(60);
    await shot(page, 'home-latest');
    await chooseList(page, '热门');
    await expect(homeList(page)).toHaveCount(10);
    // Both switches were served from what had already been fetched, so the count taken before them
    // still holds.
    expect(catalogue.requests()).toHaveLength(asked);
  });

  test('a tap on a title opens its detail with the record number and base', async ({ page }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    await homeList(page).first().getByRole('button').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/home/book-detail');
    const params = new URL(page.url()).searchParams;
    // Record numbers are nine digits with leading zeros, so the parameter has to stay text; as a
    // number it would lose them.
    expect(params.get('id')).toMatch(/^\d{9}$/);
    expect(params.get('base')).toBe('KXO01');
  });

  test('a dead catalogue server gives both toasts and the empty state for either list', async ({ page, catalogue }) => {
    catalogue.setFault('*', 'reset');
    // Has to be in place before the page loads, as both toasts belong to the first load and may be
    // gone by the time one looks.
    const seen = await recordToasts(page);
    await page.goto('/');
    // Both sides are sorted because the order of the two failures isn't part of what is tested.
    await expect.poll(async () => (await seen()).sort()).toEqual(['获取最新图书失败', '获取热门图书失败'].sort());
    await expect(emptyState(page)).toBeVisible();
    await shot(page, 'home-empty');
    await chooseList(page, '最新');
    await expect(emptyState(page)).toBeVisible();
  });

  test('pull-to-refresh asks for the top ten, then the new arrivals', async ({ page, catalogue }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    catalogue.reset();
    await pullToRefresh(page);
    // Compared as an ordered list: the top ten must be asked for first, and neither request may
    // come twice.
    await expect.poll(() => catalogue.requests().map((r) => r.name)).toEqual(['hot', 'newbook']);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('a refresh whose top ten fails stops there, with its toast', async ({ page, catalogue }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    catalogue.reset();
    catalogue.setFault('hot', '500');
    await pullToRefresh(page);
    expect(await toastText(page)).toBe('获取热门图书失败');
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // Read after the refresher has closed, when a request for the new arrivals would already have
    // been sent. Earlier, its absence would prove nothing.
    expect(catalogue.requests().map((r) => r.name)).toEqual(['hot']);
    // What was fetched before stays.
    await expect(homeList(page)).toHaveCount(10);
  });

  test('a refresh whose new arrivals fail keeps the old ones', async ({ page, catalogue }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    catalogue.reset();
    catalogue.setFault('newbook', 'garbage');
    await pullToRefresh(page);
    expect(await toastText(page)).toBe('获取最新图书失败');
    // The top ten succeeded, so the refresh went on to the second request, and that is the one
    // answered with garbage.
    expect(catalogue.requests().map((r) => r.name)).toEqual(['hot', 'newbook']);
    await chooseList(page, '最新');
    await expect(homeList(page).first()).toBeVisible();
  });

  test('the search action opens the search screen with the words; the enter key does not', async ({ page }) => {
    await page.goto('/');
    await typeWords(page, '三体 刘慈欣');
    const addresses: string[] = [];
    // Listens from here on, after the first load, so the opening address isn't in the list. Moves
    // inside the app count too, and frames other than the main one are ignored.
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && addresses.push(new URL(frame.url()).pathname)));
    await page.keyboard.press('Enter');
    expect(new URL(page.url()).pathname).toBe('/tabs/home');

    await searchFor(page, '三体 刘慈欣');
    await expectAddress(page, '/tabs/home/book-search', { searchText: '三体 刘慈欣' });
    // The search action went somewhere, the enter key before it nowhere.
    expect(addresses).toEqual(['/tabs/home/book-search']);
  });

  test('an empty search box still opens the search screen, with the empty text', async ({ page }) => {
    await page.goto('/');
    await searchFor(page, '');
    await expectAddress(page, '/tabs/home/book-search', { searchText: '' });
  });

  test('long titles show whole, wrapping, in a list of 5,000 new arrivals that stays light', async ({ page }) => {
    // The remainder sets the length: n = 1 repeats the phrase twice, n = 3 four times and n = 4
    // once, so entries of four different heights are mixed.
    const long = (n: number) => `${'关于图书馆学与信息检索的若干问题'.repeat(1 + (n % 4))}研究（第${n}本）`;
    // Every third title is a long one, starting with the first; index 1 gives "短书名第2本". The last,
    // index 4999, is a short one, "短书名第5000本", which no other title contains.
    const titles = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? long(i + 1) : `短书名第${i + 1}本`));
    await serveNewArrivals(page, titles);
    await page.goto('/');
    await chooseList(page, '最新');
    await expect(homeList(page).first()).toHaveText(titles[0]);
    expect(await unreadableEntries(page)).toEqual([]);
    expect(await homeList(page).count()).toBeLessThanOrEqual(100);
    await shot(page, 'home-long-titles');

    // Straight to the end: the list's length is estimated from the entries drawn so far, so it may
    // take a few flicks.
    const viewport = page.locator('page-home cdk-virtual-scroll-viewport');
    const last = homeList(page).filter({ hasText: titles.at(-1) });
    // Each round scrolls by the full current height, which the browser cuts off at the end, and
    // then looks briefly for the last title. The short wait lets the next flick follow quickly
    // while the estimated height is still growing.
    await expect(async () => {
      await viewport.evaluate((element) => element.scrollBy(0, element.scrollHeight));
      await expect(last).toBeInViewport({ timeout: 200 });
    }).toPass();
    expect(await unreadableEntries(page)).toEqual([]);
    expect(await homeList(page).count()).toBeLessThanOrEqual(100);
    await shot(page, 'home-long-titles-end');
  });

  test('pulling the list down shows the arrow, then the spinner, over the opened gap', async ({ page, catalogue }) => {
    await page.goto('/');
    await expect(homeList(page)).toHaveCount(10);
    // The mouse button stays down after this, which keeps the refresher in its pulled state for
    // the checks and the screenshot, until `mouse.up()` below.
    await holdPulledDown(page, 150);
    await expect(page.locator('page-home ion-refresher')).toHaveClass(/refresher-ready/);
    expect(await drawnOnTop(page, 'page-home .refresher-pulling-icon ion-icon')).toBe(true);
    await shot(page, 'home-pulling');

    // Let go: the refresh starts, and lasts while the catalogue is slow.
    catalogue.setDelay(2000);
    await page.mouse.up();
    await expect(page.locator('page-home ion-refresher')).toHaveClass(/refresher-refreshing/);
    expect(await drawnOnTop(page, 'page-home .refresher-refreshing-icon ion-spinner')).toBe(true);
    await shot(page, 'home-refreshing');
  });

  test.describe('before the code that comes after the first screen has arrived', () => {
    test('the top ten shows, and the list of any length then takes its place entry for entry', async ({ page, request }) => {
      // Must come before the page load in order to catch the scripts; they stay held until
      // `release` is called.
      const release = await holdLaterScripts(page, request);
      await page.goto('/');
      await expect(homeList(page)).toHaveCount(10);
      const titles = await homeList(page).allTextContents();
      await expect(page.locator('page-home home-list')).toHaveCount(0);
      await shot(page, 'home-first-entries');

      await release();
      await expect(page.locator('page-home home-list')).toBeVisible();
      await expect(page.locator('page-home .first-entries')).toHaveCount(0);
      // The texts were read from the first entries, so the full list must show the same ones in
      // the same order, without a visible change for the reader.
      await expect(homeList(page)).toHaveText(titles);
      await chooseList(page, '最新');
      await expect.poll(() => homeList(page).count()).toBeGreaterThan(10);
    });

    test('a list that fails is told at once by a toast of ours, which OK closes', async ({ page, request, catalogue }) => {
      // The release function is not kept, so the later scripts stay away for the whole test, and
      // the toast has to work without them.
      await holdLaterScripts(page, request);
      catalogue.setFault('hot', '500');
      await page.goto('/');
      const toast = page.getByRole('status').filter({ hasText: '获取热门图书失败' });
      await expect(toast).toBeVisible();
      // Ionic's own toast must be absent: the message found by its `status` role is a different
      // element.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(emptyState(page)).toBeVisible();
      await shot(page, 'home-failed-first-toast');
      await toast.getByRole('button', { name: 'OK' }).click();
      await expect(toast).toHaveCount(0);
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`typed words take the text colour, not the placeholder's grey, in ${colorScheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await typeWords(page, '三体 刘慈欣');
      const field = page.locator('page-home search-box input');
      // The reference is the colour of the surrounding `ion-content`, read in the same call, so
      // the check needs no fixed value and holds for both schemes.
      const [typed, text] = await field.evaluate((input) => [
        getComputedStyle(input).color,
        getComputedStyle(input.closest('ion-content') as Element).color,
      ]);
      expect(typed).toBe(text);
      await shot(page, `home-typed-${colorScheme}`);
    });
  }
});
