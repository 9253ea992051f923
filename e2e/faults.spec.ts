// Remote parties that fail in every way they can: each case ends in its toast or state, with no
// indicator left turning and nothing the reader had lost.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cardName,
  expectToast,
  logIn,
  logOut,
  recordToasts,
  signUp,
  tab,
  tapButton,
  tapEntry,
  typeInto,
} from './support/account';
import { collect, detailPage, heart, openBook, toggle } from './support/detail';
import { PAST_THE_TIMEOUT, answerFailed, answersRead } from './support/faults';
import { chooseList, emptyState, homeList } from './support/home';
import { noIndicator, toastText } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import type { FaultKind } from './support/servers';
import { askedRanges, loader, openSearch } from './support/search';
import { meBadge } from './support/updates';

/**
 * The loans screen words its failure with this same sentence, so the locator is tied to the search
 * page.
 */
const networkError = (page: Page) => page.locator('page-book-search').getByText('似乎出现了网络故障');
const itemsPage = (page: Page) => page.locator('page-book-items');

test.describe('the catalogue server failing the home feeds', () => {
  const HOT = '获取热门图书失败';
  const LATEST = '获取最新图书失败';
  // An empty or padded answer is a page without list items and a script without newbook calls:
  // two empty lists, not failures. Half a top-ten page still holds whole list items, and half a
  // new-arrivals script whole calls.
  for (const { kind, toasts, hot, latest } of [
    { kind: '500', toasts: [HOT, LATEST], hot: 0, latest: false },
    { kind: 'garbage', toasts: [HOT, LATEST], hot: 0, latest: false },
    { kind: 'truncated', toasts: [], hot: 5, latest: true },
    { kind: 'empty', toasts: [], hot: 0, latest: false },
    { kind: 'huge', toasts: [], hot: 0, latest: false },
  ] satisfies { kind: FaultKind; toasts: string[]; hot: number; latest: boolean }[]) {
    // A row's own values make up the test name, with 0 turned into "no": the 500 row names both
    // toasts and ends in "no top-ten entries", the truncated row reads "no toast, 5 top-ten
    // entries".
    test(`${kind} answers: ${toasts.length ? toasts.join(' and ') : 'no toast'}, ${hot || 'no'} top-ten entries`, async ({
      page,
      catalogue,
    }) => {
      // Both feeds are asked for as the home page loads, so the faults must be in place before the
      // page is opened.
      catalogue.setFault('hot', kind);
      catalogue.setFault('newbook', kind);
      const seen = await recordToasts(page);
      // The wait is set up before the navigation and awaited after it. Set up later, it could miss
      // answers that had already come in, and the test would hang.
      const read = answersRead(page, /loan_top_ten/, /newbook\.cgi/);
      await page.goto('/');
      await read;
      // The two feeds may fail in either order, so both sides are sorted, the expected one as a
      // copy to leave the table's array alone. Where no toast is expected, the poll passes at its
      // first look, which means something only because both answers have been read by then.
      await expect.poll(async () => (await seen()).sort()).toEqual([...toasts].sort());
      // A row with 0 entries asks for the visible empty state, since a bare count of 0 would also
      // hold for a list that has not been drawn yet.
      if (hot) await expect(homeList(page)).toHaveCount(hot);
      else await expect(emptyState(page)).toBeVisible();
      await chooseList(page, '最新');
      if (latest) await expect(homeList(page).first()).toBeVisible();
      else await expect(emptyState(page)).toBeVisible();
      await noIndicator(page);
    });
  }

  // The hang is set on the top ten alone, so the new arrivals have to load while the other request
  // is still open.
  test('a top ten that never comes fails after the timeout; the new arrivals show meanwhile', async ({
    page,
    catalogue,
  }) => {
    test.setTimeout(40_000);
    catalogue.setFault('hot', 'hang');
    const seen = await recordToasts(page);
    await page.goto('/');
    await chooseList(page, '最新');
    await expect(homeList(page).first()).toBeVisible();
    // No toast yet: this shows that the new arrivals appeared before the top ten gave up. The poll
    // that follows wants exactly one toast, so a failure reported for the new arrivals as well
    // would break it.
    expect(await seen()).toEqual([]);
    await expect.poll(seen, { timeout: PAST_THE_TIMEOUT }).toEqual([HOT]);
    await chooseList(page, '热门');
    await expect(emptyState(page)).toBeVisible();
    await noIndicator(page);
  });
});

test.describe('the catalogue server failing a search', () => {
  // Unlike the home feeds, where an empty or padded answer means an empty list, a find counts
  // every one of these kinds as a failure: without a usable answer there is no result set to page
  // through.
  for (const kind of ['500', 'garbage', 'truncated', 'empty', 'huge'] satisfies FaultKind[]) {
    test(`a find answered ${kind} shows the network-error state and 加载失败`, async ({ page, catalogue }) => {
      catalogue.setFault('find', kind);
      const seen = await recordToasts(page);
      await openSearch(page, '纪传体');
      await expect(networkError(page)).toBeVisible();
      expect(await seen()).toEqual(['加载失败']);
      // None of the count, the "nothing found" line or the end-of-list line may show, because each
      // would pass a failed search off as a finished one.
      await expect(page.getByText(/条结果|没有查找到符合条件的图书|已全部加载完毕/)).toHaveCount(0);
      await expect(loader(page)).toHaveCount(0);
      await noIndicator(page);
      // A find that failed must not be followed by a request for records, so the list of asked
      // ranges stays empty.
      expect(askedRanges(catalogue)).toEqual([]);
    });
  }

  // Here the find itself succeeds and the fault hits the request for records after it. That is why
  // the count of 25 is known and stays, while no hit is drawn and the error state takes the list's
  // place.
  for (const kind of ['garbage', 'truncated', 'empty', 'reset'] satisfies FaultKind[]) {
    test(`a first page answered ${kind} keeps the count and offers no loader`, async ({ page, catalogue }) => {
      catalogue.setFault('present', kind);
      const seen = await recordToasts(page);
      await openSearch(page, '纪传体');
      await expect(networkError(page)).toBeVisible();
      await expect(page.getByText('共25条结果')).toBeVisible();
      expect(await seen()).toEqual(['加载失败']);
      await expect(loader(page)).toHaveCount(0);
      await expect(page.locator('page-book-search .hit')).toHaveCount(0);
      await noIndicator(page);
    });
  }
});

test.describe('the catalogue server failing a record', () => {
  // `op` names the request to break and `tag` the page element that has to go. With four kinds of
  // fault for each of the two screens, the loops make eight tests; the 500 answer has its turn in
  // the loop over tab roots.
  const screens = [
    {
      screen: 'the detail',
      op: 'find-doc',
      address: '/tabs/home/book-detail?id=000212239&base=KXO01',
      tag: 'page-book-detail',
    },
    {
      screen: 'the holdings',
      op: 'item-data',
      address: '/tabs/home/book-items?id=000209381&base=KXO01',
      tag: 'page-book-items',
    },
  ];
  for (const { screen, op, address, tag } of screens) {
    for (const kind of ['garbage', 'truncated', 'empty', 'reset'] satisfies FaultKind[]) {
      test(`${screen} answered ${kind} gives way to the tab root with 加载失败`, async ({ page, catalogue }) => {
        catalogue.setFault(op, kind);
        const seen = await recordToasts(page);
        await page.goto(address);
        expect(await toastText(page)).toBe('加载失败');
        await expect(page).toHaveURL(/\/tabs\/home$/);
        // A count of 0 asks for the page to be out of the DOM. A check for being hidden would also
        // pass for a page left behind under the tab root.
        await expect(page.locator(tag)).toHaveCount(0);
        await noIndicator(page);
        // The whole list is compared, so the same failure reported twice, say once by the request
        // and once by the screen, would fail here.
        expect(await seen()).toEqual(['加载失败']);
      });
    }
  }

  // Nothing is below a screen opened by its address: its tab's root takes its place.
  for (const { screen, address, root, fail } of [
    { screen: 'a record', address: '/tabs/collection/book-detail?id=000212239', root: '/tabs/collection', fail: 'find-doc' },
    { screen: 'the holdings screen', address: '/tabs/me/book-items?id=000209381&base=KXO01', root: '/tabs/me', fail: 'item-data' },
    { screen: 'the not-held screen', address: '/tabs/home/book-not-held?isbn=9787020077250', root: '/tabs/home', fail: 'isbn' },
  ]) {
    test(`${screen} opened by its address on ${root} that fails to load ends on that tab's root with 加载失败`, async ({
      page,
      catalogue,
      bookInfo,
    }) => {
      // The ISBN lookup is answered by the book-information server, the other two operations by
      // the catalogue, so the fault goes to whichever server the screen depends on.
      if (fail === 'isbn') bookInfo.setFault(fail, '500');
      else catalogue.setFault(fail, '500');
      const seen = await recordToasts(page);
      await page.goto(address);
      expect(await toastText(page)).toBe('加载失败');
      await expect.poll(() => new URL(page.url()).pathname).toBe(root);
      await expect(page.locator('page-book-detail, page-book-items, page-book-not-held')).toHaveCount(0);
      await noIndicator(page);
      expect(await seen()).toEqual(['加载失败']);
    });
  }

  test('a record reloaded while its server fails ends on its tab root with 加载失败', async ({ page, catalogue }) => {
    // The first load has to succeed, and the title proves it did before the fault is set.
    // Otherwise this would be one more failing first load and not a reload.
    await page.goto('/tabs/home/book-detail?id=000212239');
    await expect(detailPage(page).locator('.title-band h1')).toHaveText('围城');
    catalogue.setFault('find-doc', '500');
    await page.reload();
    expect(await toastText(page)).toBe('加载失败');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/home');
    await expect(page.locator('page-home')).toBeVisible();
    await expect(detailPage(page)).toHaveCount(0);
    await noIndicator(page);
  });

  // 10 MB of well-formed XML without one element the readers look for.
  test('a padded record answer shows nothing of a record, and no message', async ({ page, catalogue }) => {
    catalogue.setFault('find-doc', 'huge');
    const seen = await recordToasts(page);
    // The checks below are mostly for things being absent, and those would hold before the answer
    // arrives too. Waiting for the answer to be read gives them their meaning.
    const read = answersRead(page, /op=find-doc/);
    await page.goto('/tabs/home/book-detail?id=000212239&base=KXO01');
    await read;
    await noIndicator(page);
    // The screen's band stands while the title band and cards are missing, and the address stays:
    // a well-formed answer without a record is not treated as a failure, so there is no return to
    // the tab root.
    await expect(detailPage(page).locator('.band')).toBeVisible();
    await expect(detailPage(page).locator('.title-band, ion-card')).toHaveCount(0);
    await expect(page).toHaveURL(/book-detail/);
    expect(await seen()).toEqual([]);
  });

  test('a padded holdings answer shows 共0单册/0在借, and no message', async ({ page, catalogue }) => {
    catalogue.setFault('item-data', 'huge');
    const seen = await recordToasts(page);
    await page.goto('/tabs/home/book-items?id=000209381&base=KXO01');
    // The summary text appears once the answer has been worked through, so it serves as the wait
    // here; the longer limit leaves room for the size of the padded answer.
    await expect(itemsPage(page).locator('.summary')).toHaveText('共0单册/0在借', { timeout: 10_000 });
    await expect(itemsPage(page).locator('ion-item')).toHaveCount(0);
    await noIndicator(page);
    expect(await seen()).toEqual([]);
  });

  test('a record that never comes gives way to the tab root with 加载失败 after the timeout', async ({ page, catalogue }) => {
    test.setTimeout(40_000);
    catalogue.setFault('find-doc', 'hang');
    await page.goto('/tabs/home/book-detail?id=000212239&base=KXO01');
    // The indicator has to be seen turning first, so that its absence at the end shows it was
    // closed and not that it never opened.
    await expect(page.locator('ion-loading')).toContainText('加载中');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: PAST_THE_TIMEOUT });
    expect(await toastText(page)).toBe('加载失败');
    await noIndicator(page);
  });
});

test.describe('the book-information server failing', () => {
  // 神曲's ISBN is unknown there: a real 404.
  for (const { kind, id, title } of [
    { kind: '404', id: '000202886', title: '神曲' },
    { kind: 'garbage', id: '000212239', title: '围城' },
    { kind: 'truncated', id: '000212239', title: '围城' },
    { kind: 'empty', id: '000212239', title: '围城' },
  ] satisfies { kind: FaultKind | '404'; id: string; title: string }[]) {
    test(`a lookup answered ${kind} shows the record and its holdings button without book information, and no message`, async ({
      page,
      bookInfo,
    }) => {
      if (kind !== '404') bookInfo.setFault('isbn', kind);
      const seen = await recordToasts(page);
      await page.goto(`/tabs/home/book-detail?id=${id}&base=KXO01`);
      await expect(detailPage(page).locator('.title-band h1')).toHaveText(title);
      // The ISBN comes from the catalogue record, so it shows even though the lookup fails, and it
      // proves that there was something to look up.
      await expect(detailPage(page).locator('ion-card .lines')).toContainText('ISBN 978');
      await noIndicator(page);
      await expect(detailPage(page).locator('.rating, .book-info')).toHaveCount(0);
      await expect(detailPage(page).getByRole('button', { name: '查看单册状态' })).toBeVisible();
      // One request and no more: a failed lookup is not tried again.
      expect(bookInfo.requests('isbn')).toHaveLength(1);
      expect(await seen()).toEqual([]);
    });
  }
});

test.describe('the backend down', () => {
  // `as const` narrows the keys to the two ids, so a row in `before` can't name a book that has no
  // title here, and `titles[id]` is defined for each of them.
  const titles = { '000210662': '球状闪电', '000212239': '围城' } as const;
  type Id = keyof typeof titles;

  const collectionTitles = (page: Page) => page.locator('page-collection .entry h2');

  // The book being toggled is 000212239. The first row starts without it, so its heart is an
  // outline and the click would collect it; the second starts with both books, so its heart is
  // filled and the click would remove it.
  for (const { change, before, heartShown } of [
    { change: 'a collect', before: ['000210662'], heartShown: 'heart-outline' },
    { change: 'an un-collect', before: ['000210662', '000212239'], heartShown: 'heart' },
  ] satisfies { change: string; before: Id[]; heartShown: string }[]) {
    test(`during ${change}: the heart keeps its state, nothing is lost, and no message`, async ({ page }) => {
      await signUp(page, newReaderName('down'), PASSWORD);
      await collect(page, ...before);
      const seen = await recordToasts(page);
      await openBook(page, '000212239');
      await expect(heart(page)).toHaveJSProperty('name', heartShown);

      // The requests are cut off in the browser, and only after the heart has shown its state:
      // reading that state needs a backend that answers.
      await page.route('**/parse/**', (route) => route.abort());
      const changeFailed = answerFailed(page, /\/parse\/classes\/BookCollection/);
      await toggle(page).click();
      await expect(toggle(page)).toBeDisabled();
      await changeFailed;
      await expect(heart(page)).toHaveJSProperty('name', heartShown);
      // The toggle is still disabled after the failure has come back. It is found enabled again
      // further down, once the backend answers and the reader has returned to the tab.
      await expect(toggle(page)).toBeDisabled();
      await noIndicator(page);

      // The backend must answer again before the collection opens, as the count is the proof that
      // nothing was lost: after the failed un-collect it still reads 共2条收藏, with both titles.
      await page.unroute('**/parse/**');
      await tab(page, '收藏').click();
      await expect(page.locator('page-collection .count-line')).toHaveText(`共${before.length}条收藏`);
      expect((await collectionTitles(page).allTextContents()).sort()).toEqual(before.map((id) => titles[id]).sort());
      await tab(page, '首页').click();
      await expect(toggle(page)).toBeEnabled();
      await expect(heart(page)).toHaveJSProperty('name', heartShown);
      expect(await seen()).toEqual([]);
    });
  }

  test('during a log-in: 登录失败, still signed out, and the account still there', async ({ page }) => {
    const name = newReaderName('down');
    await signUp(page, name, PASSWORD);
    await logOut(page);
    const seen = await recordToasts(page);
    await page.goto('/tabs/me');
    await tapEntry(page, '登录');
    // The cut comes after the account was made, signed out of and the log-in form opened, so the
    // log-in itself is what fails.
    await page.route('**/parse/**', (route) => route.abort());
    await typeInto(page, 'page-auth[data-mode=login]', '账号', name);
    await typeInto(page, 'page-auth[data-mode=login]', '密码', PASSWORD);
    await tapButton(page, 'page-auth[data-mode=login]', '登录');
    await expectToast(page, '登录失败');
    await noIndicator(page);
    await expect(page.locator('page-auth[data-mode=login]')).toBeVisible();
    expect(await seen()).toEqual(['登录失败']);

    await page.unroute('**/parse/**');
    // A fresh start keeps nothing of the failed attempt.
    await page.goto('/tabs/me');
    await expect(cardName(page)).toHaveText('未登录');
    // Logging in with the same name and password proves that the account outlived the failed
    // attempt.
    await logIn(page, name, PASSWORD);
  });
});

test.describe('the update server failing', () => {
  for (const kind of ['500', 'garbage', 'truncated', 'empty', 'huge'] satisfies FaultKind[]) {
    test(`answered ${kind}: no badge, no update block, and no second try`, async ({ page, updates }) => {
      // A newer version is on offer, so a missing badge is due to the broken answer and not to
      // there being nothing to announce.
      updates.offer('1.5.0');
      updates.setFault('version', kind);
      const seen = await recordToasts(page);
      const read = answersRead(page, /\/version\.json/);
      await page.goto('/');
      await read;
      await expect(meBadge(page)).toHaveCount(0);
      await tab(page, '我').click();
      await tapEntry(page, '关于');
      await expect(page.locator('page-about')).toBeVisible();
      await expect(page.locator('ion-badge')).toHaveCount(0);
      await expect(page.getByText('发现新版')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
      // Counted after the about screen has been opened, so a second check made on the way there
      // would show up as 2.
      expect(updates.requests('version')).toHaveLength(1);
      expect(await seen()).toEqual([]);
    });
  }
});
