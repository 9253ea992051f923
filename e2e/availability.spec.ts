import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordToasts, signUp, tab } from './support/account';
import { collect } from './support/detail';
import { drawn } from './support/faults';
import { searchFor } from './support/home';
import { loadingDone, shot, themeColour } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import { catalogueBooks, type LocalServer } from './support/servers';
import { hits, openSearch, scrollToEnd } from './support/search';

// Test records, one per kind of line; the last one's copies are answered with a failure here.
const SHELF_WORDS = '在架测试';
const SHELF_LINES = ['可借 1/4', '仅供阅览', '全部借出 · 最早2027-01-15归还', '暂不可借', '', ''];
// The copies of 在架测试 全部借出 are due on fixed days, the earliest 2027-01-15: the browser's
// calendar is set before it, where the lines are read.
const BEFORE_DUE = Date.parse('2027-01-10T10:00:00+08:00');
const FAILING = '000300006';

const lines = (page: Page) => page.locator('page-book-search .hit availability-line');
const askedIds = (catalogue: LocalServer) =>
  catalogue.requests('item-data').map((r) => new Map(r.params).get('doc_num') ?? '');
const idOf = (url: string) => new URL(url).searchParams.get('doc_num') ?? '';

function failCopiesOf(page: Page, id: string): Promise<void> {
  return page.route(new RegExp(`op=item-data&doc_num=${id}&`), (route) => route.fulfill({ status: 500, body: 'down' }));
}

/** Holds every copies request in the browser until released; answers the held ones, in order of asking. */
async function holdCopies(page: Page) {
  const held: { id: string; route: Route }[] = [];
  let holding = true;
  await page.route(/op=item-data/, async (route) => {
    if (holding) held.push({ id: idOf(route.request().url()), route });
    else await route.continue();
  });
  return {
    held,
    /** Lets one held request go on. */
    async releaseOne(): Promise<void> {
      await held.shift()?.route.continue();
    },
    async releaseAll(): Promise<void> {
      holding = false;
      while (held.length) await held.shift()?.route.continue();
    },
  };
}

test('hits tell whether they can be borrowed now, each kind in its own words', async ({ page }) => {
  await page.clock.setFixedTime(BEFORE_DUE);
  await failCopiesOf(page, FAILING);
  const seen = await recordToasts(page);
  await openSearch(page, SHELF_WORDS);
  await expect(hits(page)).toHaveCount(6);
  await expect(lines(page)).toHaveText(SHELF_LINES);
  await loadingDone(page);
  // Free copies in the theme's success colour, the other lines in grey.
  const colours = await lines(page).evaluateAll((all) => all.slice(0, 2).map((line) => getComputedStyle(line).color));
  const success = await themeColour(page, '--ion-color-success');
  expect(colours[0]).toBe(success);
  expect(colours[1]).not.toBe(success);
  await expect(page.locator('page-book-search .hit ion-spinner')).toHaveCount(0);
  expect(await seen()).toEqual([]);
  await shot(page, 'search-availability');
});

for (const [day, line] of [
  ['2027-01-15', '全部借出 · 最早2027-01-15归还'],
  ['2027-01-16', '全部借出 · 有逾期未还'],
]) {
  test(`on ${day} a record with every copy out says ${line}`, async ({ page }) => {
    await page.clock.setFixedTime(Date.parse(`${day}T10:00:00+08:00`));
    await openSearch(page, SHELF_WORDS);
    await expect(hits(page)).toHaveCount(6);
    await expect(lines(page).nth(2)).toHaveText(line);
  });
}

test('the lines take their place from the start, so nothing moves when the answers come', async ({ page }) => {
  const copies = await holdCopies(page);
  await openSearch(page, SHELF_WORDS);
  await expect(hits(page)).toHaveCount(6);
  await loadingDone(page);
  await expect.poll(() => copies.held.length).toBe(4);
  await expect(lines(page)).toHaveText(['', '', '', '', '', '']);
  const before = await hits(page).evaluateAll((all) => all.map((hit) => hit.getBoundingClientRect().top));
  await copies.releaseAll();
  await expect(lines(page).first()).toHaveText('可借 1/4');
  await expect(lines(page).nth(3)).toHaveText('暂不可借');
  const after = await hits(page).evaluateAll((all) => all.map((hit) => hit.getBoundingClientRect().top));
  expect(after).toEqual(before);
});

test('copies are asked for at most four at a time, record by record', async ({ page, catalogue }) => {
  const copies = await holdCopies(page);
  await openSearch(page, '纪传体');
  await expect(hits(page)).toHaveCount(10);
  await loadingDone(page);
  await expect.poll(() => copies.held.length).toBe(4);
  // The screen has drawn the hits and seen which are near it: still four.
  await drawn(page);
  expect(copies.held).toHaveLength(4);
  // Each answer lets exactly one more go.
  for (let round = 0; round < 3; round++) {
    await copies.releaseOne();
    await expect.poll(() => copies.held.length).toBe(4);
  }
  await copies.releaseAll();
  // The first hit, 清史稿, has no copies.
  await expect(lines(page).nth(1)).not.toBeEmpty();
  const asked = askedIds(catalogue);
  expect(new Set(asked).size).toBe(asked.length);
  expect(catalogue.requests('item-data')[0].params).toEqual([
    ['op', 'item-data'],
    ['doc_num', await hitId(page, 0)],
    ['base', 'KXO01'],
  ]);
});

test('hits scrolled past before their turn are never asked about', async ({ page, catalogue }) => {
  // In the order the app asked: answers that come back meanwhile may let a later request reach the catalogue first.
  const askedInOrder: string[] = [];
  page.on('request', (request) => void (/op=item-data/.test(request.url()) && askedInOrder.push(idOf(request.url()))));
  const copies = await holdCopies(page);
  await openSearch(page, '纪传体');
  await expect(hits(page)).toHaveCount(10);
  await loadingDone(page);
  await expect.poll(() => copies.held.length).toBe(4);
  const firstAsked = copies.held.map((held) => held.id);
  const waiting = [await hitId(page, 4), await hitId(page, 5)];
  await scrollToEnd(page);
  await expect(hits(page)).toHaveCount(25);
  await bottom(page);
  await copies.releaseAll();
  await expect(lines(page).last()).not.toBeEmpty();
  const asked = askedIds(catalogue);
  expect(askedInOrder.slice(0, 4)).toEqual(firstAsked);
  for (const id of waiting) expect(asked).not.toContain(id);
  expect(asked.length).toBeLessThan(25);
});

test('a record is asked about once a minute at most, across searches; after that a new search asks again', async ({ page, catalogue }) => {
  const start = Date.now();
  await page.clock.setFixedTime(start);
  await openSearch(page, '刘慈欣');
  await expect(hits(page)).toHaveCount(5);
  await expect.poll(() => askedIds(catalogue).length).toBe(5);
  const liu = askedIds(catalogue);

  await searchFor(page, '三体');
  await expect(hits(page)).toHaveCount(3);
  // Known from the first search: drawn at once, not asked again.
  for (const line of await lines(page).all()) await expect(line).not.toBeEmpty();
  await drawn(page);
  expect(askedIds(catalogue)).toEqual(liu);

  await page.clock.setFixedTime(start + 61_000);
  await searchFor(page, '刘慈欣');
  await expect.poll(() => askedIds(catalogue).length).toBe(10);
  expect(new Set(askedIds(catalogue).slice(5))).toEqual(new Set(liu));
});

test('a search replaced by another asks nothing more, and the new one lists only its own lines', async ({ page, catalogue }) => {
  const copies = await holdCopies(page);
  await openSearch(page, '纪传体');
  await expect(hits(page)).toHaveCount(10);
  await loadingDone(page);
  await expect.poll(() => copies.held.length).toBe(4);
  const inFlight = copies.held.map((held) => held.id);

  await searchFor(page, SHELF_WORDS);
  await expect(hits(page)).toHaveCount(6);
  await copies.releaseAll();
  await expect(lines(page).first()).toHaveText('可借 1/4');
  const shelf = await hits(page).evaluateAll((all) => all.length);
  const shelfIds = await Promise.all([...Array(shelf).keys()].map((n) => hitId(page, n)));
  const expected = [...inFlight, ...shelfIds].sort();
  await expect.poll(() => askedIds(catalogue).sort()).toEqual(expected);
  await drawn(page);
  expect(askedIds(catalogue).sort()).toEqual(expected);
});

test('collected books carry the same lines, without asking again within the minute', async ({ page, catalogue }) => {
  await failCopiesOf(page, FAILING);
  const start = BEFORE_DUE;
  await page.clock.setFixedTime(start);
  await signUp(page, newReaderName('shelf'), PASSWORD);
  await collect(page, '000300001', '000300003', '000300005', FAILING);
  // Each detail screen asked for its record's copies, each in a page load of its own.
  const byDetails = askedIds(catalogue).length;
  await tab(page, '首页').click();
  await searchFor(page, SHELF_WORDS);
  await expect(lines(page)).toHaveText(SHELF_LINES);
  // Every hit's copies were asked for; the failing record's are answered in the browser.
  await expect.poll(() => askedIds(catalogue).length - byDetails).toBe(SHELF_LINES.length - 1);
  const asked = askedIds(catalogue).length;

  await tab(page, '收藏').click();
  const collected = page.locator('page-collection .entry');
  await expect(collected).toHaveCount(4);
  const collectedLines = page.locator('page-collection .entry availability-line');
  // The backend lists the newest first.
  await expect(collectedLines).toHaveText(expectedInCollectionOrder(await collected.locator('h2').allTextContents()));
  await drawn(page);
  expect(askedIds(catalogue)).toHaveLength(asked);
  await shot(page, 'collection-availability');

  // The next showing after the minute asks again.
  await page.clock.setFixedTime(start + 61_000);
  await tab(page, '我').click();
  // The list has left the screen, and the screen has seen it go.
  await expect(page.locator('page-me')).toBeVisible();
  await expect(collected.first()).toBeHidden();
  await drawn(page);
  await tab(page, '收藏').click();
  // The failing record's answer comes from the browser, not the catalogue.
  await expect.poll(() => askedIds(catalogue).length).toBe(asked + 3);
});

function bottom(page: Page): Promise<void> {
  return page.locator('page-book-search ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** The line each collected test record shows, by its title. */
function expectedInCollectionOrder(titles: string[]): string[] {
  const byTitle: Record<string, string> = {
    '在架测试 一本可借': '可借 1/4',
    '在架测试 全部借出': '全部借出 · 最早2027-01-15归还',
    '在架测试 没有单册': '',
    '在架测试 单册读取失败': '',
  };
  return titles.map((title) => byTitle[title]);
}

/** The record number of the n-th hit, found by its title in the catalogue the tests serve. */
async function hitId(page: Page, n: number): Promise<string> {
  const title = await hits(page).nth(n).locator('h2').textContent();
  const book = (await catalogueBooks()).find((b) => b.title === title);
  if (!book) throw new Error(`no record titled ${title}`);
  return book.id;
}
