/*
 * Drives the book-detail screen in a browser and checks what it draws, which requests it sends and
 * where the reader ends up when loading fails. Most tests enter through openBook, which returns
 * once the card is visible, and then read the screen through locators scoped to the detail page.
 * Tests where no card will appear navigate directly or through the search hits, and wait on a
 * request, a toast or the address instead. The catalogue and bookInfo fixtures record the requests
 * they receive and can be told to fail one kind of request, so the order matters: a fault or a
 * held request has to be in place before the step that triggers the load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACK_WAYS, goBack, holdCatalogue, withHardwareBackButton } from './support/back';
import { answerFailed } from './support/faults';
import { animationsDone, loadingDone, pullDown, shot, toastText } from './support/reader';
import { hits, openSearch } from './support/search';

const detailPage = (page: Page) => page.locator('page-book-detail');
const card = (page: Page) => detailPage(page).locator('ion-card');
const holdingsButton = (page: Page) => detailPage(page).getByRole('button', { name: '查看单册状态' });

/** Opens a record by its address and waits until its card is drawn. */
async function openBook(page: Page, query: string): Promise<void> {
  // The query goes into the address as given, so a caller can leave base out or empty to exercise
  // the fallback.
  await page.goto(`/tabs/home/book-detail?${query}`);
  await expect(card(page)).toBeVisible();
  await loadingDone(page);
}

/**
 * Reads each icon's name property in document order, once and without retrying, so callers first
 * wait for the average beside the stars. An icon with no name becomes '', which shows up as a
 * mismatch in the compared row.
 */
async function starIcons(page: Page): Promise<string[]> {
  return detailPage(page)
    .locator('.stars ion-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement & { name?: string }).name ?? ''));
}

/** The card's bibliographic lines as a reader sees them, one per line. */
async function cardLines(page: Page): Promise<string[]> {
  // innerText follows the rendered layout and so puts line breaks between the lines; textContent
  // would run them together. Trimming leaves a label with no value as the bare label, such as 编者,
  // and blank lines are dropped.
  const text = await detailPage(page).locator('.lines').innerText();
  return text.split('\n').map((line) => line.trim()).filter(Boolean);
}

/**
 * Builds the expected icon row, left to right: stars(4, 1, 0) gives four 'star' and then one
 * 'star-half'. The three counts have to add up to five to match a drawn row.
 */
const stars = (filled: number, half: number, outlined: number) => [
  ...Array<string>(filled).fill('star'),
  ...Array<string>(half).fill('star-half'),
  ...Array<string>(outlined).fill('star-outline'),
];

test.describe('the rating block', () => {
  // The rows follow half the average, rounded to the nearest half star. 9.7 gives 4.85, drawn as
  // 5; 8.6 gives 4.3, drawn as 4.5. 7.5 and 7.4 sit on either side of a boundary: 3.75 goes up to
  // 4 full stars, 3.7 goes down to 3.5.
  const ratings = [
    { id: '000203095', average: '9.7', raters: 320200, row: stars(5, 0, 0) },
    { id: '000214307', average: '8.6', raters: 582300, row: stars(4, 1, 0) },
    { id: '000210662', average: '7.5', raters: 143000, row: stars(4, 0, 1) },
    { id: '000209873', average: '7.4', raters: 98400, row: stars(3, 1, 1) },
    { id: '000204828', average: '6.1', raters: 3580, row: stars(3, 0, 2) },
    { id: '000202425', average: '4.4', raters: 6810, row: stars(2, 0, 3) },
    { id: '000213809', average: '2.0', raters: 17, row: stars(1, 0, 4) },
  ];

  for (const { id, average, raters, row } of ratings) {
    test(`average ${average} shows as it comes beside its five stars`, async ({ page }) => {
      await openBook(page, `id=${id}&base=KXO01`);
      const rating = detailPage(page).locator('.rating');
      await expect(rating.locator('.average')).toHaveText(average);
      expect(await starIcons(page)).toEqual(row);
      await expect(rating.locator('.raters')).toHaveText(`${raters}人评价`);
      // One picture of a row with a half star and one of a row without is enough; the other
      // averages are checked by their icons alone.
      if (average === '8.6' || average === '7.5') await shot(page, `book-detail-rating-${average}`);
    });
  }

  test('a rating by nobody shows 0.0 and five empty stars without a raters line', async ({ page }) => {
    await openBook(page, 'id=000202152&base=KXO01');
    await expect(detailPage(page).locator('.rating .average')).toHaveText('0.0');
    expect(await starIcons(page)).toEqual(stars(0, 0, 5));
    // A count of zero is also true of a screen that has drawn nothing yet, so this check comes
    // after the average has appeared.
    await expect(detailPage(page).locator('.raters')).toHaveCount(0);
  });

  test('book information without a rating shows the card without the block', async ({ page }) => {
    await openBook(page, 'id=000204250&base=KXO01');
    // Waiting for the button first shows that the part below the card has been drawn, so the
    // missing rating block isn't just a late one.
    await expect(holdingsButton(page)).toBeVisible();
    await expect(detailPage(page).locator('.rating')).toHaveCount(0);
  });
});

// The author line is read with textContent and compared exactly, because toHaveText collapses
// whitespace and would accept ordinary spaces in place of the no-break ones.
test('the title band and the card lines of a record', async ({ page }) => {
  await openBook(page, 'id=000202152&base=KXO01');
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('The C programming language');
  // Author and class number are kept apart by three no-break spaces.
  expect(await detailPage(page).locator('.title-band p').textContent()).toBe(
    'Brian W. Kernighan, Dennis M. Ritchie\u00a0\u00a0\u00a0TP312',
  );
  // The test signs nobody in, and the button is expected to be there but disabled.
  await expect(detailPage(page).getByRole('button', { name: '收藏' })).toBeDisabled();
  // Comparing the whole list fixes the order too, and shows that a line without a value keeps its
  // label: 编者 and 页数 stand alone.
  expect(await cardLines(page)).toEqual([
    '系统图书编号 000202152',
    'ISBN 0-13-110362-8',
    '作者 Brian W. Kernighan, Dennis M. Ritchie',
    '编者',
    '分类号 TP312',
    '出版社 Prentice Hall(Englewood Cliffs, N.J.)',
    '出版年 1988',
    // "xii, 272 p." doesn't start with a number.
    '页数',
    '价格 USD40.00',
    '装帧 平装',
  ]);
});

test('the book information: summary with its line breaks, tags, author introduction and contents', async ({
  page,
}) => {
  await openBook(page, 'id=000214307&base=KXO01');
  const info = detailPage(page).locator('.book-info');
  // With an array, toHaveText checks the number and order of the headings as well as their words.
  // 目录 coming last is what lets the last text paragraph be taken as the contents.
  await expect(info.locator('h2')).toHaveText(['简介', '作者介绍', '目录']);
  const tags = await info.locator('ion-badge').allTextContents();
  expect(tags.length).toBeGreaterThan(0);
  // The contents keep their lines.
  const contents = info.locator('p.text').last();
  // innerText is needed here because it reflects line breaks as rendered; breaks that the styling
  // collapsed would leave a single line and fail.
  expect((await contents.innerText()).split('\n').length).toBeGreaterThan(1);
  await shot(page, 'book-detail-full');
  // The page scrolls inside ion-content, not in the window, so the component's own method is
  // called. A duration of 0 skips the animation before the picture.
  await detailPage(page).locator('ion-content').evaluate((content) =>
    (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );
  await shot(page, 'book-detail-full-bottom');
  // Switching the colour scheme doesn't reload the page, so the dark picture shows the same
  // scrolled position.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'book-detail-full-bottom-dark');
});

// An empty summary and an absent section are treated differently: the summary keeps its heading
// with 暂无 under it, while an absent author introduction or contents loses its heading as well.
test('missing parts of the book information leave their headings out', async ({ page }) => {
  // Empty summary, no tags.
  await openBook(page, 'id=000202229&base=KXO01');
  const info = detailPage(page).locator('.book-info');
  await expect(info.locator('h2').first()).toHaveText('简介');
  await expect(info.locator('h2 + p').first()).toHaveText('暂无');
  await expect(info.locator('ion-badge')).toHaveCount(0);

  // No author introduction, no contents.
  await openBook(page, 'id=000204250&base=KXO01');
  await expect(detailPage(page).locator('.book-info h2')).toHaveText(['简介']);
});

test('a record without ISBN asks for no book information, and its copies are a tap away', async ({ page, bookInfo }) => {
  await openBook(page, 'id=000202529&base=KXO01');
  expect(await cardLines(page)).toContain('ISBN 暂无');
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('资治通鉴');
  await expect(holdingsButton(page)).toBeVisible();
  await expect(detailPage(page).locator('.rating, .book-info')).toHaveCount(0);
  // Checked last, after the screen has settled; straight after navigation an empty request list
  // would prove nothing.
  expect(bookInfo.requests('isbn')).toEqual([]);
  await shot(page, 'book-detail-without-isbn');
});

test.describe('without book information, the copies are right under the card', () => {
  for (const { kind, id, title, callNumber } of [
    // 神曲's ISBN is unknown to the book-information service.
    { kind: 'a book the service does not know', id: '000202886', title: '神曲', callNumber: 'I546.23/2244' },
    { kind: 'the service down', id: '000212239', title: '围城', callNumber: 'I246.5/166' },
  ]) {
    test(`${kind}: ${title}`, async ({ page, bookInfo }) => {
      // The fault has to be set before the record is opened, since the lookup is part of opening
      // it. The other case needs no fault.
      if (kind === 'the service down') bookInfo.setFault('isbn', '500');
      await openBook(page, `id=${id}&base=KXO01`);
      await expect(detailPage(page).locator('.title-band h1')).toHaveText(title);
      await expect(detailPage(page).locator('.rating, .book-info')).toHaveCount(0);
      await expect(holdingsButton(page)).toBeVisible();
      // Both elements have been awaited as visible, so boundingBox gives a box and not null. The
      // button has to start at or below the card's lower edge and less than 24 pixels from it: for
      // a card ending at 400, from 400 up to but not including 424.
      const cardBox = (await card(page).boundingBox())!;
      const buttonBox = (await holdingsButton(page).boundingBox())!;
      expect(buttonBox.y).toBeGreaterThanOrEqual(cardBox.y + cardBox.height);
      expect(buttonBox.y - (cardBox.y + cardBox.height)).toBeLessThan(24);
      await shot(page, `book-detail-without-book-information-${id}`);
      await holdingsButton(page).click();
      await expect(page.locator('page-book-items ion-item').first()).toContainText(callNumber);
    });
  }
});

test('markup from the servers shows as text and injects nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // Registered before the page opens so that a script run during drawing is caught. A dialog with
  // a listener attached blocks the page until it is answered, hence the dismissal; the message is
  // kept for the final check.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openBook(page, 'id=000208745&base=KXO01');
  const screen = detailPage(page);
  await expect(screen.locator('.title-band h1')).toHaveText('<script>alert(1)</script>《测试》');
  expect(await cardLines(page)).toContain('作者 Q&A "测试" 编写组 <img src=x onerror=alert(2)>');
  const info = screen.locator('.book-info');
  await expect(info.locator('h2 + p').first()).toContainText("<script>alert('summary')</script>第一段");
  // &lt; and &gt; have to stay as written: turning them into angle brackets would mean the text
  // was parsed as markup.
  await expect(info.locator('h2 + p').first()).toContainText('<b>第二段</b> & 一个"引号"，还有 &lt;实体&gt;。');
  await expect(info.locator('ion-badge').first()).toHaveText('<img src=x onerror=alert(1)>');
  await expect(info.getByText('<a href="javascript:alert(3)">作者介绍里的链接</a>')).toBeVisible();
  await expect(info.getByText('<h1>目录</h1>')).toBeVisible();
  const content = screen.locator('ion-content');
  // Text checks alone could miss an element created beside the text, so the elements themselves
  // are counted. The one h1 allowed is the screen's title; a second would come from the <h1> in
  // the contents.
  await expect(content.locator('script, img, a, b, i')).toHaveCount(0);
  await expect(content.locator('h1')).toHaveCount(1);
  expect(dialogs).toEqual([]);
  await shot(page, 'book-detail-markup');
});

test('a failed book-information lookup shows the record without the block', async ({ page, bookInfo }) => {
  bookInfo.setFault('isbn', '500');
  await openBook(page, 'id=000212239&base=KXO01');
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('围城');
  expect(await cardLines(page)).toContain('ISBN 9787020090006');
  await expect(detailPage(page).locator('.rating')).toHaveCount(0);
  await expect(detailPage(page).locator('.book-info')).toHaveCount(0);
  await expect(holdingsButton(page)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Shows that the lookup was really sent, and only once, so the missing block is the result of
  // the failed answer and not of a request that was skipped.
  expect(bookInfo.requests('isbn').map((r) => r.path)).toEqual(['/v2/book/isbn/9787020090006']);
  await shot(page, 'book-detail-without-book-information');
});

test('the record is looked up by its last ISBN, hyphens and all', async ({ page, bookInfo }) => {
  await openBook(page, 'id=000202686&base=KXO01');
  expect(bookInfo.requests('isbn').map((r) => r.path)).toEqual(['/v2/book/isbn/978-7-02-009017-4']);
  await expect(holdingsButton(page)).toBeVisible();
});

test('a record opened by its address that fails to load gives way to its tab root, told 加载失败', async ({ page }) => {
  // The hold is set up before navigating, so that the first request is caught. openBook can't be
  // used here, because it waits for a card that this load doesn't produce.
  const load = await holdCatalogue(page, 'find-doc');
  await page.goto('/tabs/home/book-detail?id=000212239&base=KXO01');
  await load.asked;
  await expect(page.locator('ion-loading')).toContainText('加载中');
  await animationsDone(page);
  await shot(page, 'book-detail-loading');
  await load.fail();
  expect(await toastText(page)).toBe('加载失败');
  // Opened by its address, nothing is below it: it falls back to the tab's root.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(detailPage(page)).toHaveCount(0);
  await loadingDone(page);
  await shot(page, 'book-detail-load-failed');
});

test('a record that fails to open from the hits leaves the reader on them, told 加载失败', async ({ page, catalogue }) => {
  await openSearch(page, '余华');
  await expect(hits(page).first()).toBeVisible();
  await loadingDone(page);
  // Set only after the hits are drawn, so the failure meets the opening of the record and not the
  // search.
  catalogue.setFault('find-doc', '500');
  await hits(page).first().click();
  expect(await toastText(page)).toBe('加载失败');
  await loadingDone(page);
  await expect(page).toHaveURL(/\/tabs\/home\/book-search\?searchText=/);
  await expect(hits(page).first()).toBeVisible();
  await expect(detailPage(page)).toHaveCount(0);
  // Its way back is the search screen's own.
  await page.locator('page-book-search ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('another record named by the address of the page on screen is loaded into that page', async ({ page, catalogue }) => {
  await page.goto('/tabs/home/book-detail?id=000212239');
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('围城');
  await loadingDone(page);
  // Marks the page element now on screen. The mark isn't part of the app's own drawing, so finding
  // it after the address changes shows that the same element was reused, not replaced by a new
  // page.
  await detailPage(page).evaluate((screen) => screen.setAttribute('data-seen', ''));
  // As a link opened inside the app would: the router follows the new address, no page loads.
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the router to notice.
    history.pushState(null, '', '/tabs/home/book-detail?id=000210662&base=KXO01');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('球状闪电');
  await expect(detailPage(page).locator('.rating .average')).toHaveText('7.5');
  await expect(page.locator('page-book-detail[data-seen]')).toHaveCount(1);
  await loadingDone(page);
  // The holdings address has to name the second record; a button still holding the first id would
  // show up here.
  await holdingsButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home\/book-items\?id=000210662&base=KXO01$/);
  expect(catalogue.requests('find-doc').map((r) => r.params[1])).toEqual([
    ['doc_num', '000212239'],
    ['doc_num', '000210662'],
  ]);
});

test('an unknown record shows nothing of a record and no message', async ({ page, catalogue }) => {
  await page.goto('/tabs/home/book-detail?id=000999999&base=KXO01');
  // Waits for the request to arrive before looking for absent parts, which would otherwise be
  // absent simply because nothing had been asked yet.
  await expect.poll(() => catalogue.requests('find-doc').length).toBe(1);
  await loadingDone(page);
  await expect(detailPage(page).locator('.band')).toBeVisible();
  await expect(detailPage(page).locator('.title-band, ion-card')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page).toHaveURL(/book-detail/);
  await shot(page, 'book-detail-unknown-record');
});

test('the holdings button pushes the holdings with the same id and base', async ({ page, catalogue }) => {
  // A base in lower case tells a passed-on base from the fallback.
  await openBook(page, 'id=000209381&base=kxo01');
  expect(catalogue.requests('find-doc').map((r) => r.params)).toEqual([
    [
      ['op', 'find-doc'],
      ['doc_num', '000209381'],
      ['base', 'kxo01'],
    ],
  ]);
  await holdingsButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/home\/book-items\?id=000209381&base=kxo01$/);
  await expect(page.locator('page-book-items .summary')).toHaveText('共5单册/2在借');
  // One copies request in total up to this point, over the detail and holdings screens together; a
  // second would fail the comparison.
  expect(catalogue.requests('item-data').map((r) => r.params)).toEqual([
    [
      ['op', 'item-data'],
      ['doc_num', '000209381'],
      ['base', 'kxo01'],
    ],
  ]);

  // Back on the record, nothing is asked again.
  await page.locator('page-book-items ion-back-button').click();
  await expect(holdingsButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home\/book-detail\?id=000209381&base=kxo01$/);
  expect(catalogue.requests('find-doc')).toHaveLength(1);
});

for (const [opened, query] of [
  ['without base', 'id=000212239'],
  ['with an empty base', 'id=000212239&base='],
]) {
  test(`a record opened ${opened} uses base KXO01, also for its holdings`, async ({ page, catalogue }) => {
    await openBook(page, query);
    expect(catalogue.requests('find-doc').map((r) => r.params)).toEqual([
      [
        ['op', 'find-doc'],
        ['doc_num', '000212239'],
        ['base', 'KXO01'],
      ],
    ]);
    await holdingsButton(page).click();
    await expect(page).toHaveURL(/\/book-items\?id=000212239&base=KXO01$/);
    await expect(page.locator('page-book-items .summary')).toHaveText('共3单册/1在借');
    // The detail screen asks for the copies too, for its availability line.
    expect(catalogue.requests('item-data').length).toBeGreaterThan(0);
    // base is the last parameter of a copies request. How many requests there are is left open, so
    // each is checked, and the count above keeps the loop from passing on an empty list.
    for (const request of catalogue.requests('item-data')) expect(request.params.at(-1)).toEqual(['base', 'KXO01']);
  });
}

test.describe('pull to refresh', () => {
  const pullDetailDown = (page: Page) => pullDown(page, detailPage(page).locator('ion-content'));

  test('loads the record again; a failed lookup keeps the earlier book information', async ({
    page,
    catalogue,
    bookInfo,
  }) => {
    await openBook(page, 'id=000210662&base=KXO01');
    // Set after the first load has succeeded, so there is earlier book information to keep when
    // the second lookup fails.
    bookInfo.setFault('isbn', '500');
    await pullDetailDown(page);
    await expect.poll(() => catalogue.requests('find-doc').length).toBe(2);
    await expect.poll(() => bookInfo.requests('isbn').length).toBe(2);
    // The request count rises before the answer has been handled. Waiting for the refresher to
    // finish means the rating is read after the refresh, not during it.
    await expect(detailPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(detailPage(page).locator('.rating .average')).toHaveText('7.5');
    await expect(holdingsButton(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a failed refresh says 加载失败 and leaves the page as it was', async ({ page, catalogue }) => {
    await openBook(page, 'id=000210662&base=KXO01');
    catalogue.setFault('find-doc', '500');
    await pullDetailDown(page);
    expect(await toastText(page)).toBe('加载失败');
    await expect(detailPage(page).locator('.title-band h1')).toHaveText('球状闪电');
    await expect(detailPage(page).locator('.rating .average')).toHaveText('7.5');
    await expect(page).toHaveURL(/book-detail/);
  });
});

for (const way of BACK_WAYS) {
  test(`${way} during the first load leaves the search results, which stay when the load then fails`, async ({ page }) => {
    await withHardwareBackButton(page);
    await openSearch(page, '余华');
    await expect(hits(page).first()).toBeVisible();
    await loadingDone(page);
    // Held only once the results are there, so that the reader has a screen to go back to while
    // the record is still loading.
    const load = await holdCatalogue(page, 'find-doc');
    await hits(page).first().click();
    await load.asked;
    await expect(page.locator('ion-loading')).toContainText('加载中');
    // The loading screen looks the same whichever way back follows, so it is pictured for the
    // first way only.
    if (way === BACK_WAYS[0]) {
      await animationsDone(page);
      await shot(page, 'book-detail-loading-from-hits');
    }

    await goBack(page, way);
    await expect(page).toHaveURL(/\/tabs\/home\/book-search\?/);
    // The request is still held at this point, so the loading indicator has to go because the
    // reader left, not because an answer came.
    await loadingDone(page);
    await expect(hits(page).first()).toBeVisible();

    // Starts listening before the failure is released, so the answer can't slip by unseen.
    // Awaiting it afterwards puts the checks for absent messages after the failure has reached the
    // browser.
    const failed = answerFailed(page, /op=find-doc/);
    await load.fail();
    await failed;
    // The detail screen has gone: nothing of its failure shows, and nothing else leaves.
    await expect(page).toHaveURL(/\/tabs\/home\/book-search\?/);
    await expect(hits(page).first()).toBeVisible();
    await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
    await shot(page, 'book-detail-left-while-loading');
  });
}
