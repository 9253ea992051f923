/*
 * Drives the app's account screens in a real browser: the me screen, log-in, sign-up and password
 * change, from the reader's taps down to the requests that reach the backend. Tests usually
 * arrange an account through the shared helpers, start their toast or request recorders, open a
 * screen, then put a route in the way if the backend should be slow, down or refusing, and tap.
 * That order matters, because recorders and waits catch just what happens after they are armed,
 * and a route set too early would also hit the sign-up or the page's own start. Afterwards the
 * tests compare toasts, field values, the name on the card and the requests sent. Forms that share
 * a rule are written as tables, with one test generated per row.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  type AccountScreen,
  cardName,
  changePasswordElsewhere,
  cardPicture,
  expectToast,
  logIn,
  logInHere,
  logOut,
  meEntries,
  mePage,
  recordAddresses,
  recordToasts,
  sessionAnswer,
  signUp,
  stillShot,
  storedSessionToken,
  tab,
  tapButton,
  tapEntry,
  typeInto,
  typePasswordChange,
} from './support/account';
import { answerFailed, answersRead, drawn } from './support/faults';
import { newReaderName, PASSWORD } from './support/readers';
import { animationsDone, slowMotion, themeColour } from './support/reader';
import { VERSION_FILE } from './support/updates';

/** Holds every request matching `address` until the answered function is called; then lets them through. */
async function holdBackend(page: Page, address: string): Promise<() => void> {
  // The Promise constructor runs its callback synchronously, so release is set before this
  // function returns. TypeScript can't see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Awaited, so the route is in place before the caller goes on to tap. It stays on the page after
  // the release: a later matching request awaits a promise that is already resolved and goes
  // straight through.
  await page.route(address, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Requests to the backend, to tell that a screen asked it nothing. */
function backendCalls(page: Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it after the return. Read it
  // after the action in question; calls made before backendCalls was invoked are not in it.
  const calls: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared and kept, so neither the host nor a query string plays a part in
    // what the tests expect.
    if (new URL(request.url()).pathname.startsWith('/parse/')) calls.push(new URL(request.url()).pathname);
  });
  return calls;
}

/**
 * Reads the computed style once and does not retry. Call it after a retrying expectation has shown
 * that the card has reached its new state, or it may catch the old picture.
 */
const cardIsGrey = (page: Page) => cardPicture(page).evaluate((img) => getComputedStyle(img).filter.includes('grayscale'));

test.describe('the me screen', () => {
  test('signed out it offers log-in and sign-up; signed in, the name, a password change and log-out', async ({ page }) => {
    const name = newReaderName('me');
    await page.goto('/tabs/me');
    await expect(cardName(page)).toHaveText('未登录');
    // Given a list, toHaveText checks the number of entries and their order as well as their
    // texts. An extra entry, or 登录 left over beside 退出登录 after signing in, would fail here.
    await expect(meEntries(page)).toHaveText(['登录', '注册', '我的借阅', '我的荐购', '把 澜图 分享给好友', '关于']);
    expect(await cardIsGrey(page)).toBe(true);
    await stillShot(page, 'me-signed-out');

    await signUp(page, name, PASSWORD);
    await expect(meEntries(page)).toHaveText(['修改密码', '退出登录', '我的借阅', '我的荐购', '把 澜图 分享给好友', '关于']);
    expect(await cardIsGrey(page)).toBe(false);
    await stillShot(page, 'me-signed-in');

    // The account stays signed in across a fresh start of the app.
    await page.reload();
    await expect(cardName(page)).toHaveText(name);

    await logOut(page);
    await expect(meEntries(page)).toHaveText(['登录', '注册', '我的借阅', '我的荐购', '把 澜图 分享给好友', '关于']);
    await page.reload();
    // The second reload shows that the log-out is stored too: a session left behind on the phone
    // would bring the name back here.
    await expect(cardName(page)).toHaveText('未登录');
  });

  test('log-out says so at once; the entries change when the backend has answered', async ({ page }) => {
    const name = newReaderName('out');
    await signUp(page, name, PASSWORD);
    // Holding the log-out request open makes the moment between the tap and the answer last as
    // long as the checks need. Without it the entries could change before they are looked at.
    const release = await holdBackend(page, '**/parse/logout');
    await tapEntry(page, '退出登录');
    await expectToast(page, '已退出登录');
    // The toast is already up while the request is still held, yet the card and the entries must
    // still be those of a signed-in reader. They may change after release() lets the backend
    // answer.
    await expect(cardName(page)).toHaveText(name);
    await expect(meEntries(page).first()).toHaveText('修改密码');
    release();
    await expect(cardName(page)).toHaveText('未登录');
  });

  test.describe('a log-out that could not reach the backend', () => {
    // Call this before the action that should cause the request and await it afterwards, since
    // waitForResponse misses an answer that has already come. An error status does not count as
    // heard, because ok() needs a status from 200 to 299.
    const logoutHeard = (page: Page) =>
      page.waitForResponse((answer) => new URL(answer.url()).pathname === '/parse/logout' && answer.ok());

    test('reaches it once the network is back, and the old session is refused from then on', async ({ page, context }) => {
      await signUp(page, newReaderName('offline'), PASSWORD);
      // Taken while the reader is still signed in, so that the backend can be asked about this
      // same session later, when the screen already shows nobody.
      const token = await storedSessionToken(page);
      await context.setOffline(true);
      const unheard = answerFailed(page, /\/parse\/logout/);
      await tapEntry(page, '退出登录');
      await expectToast(page, '已退出登录');
      await expect(cardName(page)).toHaveText('未登录');
      // Waits until the attempt has really failed. Otherwise the next check could run while the
      // request was still on its way, and the session would look alive for the wrong reason.
      await unheard;
      // Signed out on the phone, yet still a good session at the backend. This is what gives the
      // later 209 its meaning: it shows that the late log-out ended the session, and nothing
      // before it.
      expect(await sessionAnswer(page, token)).toEqual({ status: 200, code: undefined });

      const heard = logoutHeard(page);
      await context.setOffline(false);
      await heard;
      expect(await sessionAnswer(page, token)).toMatchObject({ code: 209 });
      // Searches the values under all keys, and by substring, so a token embedded in a longer JSON
      // string is found as well. Once the backend has heard the log-out, no copy may remain on the
      // phone.
      const kept = await page.evaluate((secret) => Object.values(localStorage).some((value) => value.includes(secret)), token);
      expect(kept).toBe(false);
    });

    test('reaches it at the next start', async ({ page }) => {
      await signUp(page, newReaderName('restart'), PASSWORD);
      const token = await storedSessionToken(page);
      await page.route('**/parse/logout', (route) => route.abort());
      const unheard = answerFailed(page, /\/parse\/logout/);
      await tapEntry(page, '退出登录');
      await expect(cardName(page)).toHaveText('未登录');
      await unheard;
      // Lifted before the reload, so that the log-out can get through at the next start. The check
      // that follows first makes sure the session has outlived the failed attempt.
      await page.unroute('**/parse/logout');
      expect(await sessionAnswer(page, token)).toEqual({ status: 200, code: undefined });

      // Armed before the reload, because the app may send the pending log-out early in its start,
      // before reload() has returned.
      const heard = logoutHeard(page);
      await page.reload();
      await heard;
      await expect(cardName(page)).toHaveText('未登录');
      expect(await sessionAnswer(page, token)).toMatchObject({ code: 209 });
    });
  });

  test('a log-out the backend never hears signs the reader out on this phone all the same', async ({ page }) => {
    // Started ahead of the sign-up on purpose, which is why the list expected further down begins
    // with 账号注册成功.
    const toasts = await recordToasts(page);
    await signUp(page, newReaderName('gone'), PASSWORD);
    // Cuts off the whole backend, not just the log-out, and stays for the rest of the test. The
    // reload at the end therefore has to find the reader signed out from what the phone itself has
    // stored.
    await page.route('**/parse/**', (route) => route.abort());
    const unheard = answerFailed(page, /\/parse\/logout/);
    await tapEntry(page, '退出登录');
    await expectToast(page, '已退出登录');
    await expect(cardName(page)).toHaveText('未登录');
    await expect(meEntries(page)).toHaveText(['登录', '注册', '我的借阅', '我的荐购', '把 澜图 分享给好友', '关于']);
    await tab(page, '收藏').click();
    await expect(page.locator('page-collection page-placeholder')).toHaveText('登录后查看收藏夹');
    // The failure has to have happened before the toasts are read. Read sooner, the list could be
    // right merely because an error toast had not had time to appear.
    await unheard;
    expect(await toasts()).toEqual(['账号注册成功', '已退出登录']);
    await page.reload();
    await expect(page.locator('page-collection page-placeholder')).toHaveText('登录后查看收藏夹');
  });

  // Each pair holds a release for the update server to offer and the badge texts expected with it.
  // An empty list makes toHaveText demand that there is no badge at all.
  for (const [latest, badge] of [
    ['1.5.0', ['New']],
    ['1.4.0', []],
  ] as const) {
    test(`the about entry with release ${latest} on the update server: ${badge.length ? 'a New badge' : 'no badge'}`, async ({ page }) => {
      // The file served holds three numbers, not one string: '1.5.0' becomes major 1, minor 5 and
      // patch 0.
      const [major, minor, patch] = latest.split('.').map(Number);
      let asked = 0;
      // The closing star also matches a query string after the file name. The answer comes from
      // the test, so the result does not depend on what any server currently offers.
      await page.route(`**${VERSION_FILE}*`, (route) => {
        asked++;
        return route.fulfill({ json: { major, minor, patch } });
      });
      const read = answersRead(page, /\/version\.json/);
      await page.goto('/tabs/me');
      // Waits until the answer has been read before looking for the badge. In the case without
      // one, an early look would pass simply because the app did not know the release yet.
      await read;
      await expect.poll(() => asked, { timeout: 4000 }).toBe(1);
      const about = mePage(page).locator('ion-item').filter({ has: page.getByText('关于', { exact: true }) });
      if (badge.length) await expect(about.locator('ion-badge')).toBeVisible();
      await expect(about.locator('ion-badge')).toHaveText([...badge]);
      if (badge.length) await stillShot(page, 'me-new-version');
    });
  }

  test('the share entry hands the app to the share sheet', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds this replacement from
    // its first look at navigator.share. It must be registered before goto.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      // Async like the real share(), so the app gets a promise that fulfils. The data lands in an
      // array on window, where the test can read it back from outside the page.
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
    });
    await page.goto('/tabs/me');
    await tapEntry(page, '把 澜图 分享给好友');
    // Polled, because the tap returns before the app is sure to have called share(). Comparing the
    // whole array also shows that one tap shares once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: '澜大图书馆', text: '澜图：可能是最好用的澜大图书馆第三方app', url: 'https://lantu.kxo-lib.cn' }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a share sheet the share entry does nothing', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions from the page. A call to the missing share() would end up here,
    // even though the screen might look untouched.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto('/tabs/me');
    await tapEntry(page, '把 澜图 分享给好友');
    await expect(mePage(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('the login screen', () => {
  test('logs in, closes itself and says 登录成功 over the me screen', async ({ page, browser }) => {
    const name = newReaderName('login');
    await signUp(page, name, PASSWORD);
    // A second phone, where the reader only logs in.
    const phone = await browser.newPage();
    await phone.goto('/tabs/me');
    await tapEntry(phone, '登录');
    await expect(phone.locator('page-auth[data-mode=login] ion-title')).toHaveText('登录');
    // The confirmation field belongs to sign-up, so in this mode there is one password input; the
    // sign-up test counts two.
    await expect(phone.locator('page-auth[data-mode=login] input[type=password]')).toHaveCount(1);
    await typeInto(phone, 'page-auth[data-mode=login]', '账号', name);
    await typeInto(phone, 'page-auth[data-mode=login]', '密码', PASSWORD);
    await stillShot(phone, 'login-filled');
    await tapButton(phone, 'page-auth[data-mode=login]', '登录');
    await expectToast(phone, '登录成功');
    await expect(cardName(phone)).toHaveText(name);
    // The address is polled since closing the screen is a navigation that may finish after the
    // toast and the name have appeared.
    await expect.poll(() => new URL(phone.url()).pathname).toBe('/tabs/me');
    await phone.close();
  });

  test('a wrong password says 登录失败 and leaves both fields as typed', async ({ page }) => {
    const name = newReaderName('wrong');
    await signUp(page, name, PASSWORD);
    await logOut(page);
    // Started after the sign-up and the log-out, so the list at the end holds what the log-in form
    // says and nothing from the preparation.
    const toasts = await recordToasts(page);
    await page.goto('/tabs/me/login');
    await typeInto(page, 'page-auth[data-mode=login]', '账号', name);
    await typeInto(page, 'page-auth[data-mode=login]', '密码', 'not-the-password');
    await tapButton(page, 'page-auth[data-mode=login]', '登录');
    await expectToast(page, '登录失败');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both fields must survive the refusal, so that the reader can correct one of them without
    // typing the other again.
    await expect(page.locator('page-auth[data-mode=login]').getByLabel('账号', { exact: true })).toHaveValue(name);
    await expect(page.locator('page-auth[data-mode=login]').getByLabel('密码', { exact: true })).toHaveValue('not-the-password');
    expect(await toasts()).toEqual(['登录失败']);
    await stillShot(page, 'login-failed');
  });

  test('a name nobody has says 登录失败 too: the reader is not told which of the two was wrong', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.goto('/tabs/me/login');
    await typeInto(page, 'page-auth[data-mode=login]', '账号', newReaderName('nobody'));
    await typeInto(page, 'page-auth[data-mode=login]', '密码', PASSWORD);
    await tapButton(page, 'page-auth[data-mode=login]', '登录');
    await expectToast(page, '登录失败');
    // Exactly the list that a wrong password gives. If the two cases ever differed, the form would
    // reveal which names have an account.
    expect(await toasts()).toEqual(['登录失败']);
  });

  test('empty fields are sent as they are and refused', async ({ page }) => {
    const calls = backendCalls(page);
    await page.goto('/tabs/me/login');
    await tapButton(page, 'page-auth[data-mode=login]', '登录');
    await expectToast(page, '登录失败');
    // The recorder has run since before the page opened and may hold calls from the start as well,
    // so this asks whether the log-in is among them and does not compare the whole list.
    expect(calls).toContain('/parse/login');
  });

  test('the indicator says 登录中 while the backend answers', async ({ page }) => {
    await page.goto('/tabs/me/login');
    // No account is needed here: the empty form goes out, the indicator is seen while the request
    // is held, and after the release the refusal arrives as 登录失败.
    const release = await holdBackend(page, '**/parse/login');
    await tapButton(page, 'page-auth[data-mode=login]', '登录');
    await expect(page.locator('ion-loading')).toContainText('登录中');
    await stillShot(page, 'login-waiting');
    release();
    await expectToast(page, '登录失败');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a backend that is down says 登录失败 and nothing else', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.goto('/tabs/me/login');
    // Set after goto, so the page starts normally and the backend goes away just before the form
    // is used.
    await page.route('**/parse/**', (route) => route.abort());
    await typeInto(page, 'page-auth[data-mode=login]', '账号', newReaderName('down'));
    await typeInto(page, 'page-auth[data-mode=login]', '密码', PASSWORD);
    await tapButton(page, 'page-auth[data-mode=login]', '登录');
    await expectToast(page, '登录失败');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-auth[data-mode=login]')).toBeVisible();
    expect(await toasts()).toEqual(['登录失败']);
  });
});

test.describe('the sign-up screen', () => {
  // The first row breaks both rules at once, an empty name and 'a' against 'b', and expects the
  // toast about the name; that fixes the order of the checks. The third row shows that an empty
  // repeat counts as different, not as missing.
  const checks = [
    { case: 'an empty name comes first, whatever the passwords', name: '', password: 'a', repeat: 'b', toast: '请输入用户名' },
    { case: 'a name with two different passwords', name: 'someone', password: 'a', repeat: 'b', toast: '两次输入的密码不一致' },
    { case: 'a name with one password typed only once', name: 'someone', password: 'a', repeat: '', toast: '两次输入的密码不一致' },
  ];
  for (const check of checks) {
    test(`checks before asking the backend: ${check.case}`, async ({ page }) => {
      const calls = backendCalls(page);
      await page.goto('/tabs/me/signup');
      await typeInto(page, 'page-auth[data-mode=signup]', '账号', check.name);
      await typeInto(page, 'page-auth[data-mode=signup]', '密码', check.password);
      await typeInto(page, 'page-auth[data-mode=signup]', '确认密码', check.repeat);
      // Opening the page may already have asked the backend something. With two such calls before
      // would be 2, and slice(2) further down leaves just what came after the tap.
      const before = calls.length;
      await tapButton(page, 'page-auth[data-mode=signup]', '注册');
      await expectToast(page, check.toast);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(calls.slice(before)).toEqual([]);
      await expect(page.locator('page-auth[data-mode=signup]').getByLabel('确认密码', { exact: true })).toHaveValue(check.repeat);
      if (check.name === '') await stillShot(page, 'signup-name-missing');
    });
  }

  test('a name of spaces passes the check and both passwords empty pass too; the sign-up is refused', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.goto('/tabs/me/signup');
    await expect(page.locator('page-auth[data-mode=signup] input[type=password]')).toHaveCount(2);
    // Three spaces are not an empty string, and the two password fields left untouched are equal
    // to each other, so neither of the form's own checks stops this sign-up.
    await typeInto(page, 'page-auth[data-mode=signup]', '账号', '   ');
    await tapButton(page, 'page-auth[data-mode=signup]', '注册');
    // The SDK itself refuses an empty password, before the backend (which would refuse it too) hears of it.
    await expectToast(page, '注册失败');
    expect(await toasts()).toEqual(['注册失败']);
    await expect(page.locator('page-auth[data-mode=signup]')).toBeVisible();
    await expect(page.locator('page-auth[data-mode=signup]').getByLabel('账号', { exact: true })).toHaveValue('   ');
  });

  test('a name already taken says 注册失败 and leaves the fields as typed', async ({ page, browser }) => {
    const name = newReaderName('taken');
    await signUp(page, name, PASSWORD);
    const other = await browser.newPage();
    await other.goto('/tabs/me/signup');
    await typeInto(other, 'page-auth[data-mode=signup]', '账号', name);
    await typeInto(other, 'page-auth[data-mode=signup]', '密码', 'another-one');
    await typeInto(other, 'page-auth[data-mode=signup]', '确认密码', 'another-one');
    await tapButton(other, 'page-auth[data-mode=signup]', '注册');
    await expectToast(other, '注册失败');
    await expect(other.locator('page-auth[data-mode=signup]').getByLabel('账号', { exact: true })).toHaveValue(name);
    await stillShot(other, 'signup-failed');
    // Opens the me screen afresh in the second context: the refused sign-up must not have left
    // anyone signed in there.
    await other.goto('/tabs/me');
    await expect(cardName(other)).toHaveText('未登录');
    await other.close();
  });

  test('signs up, waits with 登录中, then closes itself over the signed-in me screen', async ({ page }) => {
    const name = newReaderName('new');
    await page.goto('/tabs/me');
    await tapEntry(page, '注册');
    await typeInto(page, 'page-auth[data-mode=signup]', '账号', name);
    await typeInto(page, 'page-auth[data-mode=signup]', '密码', PASSWORD);
    await typeInto(page, 'page-auth[data-mode=signup]', '确认密码', PASSWORD);
    await stillShot(page, 'signup-filled');
    // Set once the form is filled, and held until the indicator has been seen. Sign-up shows the
    // same 登录中 as log-in, so the text is not a slip in this test.
    const release = await holdBackend(page, '**/parse/users');
    await tapButton(page, 'page-auth[data-mode=signup]', '注册');
    await expect(page.locator('ion-loading')).toContainText('登录中');
    release();
    await expectToast(page, '账号注册成功');
    // A count of zero means the page has left the document, which is stricter than being hidden
    // under the me screen.
    await expect(page.locator('page-auth[data-mode=signup]')).toHaveCount(0);
    await expect(cardName(page)).toHaveText(name);
  });

  test('a backend that is down says 注册失败', async ({ page }) => {
    const toasts = await recordToasts(page);
    await page.goto('/tabs/me/signup');
    await page.route('**/parse/**', (route) => route.abort());
    await typeInto(page, 'page-auth[data-mode=signup]', '账号', newReaderName('down'));
    await typeInto(page, 'page-auth[data-mode=signup]', '密码', PASSWORD);
    await typeInto(page, 'page-auth[data-mode=signup]', '确认密码', PASSWORD);
    await tapButton(page, 'page-auth[data-mode=signup]', '注册');
    await expectToast(page, '注册失败');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await toasts()).toEqual(['注册失败']);
  });
});

test.describe('a backend that refuses for too many attempts', () => {
  /** The backend's answer once an account or an address has failed too often. */
  const tooMany = { status: 429, headers: { 'Retry-After': '900' }, json: { code: 155, error: 'Too many attempts, try again later.' } };
  // The value in otherwise goes into the test's title alone. What proves that the usual toast
  // stays away is the comparison of the recorded list, which must hold the one message about too
  // many attempts.
  const screens = [
    { screen: 'page-auth[data-mode=login]', address: '/tabs/me/login', button: '登录', path: '**/parse/login', otherwise: '登录失败' },
    { screen: 'page-auth[data-mode=signup]', address: '/tabs/me/signup', button: '注册', path: '**/parse/users', otherwise: '注册失败' },
    { screen: 'page-change-password', address: '/tabs/me/change-password', button: '提交', path: '**/parse/classes/_User/*', otherwise: '修改失败' },
  ] as const;
  for (const form of screens) {
    test(`${form.button} says 尝试次数过多，请稍后再试 instead of ${form.otherwise}, and keeps the fields`, async ({ page }) => {
      const name = newReaderName('many');
      // The password change needs a signed-in reader. The other two forms can use a name without
      // an account, because the route answers in place of the backend.
      if (form.screen === 'page-change-password') await signUp(page, name, PASSWORD);
      const toasts = await recordToasts(page);
      await page.goto(form.address);
      if (form.screen === 'page-change-password') await typePasswordChange(page, PASSWORD, 'Lantu-new-1');
      else {
        await typeInto(page, form.screen, '账号', name);
        await typeInto(page, form.screen, '密码', PASSWORD);
        if (form.screen === 'page-auth[data-mode=signup]') await typeInto(page, form.screen, '确认密码', PASSWORD);
      }
      // Comes last before the tap, so that neither the sign-up above nor the opening of the page
      // meets the refusal.
      await page.route(form.path, (route) => route.fulfill(tooMany));
      await tapButton(page, form.screen, form.button);
      await expectToast(page, '尝试次数过多，请稍后再试');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The labels are matched exactly because 密码 is also part of 确认密码, 原密码 and 新密码; a loose match
      // would find several fields.
      const password = form.screen === 'page-change-password' ? '新密码' : '密码';
      await expect(page.locator(form.screen).getByLabel(password, { exact: true })).toHaveValue(
        form.screen === 'page-change-password' ? 'Lantu-new-1' : PASSWORD,
      );
      expect(await toasts()).toEqual(['尝试次数过多，请稍后再试']);
      if (form.screen === 'page-auth[data-mode=login]') await stillShot(page, 'login-too-many-attempts');
    });
  }
});

test.describe('one request per tap', () => {
  // Each path serves twice: compared as it stands with a request's pathname, and with two stars in
  // front as the pattern for the held route.
  const forms = [
    { screen: 'page-auth[data-mode=signup]', address: '/tabs/me/signup', button: '注册', path: '/parse/users', toast: '账号注册成功' },
    { screen: 'page-auth[data-mode=login]', address: '/tabs/me/login', button: '登录', path: '/parse/login', toast: '登录成功' },
  ] as const;
  for (const form of forms) {
    test(`a second tap on ${form.button} while the first is answered sends nothing`, async ({ page, browser }) => {
      const name = newReaderName('twice');
      // Log-in needs an account that exists. It is made in a separate context, so that the page
      // under test stays signed out.
      if (form.screen === 'page-auth[data-mode=login]') {
        const other = await browser.newContext();
        await signUp(await other.newPage(), name, PASSWORD);
        await other.close();
      }
      const toasts = await recordToasts(page);
      await page.goto(form.address);
      await typeInto(page, form.screen, '账号', name);
      await typeInto(page, form.screen, '密码', PASSWORD);
      if (form.screen === 'page-auth[data-mode=signup]') await typeInto(page, form.screen, '确认密码', PASSWORD);
      // Counts requests as the page issues them. A held request is counted too, so a second one
      // would show up even before the release.
      let sent = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === form.path) sent++;
      });
      // The first tap's request waits until both taps are in.
      const release = await holdBackend(page, `**${form.path}`);
      const button = page.locator(form.screen).getByRole('button', { name: form.button, exact: true });
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === form.path);
      // Both clicks fall while the first request is held, so the second comes at a time when the
      // form is still waiting for its answer.
      await button.dblclick();
      release();
      await answered;
      // A tap that reaches the button while the indicator closes, if the page is still there.
      await page.evaluate((screen) => document.querySelector(`${screen} account-form ion-button`)?.click(), form.screen);
      await expectToast(page, form.toast);
      await expect(page.locator(form.screen)).toHaveCount(0);
      await expect(cardName(page)).toHaveText(name);
      // Every tap was made before the answer came; the screen has drawn all it did after.
      await drawn(page);
      expect(sent).toBe(1);
      expect(await toasts()).toEqual([form.toast]);
    });
  }
});

test.describe('a tap while an error toast is on screen', () => {
  // In each row fill leaves the form with one mistake in it and mend retypes just that field. For
  // sign-up the repeat is first 'not-the-same' and then PASSWORD, so the second tap must succeed.
  const forms: {
    screen: AccountScreen;
    button: string;
    path: string;
    refused: string;
    done: string;
    fill(page: Page, name: string): Promise<void>;
    mend(page: Page): Promise<void>;
  }[] = [
    {
      screen: 'page-auth[data-mode=signup]',
      button: '注册',
      path: '/parse/users',
      refused: '两次输入的密码不一致',
      done: '账号注册成功',
      async fill(page, name) {
        await page.goto('/tabs/me/signup');
        await typeInto(page, 'page-auth[data-mode=signup]', '账号', name);
        await typeInto(page, 'page-auth[data-mode=signup]', '密码', PASSWORD);
        await typeInto(page, 'page-auth[data-mode=signup]', '确认密码', 'not-the-same');
      },
      mend: (page) => typeInto(page, 'page-auth[data-mode=signup]', '确认密码', PASSWORD),
    },
    {
      screen: 'page-auth[data-mode=login]',
      button: '登录',
      path: '/parse/login',
      refused: '登录失败',
      done: '登录成功',
      async fill(page, name) {
        // Only the page is passed in, so a separate context has to be reached through its browser.
        // The type allows browser() to be null, hence the optional calls.
        const other = await page.context().browser()?.newContext();
        if (other) await signUp(await other.newPage(), name, PASSWORD);
        await other?.close();
        await page.goto('/tabs/me/login');
        await typeInto(page, 'page-auth[data-mode=login]', '账号', name);
        await typeInto(page, 'page-auth[data-mode=login]', '密码', 'not-the-password');
      },
      mend: (page) => typeInto(page, 'page-auth[data-mode=login]', '密码', PASSWORD),
    },
    {
      screen: 'page-change-password',
      button: '提交',
      path: '/parse/classes/_User/',
      refused: '两次输入的密码不一致',
      done: '修改成功',
      async fill(page, name) {
        await signUp(page, name, PASSWORD);
        // The sign-up's own toast has gone.
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await tapEntry(page, '修改密码');
        await typePasswordChange(page, PASSWORD, 'Lantu-new-1', 'Lantu-new-2');
      },
      mend: (page) => typeInto(page, 'page-change-password', '重复新密码', 'Lantu-new-1'),
    },
  ];
  for (const form of forms) {
    test(`after ${form.refused}, the mended form goes out at once on ${form.button}`, async ({ page }) => {
      await form.fill(page, newReaderName('again'));
      await tapButton(page, form.screen, form.button);
      // The indicator has gone; the toast has just begun to come in, and stays coming in.
      await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { polling: 'raf' });
      // Returns the function that restores the speed. It has to be called before the final checks,
      // which wait for another toast and for the screen to close.
      const normalSpeed = await slowMotion(page);
      await expectToast(page, form.refused);
      await form.mend(page);
      // The five seconds are a limit on purpose: a tap swallowed while the first toast is on
      // screen sends no request, and this wait then fails.
      const sent = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(form.path), { timeout: 5000 });
      await tapButton(page, form.screen, form.button);
      await sent;
      await normalSpeed();
      await expectToast(page, form.done);
      await expect(page.locator(form.screen)).toHaveCount(0);
    });
  }
});

test.describe('a session that the backend no longer accepts', () => {
  test('is found at the next start and signs the reader out, with one toast', async ({ page, browser }) => {
    const name = newReaderName('dead');
    await signUp(page, name, PASSWORD);
    // This page is not told about the change. Its stored session has gone stale at the backend,
    // and the app finds out at the reload below.
    await changePasswordElsewhere(browser, name, PASSWORD, 'Lantu-new-9');
    const toasts = await recordToasts(page);
    await page.reload();
    await expect(cardName(page)).toHaveText('未登录');
    await expectToast(page, '登录已失效，请重新登录');
    await expect(meEntries(page)).toHaveText(['登录', '注册', '我的借阅', '我的荐购', '把 澜图 分享给好友', '关于']);
    expect(await toasts()).toEqual(['登录已失效，请重新登录']);
    // By now the stale session must be gone from the phone as well, so a further start simply
    // shows nobody signed in.
    await page.reload();
    await expect(cardName(page)).toHaveText('未登录');
  });

  test('found by a password change here signs the reader out, and the screen says only that', async ({ page, browser }) => {
    const name = newReaderName('dead');
    await signUp(page, name, PASSWORD);
    const toasts = await recordToasts(page);
    await page.reload();
    await expect(cardName(page)).toHaveText(name);
    // Placed after the reload on purpose. The start still finds a good session and shows the name,
    // so it has to be the save below that discovers the loss.
    await changePasswordElsewhere(browser, name, PASSWORD, 'Lantu-new-9');
    await tapEntry(page, '修改密码');
    await typePasswordChange(page, PASSWORD, 'Lantu-new-8');
    await tapButton(page, 'page-change-password', '提交');
    await expectToast(page, '登录已失效，请重新登录');
    await page.locator('page-change-password ion-back-button').click();
    await expect(cardName(page)).toHaveText('未登录');
    // The save failed as well, but 修改失败 must not appear beside the message about the session.
    expect(await toasts()).toEqual(['登录已失效，请重新登录']);
  });
});

test.describe('the change-password screen', () => {
  test('the new password works, the old one no longer, and the reader stays signed in', async ({ page, browser }) => {
    const name = newReaderName('pw');
    await signUp(page, name, PASSWORD);
    await tapEntry(page, '修改密码');
    const screen = page.locator('page-change-password');
    await expect(screen.locator('input[type=password]')).toHaveCount(3);
    // Labels are read in document order, so this pins both the wording and the sequence of the
    // three entries. It reads once, after the count above has waited for the inputs.
    expect(await screen.locator('ion-input').evaluateAll((inputs: HTMLIonInputElement[]) => inputs.map((i) => i.label))).toEqual([
      '原密码',
      '新密码',
      '重复新密码',
    ]);
    await expect(screen.getByLabel('原密码', { exact: true })).toHaveAttribute('placeholder', '请输入原密码');
    await typePasswordChange(page, PASSWORD, 'Lantu-new-2');
    await stillShot(page, 'change-password-filled');
    const saved = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/parse/classes/_User/'));
    await tapButton(page, 'page-change-password', '提交');
    // The SDK sends the save's cloud context in the body, beside the new password.
    expect((await saved).postDataJSON()).toMatchObject({ _method: 'PUT', password: 'Lantu-new-2', _context: { currentPassword: PASSWORD } });
    await expectToast(page, '修改成功');
    await expect(page.locator('page-change-password')).toHaveCount(0);
    await expect(cardName(page)).toHaveText(name);
    // The session has to outlast the change of its own password: after a fresh start the name must
    // still be there.
    await page.reload();
    await expect(cardName(page)).toHaveText(name);

    const phone = await browser.newPage();
    await phone.goto('/tabs/me/login');
    await typeInto(phone, 'page-auth[data-mode=login]', '账号', name);
    await typeInto(phone, 'page-auth[data-mode=login]', '密码', PASSWORD);
    await tapButton(phone, 'page-auth[data-mode=login]', '登录');
    await expectToast(phone, '登录失败');
    // Just the password is retyped. The name is still in its field from the refused attempt, so
    // this also relies on the form keeping what was typed.
    await typeInto(phone, 'page-auth[data-mode=login]', '密码', 'Lantu-new-2');
    await tapButton(phone, 'page-auth[data-mode=login]', '登录');
    await expectToast(phone, '登录成功');
    await phone.close();
  });

  test('two different entries are refused before the backend hears of them', async ({ page }) => {
    await signUp(page, newReaderName('pw'), PASSWORD);
    // Started after the sign-up, and the screen is reached by a tap without loading the page
    // again, so the list can be required to be empty as a whole.
    const calls = backendCalls(page);
    await tapEntry(page, '修改密码');
    await typePasswordChange(page, PASSWORD, 'one', 'two');
    await tapButton(page, 'page-change-password', '提交');
    await expectToast(page, '两次输入的密码不一致');
    expect(calls).toEqual([]);
    await expect(page.locator('page-change-password')).toBeVisible();
    await stillShot(page, 'change-password-mismatch');
  });

  test('a change the backend never hears says 修改失败 and keeps the page, the fields and the old password', async ({ page }) => {
    const name = newReaderName('pw');
    const toasts = await recordToasts(page);
    await signUp(page, name, PASSWORD);
    await tapEntry(page, '修改密码');
    // With no fourth argument the repeat gets the same text as the new password, as the loop over
    // both labels below confirms.
    await typePasswordChange(page, PASSWORD, 'Lantu-new-3');
    await page.route('**/parse/**', (route) => route.abort());
    await tapButton(page, 'page-change-password', '提交');
    await expectToast(page, '修改失败');
    await expect(page.locator('page-change-password')).toBeVisible();
    await expect(page.locator('page-change-password').getByLabel('原密码', { exact: true })).toHaveValue(PASSWORD);
    for (const label of ['新密码', '重复新密码']) {
      await expect(page.locator('page-change-password').getByLabel(label, { exact: true })).toHaveValue('Lantu-new-3');
    }
    expect(await toasts()).toEqual(['账号注册成功', '修改失败']);
    // The log-out and the log-in that follow need the backend again. Logging in with the old
    // password is the proof that the failed change altered nothing.
    await page.unroute('**/parse/**');
    await logOut(page);
    await logIn(page, name, PASSWORD);
  });

  // Needs the backend that checks the current password.
  test('a wrong current password says 原密码不正确, keeps the fields, and leaves the password as it was', async ({ page, browser }) => {
    const name = newReaderName('pw');
    const toasts = await recordToasts(page);
    await signUp(page, name, PASSWORD);
    await tapEntry(page, '修改密码');
    await typePasswordChange(page, 'not-the-password', 'Lantu-new-1');
    await tapButton(page, 'page-change-password', '提交');
    await expectToast(page, '原密码不正确');
    const screen = page.locator('page-change-password');
    await expect(screen.getByLabel('原密码', { exact: true })).toHaveValue('not-the-password');
    for (const label of ['新密码', '重复新密码']) await expect(screen.getByLabel(label, { exact: true })).toHaveValue('Lantu-new-1');
    expect(await toasts()).toEqual(['账号注册成功', '原密码不正确']);
    await stillShot(page, 'change-password-wrong-current');

    const phone = await browser.newPage();
    // A log-in from a separate context, because the page itself is still signed in and would not
    // show whether the old password works.
    await logIn(phone, name, PASSWORD);
    await phone.close();
  });

  test('two empty entries are tried, refused by the backend, and say 修改失败', async ({ page }) => {
    const name = newReaderName('pw');
    await signUp(page, name, PASSWORD);
    await tapEntry(page, '修改密码');
    // Two empty entries are equal, so the form's comparison lets them through and the refusal has
    // to come from elsewhere. Hence the general 修改失败 and not the toast about differing entries.
    await typePasswordChange(page, PASSWORD, '');
    await tapButton(page, 'page-change-password', '提交');
    await expectToast(page, '修改失败');
    await expect(page.locator('page-change-password')).toBeVisible();
    await page.reload();
    await expect(page.locator('page-change-password')).toBeVisible();
    // A refused change must not cost the reader the session, so after the reload and a fresh visit
    // the name still stands on the card.
    await page.goto('/tabs/me');
    await expect(cardName(page)).toHaveText(name);
  });
});

test('passwords travel in no address and show in no input as text', async ({ page }) => {
  // Has to come before the sign-up, since that is the first request that carries a password.
  const addresses = recordAddresses(page);
  const name = newReaderName('secret');
  await signUp(page, name, PASSWORD);
  await tapEntry(page, '修改密码');
  await typePasswordChange(page, PASSWORD, 'Lantu-new-4');
  await tapButton(page, 'page-change-password', '提交');
  await expectToast(page, '修改成功');
  await logOut(page);
  await tab(page, '我').click();
  await tapEntry(page, '登录');
  await logInHere(page, name, 'Lantu-new-4');
  // Keeps the loops below from passing on an empty list, which would prove nothing.
  expect(addresses.length).toBeGreaterThan(0);
  for (const address of addresses) {
    expect(address).not.toContain(PASSWORD);
    expect(address).not.toContain('Lantu-new-4');
  }
  // Looks through all stored values for a piece of JSON with a session token and returns the first
  // one found: from {"sessionToken":"abc"} it takes abc. Values without one give undefined, which
  // find(Boolean) skips. Run after the last log-in, it yields the session then in use.
  const token = await page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => localStorage.getItem(key) ?? '')
      .map((value) => /"sessionToken":"([^"]+)"/.exec(value)?.[1])
      .find(Boolean),
  );
  expect(token).toBeTruthy();
  for (const address of addresses) expect(address).not.toContain(token);
});

/** How far the hint's text stays above the bottom edge of its row, where the next row begins. */
async function roomUnderHint(page: Page, screen: AccountScreen): Promise<number> {
  // The row is picked by the hint's own text, so the measurement relies on the screen holding one
  // such row. The callers check that count first.
  const row = page.locator(screen).locator('ion-item').filter({ hasText: '至少6位' });
  // Measured at rest: the two boxes of a page still sliding in are taken a frame apart.
  await animationsDone(page);
  const [hint, whole] = await Promise.all([row.getByText('至少6位').boundingBox(), row.boundingBox()]);
  // The bottom edge of the row minus the bottom edge of the hint. A row from 100 with height 80
  // ends at 180, a hint from 150 with height 16 ends at 166, which leaves 14. A negative result
  // would mean that the hint sticks out of its row.
  return whole!.y + whole!.height - (hint!.y + hint!.height);
}

test('a new password is said to need at least six characters, under its first field only, with room below', async ({ page }) => {
  const name = newReaderName('hint');
  await page.goto('/tabs/me/login');
  await expect(page.locator('page-auth[data-mode=login]').getByText('至少6位')).toHaveCount(0);
  await page.goto('/tabs/me/signup');
  // Checks the accessible description and not just the visible text, so the hint must be tied to
  // this input for a screen reader to announce it there.
  await expect(page.locator('page-auth[data-mode=signup]').getByLabel('密码', { exact: true })).toHaveAccessibleDescription('至少6位');
  await expect(page.locator('page-auth[data-mode=signup]').getByText('至少6位')).toHaveCount(1);
  expect(await roomUnderHint(page, 'page-auth[data-mode=signup]')).toBeGreaterThanOrEqual(8);
  await stillShot(page, 'signup-hint');
  await signUp(page, name, PASSWORD);
  await tapEntry(page, '修改密码');
  await expect(page.locator('page-change-password').getByLabel('新密码', { exact: true })).toHaveAccessibleDescription('至少6位');
  await expect(page.locator('page-change-password').getByText('至少6位')).toHaveCount(1);
  expect(await roomUnderHint(page, 'page-change-password')).toBeGreaterThanOrEqual(8);
});

test.describe('a new password shorter than six characters', () => {
  const forms = [
    { screen: 'page-auth[data-mode=signup]', field: '密码', button: '注册', path: '/parse/users', refused: '注册失败' },
    { screen: 'page-change-password', field: '新密码', button: '提交', path: '/parse/classes/_User/', refused: '修改失败' },
  ] as const;
  for (const form of forms) {
    test(`on ${form.button}: marks its hint once left, and is sent all the same; the backend refuses it`, async ({ page }) => {
      const name = newReaderName('short');
      if (form.screen === 'page-change-password') {
        await signUp(page, name, PASSWORD);
        await tapEntry(page, '修改密码');
      } else {
        await page.goto('/tabs/me/signup');
      }
      const screen = page.locator(form.screen);
      const input = screen.getByLabel(form.field, { exact: true });
      const hint = screen.getByText('至少6位');
      // The theme's danger colour is read from the page itself, so the comparisons below follow
      // the theme and hold no fixed colour. That needs a page already open, which both branches
      // above provide.
      const danger = await themeColour(page, '--ion-color-danger');
      await expect(hint).toBeVisible();
      await expect(hint).not.toHaveCSS('color', danger);
      if (form.screen === 'page-change-password') await typePasswordChange(page, PASSWORD, 'abc');
      else {
        await typeInto(page, form.screen, '账号', name);
        await typeInto(page, form.screen, '密码', 'abc');
        // Still in the field: nothing is marked while the reader types.
        await expect(input).not.toHaveAttribute('aria-invalid');
        await typeInto(page, form.screen, '确认密码', 'abc');
      }
      // In both forms the repeat has been typed by now, so the reader has left the short field,
      // and that is when the mark is due.
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      await expect(hint).toHaveCSS('color', danger);
      await expect(input).toHaveAccessibleDescription('至少6位');
      await stillShot(page, `${form.screen === 'page-change-password' ? 'change-password' : 'signup'}-hint-marked`);

      // The mark is advice and does not block the form: 'abc' is typed the same in both fields, so
      // the request must still go out and the backend has the last word.
      const sent = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(form.path));
      await tapButton(page, form.screen, form.button);
      await sent;
      await expectToast(page, form.refused);
      await expect(screen).toBeVisible();

      // Six characters is exactly the limit. The mark must go as soon as the entry is long enough,
      // while the hint itself stays tied to the field.
      await typeInto(page, form.screen, form.field, 'abcdef');
      await expect(input).not.toHaveAttribute('aria-invalid');
      await expect(hint).not.toHaveCSS('color', danger);
      await expect(input).toHaveAccessibleDescription('至少6位');
    });
  }
});

test.describe('the enter key', () => {
  const forms = [
    { screen: 'page-auth[data-mode=login]', address: '/tabs/me/login', labels: ['账号', '密码'] },
    { screen: 'page-auth[data-mode=signup]', address: '/tabs/me/signup', labels: ['账号', '密码', '确认密码'] },
    { screen: 'page-change-password', address: '/tabs/me/change-password', labels: ['原密码', '新密码', '重复新密码'] },
  ] as const;
  for (const form of forms) {
    test(`on ${form.address}: says next on every entry but the last, done there, moves on and sends nothing`, async ({ page }) => {
      if (form.screen === 'page-change-password') await signUp(page, newReaderName('enter'), PASSWORD);
      await page.goto(form.address);
      const screen = page.locator(form.screen);
      const entries = form.labels.map((label) => screen.getByLabel(label, { exact: true }));
      // Waits until the native inputs inside the ion-input elements are there. The line after it
      // reads them once without retrying, and would otherwise risk seeing too few.
      await expect(screen.locator('ion-input input')).toHaveCount(form.labels.length);
      expect(await screen.locator('ion-input input').evaluateAll((inputs: HTMLInputElement[]) => inputs.map((i) => i.enterKeyHint))).toEqual(
        form.labels.map((_, i) => (i < form.labels.length - 1 ? 'next' : 'done')),
      );
      const calls = backendCalls(page);
      await entries[0].fill('someone');
      for (const next of entries.slice(1)) {
        await page.keyboard.press('Enter');
        await expect(next).toBeFocused();
        // The same text goes into each remaining entry, so the new password and its repeat agree.
        // If Enter did submit the form, the form's own comparison would not stop it and the call
        // would show up in the list.
        await next.fill('Lantu-pass-1');
      }
      await page.keyboard.press('Enter');
      // On the last entry there is nowhere to move on to, so Enter takes the focus away, and the
      // form still waits for a tap on its button.
      await expect(entries.at(-1)!).not.toBeFocused();
      await drawn(page);
      expect(calls).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test('log-in and sign-up are one page, its mode taken from the address, also on a reload', async ({ page }) => {
  // Reads the labels once, in document order. Each use comes after a check of the title, which has
  // waited for the page in that mode to be drawn.
  const labels = (screen: string) =>
    page.locator(`${screen} ion-input`).evaluateAll((inputs: HTMLIonInputElement[]) => inputs.map((i) => i.label));
  await page.goto('/tabs/me/signup');
  // Nothing held in memory survives a reload, so the sign-up mode can come back from the address
  // alone.
  await page.reload();
  await expect(page.locator('page-auth[data-mode=signup] ion-title')).toHaveText('注册');
  expect(await labels('page-auth[data-mode=signup]')).toEqual(['账号', '密码', '确认密码']);
  await expect(page.locator('page-auth[data-mode=signup]').getByRole('button', { name: '注册', exact: true })).toBeVisible();
  await page.locator('page-auth[data-mode=signup] ion-back-button').click();
  // The old page must be gone before the log-in entry is tapped, so that what is checked next is a
  // page opened afresh in the other mode.
  await expect(page.locator('page-auth')).toHaveCount(0);
  await tapEntry(page, '登录');
  await expect(page.locator('page-auth[data-mode=login] ion-title')).toHaveText('登录');
  expect(await labels('page-auth[data-mode=login]')).toEqual(['账号', '密码']);
  await expect(page.locator('page-auth[data-mode=login]').getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test.describe('a failure the reader would not see otherwise', () => {
  test('a password change that fails after the reader went back says so over the me screen', async ({ page }) => {
    const name = newReaderName('gone');
    await signUp(page, name, PASSWORD);
    await tapEntry(page, '修改密码');
    await typePasswordChange(page, PASSWORD, 'Lantu-new-6');
    // Held by hand, because holdBackend ends by letting requests through and here the held request
    // has to fail.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/parse/**', async (route) => {
      await held;
      await route.abort();
    });
    await tapButton(page, 'page-change-password', '提交');
    await page.locator('page-change-password ion-back-button').click();
    // The form must have left the document before the request fails. Otherwise the toast could
    // come from a screen that is still open, which is the ordinary case tested above.
    await expect(page.locator('page-change-password')).toHaveCount(0);
    release();
    await expectToast(page, '修改失败');
    // Without this the abort would also hit the log-out and the log-in below, which show that the
    // old password is still the valid one.
    await page.unroute('**/parse/**');
    await logOut(page);
    await logIn(page, name, PASSWORD);
  });
});
