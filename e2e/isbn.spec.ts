/*
 * Follows an ISBN through the app from each way in: a code held before a test camera, digits typed
 * into the search box, or the address of a search screen. A lookup that finds one record ends on
 * the detail screen, several on the search screen, and none on the screen for books not held. The
 * tests compare what is drawn and also the exact sequence of find requests the catalogue received,
 * which shows whether a result was handed on or asked for again. That log does not retry when
 * read, so a test first waits for the screen that the requests lead to.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAddress, searchFor } from './support/home';
import { loadingDone, shot, toastText } from './support/reader';
import { holdLaterScripts } from './support/scripts';
import { openSearch } from './support/search';
import { expectScannerClosed, finds, requestsOf, scanner, tapScan, topPage } from './support/scanner';

// 三体: one record.
const HELD_ONCE = '9787536692930';
// 鲁迅全集, three volumes catalogued with the set's 10-digit ISBN 7-02-005033-6.
const HELD_THRICE = '9787020050338';
// 额尔古纳河右岸 of 人民文学出版社: known to the book-information service, not held (another edition is).
const NOT_HELD = '9787020077250';
// A right EAN-13 of a product, not a book.
const NOT_AN_ISBN = '6901028075831';
// The first look of a scanner waits for the camera and for its WebAssembly, which the test server
// compresses on first asking.
const FIRST_LOOK = { timeout: 15_000 };
/** How long the scanner says 这不是ISBN条码 after the last look that saw such a code. */
const WRONG_CODE_SHOWN_MS = 2000;

/**
 * The page type is taken from topPage's own parameter, which saves importing it.
 */
const notHeldPage = (page: Parameters<typeof topPage>[0]) => topPage(page, 'page-book-not-held');
const searchPage = (page: Parameters<typeof topPage>[0]) => topPage(page, 'page-book-search');

/**
 * Reads the icons at once without waiting, so call it after the rating has been seen on screen.
 */
async function starIcons(page: Parameters<typeof topPage>[0]): Promise<string[]> {
  return notHeldPage(page)
    .locator('.stars ion-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement & { name?: string }).name ?? ''));
}

test.describe('with a camera', () => {
  // Each test starts a browser of its own, and the first look waits for the scanner's WebAssembly.
  test.slow();

  test.describe('scanning a book held once', () => {
    // The camera option holds for the whole group, so it has to be set here and not inside a test.
    test.use({ camera: { showing: HELD_ONCE } });

    test('the first screen loads nothing of the scanner; the scanner brings its WebAssembly from our own origin', async ({ page, baseURL }) => {
      const requests = requestsOf(page);
      // The listener cannot be awaited, so it keeps the promises of the script bodies and they are
      // resolved together later.
      const scripts: Promise<string>[] = [];
      const collect = (response: Response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.text());
      };
      // Attached before the navigation to miss no script, and taken off before the scan so that
      // the scanner's own scripts are not counted with the first screen.
      page.on('response', collect);
      await page.goto('/');
      await expect(page.locator('page-home .title-link').first()).toBeVisible();
      // The claim is that something was not loaded, so it can be judged only once late requests
      // have had their chance.
      await page.waitForLoadState('networkidle');
      page.off('response', collect);
      const firstScreen = await Promise.all(scripts);
      // Each marker is looked for in the text of every script fetched so far; passing it as the
      // message names the one that was found.
      for (const marker of ['page-isbn-scanner', 'barcode-scanner-active', 'zxing']) {
        expect(firstScreen.filter((code) => code.includes(marker)), marker).toEqual([]);
      }
      expect(requests.filter((url) => url.pathname.startsWith('/zxing/'))).toEqual([]);

      await tapScan(page);
      await expect(topPage(page, 'page-book-detail').locator('h1')).toHaveText('三体', FIRST_LOOK);
      // The list of requests keeps growing during the test, so filtering it again now includes
      // what the scan fetched. The heading above has already shown that a code was read.
      const wasm = requests.filter((url) => url.pathname.endsWith('.wasm'));
      expect(wasm.map((url) => url.origin + url.pathname)).toEqual([`${new URL(baseURL!).origin}/zxing/zxing_reader.wasm`]);
      // Nothing from elsewhere: the one other origin asked is the update server's, a local stand-in too.
      expect(requests.filter((url) => url.hostname !== '127.0.0.1')).toEqual([]);
    });

    test('the scanner closes and the detail screen of the record opens', async ({ page, catalogue }) => {
      await page.goto('/');
      await tapScan(page);
      await expect(topPage(page, 'page-book-detail').locator('h1')).toHaveText('三体', FIRST_LOOK);
      await expectAddress(page, '/tabs/home/book-detail', { id: '000214307' });
      await expectScannerClosed(page);
      await loadingDone(page);
      // Reachable as a reader of the screen finds it, with no overlay left hiding the app.
      await expect(topPage(page, 'page-book-detail').getByRole('button', { name: '查看单册状态' })).toBeVisible();
      // A hit on the 13 digits ends the lookup: no second request with another form of the number
      // follows.
      expect(finds(catalogue)).toEqual([['ISB', HELD_ONCE]]);
    });
  });

  test.describe('scanning a book held several times', () => {
    // The camera shows the 13-digit form while the records carry the 10-digit one: 978 before
    // 702005033 gives a weighted sum of 82, hence the check digit 8.
    test.use({ camera: { showing: HELD_THRICE } });

    test('from the home screen, the search screen lists exactly those records', async ({ page, catalogue }) => {
      await page.goto('/');
      await tapScan(page);
      await expect(searchPage(page).getByText('共3条结果')).toBeVisible(FIRST_LOOK);
      await expectAddress(page, '/tabs/home/book-search', { isbn: HELD_THRICE });
      // Comparing with an array fixes the number of hits and their order as well as their titles.
      await expect(searchPage(page).locator('.hit h2')).toHaveText(['鲁迅全集. 第1卷', '鲁迅全集. 第2卷', '鲁迅全集. 第3卷']);
      await expect(searchPage(page).getByText('已全部加载完毕')).toBeVisible();
      await expectScannerClosed(page);
      // The search screen lists the set the lookup found, without asking again.
      expect(finds(catalogue)).toEqual([['ISB', HELD_THRICE]]);
    });

    test('on the search screen, they replace its hits, and the box shows the ISBN', async ({ page, catalogue }) => {
      await openSearch(page, '呐喊');
      await expect(searchPage(page).getByText('共1条结果')).toBeVisible();
      // Lets the word search finish first, so that the scan starts from a settled screen.
      await loadingDone(page);
      await tapScan(page);
      await expect(searchPage(page).getByText('共3条结果')).toBeVisible(FIRST_LOOK);
      await expect(searchPage(page).locator('search-box input')).toHaveValue(HELD_THRICE);
      await expect(searchPage(page).locator('.hit h2')).toHaveText(['鲁迅全集. 第1卷', '鲁迅全集. 第2卷', '鲁迅全集. 第3卷']);
      // Two requests in all: the hits were replaced with what the lookup found, and no further
      // search followed it.
      expect(finds(catalogue)).toEqual([
        ['wrd', '呐喊'],
        ['ISB', HELD_THRICE],
      ]);
    });
  });

  test.describe('scanning a book the library does not hold', () => {
    test.use({ camera: { showing: NOT_HELD } });

    test('shows what is known of it with its rating, and searches its title for other editions', async ({ page, catalogue, bookInfo }) => {
      await page.goto('/');
      await tapScan(page);
      const screen = notHeldPage(page);
      // The longer timeout stands on this first check alone, because it covers the start of the
      // scanner; the rest of the screen gets the usual time.
      await expect(screen.locator('h1')).toHaveText('额尔古纳河右岸', FIRST_LOOK);
      await expectAddress(page, '/tabs/home/book-not-held', { isbn: NOT_HELD });
      await expect(screen.locator('ion-title')).toHaveText('本馆暂无此书');
      await expect(screen.locator('.rating .average')).toHaveText('8.9');
      await expect(screen.locator('.raters')).toHaveText('96300人评价');
      // Half of 8.9 is 4.45, drawn as four full stars and one half star.
      expect(await starIcons(page)).toEqual(['star', 'star', 'star', 'star', 'star-half']);
      await expect(screen.locator('.lines')).toContainText('作者 迟子建');
      await expect(screen.locator('.lines')).toContainText('出版社 人民文学出版社');
      await expect(screen.locator('.lines')).toContainText(`ISBN ${NOT_HELD}`);
      await expect(screen.locator('.text')).toContainText('鄂温克族最后一位酋长的遗孀');
      await loadingDone(page);
      await shot(page, 'isbn-not-held');
      // Each step follows because the one before found nothing: the 13 digits, the 10-digit form,
      // then the 13 digits as words. The 10-digit form drops 978 and takes a new check digit: the
      // weighted sum of 702007725 is 165, a multiple of 11, so it ends in 0.
      expect(finds(catalogue)).toEqual([
        ['ISB', NOT_HELD],
        ['ISB', '7020077250'],
        ['wrd', NOT_HELD],
      ]);
      // The information service is asked once, with the 13 digits, although the catalogue was
      // tried with two forms.
      expect(bookInfo.requests('isbn').map((r) => r.path)).toEqual([`/v2/book/isbn/${NOT_HELD}`]);

      // The title search finds a different edition, recognisable by its publisher, which is not
      // the one shown on this screen.
      await screen.getByRole('button', { name: '按书名检索' }).click();
      await expectAddress(page, '/tabs/home/book-search', { searchText: '额尔古纳河右岸' });
      await expect(searchPage(page).getByText('共1条结果')).toBeVisible();
      await expect(searchPage(page).locator('.hit p')).toContainText('北京十月文艺出版社');
    });
  });

  test.describe('scanning a code that is no ISBN', () => {
    test.use({ camera: { showing: NOT_AN_ISBN } });

    test('says so and keeps scanning, until the reader closes the scanner', async ({ page, catalogue }) => {
      // Must come before the navigation, so that the page's timers run on the clock that is moved
      // forward below.
      await page.clock.install();
      await page.goto('/');
      await tapScan(page);
      await expect(scanner(page).getByText('这不是ISBN条码')).toBeVisible(FIRST_LOOK);
      await shot(page, 'isbn-scanner-not-an-isbn');
      // Past the time the words stay after a look: only a scanner that looks again says them again.
      await page.clock.fastForward(WRONG_CODE_SHOWN_MS + 500);
      await expect(scanner(page).getByText('这不是ISBN条码')).toBeVisible();
      // A code that is no ISBN must be turned down in the app, before the catalogue is asked
      // anything.
      expect(finds(catalogue)).toEqual([]);
      await scanner(page).getByRole('button', { name: '关闭' }).click();
      await expectScannerClosed(page);
      await expect(page.locator('page-home .title-link').first()).toBeVisible();
    });
  });

  test.describe('a camera that sees no code', () => {
    // A camera is present but nothing is set for it to show, so the scanner stays open for as long
    // as the test needs.
    test.use({ camera: {} });

    test('shows its picture, the frame and the hint; closed, it opens again without loading its reader again', async ({ page }) => {
      const requests = requestsOf(page);
      await page.goto('/');
      await tapScan(page);
      await expect(scanner(page).getByText('将书背面的条码放入框内')).toBeVisible();
      await expect(scanner(page).locator('.frame')).toBeVisible();
      // videoWidth is 0 until the stream's size is known, so it is polled. Reaching 480 shows that
      // a picture arrives, not merely that the element exists.
      await expect.poll(() => scanner(page).locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(480);
      await shot(page, 'isbn-scanner');
      await scanner(page).getByRole('button', { name: '关闭' }).click();
      await expectScannerClosed(page);
      await tapScan(page);
      await expect(scanner(page).getByText('将书背面的条码放入框内')).toBeVisible();
      // The second opening must bring a live picture again: the stream is started anew, while the
      // count below shows that the WebAssembly was kept.
      await expect.poll(() => scanner(page).locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(480);
      expect(requests.filter((url) => url.pathname.endsWith('.wasm'))).toHaveLength(1);
    });
  });

  test.describe('a camera the reader refused', () => {
    // A code is in view all the same, so it is the refusal and not an empty picture that keeps the
    // scanner from finding a book.
    test.use({ camera: { showing: HELD_ONCE, allowed: false } });

    test('the scanner says so and how to allow it', async ({ page }) => {
      await page.goto('/');
      await tapScan(page);
      await expect(scanner(page).getByRole('heading', { name: '无法使用摄像头' })).toBeVisible();
      await expect(scanner(page).getByText(/网站设置.*允许/)).toBeVisible();
      // With no picture to aim at, the frame must be absent, not just hidden.
      await expect(scanner(page).locator('.frame')).toHaveCount(0);
      await shot(page, 'isbn-scanner-refused');
      await scanner(page).getByRole('button', { name: '关闭' }).click();
      await expectScannerClosed(page);
    });
  });

  test.describe('a device without a camera', () => {
    // The permission is granted and no camera is set up, so the failure comes from the missing
    // device and must read differently from a refusal.
    test.use({ permissions: ['camera'] });

    test('the scanner says the device has none', async ({ page }) => {
      await page.goto('/');
      await tapScan(page);
      await expect(scanner(page).getByRole('heading', { name: '此设备没有摄像头' })).toBeVisible();
    });
  });
});

test.describe('an ISBN typed into the search box', () => {
  // Hyphens are dropped, and ten digits become thirteen before asking: 7-02-000220-X loses its X,
  // 978 goes in front, and the weighted sum 73 gives the check digit 7, so 9787020002207 is asked.
  for (const { typed, id, title, asked } of [
    { typed: '978-7-5366-9293-0', id: '000214307', title: '三体', asked: [['ISB', '9787536692930']] },
    { typed: '7-02-000220-X', id: '000203095', title: '红楼梦', asked: [['ISB', '9787020002207']] },
  ]) {
    test(`"${typed}" opens the one record of that ISBN`, async ({ page, catalogue }) => {
      await page.goto('/');
      await searchFor(page, typed);
      await expectAddress(page, '/tabs/home/book-detail', { id });
      await expect(topPage(page, 'page-book-detail').locator('h1')).toHaveText(title);
      expect(finds(catalogue)).toEqual(asked);
    });
  }

  test('an ISBN nobody knows shows 未找到这本书 and its 13 digits', async ({ page, catalogue }) => {
    await page.goto('/');
    await searchFor(page, '7-111-00000-5');
    await expect(notHeldPage(page).getByText('未找到这本书')).toBeVisible();
    await expect(notHeldPage(page).getByText('ISBN 9787111000006')).toBeVisible();
    // No title is known for this number, so there is nothing to search by and the button must be
    // missing.
    await expect(notHeldPage(page).getByRole('button', { name: '按书名检索' })).toHaveCount(0);
    // Only the kinds of request are compared: two ISBN lookups and then a word search, all without
    // a result.
    expect(finds(catalogue).map(([code]) => code)).toEqual(['ISB', 'ISB', 'wrd']);
    await loadingDone(page);
    await shot(page, 'isbn-unknown');
  });

  test('a number with a wrong check digit is a word search, and the search screen says so above its result', async ({ page, catalogue }) => {
    await page.goto('/');
    await searchFor(page, '9787536692931');
    await expectAddress(page, '/tabs/home/book-search', { searchText: '9787536692931' });
    await expect(searchPage(page).getByText('没有查找到符合条件的图书')).toBeVisible();
    // A locator is looked up afresh at each use, so this one also serves for the later searches on
    // the same screen.
    const note = searchPage(page).getByText('不是有效的ISBN，已按关键词检索', { exact: true });
    await expect(note).toBeVisible();
    // Positions are read once without waiting, which is why both texts are awaited first. "Above"
    // means that the note's lower edge is no lower than the result's upper edge.
    const noteBottom = (await note.boundingBox())!;
    const result = (await searchPage(page).getByText('没有查找到符合条件的图书').boundingBox())!;
    expect(noteBottom.y + noteBottom.height).toBeLessThanOrEqual(result.y);
    expect(finds(catalogue)).toEqual([['wrd', '9787536692931']]);
    await loadingDone(page);
    await shot(page, 'search-mistyped-isbn');

    // Typed on the search screen, a 10-digit slip says so too; words after it don't.
    await searchFor(page, '7-5366-9293-4');
    await expect(searchPage(page).locator('search-box input')).toHaveValue('7-5366-9293-4');
    // The note is still there from the first search, so seeing it proves nothing until the second
    // request has gone out.
    await expect.poll(() => finds(catalogue).length).toBe(2);
    await expect(note).toBeVisible();
    await loadingDone(page);
    await searchFor(page, '呐喊');
    await expect(searchPage(page).getByText('共1条结果')).toBeVisible();
    await expect(note).toHaveCount(0);
    expect(finds(catalogue)).toEqual([
      ['wrd', '9787536692931'],
      ['wrd', '7-5366-9293-4'],
      ['wrd', '呐喊'],
    ]);
  });

  test('on the search screen, an ISBN is looked up; one record opens its detail screen', async ({ page, catalogue }) => {
    await openSearch(page, '鲁迅');
    await loadingDone(page);
    // The 10-digit form of the book held once: 978 in front and a new check digit make it
    // 9787536692930, the number in the log below.
    await searchFor(page, '7-5366-9293-5');
    await expect(topPage(page, 'page-book-detail').locator('h1')).toHaveText('三体');
    expect(finds(catalogue)).toEqual([
      ['wrd', '鲁迅'],
      ['ISB', HELD_ONCE],
    ]);
  });

  test('a search screen opened for an ISBN lists its records; words typed there are a word search', async ({ page, catalogue }) => {
    await page.goto(`/tabs/home/book-search?isbn=${HELD_THRICE}`);
    await expect(searchPage(page).getByText('共3条结果')).toBeVisible();
    await loadingDone(page);
    // The screen was opened for an ISBN, but what is typed there decides the kind of the next
    // search.
    await searchFor(page, '呐喊');
    await expect(searchPage(page).getByText('共1条结果')).toBeVisible();
    expect(finds(catalogue)).toEqual([
      ['ISB', HELD_THRICE],
      ['wrd', '呐喊'],
    ]);
  });

  test('the set found from the home screen is handed to the search screen; a reload asks the catalogue afresh', async ({ page, catalogue }) => {
    await page.goto('/');
    await searchFor(page, HELD_THRICE);
    await expect(searchPage(page).getByText('共3条结果')).toBeVisible();
    await expectAddress(page, '/tabs/home/book-search', { isbn: HELD_THRICE });
    // Two screens took part, yet there is one request: the second screen received the records from
    // the first.
    expect(finds(catalogue)).toEqual([['ISB', HELD_THRICE]]);
    await loadingDone(page);

    // A reload drops what the app held in memory and leaves the ISBN in the address, so the
    // records have to be asked for again. The catalogue's log outlives the reload and then holds
    // both requests.
    await page.reload();
    await expect(searchPage(page).locator('.hit h2')).toHaveText(['鲁迅全集. 第1卷', '鲁迅全集. 第2卷', '鲁迅全集. 第3卷']);
    expect(finds(catalogue)).toEqual([
      ['ISB', HELD_THRICE],
      ['ISB', HELD_THRICE],
    ]);
  });

  test('a search screen kept on the stack and reached again for a title searches that title', async ({ page, catalogue }) => {
    await page.goto(`/tabs/home/book-search?isbn=${HELD_THRICE}`);
    await expect(searchPage(page).getByText('共3条结果')).toBeVisible();
    await loadingDone(page);
    await searchFor(page, NOT_HELD);
    await expect(notHeldPage(page).locator('h1')).toHaveText('额尔古纳河右岸');
    await loadingDone(page);
    // The stack holds one search screen: the one below is shown again, for the title.
    await notHeldPage(page).getByRole('button', { name: '按书名检索' }).click();
    await expectAddress(page, '/tabs/home/book-search', { searchText: '额尔古纳河右岸' });
    await expect(searchPage(page).getByText('共1条结果')).toBeVisible();
    await expect(searchPage(page).locator('.hit p')).toContainText('北京十月文艺出版社');
    await expect(searchPage(page).locator('search-box input')).toHaveValue('额尔古纳河右岸');
    // Just the last entry is compared, since the ISBN that is not held has added several of its
    // own before it.
    expect(finds(catalogue).at(-1)).toEqual(['wrd', '额尔古纳河右岸']);
    await loadingDone(page);
    // Its back button still leads home.
    await searchPage(page).locator('ion-back-button').click();
    await expectAddress(page, '/tabs/home', {});
  });

  test("the lookup's indicator shows at once, before Ionic's has loaded, and goes with it", async ({ page, request }) => {
    // Has to be in place before the page loads. The returned function lets the held scripts
    // through.
    const release = await holdLaterScripts(page, request);
    await page.goto('/');
    await expect(page.locator('page-home .title-link').first()).toBeVisible();
    await searchFor(page, HELD_ONCE);
    const indicator = page.getByRole('dialog').filter({ hasText: '加载中' });
    await expect(indicator).toBeVisible();
    // Proves that the indicator seen above is not Ionic's, whose element is not there yet.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'isbn-first-indicator');

    await release();
    await expect(topPage(page, 'page-book-detail').locator('h1')).toHaveText('三体');
    // Both kinds must be gone: an indicator that came late, after the scripts were released, would
    // otherwise stay over the detail screen.
    await expect(page.locator('.plain-indicator, ion-loading')).toHaveCount(0);
  });

  test('a lookup that fails says 加载失败 and stays on the screen', async ({ page, catalogue }) => {
    await page.goto('/');
    // Set after the home screen has been opened and before the search, so that it is the lookup
    // that meets the failure.
    catalogue.setFault('find', '500');
    await searchFor(page, HELD_ONCE);
    expect(await toastText(page)).toBe('加载失败');
    await loadingDone(page);
    // The failure leaves the address as it was: it must not be taken for a book that is not held.
    await expectAddress(page, '/tabs/home', {});
  });
});
