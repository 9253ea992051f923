// Markup and script in what the servers send must reach the reader as text on every screen.
// The detail screen's book information is covered in book-detail.spec.ts.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { signUp, tab } from './support/account';
import { detailPage, openBook, tapHeart, toggle } from './support/detail';
import { chooseList, homeList } from './support/home';
import { loadingDone } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import { hits, openSearch } from './support/search';

/**
 * These strings are the text a reader should see, not HTML. Had a screen parsed one as markup, its
 * tags would be gone from the drawn text and the comparison with the constant would fail.
 */
const SCRIPT_TITLE = '<script>alert(1)</script>《测试》';
const SCRIPT_AUTHOR = 'Q&A "测试" 编写组 <img src=x onerror=alert(2)>';
const SCRIPT_EDITOR = `'单引号' & "双引号"译`;
const SCRIPT_PRESS = '<i>测试</i>出版社 & Co.';
// Escaped once on the server: must show as typed, not decoded a second time.
const BOLD_AUTHOR = '&lt;不是实体&gt; &amp; 作者';

// Nothing the app draws itself puts these into a screen's content.
const INJECTED = 'script, img, iframe, svg[onload], b, i, [onerror], [onload]';

/** From now on keeps every dialog and page error; the check then wants none, and nothing injected. */
function watchForInjection(page: Page): (screen: Locator) => Promise<void> {
  // Shared by both listeners and the returned check, and not emptied in between: a second check
  // still fails on trouble from before the first.
  const trouble: string[] = [];
  // Once a page has a dialog listener, Playwright no longer closes dialogs itself, so without the
  // dismissal an alert would block the page and the test would hang instead of reporting it.
  page.on('dialog', (dialog) => {
    trouble.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => trouble.push(`page error: ${error.message}`));
  // Run this after the texts have been waited for: the counts of zero below would also pass on a
  // screen that has not drawn yet.
  return async (screen) => {
    await expect(screen.locator('ion-content').locator(INJECTED)).toHaveCount(0);
    await expect(page.locator('body').locator('iframe, [onerror], [onload]')).toHaveCount(0);
    // Unlike the two counts above, this does not retry. It judges what has been recorded up to
    // this moment.
    expect(trouble).toEqual([]);
  };
}

/**
 * The lines go in as they are, so a caller must escape markup or wrap it in CDATA for the answer
 * to stay well-formed.
 */
const xmlAnswer = (root: string, ...lines: string[]) =>
  ['<?xml version = "1.0" encoding = "UTF-8"?>', `<${root}>`, ...lines, `</${root}>`].join('\n');

/** Answers the catalogue's `/X` operation `op` with `body` instead of the server. */
async function answerX(page: Page, op: string, body: string): Promise<void> {
  // A predicate, since the operation stands in the query: other operations at the same path are
  // not caught here. Register it before the page that asks is opened.
  await page.route(
    (url) => url.pathname.endsWith('/X') && url.searchParams.get('op') === op,
    (route: Route) => route.fulfill({ contentType: 'text/xml; charset=utf-8', body }),
  );
}

test('the home lists show markup in titles as text', async ({ page }) => {
  // Watching starts before the first navigation, so a script run during the very first drawing is
  // recorded too.
  const clean = watchForInjection(page);
  // The title is escaped once in this HTML, so one decoding gives the literal `<iframe/src=...>`
  // expected below.
  await page.route('**/loan_top_ten/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<ol><li><a href="javascript:void(0)" url="/F?request=000208745&local_base=KXO01">' +
        '&lt;iframe/src=javascript:alert(3)&gt;热门</a></li></ol>',
    }),
  );
  // This answer is a script, and String.raw keeps `\x3c` as four characters, leaving it to whoever
  // reads the script to turn them into "<". The second title's `&amp;` is plain text in a script
  // string and must come out undecoded.
  await page.route('**/cgi-bin/newbook.cgi*', (route) =>
    route.fulfill({
      contentType: 'application/javascript',
      body: String.raw`newbook({"000213809":{b:"KXO01",t:"\x3csvg onload=alert(4)>最新"},"000208745":{b:"KXO01",t:"&amp; \"'引号'\""}});nav(1,1,"ALL","ALL",180);`,
    }),
  );
  await page.goto('/');
  // Top-ten titles lose their spaces; "/" parts attributes just as well.
  await expect(homeList(page)).toHaveText(['<iframe/src=javascript:alert(3)>热门']);
  await chooseList(page, '最新');
  await expect(homeList(page)).toHaveText(['<svg onload=alert(4)>最新', `&amp; "'引号'"`]);
  // The element counts see only the list now on screen; dialogs and page errors count from both
  // lists.
  await clean(page.locator('page-home'));
});

test('search hits show markup in title, author and publisher as text', async ({ page }) => {
  const clean = watchForInjection(page);
  await openSearch(page, 'alert');
  // Waiting for a single hit first makes the text checks below speak of that one record.
  await expect(hits(page)).toHaveCount(1);
  await expect(hits(page).locator('h2')).toHaveText(SCRIPT_TITLE);
  await expect(hits(page)).toContainText(SCRIPT_AUTHOR);
  await expect(hits(page)).toContainText(`${SCRIPT_PRESS} 2024`);

  await openSearch(page, '粗体');
  await expect(hits(page).locator('h2')).toHaveText('<b>粗体</b>');
  await expect(hits(page)).toContainText(BOLD_AUTHOR);
  await clean(page.locator('page-book-search'));
});

test.describe('the detail screen', () => {
  // Gives the card's text as drawn, one trimmed string per line. innerText is read once without
  // retrying, hence the waits for the card and for loading to end.
  async function cardLines(page: Page, query: string): Promise<string[]> {
    await page.goto(`/tabs/home/book-detail?${query}`);
    await expect(detailPage(page).locator('ion-card')).toBeVisible();
    await loadingDone(page);
    const text = await detailPage(page).locator('.lines').innerText();
    return text.split('\n').map((line) => line.trim());
  }

  test('shows markup in editor, publisher and a once-escaped author as text', async ({ page }) => {
    const clean = watchForInjection(page);
    // Other lines may stand around these, but each must match whole: the publisher's line also
    // carries the place, "(北京)".
    expect(await cardLines(page, 'id=000208745&base=KXO01')).toEqual(
      expect.arrayContaining([`编者 ${SCRIPT_EDITOR}`, `出版社 ${SCRIPT_PRESS}(北京)`]),
    );
    // Checked before the next record replaces this one, since the element counts see only what is
    // on screen.
    await clean(detailPage(page));
    expect(await cardLines(page, 'id=000213809&base=KXO01')).toContain(`作者 ${BOLD_AUTHOR}`);
    await expect(detailPage(page).locator('.title-band h1')).toHaveText('<b>粗体</b>');
    await clean(detailPage(page));
  });

  test('shows markup in the rest of the record and the rating as text', async ({ page }) => {
    const clean = watchForInjection(page);
    // The number tells the fields apart: a recorded "dialog: 12" points to subfield d of field
    // 010. The bold part reveals markup that was inserted without any script running.
    const hostile = (n: number) => `<svg onload=alert(${n})><b>${n}</b>`;
    // CDATA hands the markup to the XML parser as characters. Written bare, it would become child
    // elements and not be the field's text.
    const sub = (label: string, n: number) =>
      `<subfield label="${label}"><![CDATA[${hostile(n)}]]></subfield>`;
    // Set before cardLines opens the screen. Subfields a, b and d of 010 show as ISBN, binding and
    // price, 200 a as the heading, 210 d as the year and 690 a as the class number.
    await answerX(
      page,
      'find-doc',
      xmlAnswer(
        'find-doc',
        '<fixfield id="001">000213809</fixfield>',
        `<varfield id="010">${sub('a', 10)}${sub('b', 11)}${sub('d', 12)}</varfield>`,
        `<varfield id="200">${sub('a', 13)}</varfield>`,
        `<varfield id="210">${sub('d', 14)}</varfield>`,
        `<varfield id="690">${sub('a', 15)}</varfield>`,
      ),
    );
    // The glob takes any tail, so the answer does not depend on which ISBN the app asks with when
    // the record's own is markup.
    await page.route('**/v2/book/isbn/**', (route) =>
      route.fulfill({ json: { rating: { average: hostile(16), numRaters: 3 }, tags: [{ title: hostile(17) }] } }),
    );
    const lines = await cardLines(page, 'id=000213809&base=KXO01');
    expect(lines).toEqual(
      expect.arrayContaining([
        `ISBN ${hostile(10)}`,
        `装帧 ${hostile(11)}`,
        `价格 ${hostile(12)}`,
        `出版年 ${hostile(14)}`,
        `分类号 ${hostile(15)}`,
      ]),
    );
    await expect(detailPage(page).locator('.title-band h1')).toHaveText(hostile(13));
    await expect(detailPage(page).locator('.rating .average')).toHaveText(hostile(16));
    // The one-element array also demands that exactly one badge is drawn.
    await expect(detailPage(page).locator('.book-info ion-badge')).toHaveText([hostile(17)]);
    await clean(detailPage(page));
  });
});

test('the holdings show markup in call number, sub-library and due date as text', async ({ page }) => {
  const clean = watchForInjection(page);
  // Markup arrives here in both ways XML allows, as entities and as CDATA. Either way one decoding
  // by the parser yields the literal text expected below.
  await answerX(
    page,
    'item-data',
    xmlAnswer(
      'item-data',
      '<item>',
      '<call-no-1>&lt;script&gt;alert(20)&lt;/script&gt;Z89/1</call-no-1>',
      '<sub-library><![CDATA[<iframe src="javascript:alert(21)"></iframe>书库]]></sub-library>',
      '<loan-status>A</loan-status>',
      '<loan-due-date>&lt;img src=x onerror=alert(22)&gt;</loan-due-date>',
      '</item>',
    ),
  );
  await page.goto('/tabs/home/book-items?id=000208745&base=KXO01');
  const copy = page.locator('page-book-items ion-item.copy');
  await expect(copy.locator('h2')).toHaveText('<script>alert(20)</script>Z89/1');
  await expect(copy.locator('p').first()).toHaveText('<iframe src="javascript:alert(21)"></iframe>书库');
  // The date is set inside a sentence, so the markup must survive being joined with the words
  // around it.
  await expect(copy.locator('p.due')).toHaveText('预计于<img src=x onerror=alert(22)>归还');
  await clean(page.locator('page-book-items'));
});

test('a collected record with markup shows as text on the collection tab', async ({ page }) => {
  await signUp(page, newReaderName('hostile'), PASSWORD);
  // Starts after the sign-up, so what is recorded begins with opening the book.
  const clean = watchForInjection(page);
  await openBook(page, '000208745');
  await tapHeart(page, 'heart');
  // Waits until the heart shows as set before leaving for the other tab, where the record is then
  // expected.
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');

  await tab(page, '收藏').click();
  const entry = page.locator('page-collection .entry');
  await expect(entry).toHaveCount(1);
  // The array fixes number and order: heading, then author with call number, then publisher with
  // year.
  await expect(entry.locator('h2, p')).toHaveText([SCRIPT_TITLE, `${SCRIPT_AUTHOR} Z89`, `${SCRIPT_PRESS} 2024`]);
  await clean(page.locator('page-collection'));
});
