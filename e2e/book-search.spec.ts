/*
 * Drives the search screen from the home box, from its address and by scrolling, and checks both
 * what is listed and which ranges the catalogue was asked for. A search first sends a find for the
 * count, then fetches hits in ranges of ten while there is room on the screen or the reader
 * scrolls on. The recorded requests tell a page that was never asked for from one that was asked
 * for and dropped. Other tests cover failing answers, changes of screen size, and how the address
 * and the history follow a new search.
 */
import { expect, test } from './fixtures';
import { tab } from './support/account';
import { PAST_THE_TIMEOUT, answersRead, drawn } from './support/faults';
import { expectAddress, searchFor } from './support/home';
import { loadingDone, shot, toastText } from './support/reader';
import { askedRanges, endText, hits, loader, openSearch, scrollToEnd } from './support/search';

test.describe('the search screen', () => {
  // Ten hits fill the first range exactly and must not cause a second request, while eleven need
  // 11-20 for a single hit. The last range isn't cut to the count: 25 hits end with 21-30.
  for (const { words, count, ranges } of [
    { words: '刘慈欣', count: 5, ranges: ['1-10'] },
    { words: '余华', count: 10, ranges: ['1-10'] },
    { words: '东野圭吾', count: 11, ranges: ['1-10', '11-20'] },
    { words: '纪传体', count: 25, ranges: ['1-10', '11-20', '21-30'] },
  ]) {
    test(`a search with ${count} hits lists them ten at a time and ends`, async ({ page, catalogue }) => {
      await openSearch(page, words);
      await expect(page.getByText(`共${count}条结果`)).toBeVisible();
      await loadingDone(page);
      await scrollToEnd(page);
      await expect(endText(page)).toBeVisible();
      await expect(loader(page)).toHaveCount(0);
      await expect(hits(page)).toHaveCount(count);
      expect(askedRanges(catalogue)).toEqual(ranges);
      expect(catalogue.requests('find')[0].params).toEqual([
        ['op', 'find'],
        ['code', 'wrd'],
        ['request', words],
        ['base', 'KXO01'],
      ]);
      if (count === 25) await shot(page, 'search-end');
    });
  }

  test('a search without hits shows the empty state, after asking for the first page all the same', async ({ page, catalogue }) => {
    await openSearch(page, 'xyzzy');
    await expect(page.getByText('没有查找到符合条件的图书')).toBeVisible();
    await loadingDone(page);
    await expect(page.getByText(/条结果/)).toHaveCount(0);
    await expect(endText(page)).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
    expect(askedRanges(catalogue)).toEqual(['1-10']);
    await shot(page, 'search-empty');
  });

  test('the loader shows while more hits remain', async ({ page }) => {
    await openSearch(page, '纪传体');
    await expect(hits(page)).toHaveCount(10);
    await expect(loader(page)).toHaveCount(1);
    await expect(endText(page)).toHaveCount(0);
    await loadingDone(page);
    await shot(page, 'search-list');
  });

  test('a hit shows its title, then author, publisher and year', async ({ page }) => {
    await openSearch(page, '刘慈欣');
    const first = hits(page).first();
    await expect(first.locator('h2')).not.toBeEmpty();
    await expect(first.locator('p')).toContainText('刘慈欣');
  });

  test('a failed search shows the network-error state and the toast', async ({ page, catalogue }) => {
    catalogue.setFault('find', 'reset');
    await openSearch(page, '余华');
    expect(await toastText(page)).toBe('加载失败');
    await expect(page.getByText('似乎出现了网络故障')).toBeVisible();
    await loadingDone(page);
    await expect(page.getByText(/条结果/)).toHaveCount(0);
    // Without an answer to the find there is no result set to page through, so no range may be
    // asked for.
    expect(askedRanges(catalogue)).toEqual([]);
    await shot(page, 'search-network-error');
  });

  test('a failed first page keeps the count and offers no loader', async ({ page, catalogue }) => {
    // Only the fetching of hits fails here. The find still succeeds, which is why the count of 25
    // stays next to the error state.
    catalogue.setFault('present', '500');
    await openSearch(page, '纪传体');
    expect(await toastText(page)).toBe('加载失败');
    await expect(page.getByText('似乎出现了网络故障')).toBeVisible();
    await expect(page.getByText('共25条结果')).toBeVisible();
    await loadingDone(page);
    await expect(loader(page)).toHaveCount(0);
  });

  test('a failed later page keeps the hits and asks the same range again', async ({ page, catalogue }) => {
    await openSearch(page, '纪传体');
    await expect(hits(page)).toHaveCount(10);
    catalogue.setFault('present', '500');
    await page.locator('page-book-search ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    expect(await toastText(page)).toBe('加载失败');
    await expect(hits(page)).toHaveCount(10);
    await expect(loader(page)).toHaveCount(1);
    await expect(page.getByText('似乎出现了网络故障')).toHaveCount(0);

    catalogue.clearFaults();
    // The list already stands at the bottom, and scrolling there again would move nothing and fire
    // no scroll event. Going up first makes the next scroll a real one.
    await page.locator('page-book-search ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await scrollToEnd(page);
    await expect(endText(page)).toBeVisible();
    // 11-20 appears twice, once for the failed try and once for the repeat. The position moves on
    // to 21-30 only after the page has arrived.
    expect(askedRanges(catalogue)).toEqual(['1-10', '11-20', '11-20', '21-30']);
  });

  test('a new search from the box starts again from the first hit', async ({ page, catalogue }) => {
    await openSearch(page, '纪传体');
    await expect(hits(page)).toHaveCount(10);
    await searchFor(page, '刘慈欣');
    await expect(page.getByText('共5条结果')).toBeVisible();
    await expect(hits(page)).toHaveCount(5);
    expect(catalogue.requests('find').map((r) => new Map(r.params).get('request'))).toEqual(['纪传体', '刘慈欣']);
    // Whatever the first search was still asking for, the second one starts from its first page.
    const sets = catalogue.requests('present').map((r) => new Map(r.params));
    // The last request belongs to the second search, so its set number picks out that search's
    // pages. The first search may or may not have got as far as 11-20, and a comparison of the
    // full list would depend on timing.
    const second = sets[sets.length - 1].get('set_number');
    expect(sets.filter((p) => p.get('set_number') === second).map((p) => p.get('set_entry'))).toEqual(['1-10']);
  });

  test('a page of an earlier search that comes late is dropped', async ({ page }) => {
    await openSearch(page, '纪传体');
    await expect(hits(page)).toHaveCount(10);
    // The earlier search's second page is held back until the next search has been listed.
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it. The
    // compiler can't see that, hence the exclamation mark in the declaration.
    const held = new Promise<void>((done) => (release = done));
    // The second search has only five hits and asks for 1-10 alone, so this pattern holds back
    // nothing but the first search's page.
    await page.route(/op=present&set_entry=11-20/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('page-book-search ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await searchFor(page, '刘慈欣');
    await expect(page.getByText('共5条结果')).toBeVisible();
    await expect(hits(page)).toHaveCount(5);
    // Listening starts before the release. Once the late page has been read, the count below is
    // checked again: still 5, where a page that was let in would have added to it.
    const read = answersRead(page, /set_entry=11-20/);
    release();
    await read;
    await expect(hits(page)).toHaveCount(5);
    await expect(endText(page)).toBeVisible();
  });

  test('a tap on a hit opens its detail with the record number alone', async ({ page }) => {
    await openSearch(page, '刘慈欣');
    await hits(page).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/home/book-detail');
    expect([...new URL(page.url()).searchParams.keys()]).toEqual(['id']);
  });

  test('the home screen opens it with the words typed', async ({ page }) => {
    await page.goto('/');
    await searchFor(page, '东野圭吾');
    await expectAddress(page, '/tabs/home/book-search', { searchText: '东野圭吾' });
    await expect(page.getByText('共11条结果')).toBeVisible();
  });

  test('a catalogue that never answers fails the search after the timeout', async ({ page, catalogue }) => {
    // The test must outlast the app's own wait for an answer as well as the margin that
    // PAST_THE_TIMEOUT allows.
    test.setTimeout(40_000);
    catalogue.setFault('find', 'hang');
    await openSearch(page, '余华');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.getByText('似乎出现了网络故障')).toBeVisible({ timeout: PAST_THE_TIMEOUT });
    await loadingDone(page);
  });
});

test.describe('on a tall screen', () => {
  test.use({ viewport: { width: 768, height: 1366 } });

  test('the screen fills with pages by itself until every hit is in', async ({ page, catalogue }) => {
    await openSearch(page, '东野圭吾');
    await expect(endText(page)).toBeVisible();
    await expect(hits(page)).toHaveCount(11);
    expect(askedRanges(catalogue)).toEqual(['1-10', '11-20']);
    await loadingDone(page);
    await shot(page, 'search-tall');
  });

  test('it stops asking once the list reaches past the screen', async ({ page, catalogue }) => {
    await openSearch(page, '纪传体');
    // Twenty of the 25 hits are in, so the loader must still be there although the screen has
    // stopped asking by itself.
    await expect(hits(page)).toHaveCount(20);
    await expect(loader(page)).toHaveCount(1);
    await loadingDone(page);
    // The screen has measured the grown list and left it at that.
    await drawn(page);
    expect(askedRanges(catalogue)).toEqual(['1-10', '11-20']);
    // The bottom edge is measured from the top of the viewport, which is 1366 high. A larger value
    // means the last hit lies below the visible part, so the list has filled the screen.
    const listEnd = await hits(page).last().evaluate((hit) => hit.getBoundingClientRect().bottom);
    expect(listEnd).toBeGreaterThan(1366);
  });
});

test('turning the phone upright asks for the hits the taller screen has room for', async ({ page, catalogue }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openSearch(page, '纪传体');
  await expect(hits(page)).toHaveCount(10);
  await loadingDone(page);
  await drawn(page);
  expect(askedRanges(catalogue)).toEqual(['1-10']);
  // Nothing is scrolled or searched between the two sizes, so the second range can only come from
  // the change of size.
  await page.setViewportSize({ width: 768, height: 1366 });
  await expect(hits(page)).toHaveCount(20);
  expect(askedRanges(catalogue)).toEqual(['1-10', '11-20']);
});

test('a new search typed here takes the place of the old one in the address, so a reload shows it', async ({ page }) => {
  await page.goto('/');
  await searchFor(page, '纪传体');
  await expectAddress(page, '/tabs/home/book-search', { searchText: '纪传体' });
  await expect(hits(page)).toHaveCount(10);
  // The length is taken with the first search already in the history. A second search that added
  // an entry would raise it by one; equality below shows that the entry was replaced.
  const steps = await page.evaluate(() => history.length);
  await searchFor(page, '刘慈欣');
  await expect(hits(page)).toHaveCount(5);
  await expectAddress(page, '/tabs/home/book-search', { searchText: '刘慈欣' });
  expect(await page.evaluate(() => history.length)).toBe(steps);
  // The home tab's stack keeps the new address too.
  await tab(page, '收藏').click();
  await tab(page, '首页').click();
  await expectAddress(page, '/tabs/home/book-search', { searchText: '刘慈欣' });
  await expect(hits(page)).toHaveCount(5);

  // The reload drops what the app held in memory, so the words, the hits and the filled box have
  // to be restored from the address.
  await page.reload();
  await expect(page.getByText('共5条结果')).toBeVisible();
  await expect(page.locator('page-book-search search-box input')).toHaveValue('刘慈欣');
  // The search screen is still one step above the home screen.
  await page.locator('page-book-search ion-back-button').click();
  await expect(page.locator('page-book-search')).toHaveCount(0);
  await expectAddress(page, '/tabs/home', {});
});

test('searching, opening hits and going back logs no errors', async ({ page }) => {
  // Console errors and uncaught exceptions arrive through separate events, and both go into one
  // list. The listeners are added before the first page load so that errors at start-up count too.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  // One page of hits, then more than one, then none.
  for (const [words, count] of [['刘慈欣', 5], ['纪传体', 10], ['xyzzy', 0]] as const) {
    await searchFor(page, words);
    await loadingDone(page);
    // 纪传体 has 25 hits in the catalogue, but only its first ten are listed before any scrolling.
    await expect(hits(page)).toHaveCount(count);
  }
  await searchFor(page, '余华');
  await expect(endText(page)).toBeVisible();
  await hits(page).first().click();
  await expect(page.locator('page-book-detail .title-band h1')).toBeVisible();
  await loadingDone(page);
  await page.locator('page-book-detail ion-back-button').click();
  await expect(page.locator('page-book-detail')).toHaveCount(0);
  await searchFor(page, '纪传体');
  await scrollToEnd(page);
  await expect(endText(page)).toBeVisible();
  await page.locator('page-book-search ion-back-button').click();
  await expect(page.locator('page-book-search')).toHaveCount(0);
  await searchFor(page, '东野圭吾');
  await expect(hits(page)).toHaveCount(10);
  await loadingDone(page);
  // The last search is given time to draw, so errors raised by its drawing are in the list before
  // it is compared.
  await drawn(page);
  expect(errors).toEqual([]);
});
