// The private loan history: off by default, kept in the reader's account while on, listed by month,
// searched, exported and cleared; the card never reaches the backend, and the backend failing at each
// step ends in a message, never in half a history.
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast, logInHere, logOut, signUp, stillShot, tapEntry } from './support/account';
import { CARDS, bindCard, dayFromToday, loansPage, loanTitles, pullLoansDown } from './support/loans';
import {
  ON_NOTE,
  SIGNED_OUT_NOTE,
  alertButton,
  historyEntries,
  historyLines,
  historyPage,
  historyPlaceholder,
  historySetting,
  historyToggle,
  loansKept,
  monthOf,
  openHistory,
  recordBackendRequests,
  turnHistoryOn,
} from './support/loan-history';
import { newReaderName, PASSWORD } from './support/readers';
import { animationsDone, pullDown, toastMessage } from './support/reader';

/**
 * The doc number comes back as the id in the book-detail address expected further down, so the two
 * have to change together.
 */
const WEICHENG = { doc: '000212239', barcode: '10248582' };
const TODAY = dayFromToday(0);

/** The three loans of the card "few" as the history lists them, newest first, under their months. */
function fewCardLines(returned: Partial<Record<string, string>> = {}): (string | string[])[] {
  // Newest first, and the order matters: a month heading is put in at the first loan that falls in
  // it, so shuffled loans would give shuffled headings.
  const loans = [
    ['围城', '钱锺书著', 'I246.5/166', dayFromToday(-16)],
    ['深入理解计算机系统', '(美)兰德尔 E.布莱恩特,(美)大卫 R.奥哈拉伦著', 'TP3/130', dayFromToday(-21)],
    ['活着', '余华著', 'I247.57/2480', dayFromToday(-39)],
  ];
  const lines: (string | string[])[] = [];
  for (const [title, author, callNumber, day] of loans) {
    // The number of headings depends on the day the test runs. On 25 May the loans fall on 9 May,
    // 4 May and 16 April, which makes two headings and five lines; on 10 May they fall on 24, 19
    // and 1 April, which makes one heading and four lines.
    if (!lines.includes(monthOf(day))) lines.push(monthOf(day));
    // A title missing from the map counts as still on loan. With 围城 mapped to a day, its line ends
    // in that day and 还 while the other two keep 在借.
    const end = returned[title] ? `${returned[title]} 还` : '在借';
    lines.push([title, author, callNumber, `${day} 借 · ${end}`]);
  }
  return lines;
}

/** Back from the history to the loans screen, by the header's back button. */
async function back(page: Page): Promise<void> {
  await historyPage(page).locator('ion-back-button').click();
  // Waits until the page has left the DOM, so that what follows acts on the loans screen and not
  // on one still sliding away.
  await expect(historyPage(page)).toHaveCount(0);
}

/**
 * Bound to the history page's own content, because Ionic keeps the screen underneath in the DOM
 * with a content element of its own.
 */
const pullDownHistory = (page: Page) => pullDown(page, historyPage(page).locator('ion-content'));

/** A new reader with the card "few" bound, on the loans screen. */
async function readerWithCard(page: Page, prefix: string, card = CARDS.few): Promise<void> {
  // The history setting is left untouched here, so a test that needs it on has to turn it on
  // itself.
  await signUp(page, newReaderName(prefix), PASSWORD);
  await bindCard(page, card);
}

test('off by default; signed out it asks for an account and stays off', async ({ page }) => {
  await bindCard(page, CARDS.few);
  // Started after the binding, so the check at the end covers what the toggle and the history
  // screen send.
  const backend = recordBackendRequests(page);
  await expect(historyToggle(page)).toHaveJSProperty('checked', false);
  await expect(historySetting(page)).toContainText(SIGNED_OUT_NOTE);
  await historyToggle(page).click();
  await expectToast(page, SIGNED_OUT_NOTE);
  await expect(historyToggle(page)).toHaveJSProperty('checked', false);
  await openHistory(page);
  await expect(historyPlaceholder(page)).toHaveText(SIGNED_OUT_NOTE);
  await expect(historyPage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The class can be named in a request's address or, as in a batch, in its body alone, so both
  // are searched.
  expect(backend.filter((request) => request.url().includes('LoanHistory') || request.postData()?.includes('LoanHistory'))).toEqual([]);
});

test('on: the loans are kept without the card, a returned one gets its day, search and a tap to the record', async ({
  page,
  catalogue,
}) => {
  await readerWithCard(page, 'history');
  await expect(historyToggle(page)).toHaveJSProperty('checked', false);
  await expect(historySetting(page)).toContainText(ON_NOTE);
  // Started just before the switch, because the whole list of requests is compared below and an
  // earlier one would break it.
  const backend = recordBackendRequests(page);
  await turnHistoryOn(page);
  await expectToast(page, ON_NOTE);
  // One query for what is kept, one batch for the three new loans.
  expect(backend.map((request) => new URL(request.url()).pathname)).toEqual(['/parse/classes/LoanHistory', '/parse/batch']);

  // A toast still fading would get into the picture, so the shot waits until none is left.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await stillShot(page, 'loans-history-on');

  await openHistory(page);
  await expect(historyPage(page).locator('.count-line')).toHaveText('共3条借阅记录');
  // This comparison is made once and not retried; the count line awaited above shows that the list
  // has loaded by then.
  expect(await historyLines(page)).toEqual(fewCardLines());
  await stillShot(page, 'loan-history-light');

  // Returned at the desk: gone from the card at the next read, returned today in the history.
  catalogue.returnCopy(WEICHENG.doc, WEICHENG.barcode);
  await back(page);
  // The wait is set up before the pull, since the saving could be over before a later wait began
  // to listen. It is awaited before the history opens, so that the return day has been stored by
  // the time the list is read.
  const kept = loansKept(page);
  await pullLoansDown(page);
  await expect(loanTitles(page)).toHaveText(['深入理解计算机系统', '活着']);
  await kept;
  await openHistory(page);
  // The returned loan stays under the month it was borrowed in; what changes is the end of its
  // line, from 在借 to today's date and 还. The poll allows for a list that fills in after the screen
  // has opened.
  await expect.poll(() => historyLines(page)).toEqual(fewCardLines({ 围城: TODAY }));

  await historyPage(page).locator('ion-searchbar input').fill('余华');
  // The search matches the author here, and a month whose loans are all filtered out loses its
  // heading too: one heading and one loan remain.
  expect(await historyLines(page)).toEqual([monthOf(dayFromToday(-39)), ['活着', '余华著', 'I247.57/2480', `${dayFromToday(-39)} 借 · 在借`]]);
  await historyPage(page).locator('ion-searchbar input').fill('红楼梦');
  await expect(historyPlaceholder(page)).toHaveText('没有符合的借阅记录');
  await historyPage(page).locator('ion-searchbar input').fill('围');
  // Playwright refuses to click a locator that matches several elements, so this also proves that
  // the search left a single entry.
  await historyEntries(page).click();
  await expect(page).toHaveURL(/\/tabs\/me\/book-detail\?id=000212239&base=KXO01$/);

  // Neither the card number nor its password went anywhere near the backend.
  expect(backend.length).toBeGreaterThan(3);
  for (const request of backend) {
    // A request without a body gives null, which would otherwise be written into the text as a
    // word.
    const sent = `${request.url()} ${request.postData() ?? ''}`;
    expect(sent).not.toContain(CARDS.few.id);
    expect(sent).not.toContain(CARDS.few.password);
  }
});

test.describe('in dark mode', () => {
  // Holds for this describe block alone; the other tests keep the default scheme.
  test.use({ colorScheme: 'dark' });
  test('the history reads in dark mode', async ({ page }) => {
    await readerWithCard(page, 'dark');
    await turnHistoryOn(page);
    await openHistory(page);
    expect(await historyLines(page)).toEqual(fewCardLines());
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await stillShot(page, 'loan-history-dark');
  });
});

test('hostile texts show as text, and the export downloads them whole with formulas defused', async ({ page }) => {
  // A title that a spreadsheet would run, as the library's server might hand it.
  await page.route(/\/kxo\/X$/, async (route: Route) => {
    // The catalogue's operations share one address and are told apart by the form body, which
    // begins with the operation's name. Anything but the loan list passes through unchanged.
    if (!route.request().postData()?.startsWith('op=bor-info')) return route.continue();
    const answer = await route.fetch();
    // The replacement is made in the XML source, so its quotes are written as entities and become
    // real quotes when parsed. The rest of the old title stays, which is why a closing b tag
    // follows the formula in the expected text.
    await route.fulfill({ response: answer, body: (await answer.text()).replace('&lt;b&gt;粗体', '=HYPERLINK(&quot;http://x.example&quot;)') });
  });
  await readerWithCard(page, 'hostile', CARDS.hostile);
  await turnHistoryOn(page);
  await openHistory(page);
  const titles = historyEntries(page).locator('h2');
  await expect(titles).toHaveText(['=HYPERLINK("http://x.example")</b> &lt;不是实体&gt; &amp;', '<script>alert(1)</script>《测试》']);
  // Text alone could look right while elements were created beside it, so the entries are also
  // searched for the elements that the markup would have made.
  await expect(historyPage(page).locator('.record-entry script, .record-entry b, .record-entry img')).toHaveCount(0);
  await stillShot(page, 'loan-history-hostile');

  // Listening starts before the click, because the download event could otherwise fire unheard.
  const downloading = page.waitForEvent('download');
  await historyPage(page).getByRole('button', { name: '导出', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('借阅历史.csv');
  // The chunks are joined before decoding, since a Chinese character takes several bytes and may
  // be split between two chunks.
  const csv = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
  const lines = csv.split('\r\n');
  // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8; without
  // it the Chinese headings may come out garbled.
  expect(lines[0]).toBe('\uFEFF借阅日期,归还日期,题名,著者,索书号,记录号,最后在借日期');
  // The apostrophe in front of the equals sign makes a spreadsheet take the cell as text. The
  // field holds quotes, so it is wrapped in quotes and its own are doubled. The empty fields are
  // the return day, the author and the call number.
  expect(lines[1]).toBe(`${dayFromToday(-5)},,"'=HYPERLINK(""http://x.example"")</b> &lt;不是实体&gt; &amp;",,,000213809,${TODAY}`);
  // This title holds neither comma nor quote and stays bare, while the author's quotes force
  // quoting. The equals signs in the author are not at the start of the field, so no apostrophe is
  // added.
  expect(lines[2]).toBe(
    `${dayFromToday(-10)},,<script>alert(1)</script>《测试》,"Q&A ""测试"" 编写组 <img src=x onerror=alert(2)>",Z89/1,000208745,${TODAY}`,
  );
  // The last row ends in a line break too, so the split leaves one empty string; anything more
  // would be an unexpected row.
  expect(lines.slice(3)).toEqual(['']);
});

test('cleared after a confirmation; a failed clearing says so and keeps the list', async ({ page }) => {
  await readerWithCard(page, 'clear');
  await turnHistoryOn(page);
  await openHistory(page);
  await expect(historyEntries(page)).toHaveCount(3);

  await page.route('**/parse/functions/clearLoanHistory', (route) => route.abort());
  await historyPage(page).getByRole('button', { name: '清空历史', exact: true }).click();
  await alertButton(page, '取消').click();
  // The dismissed alert has to be gone before the next one opens, or the button lookup could find
  // both.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await historyPage(page).getByRole('button', { name: '清空历史', exact: true }).click();
  await alertButton(page, '清空').click();
  await expectToast(page, '清空失败', { timeout: 15_000 });
  // The entries leave the screen only once the backend has confirmed the clearing, so after a
  // failure all three are still listed.
  await expect(historyEntries(page)).toHaveCount(3);

  // The pattern has to be the very one given to route, or the handler would stay in place.
  await page.unroute('**/parse/functions/clearLoanHistory');
  await historyPage(page).getByRole('button', { name: '清空历史', exact: true }).click();
  await alertButton(page, '清空').click();
  await expectToast(page, '借阅历史已清空');
  await expect(historyPlaceholder(page)).toHaveText('还没有借阅历史');
  await expect(historyPage(page).getByRole('button', { name: '导出' })).toHaveCount(0);
  // What the backend holds, read afresh.
  await page.reload();
  await expect(historyPlaceholder(page)).toHaveText('还没有借阅历史');
});

test('turned off, the history is kept or deleted as the reader chooses; a failed deletion leaves it on', async ({ page }) => {
  await readerWithCard(page, 'off');
  await turnHistoryOn(page);

  await historyToggle(page).click();
  await expect(page.locator('ion-alert')).toContainText('已保存的借阅历史要一并删除吗？');
  await alertButton(page, '取消').click();
  // Cancelling undoes the click: the toggle is back on, and the next click asks again.
  await expect(historyToggle(page)).toHaveJSProperty('checked', true);

  await historyToggle(page).click();
  await alertButton(page, '保留').click();
  await expectToast(page, '已关闭，已保存的借阅历史保留');
  await expect(historyToggle(page)).toHaveJSProperty('checked', false);
  // Off: a new read keeps nothing, and what was kept stays.
  const backend = recordBackendRequests(page);
  await pullLoansDown(page);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await openHistory(page);
  await expect(historyEntries(page)).toHaveCount(3);
  await expect(historyPage(page)).toContainText('保存借阅历史未开启');
  // A batch goes to one address whatever it saves and names the class in its body, so the bodies
  // are searched. Opening the history above reads the class, and that reading must not count as a
  // save.
  expect(backend.filter((request) => request.method() !== 'GET' && request.postData()?.includes('LoanHistory'))).toEqual([]);
  await back(page);

  // On again: the loans on screen are kept already, so nothing is saved.
  await historyToggle(page).click();
  await expectToast(page, ON_NOTE);
  // Here the backend answers with an error, where the clearing test above cuts the connection;
  // both have to end in the same message.
  await page.route('**/parse/functions/clearLoanHistory', (route) => route.fulfill({ status: 500, body: '{"code":1,"error":"down"}' }));
  await historyToggle(page).click();
  await alertButton(page, '删除').click();
  await expectToast(page, '清空失败', { timeout: 15_000 });
  // Deleting comes before switching off: if the deletion fails, the setting stays on and the
  // reader can try again.
  await expect(historyToggle(page)).toHaveJSProperty('checked', true);
  await page.unroute('**/parse/functions/clearLoanHistory');

  await historyToggle(page).click();
  await alertButton(page, '删除').click();
  await expectToast(page, '已关闭，借阅历史已删除');
  await expect(historyToggle(page)).toHaveJSProperty('checked', false);
  await openHistory(page);
  await expect(historyPlaceholder(page)).toHaveText('还没有借阅历史');
});

test('turned off and deleted while a read is being kept: the deletion waits for nothing, and nothing comes back', async ({ page }) => {
  await readerWithCard(page, 'race');
  await turnHistoryOn(page);
  // The query of kept loans that a read begins with, held until released.
  const keepingQuery = (request: Request) =>
    request.url().endsWith('/parse/classes/LoanHistory') && request.postData()?.includes('"$exists":false') === true;
  // The executor runs at once, so release is set before the next statement; the exclamation mark
  // tells TypeScript so, which cannot see it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Other queries of the class, such as the list the history screen loads, go straight on. Holding
  // them as well would block the check that the history is empty.
  await page.route('**/parse/classes/LoanHistory', async (route) => {
    if (keepingQuery(route.request())) await held;
    await route.continue();
  });
  const queried = page.waitForRequest(keepingQuery);
  await pullLoansDown(page);
  // The read must have reached its query before the setting goes off; otherwise there would be no
  // keeping under way to race with.
  await queried;

  await historyToggle(page).click();
  await alertButton(page, '删除').click();
  // The query is still held at this point, so the toast proves that the deletion did not wait for
  // it.
  await expectToast(page, '已关闭，借阅历史已删除');
  const backend = recordBackendRequests(page);
  // Set up before the release, as the answer may follow at once. Awaiting it makes sure that the
  // interrupted keeping had its chance to go on and save.
  const answered = page.waitForResponse((response) => keepingQuery(response.request()));
  release();
  await answered;
  await openHistory(page);
  await expect(historyPlaceholder(page)).toHaveText('还没有借阅历史');
  await page.reload();
  await expect(historyPlaceholder(page)).toHaveText('还没有借阅历史');
  // New loans are saved through the batch address, so a recording without one shows that the
  // keeping stopped after its query.
  expect(backend.filter((request) => request.url().endsWith('/parse/batch'))).toEqual([]);
});

test('the setting is the reader\'s own: signed out it stops, signed in again it is on again', async ({ page }) => {
  // The name is held in a variable because the same reader logs in again at the end.
  const name = newReaderName('again');
  await signUp(page, name, PASSWORD);
  await bindCard(page, CARDS.few);
  await turnHistoryOn(page);
  await logOut(page);
  // The browser keeps the card for this page load only: the me tab's entry, no reload.
  await tapEntry(page, '我的借阅');
  await expect(historyToggle(page)).toHaveJSProperty('checked', false);
  await expect(historySetting(page)).toContainText(SIGNED_OUT_NOTE);
  await openHistory(page);
  await expect(historyPlaceholder(page)).toHaveText(SIGNED_OUT_NOTE);

  await historyPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await logInHere(page, name, PASSWORD);
  await back(page);
  // Nothing has clicked the toggle since the login, so the choice came back with the account.
  await expect(historyToggle(page)).toHaveJSProperty('checked', true);
  await expect(historySetting(page)).toContainText(ON_NOTE);
});

test.describe('the backend failing', () => {
  test('a failed keeping says so under the setting, leaves the loans alone and is made good at the next read', async ({ page }) => {
    await readerWithCard(page, 'keepfail');
    // Only the saving is cut off. The query before it still succeeds, so the failure falls in the
    // middle of the keeping.
    await page.route('**/parse/batch', (route) => route.abort());
    await historyToggle(page).click();
    await expect(historySetting(page).locator('.failed')).toHaveText('借阅历史未能保存，下次加载借阅时会再试', { timeout: 15_000 });
    await expect(historyToggle(page)).toHaveJSProperty('checked', true);
    await expect(loanTitles(page)).toHaveCount(3);

    await page.unroute('**/parse/batch');
    const kept = loansKept(page);
    await pullLoansDown(page);
    await kept;
    await expect(historySetting(page).locator('.failed')).toHaveCount(0);
    await openHistory(page);
    // All three loans are there after one more read, though the first attempt saved none of them.
    expect(await historyLines(page)).toEqual(fewCardLines());
  });

  test('a backend that never answers holds up neither the loans nor their renewal', async ({ page }) => {
    await readerWithCard(page, 'hang');
    await turnHistoryOn(page);
    // A handler that neither continues, fulfils nor aborts leaves the request pending for good. It
    // goes in after the setting is on, because turning it on needs answers.
    await page.route('**/parse/**', () => undefined);
    await pullLoansDown(page);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(loanTitles(page)).toHaveCount(3);
    await loansPage(page).getByRole('button', { name: '续借' }).first().click();
    // Either message will do: both mean that the renewal was answered, and which of the two comes
    // is not the point here.
    await expect(toastMessage(page)).toHaveText(/续借成功|应还日期未变/);
  });

  for (const [fault, answer] of [
    ['down', (route: Route) => route.abort()],
    ['answering garbage', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops' })],
    ['answering 500', (route: Route) => route.fulfill({ status: 500, body: 'down' })],
  ] as const) {
    test(`a list that can't be loaded (${fault}) says so, and comes with a pull once the backend is back`, async ({ page }) => {
      await readerWithCard(page, 'loadfail');
      await turnHistoryOn(page);
      // The trailing star lets the pattern match an address with a query string as well.
      await page.route('**/parse/classes/LoanHistory*', answer);
      // The match is exact because longer texts in the setting, such as the message of a failed
      // saving, contain the same words.
      await historySetting(page).locator('ion-item', { has: page.getByText('借阅历史', { exact: true }) }).click();
      await expect(historyPlaceholder(page)).toHaveText('加载失败', { timeout: 15_000 });
      await expectToast(page, '加载失败');
      await expect(historyPage(page).getByRole('button', { name: '导出' })).toHaveCount(0);
      await page.unroute('**/parse/classes/LoanHistory*');
      // A fast failure comes while the screen still slides in, which takes no pull until it has stopped.
      await animationsDone(page);
      await pullDownHistory(page);
      await expect(historyEntries(page)).toHaveCount(3);
    });
  }
});

