// Purchase suggestions: from the not-held screen to the reader's list, and the book's arrival.
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import {
  expectToast,
  logIn,
  logInHere,
  logOut,
  recordToasts,
  signUp,
  stillShot,
  storedSessionToken,
  tab,
  tapEntry,
} from './support/account';
import { projectRoot } from './support/app';
import { detailPage } from './support/detail';
import { answerFailed, drawn } from './support/faults';
import { dayFromToday } from './support/loans';
import { loadingDone } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import { ERGUNA, ERGUNA_RECORD, UNKNOWN, suggestButton } from './support/suggestions';

/**
 * Ionic leaves the pages beneath the current one in the DOM and marks them ion-page-hidden.
 * Without the exclusion a list left behind could match too, and Playwright's checks on a single
 * element fail when there are two.
 */
const listPage = (page: Page) => page.locator('page-suggestions:not(.ion-page-hidden)');
const placeholder = (page: Page) => listPage(page).locator('page-placeholder');
const countLine = (page: Page) => listPage(page).locator('.count-line');
const entries = (page: Page) => listPage(page).locator('.suggestion');
/**
 * A suggestion without a known title has its ISBN line as heading, so such an entry is found by
 * "ISBN " and the number in place of a title.
 */
const entry = (page: Page, title: string) => entries(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const deleteButton = (page: Page, title: string) => entry(page, title).getByRole('button', { name: /^删除/ });
/**
 * The Parse SDK sends its other methods as POST as well and names the real one in the body's
 * _method. A query with _method GET is therefore no save, while a body without _method creates a
 * suggestion. A request with no body gives null, which the optional step lets through.
 */
const isSave = (request: Request) =>
  new URL(request.url()).pathname === '/parse/classes/PurchaseSuggestion' && !(request.postDataJSON() as { _method?: string } | null)?._method;

/** The lines of each entry, as a reader reads them. */
function entryLines(page: Page): Promise<string[][]> {
  // evaluateAll takes what is there at that moment and does not wait, so callers first wait for a
  // count or for the searches. Runs of white space become one space, so line breaks in a template
  // do not matter to the comparison.
  return entries(page).evaluateAll((blocks) =>
    blocks.map((block) => [...block.querySelectorAll('h2, p')].map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim())),
  );
}

/** Opens the not-held screen of an ISBN by its address. */
async function openNotHeld(page: Page, isbn: string): Promise<void> {
  // Going to the address loads the app anew, so what it knew in memory is gone and a repeat has to
  // be recognised from what is stored.
  await page.goto(`/tabs/home/book-not-held?isbn=${isbn}`);
  await expect(suggestButton(page)).toBeEnabled();
}

/** Suggests the ISBN from its not-held screen and waits for the toast. */
async function suggest(page: Page, isbn: string, told = '已提交荐购，到馆后会通知你'): Promise<void> {
  await openNotHeld(page, isbn);
  await suggestButton(page).click();
  await expectToast(page, told);
}

/**
 * Counts, from now on, the catalogue's answers to searches (an ISBN lookup asks the ISBN index with 13
 * digits, then with 10, then the words, until one finds something).
 */
function searchesAnswered(page: Page): () => number {
  let answered = 0;
  // requestfinished also fires for an answer with an error status, so a search the catalogue
  // answers with 500 is counted. Each call starts its own count at zero, and the listener lives on
  // through reloads of the page.
  page.on('requestfinished', (request) => void (/\/kxo\/X\?op=find&/.test(request.url()) && answered++));
  return () => answered;
}

/** Waits until the catalogue has answered `searches` searches since the count began, and the page has drawn them. */
async function searched(page: Page, count: () => number, searches: number): Promise<void> {
  // The number has to be exact: if more searches are answered than expected, the count passes the
  // number by and the poll runs out. An ISBN the catalogue holds costs one search, one it lacks
  // costs three.
  await expect.poll(count).toBe(searches);
  await drawn(page);
}

/** Opens 我的荐购 from the me tab, and waits until the catalogue has answered its lookups' searches. */
async function openList(page: Page, searches = 0): Promise<void> {
  await tab(page, '我').click();
  // The count starts between the two taps: late enough to leave out searches made before, and
  // early enough to catch the first one the list sends.
  const count = searchesAnswered(page);
  await tapEntry(page, '我的荐购');
  await expect(listPage(page)).toBeVisible();
  await searched(page, count, searches);
}

const today = () => dayFromToday(0);

test('the whole road: suggest, repeat, see it listed, see it arrive once, open it, delete it', async ({ page, catalogue }) => {
  // Sign-ups, several screens and lookups: more than most tests do.
  test.slow();
  await signUp(page, newReaderName('suggest'), PASSWORD);
  const toasts = await recordToasts(page);
  await openNotHeld(page, ERGUNA);
  await stillShot(page, 'suggestion-not-held');
  await suggestButton(page).click();
  await expectToast(page, '已提交荐购，到馆后会通知你');
  await suggestButton(page).click();
  await expectToast(page, '你已荐购过这本书');

  // Not held: the ISBN index with 13 and 10 digits, then the words.
  await openList(page, 3);
  await expect(countLine(page)).toHaveText('共1条荐购');
  // With nothing arrived, the entry has its four lines: title, author with publisher, ISBN, and
  // the day with the state.
  expect(await entryLines(page)).toEqual([['额尔古纳河右岸', '迟子建 人民文学出版社', `ISBN ${ERGUNA}`, `${today()} 荐购 · 已提交`]]);
  // Not in the catalogue: nothing to open.
  await expect(entry(page, '额尔古纳河右岸').locator('button.record-entry')).toHaveCount(0);

  // The library buys it: the next showing of the list finds it, and says so once.
  catalogue.addRecord(ERGUNA_RECORD);
  // One search is enough now, because the lookup with 13 digits finds the record and the two
  // further steps are not taken.
  await openList(page, 1);
  await expect(entry(page, '额尔古纳河右岸').locator('.state')).toHaveText(`${today()} 荐购 · 已到馆`);
  await expectToast(page, '你荐购的《额尔古纳河右岸》已到馆');
  await stillShot(page, 'suggestions-arrived');
  await entry(page, '额尔古纳河右岸').locator('button.record-entry').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/me/book-detail');
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('额尔古纳河右岸');
  await loadingDone(page);
  // Started once the record's own loading is over and before the way back, so that only the list's
  // search counts. Coming back is a new showing, and it looks the book up again.
  const count = searchesAnswered(page);
  await detailPage(page).locator('ion-back-button').click();
  await searched(page, count, 1);
  await expect(entry(page, '额尔古纳河右岸').locator('.state')).toHaveText(`${today()} 荐购 · 已到馆`);

  await deleteButton(page, '额尔古纳河右岸').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('确定要删除这条荐购吗？');
  await alert.getByRole('button', { name: '取消' }).click();
  // The first alert has to be gone before the next tap, or the locator for the second one could
  // still find the old one.
  await expect(alert).toHaveCount(0);
  await expect(entries(page)).toHaveCount(1);
  await deleteButton(page, '额尔古纳河右岸').click();
  await page.locator('ion-alert').getByRole('button', { name: '是的，删除' }).click();
  await expect(placeholder(page)).toHaveText('还没有荐购过图书');
  // The whole list is compared, so the showing after the way back from the record told the arrival
  // no second time. The record of toasts is read before the reload, which would start it over.
  expect(await toasts()).toEqual(['已提交荐购，到馆后会通知你', '你已荐购过这本书', '你荐购的《额尔古纳河右岸》已到馆']);
  await page.reload();
  // The reload takes the list from the app's memory, so the entry must be gone from the account
  // and not just from the screen.
  await expect(placeholder(page)).toHaveText('还没有荐购过图书');
});

test('a suggestion made on another phone is a repeat here, and the list follows the account', async ({ page, browser }) => {
  test.slow();
  const name = newReaderName('phones');
  await signUp(page, name, PASSWORD);
  await suggest(page, ERGUNA);
  const other = await browser.newContext();
  const phone = await other.newPage();
  await logIn(phone, name, PASSWORD);
  // This phone has never suggested anything, so it can only know of the repeat from the account on
  // the backend.
  await suggest(phone, ERGUNA, '你已荐购过这本书');
  await suggest(phone, UNKNOWN);
  // Two suggestions the catalogue does not hold, with three searches each, make six.
  await openList(phone, 6);
  // The newest suggestion comes first: the unknown ISBN was saved after the other book.
  expect((await entryLines(phone)).map((lines) => lines[0])).toEqual([`ISBN ${UNKNOWN}`, '额尔古纳河右岸']);
  await other.close();

  await openList(page, 6);
  await expect(countLine(page)).toHaveText('共2条荐购');
  expect(await entryLines(page)).toEqual([
    [`ISBN ${UNKNOWN}`, `${today()} 荐购 · 已提交`],
    ['额尔古纳河右岸', '迟子建 人民文学出版社', `ISBN ${ERGUNA}`, `${today()} 荐购 · 已提交`],
  ]);
});

test('quick taps on 荐购 save the suggestion once', async ({ page }) => {
  await signUp(page, newReaderName('taps'), PASSWORD);
  const toasts = await recordToasts(page);
  await openNotHeld(page, ERGUNA);
  let saves = 0;
  let answered = 0;
  page.on('request', (request) => void (isSave(request) && saves++));
  page.on('requestfinished', (request) => void (isSave(request) && answered++));
  // The three clicks run in one go inside the browser, so no answer can come in between them.
  // Playwright's own click would wait for the button to be enabled each time and so hide the case.
  await suggestButton(page).evaluate((button: HTMLElement) => {
    for (let n = 0; n < 3; n++) button.click();
  });
  await expectToast(page, '已提交荐购，到馆后会通知你');
  await expect(suggestButton(page)).toBeEnabled();
  // The number of saves is read once, when this line is reached, so the toast and the enabled
  // button are awaited first. After that, each save sent must also have been answered before the
  // total is judged.
  await expect.poll(() => answered).toBe(saves);
  expect(saves).toBe(1);
  expect(await toasts()).toEqual(['已提交荐购，到馆后会通知你']);
});

test('both states side by side, in light and dark', async ({ page, catalogue }) => {
  test.slow();
  await signUp(page, newReaderName('states'), PASSWORD);
  await suggest(page, UNKNOWN);
  await suggest(page, ERGUNA);
  catalogue.addRecord(ERGUNA_RECORD);
  // Three searches for the unknown ISBN and one for the book that has just arrived make four.
  await openList(page, 4);
  await expect(entry(page, '额尔古纳河右岸').locator('.state')).toHaveText(`${today()} 荐购 · 已到馆`);
  await expect(entry(page, `ISBN ${UNKNOWN}`).locator('.state')).toHaveText(`${today()} 荐购 · 已提交`);
  await expect(entry(page, '额尔古纳河右岸').locator('.arrived')).toHaveCSS('color', 'rgb(26, 127, 55)');
  await expectToast(page, '你荐购的《额尔古纳河右岸》已到馆');
  await stillShot(page, 'suggestions-both-light');
  // The scheme changes under the open page without a reload, so the second shot shows the same two
  // entries in dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  await stillShot(page, 'suggestions-both-dark');
  await tab(page, '首页').click();
  await openNotHeld(page, UNKNOWN);
  await stillShot(page, 'suggestion-not-found-dark');
  await page.emulateMedia({ colorScheme: 'light' });
});

test('several arrivals at once are told in one toast, and each only once', async ({ page, catalogue }) => {
  await signUp(page, newReaderName('many'), PASSWORD);
  const toasts = await recordToasts(page);
  await suggest(page, ERGUNA);
  // 围城, by the address of its not-held screen: the catalogue holds it already, so the first showing
  // tells it with the one that arrives.
  await suggest(page, '9787020090006');
  catalogue.addRecord(ERGUNA_RECORD);
  // Both ISBNs are found at the first search, so two searches are all the list needs.
  await openList(page, 2);
  await expectToast(page, '你荐购的2本书已到馆');
  // The record also holds the toast for the suggestion just made, so the arrivals are filtered out
  // before comparing: one toast for both books and none with a single title.
  expect((await toasts()).filter((text) => text.includes('已到馆'))).toEqual(['你荐购的2本书已到馆']);

  const count = searchesAnswered(page);
  await page.reload();
  await searched(page, count, 2);
  await expect(listPage(page).locator('.state .arrived')).toHaveCount(2);
  await drawn(page);
  // The reload began a new record of toasts, so an empty one means that neither book was announced
  // again, though both still show as arrived.
  expect(await toasts()).toEqual([]);
});

test('a reader who keeps 200 suggestions is told the cap, and the 201st is not saved', async ({ page }) => {
  await signUp(page, newReaderName('cap'), PASSWORD);
  // 200 saved as the app's own client would, in batches of 50.
  const path = join(projectRoot(test.info().config), 'src', 'environments', 'hosted-backend.json');
  const { appId, appKey } = JSON.parse(readFileSync(path, 'utf8')) as { appId: string; appKey: string };
  // With the reader's own session token the saves are made as that reader, under the same access
  // rules the app meets.
  const headers = { 'X-Parse-Application-Id': appId, 'X-Parse-Javascript-Key': appKey, 'X-Parse-Session-Token': await storedSessionToken(page) };
  const userId = await page.evaluate(() => {
    // The SDK files the signed-in user under a key that contains the application's id. The pattern
    // finds it without naming the id, and objectId is the value the suggestions carry as userId.
    const key = Object.keys(localStorage).find((name) => /^Parse\/[^/]+\/currentUser$/.test(name));
    return (JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { objectId?: string }).objectId ?? '';
  });
  for (let batch = 0; batch < 4; batch++) {
    const requests = Array.from({ length: 50 }, (_, n) => ({
      method: 'POST',
      path: '/parse/classes/PurchaseSuggestion',
      body: { userId, isbn: `97870002${String(batch * 50 + n).padStart(5, '0')}` },
    }));
    const answer = await page.request.post('/parse/batch', { headers, data: { requests } });
    expect(answer.ok()).toBe(true);
  }
  await suggest(page, ERGUNA, '荐购数量已达上限（200本），请先删除一些');
  // The list's 200 lookups go on behind it; only the count matters here.
  await tab(page, '我').click();
  await tapEntry(page, '我的荐购');
  await expect(countLine(page)).toHaveText('共200条荐购');
  // The count of 200 and the missing title together show that the refused book was neither added
  // nor put in place of an older one.
  await expect(entry(page, '额尔古纳河右岸')).toHaveCount(0);
});

test.describe('signed out', () => {
  test('荐购 asks for a log-in and saves nothing; the list says so and comes back after the log-in', async ({ page }) => {
    const name = newReaderName('out');
    await signUp(page, name, PASSWORD);
    await logOut(page);
    let saves = 0;
    // The listener stays on through the log-in below, so the final zero also means that logging in
    // does not send the suggestion refused earlier.
    page.on('request', (request) => void (isSave(request) && saves++));
    await suggest(page, ERGUNA, '登录后才能荐购');

    // No searches are expected: signed out, the list has no suggestions to look up.
    await openList(page);
    await expect(placeholder(page)).toHaveText('登录后查看荐购');
    await stillShot(page, 'suggestions-signed-out');
    await listPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/me/login');
    await logInHere(page, name, PASSWORD);
    await expect(placeholder(page)).toHaveText('还没有荐购过图书');
    expect(saves).toBe(0);
  });
});

test.describe('the backend down', () => {
  test('a suggestion fails with 荐购失败, saves nothing, and goes through once the backend is back', async ({ page }) => {
    await signUp(page, newReaderName('down'), PASSWORD);
    const toasts = await recordToasts(page);
    await openNotHeld(page, ERGUNA);
    await page.route('**/parse/**', (route) => route.abort());
    // The wait is set up before the tap and awaited after it. Set up afterwards it could miss a
    // failure that comes at once, and awaited here it would hold up the tap it depends on.
    const failed = answerFailed(page, /\/parse\/classes\/PurchaseSuggestion/);
    await suggestButton(page).click();
    await failed;
    await expectToast(page, '荐购失败');
    await expect(suggestButton(page)).toBeEnabled();
    await page.unroute('**/parse/**');
    await suggestButton(page).click();
    await expectToast(page, '已提交荐购，到馆后会通知你');
    // No page load lies between the two taps, so the record holds both, and the second tap worked
    // without the screen being opened again.
    expect(await toasts()).toEqual(['荐购失败', '已提交荐购，到馆后会通知你']);
  });

  test('the list says 加载失败, silently, and comes at its next showing once the backend is back', async ({ page }) => {
    await signUp(page, newReaderName('down'), PASSWORD);
    await suggest(page, ERGUNA);
    const toasts = await recordToasts(page);
    await page.route('**/parse/**', (route) => route.abort());
    const failed = answerFailed(page, /\/parse\/classes\/PurchaseSuggestion/);
    // The app is loaded with the backend already cut off, so the list has never been read in this
    // run and can only say that loading failed.
    await page.goto('/tabs/me/suggestions');
    await failed;
    await expect(placeholder(page)).toHaveText('加载失败');
    await stillShot(page, 'suggestions-backend-down');
    await page.unroute('**/parse/**');
    // Leaving for the me tab and opening the entry again is a new showing, and that alone must
    // bring the list, without a reload. The three searches are the lookup of a book not held.
    await openList(page, 3);
    await expect(countLine(page)).toHaveText('共1条荐购');
    expect(await toasts()).toEqual([]);
  });

  test('a deletion fails with 删除失败 and keeps the entry, here and on the backend', async ({ page }) => {
    await signUp(page, newReaderName('down'), PASSWORD);
    await suggest(page, ERGUNA);
    // Not held: the ISBN index with 13 and 10 digits, then the words.
    await openList(page, 3);
    // Cut off only after the list has loaded, so that the deletion is what fails and not the
    // reading of the list.
    await page.route('**/parse/**', (route) => route.abort());
    const failed = answerFailed(page, /\/parse\/classes\/PurchaseSuggestion/);
    await deleteButton(page, '额尔古纳河右岸').click();
    await page.locator('ion-alert').getByRole('button', { name: '是的，删除' }).click();
    await failed;
    await expectToast(page, '删除失败');
    await expect(entries(page)).toHaveCount(1);
    await page.unroute('**/parse/**');
    // With the backend back, the reload reads the list anew: the entry still there was kept in the
    // account and not just left on the screen.
    await page.reload();
    await expect(countLine(page)).toHaveText('共1条荐购');
  });
});

test('a catalogue that fails the lookups leaves every suggestion 已提交, silently, until it answers again', async ({ page, catalogue }) => {
  await signUp(page, newReaderName('cat'), PASSWORD);
  await suggest(page, ERGUNA);
  catalogue.addRecord(ERGUNA_RECORD);
  const toasts = await recordToasts(page);
  catalogue.setFault('find', '500');
  await page.goto('/tabs/me');
  // The first search fails, and the lookup with it.
  await openList(page, 1);
  await expect(entry(page, '额尔古纳河右岸').locator('.state')).toHaveText(`${today()} 荐购 · 已提交`);
  catalogue.clearFaults();
  const count = searchesAnswered(page);
  await page.reload();
  await searched(page, count, 1);
  await expect(entry(page, '额尔古纳河右岸').locator('.state')).toHaveText(`${today()} 荐购 · 已到馆`);
  await expectToast(page, '你荐购的《额尔古纳河右岸》已到馆');
  // The failed lookup must not use up the announcement: the arrival is told at the first showing
  // that finds the book, and once.
  expect(await toasts()).toEqual(['你荐购的《额尔古纳河右岸》已到馆']);
});
