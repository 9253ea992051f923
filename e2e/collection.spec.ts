/*
 * Follows a reader's collection through the collection tab and the heart on the detail screen,
 * against a backend reached under /parse/. Most tests sign up a new reader, put books in by record
 * number, and then compare the count line, the entries and the heart with what should be stored.
 * Both screens ask again when they are shown again, so switching tabs serves as the way to refresh
 * them. Failures are made by aborting or holding requests in the browser, and those routes must be
 * in place before the screen asks. Toasts are recorded where the app has to stay silent or speak
 * once.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cardName,
  changePasswordElsewhere,
  expectToast,
  logIn,
  logInHere,
  logOut,
  recordToasts,
  signUp,
  stillShot,
  tab,
  tapButton,
  tapEntry,
  typePasswordChange,
} from './support/account';
import { collect, detailPage, heart, openBook, tapHeart, toggle } from './support/detail';
import { answerFailed } from './support/faults';
import { searchFor } from './support/home';
import { loadingDone, shot } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import { forgetKeptCopies } from './support/offline';

/**
 * These helpers take the page as an argument because some tests drive several phones at once. They
 * return locators, which look the elements up anew at each use and so survive a redraw.
 */
const collectionPage = (page: Page) => page.locator('page-collection');
const placeholder = (page: Page) => collectionPage(page).locator('page-placeholder');
const countLine = (page: Page) => collectionPage(page).locator('.count-line');
const entries = (page: Page) => collectionPage(page).locator('.entry');
const deleteAll = (page: Page) => collectionPage(page).getByRole('button', { name: '删除所有收藏' });
/**
 * Without exact, the name would also match a button whose label merely contains 登录.
 */
const loginButton = (page: Page) => collectionPage(page).getByRole('button', { name: '登录', exact: true });

/** The three lines of each entry, as a reader reads them. */
async function entryLines(page: Page): Promise<string[][]> {
  // This reads the entries as they stand and does not wait for them, so callers check the count
  // line first. The lines come in document order: title, then author and call number, then
  // publisher and year.
  return entries(page).evaluateAll((blocks) =>
    blocks.map((block) => [...block.querySelectorAll('h2, p')].map((line) => line.textContent ?? '')),
  );
}

/** Opens a record by its address while nobody is signed in, and waits until it is drawn. */
async function openSignedOut(page: Page, id: string): Promise<void> {
  await page.goto(`/tabs/home/book-detail?id=${id}`);
  await expect(detailPage(page).locator('.title-band h1')).toBeVisible();
  await loadingDone(page);
}

/** Holds the backend's collection queries until `release` is called. */
async function holdCollectionQueries(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route stays in place after the release, but its promise is then settled, so later requests
  // pass straight through. Saves of a book use the same path and would be held as well, so books
  // have to be collected before this is called.
  await page.route('**/parse/classes/BookCollection', async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the whole road: collect from a search, find it on the collection tab, open it there and take it out', async ({ page }) => {
  const name = newReaderName('road');
  await signUp(page, name, PASSWORD);
  await tab(page, '收藏').click();
  await expect(placeholder(page)).toHaveText('收藏夹空空如也');
  await expect(deleteAll(page)).toHaveCount(0);
  await stillShot(page, 'collection-empty');

  await tab(page, '首页').click();
  await searchFor(page, '刘慈欣');
  await page.locator('page-book-search .hit', { hasText: '球状闪电' }).click();
  // The outlined heart also stands for a question not yet answered. Only an enabled toggle tells
  // that the backend has replied and that the heart can be believed.
  await expect(toggle(page)).toBeEnabled();
  await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
  await loadingDone(page);
  await tapHeart(page, 'heart');
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
  await stillShot(page, 'book-detail-collected');

  await tab(page, '收藏').click();
  await expect(countLine(page)).toHaveText('共1条收藏');
  expect(await entryLines(page)).toEqual([['球状闪电', '刘慈欣著 I247.55', '四川科学技术出版社 2016']]);
  await expect(deleteAll(page)).toBeVisible();
  await stillShot(page, 'collection-one');

  // Opened from the collection: on this tab's stack, by the record number alone.
  await entries(page).first().click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/collection/book-detail');
  // The full set of parameters is compared, so a base added to the address would fail here.
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ id: '000210662' });
  await expect(detailPage(page).locator('.title-band h1')).toHaveText('球状闪电');
  await expect(toggle(page)).toBeEnabled();
  await expect(heart(page)).toHaveJSProperty('name', 'heart');
  // The book is taken out on the collection tab while the home tab still keeps its own detail page
  // with the filled heart. That page is looked at again at the end of the test.
  await tapHeart(page, 'heart-outline');

  await detailPage(page).locator('ion-back-button').click();
  await expect(placeholder(page)).toHaveText('收藏夹空空如也');
  await expect(deleteAll(page)).toHaveCount(0);

  // The home tab's detail page, shown again, asks the store afresh.
  await tab(page, '首页').click();
  await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
});

test('delete all asks first: 取消 deletes nothing, 是的，删除 ends in the empty state', async ({ page }) => {
  await signUp(page, newReaderName('all'), PASSWORD);
  await collect(page, '000210662', '000212239', '000202529');
  await tab(page, '收藏').click();
  await expect(countLine(page)).toHaveText('共3条收藏');
  // Both sides are sorted because the order of the entries isn't what this test is about.
  expect((await entryLines(page)).map((lines) => lines[0]).sort()).toEqual(['围城', '球状闪电', '资治通鉴'].sort());

  await deleteAll(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('删除');
  await expect(alert.locator('.alert-message')).toHaveText('确定要删除所有的收藏记录吗？');
  await expect(alert.locator('.alert-button')).toHaveText(['取消', '是的，删除']);
  await stillShot(page, 'collection-delete-confirm');
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
  await expect(countLine(page)).toHaveText('共3条收藏');
  // Asked again at the next showing, the backend still has all three.
  await tab(page, '首页').click();
  await tab(page, '收藏').click();
  await expect(countLine(page)).toHaveText('共3条收藏');

  // Recording starts before the reload, so that it covers the app from its start through the
  // deletion.
  const toasts = await recordToasts(page);
  await page.reload();
  await expect(countLine(page)).toHaveText('共3条收藏');
  await deleteAll(page).click();
  await page.locator('ion-alert').getByRole('button', { name: '是的，删除' }).click();
  await expect(placeholder(page)).toHaveText('收藏夹空空如也');
  await expect(deleteAll(page)).toHaveCount(0);
  // The empty state after the deletion could be the screen's own doing. After a reload the list
  // has to be asked for again, which shows that the records are gone from the backend.
  await page.reload();
  await expect(placeholder(page)).toHaveText('收藏夹空空如也');
  expect(await toasts()).toEqual([]);
});

test('a delete all that fails leaves the list as it was, and says nothing', async ({ page }) => {
  await signUp(page, newReaderName('keep'), PASSWORD);
  await collect(page, '000210662', '000212239');
  const toasts = await recordToasts(page);
  await page.goto('/tabs/collection');
  await expect(countLine(page)).toHaveText('共2条收藏');
  // Only the batch request that deletes is cut off. Queries for the list still get through, so the
  // unchanged count can be checked against the backend afterwards.
  await page.route('**/parse/batch', (route) => route.abort());
  // The wait is made before the click and awaited after it, since the aborted request may fail
  // before the next line runs.
  const failed = answerFailed(page, /\/parse\/batch/);
  await deleteAll(page).click();
  await page.locator('ion-alert').getByRole('button', { name: '是的，删除' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await failed;
  await expect(countLine(page)).toHaveText('共2条收藏');
  await page.unroute('**/parse/batch');
  // Leaving the tab and coming back makes the list ask again. The aborted batch never reached the
  // backend, so both books must still be there.
  await tab(page, '首页').click();
  await tab(page, '收藏').click();
  await expect(countLine(page)).toHaveText('共2条收藏');
  expect(await toasts()).toEqual([]);
});

test('signed out, both tabs say so; logging in from the collection tab comes back to the list', async ({ page }) => {
  const name = newReaderName('both');
  await signUp(page, name, PASSWORD);
  await collect(page, '000212239');
  await logOut(page);

  // Nobody signed in: a detail screen opened now can't ask, and its toggle stays off with the outlined heart.
  await openSignedOut(page, '000212239');
  await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
  await expect(toggle(page)).toBeDisabled();

  await tab(page, '收藏').click();
  await expect(placeholder(page)).toHaveText('登录后查看收藏夹');
  await expect(loginButton(page)).toBeVisible();
  await expect(deleteAll(page)).toHaveCount(0);
  await stillShot(page, 'collection-signed-out');

  // The collection tab is already the one shown. Tapping it once more must leave the prompt and
  // its login button in place.
  await tab(page, '收藏').click();
  await loginButton(page).click();
  // The login screen opens on the collection tab's own stack, which is what lets a successful
  // log-in lead back to the list and not to another tab.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/collection/login');
  await logInHere(page, name, PASSWORD);
  await expect(countLine(page)).toHaveText('共1条收藏');
  expect(await entryLines(page)).toEqual([['围城', '钱锺书著 I246.5', '人民文学出版社 1991']]);
  await tab(page, '我').click();
  await expect(cardName(page)).toHaveText(name);
});

test.describe('signed out, the detail screen', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`draws its heart disabled, in the ${scheme} theme`, async ({ page }) => {
      // The theme is set before the screen is opened, so the heart is drawn in it from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await openSignedOut(page, '000212239');
      const button = detailPage(page).locator('ion-button.collect');
      await expect(toggle(page)).toBeDisabled();
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      // Dimmer than the half Ionic gives a disabled button, which on the band still read as a heart to tap.
      expect(Number(await button.evaluate((element) => getComputedStyle(element).opacity))).toBeLessThanOrEqual(0.4);
      await shot(page, `book-detail-heart-signed-out-${scheme}`);
    });
  }

  test('asks nothing of the collection and logs no failure', async ({ page }) => {
    // Both listeners are in place before the screen opens, so the questions it asks while loading
    // are caught as well.
    const messages: string[] = [];
    page.on('console', (message) => messages.push(`${message.type()} ${message.text()}`));
    const collectionAsked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/parse/classes/BookCollection')) collectionAsked.push(request.url());
    });
    await openSignedOut(page, '000212239');
    // Shown again from the stack: asked again, and still nothing to ask.
    await detailPage(page).getByRole('button', { name: '查看单册状态' }).click();
    await expect(page.locator('page-book-items .summary')).toBeVisible();
    // The detail page stayed on the stack under the holdings, so going back shows the same page
    // again and doesn't load a new one.
    await page.goBack();
    await expect(detailPage(page).locator('.title-band h1')).toHaveText('围城');
    await expect(toggle(page)).toBeDisabled();
    // Only messages that mention the collection or being signed in count here, in upper or lower
    // case. Unrelated console output doesn't fail the test.
    expect(messages.filter((message) => /collection|signed in/i.test(message))).toEqual([]);
    expect(collectionAsked).toEqual([]);
  });
});

test('the collection follows the account to a second phone, and no other reader sees it', async ({ page, browser }) => {
  // Three phones, two sign-ups and a log-in: the longest road of the suite on a busy machine.
  test.slow();
  const name = newReaderName('phone');
  await signUp(page, name, PASSWORD);
  await collect(page, '000210662', '000212239');

  // A new context has its own storage and shares no session with the first page, so it behaves
  // like another phone.
  const second = await browser.newContext();
  const phone = await second.newPage();
  await logIn(phone, name, PASSWORD);
  await tab(phone, '收藏').click();
  await expect(countLine(phone)).toHaveText('共2条收藏');
  expect((await entryLines(phone)).map((lines) => lines[0]).sort()).toEqual(['围城', '球状闪电'].sort());
  await second.close();

  const third = await browser.newContext();
  const stranger = await third.newPage();
  await signUp(stranger, newReaderName('stranger'), PASSWORD);
  await tab(stranger, '收藏').click();
  await expect(placeholder(stranger)).toHaveText('收藏夹空空如也');
  await stranger.goto('/tabs/home/book-detail?id=000210662');
  // The enabled toggle comes first because a heart that is merely waiting is outlined too. With
  // the answer in, the outline means that this reader hasn't collected the book.
  await expect(toggle(stranger)).toBeEnabled();
  await expect(heart(stranger)).toHaveJSProperty('name', 'heart-outline');
  await third.close();
});

test('while the list is on its way: 加载中 and no delete-all button', async ({ page }) => {
  await signUp(page, newReaderName('wait'), PASSWORD);
  await collect(page, '000212239');
  // With a copy kept, that would show meanwhile (offline.spec.ts).
  await forgetKeptCopies(page);
  // The book is already saved at this point and the hold is set before the tab is opened, so the
  // list query is the one that waits.
  const release = await holdCollectionQueries(page);
  await page.goto('/tabs/collection');
  await expect(placeholder(page)).toHaveText('加载中');
  await expect(deleteAll(page)).toHaveCount(0);
  await stillShot(page, 'collection-loading');
  release();
  await expect(countLine(page)).toHaveText('共1条收藏');
});

test('changing the password keeps the collection: the list reloads under the fresh log-in', async ({ page }) => {
  await signUp(page, newReaderName('again'), PASSWORD);
  await collect(page, '000212239');
  await tab(page, '收藏').click();
  await expect(countLine(page)).toHaveText('共1条收藏');
  await tab(page, '我').click();
  await tapEntry(page, '修改密码');
  await typePasswordChange(page, PASSWORD, 'Lantu-new-5');
  await tapButton(page, 'page-change-password', '提交');
  await expectToast(page, '修改成功');
  await tab(page, '收藏').click();
  await expect(countLine(page)).toHaveText('共1条收藏');
});

/**
 * Switching tabs keeps the running app with its account in memory, while a reload starts it from
 * what the device has stored. The ended session must be noticed either way. With as const the
 * pairs keep their types, so askAgain is known to be a function.
 */
const askedAgain = [
  ['shown again', (page: Page) => tab(page, '首页').click().then(() => tab(page, '收藏').click())],
  ['started again', (page: Page) => page.reload()],
] as const;
for (const [how, askAgain] of askedAgain) {
  test(`a session ended on another phone signs the reader out here when the list is ${how}`, async ({ page, browser }) => {
    const name = newReaderName('dead');
    await signUp(page, name, PASSWORD);
    await collect(page, '000212239');
    const toasts = await recordToasts(page);
    await page.goto('/tabs/collection');
    await expect(countLine(page)).toHaveText('共1条收藏');

    // The list is already drawn when the session ends elsewhere, and nothing here has noticed yet.
    // The next question to the backend is what brings it out.
    await changePasswordElsewhere(browser, name, PASSWORD, 'Lantu-new-7');

    await askAgain(page);
    await expect(placeholder(page)).toHaveText('登录后查看收藏夹');
    // The count line must be gone as well: no list may stay on the screen for a reader who is
    // signed out.
    await expect(countLine(page)).toHaveCount(0);
    await expectToast(page, '登录已失效，请重新登录');
    await tab(page, '我').click();
    await expect(cardName(page)).toHaveText('未登录');
    // One entry exactly: the reader is told once, however many requests met the ended session.
    expect(await toasts()).toEqual(['登录已失效，请重新登录']);

    await tab(page, '收藏').click();
    await loginButton(page).click();
    await logInHere(page, name, 'Lantu-new-7');
    await expect(countLine(page)).toHaveText('共1条收藏');
  });
}

test('quick taps on the heart save the book once', async ({ page }) => {
  await signUp(page, newReaderName('taps'), PASSWORD);
  await openBook(page, '000212239');
  // The SDK sends every call as a POST; a save is the one without another method in its body.
  let saves = 0;
  let answered = 0;
  // A request without a body gives null, which the optional chaining lets through. Queries go to
  // the same path but name their method in the body, so they aren't counted as saves.
  const isSave = (request: Request) =>
    new URL(request.url()).pathname === '/parse/classes/BookCollection' && !(request.postDataJSON() as { _method?: string } | null)?._method;
  page.on('request', (request) => void (isSave(request) && saves++));
  page.on('requestfinished', (request) => void (isSave(request) && answered++));
  // Three taps before the screen has drawn the first one's disabled toggle.
  await toggle(page).evaluate((button: HTMLElement) => {
    // The three clicks run in one go inside the page, so no drawing can come between them. The
    // disabled look of the toggle can't stop the second and third; the app has to turn them away
    // itself.
    for (let n = 0; n < 3; n++) button.click();
  });
  await expect(toggle(page)).toBeEnabled();
  await expect(heart(page)).toHaveJSProperty('name', 'heart');
  // All three taps are in, and every save they sent has been answered.
  await expect.poll(() => answered).toBe(saves);
  // Every tap that got through would have sent its own save, so without a guard this would be 3.
  expect(saves).toBe(1);

  await page.reload();
  await expect(toggle(page)).toBeEnabled();
  await expect(heart(page)).toHaveJSProperty('name', 'heart');
  await tab(page, '收藏').click();
  // A book saved more than once would raise this count, whatever the heart shows.
  await expect(countLine(page)).toHaveText('共1条收藏');
});

test.describe('a backend that is down', () => {
  test('the list stays loading, silently, and comes at its next showing once the backend is back', async ({ page }) => {
    await signUp(page, newReaderName('down'), PASSWORD);
    await collect(page, '000210662');
    // A copy kept on the device would be shown in place of 加载中, so it is removed while the backend
    // can still be reached.
    await forgetKeptCopies(page);
    const toasts = await recordToasts(page);
    await page.route('**/parse/**', (route) => route.abort());
    // A fresh start: the signed-in account is read from the device, the list can't be.
    const listFailed = answerFailed(page, /\/parse\/classes\/BookCollection/);
    await page.goto('/tabs/collection');
    await expect(placeholder(page)).toHaveText('加载中');
    await listFailed;
    // The same text is checked before and after the failure: the first time the answer is still
    // open, the second time it is known to have failed and the screen must not have changed.
    await expect(placeholder(page)).toHaveText('加载中');
    await expect(deleteAll(page)).toHaveCount(0);
    await stillShot(page, 'collection-backend-down');

    await tab(page, '首页').click();
    // The backend comes back while the home tab is shown, so the next showing of the collection is
    // the first that can succeed.
    await page.unroute('**/parse/**');
    await tab(page, '收藏').click();
    await expect(countLine(page)).toHaveText('共1条收藏');
    expect(await toasts()).toEqual([]);
  });

  test('the detail screen that cannot ask keeps its toggle off, and asks again when shown again', async ({ page }) => {
    await signUp(page, newReaderName('ask'), PASSWORD);
    await collect(page, '000210662');
    const toasts = await recordToasts(page);
    await page.route('**/parse/**', (route) => route.abort());
    const askFailed = answerFailed(page, /\/parse\/classes\/BookCollection/);
    await page.goto('/tabs/home/book-detail?id=000210662');
    await expect(detailPage(page).locator('.title-band h1')).toHaveText('球状闪电');
    await askFailed;
    // The book is in the collection, yet the heart is outlined, because the screen couldn't find
    // out. The disabled toggle keeps the reader from acting on that guess.
    await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
    await expect(toggle(page)).toBeDisabled();

    await page.unroute('**/parse/**');
    await tab(page, '收藏').click();
    await expect(countLine(page)).toHaveText('共1条收藏');
    await tab(page, '首页').click();
    await expect(heart(page)).toHaveJSProperty('name', 'heart');
    await expect(toggle(page)).toBeEnabled();
    expect(await toasts()).toEqual([]);
  });

  test('a collect that fails keeps the outlined heart and the toggle off until the page shows again', async ({ page }) => {
    await signUp(page, newReaderName('fail'), PASSWORD);
    const toasts = await recordToasts(page);
    // The book is opened while the backend still answers, so the toggle is on and the save is the
    // first request to fail.
    await openBook(page, '000212239');
    await page.route('**/parse/**', (route) => route.abort());
    const saveFailed = answerFailed(page, /\/parse\/classes\/BookCollection/);
    await toggle(page).click();
    await expect(toggle(page)).toBeDisabled();
    await saveFailed;
    await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
    // The failure doesn't switch the toggle back on by itself. That waits for the next showing,
    // when the screen can ask what is really stored.
    await expect(toggle(page)).toBeDisabled();
    await page.unroute('**/parse/**');

    await tab(page, '收藏').click();
    // The aborted save never left the browser, so the backend has nothing to list.
    await expect(placeholder(page)).toHaveText('收藏夹空空如也');
    await tab(page, '首页').click();
    await expect(toggle(page)).toBeEnabled();
    await tapHeart(page, 'heart');
    expect(await toasts()).toEqual([]);
  });
});
