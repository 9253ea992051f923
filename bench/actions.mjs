// The reader's actions behind the loading indicator, against the local servers: from the last server
// answer an action waited for to its result on screen (a list, a screen, a toast), and from an answer
// to the request that follows it. Both moments are taken inside the page (resource timing and a
// mutation observer), so no polling delay counts. Each round opens the app afresh in a page of its own,
// its code from the browser's cache, after a first round that fills the cache and is not counted.
// `node bench/actions.mjs [app folder]` runs this part alone, on the last build unless told another.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromeMissing, findChrome } from '../scripts/chrome.mjs';
import { startTestBackend } from '../scripts/test-backend.mjs';
import { createBookInfo, loadFixture as bookInfoFixture } from '../servers/bookinfo/index.mjs';
import { createCatalogue, loadFixture as catalogueFixture } from '../servers/catalogue/index.mjs';
import { createUpdateServer } from '../servers/update/index.mjs';
import { createWebServer } from '../servers/web.mjs';
import { tableRows } from './report.mjs';

const ROUNDS = 5;
const RESULT_GOAL_MS = 150;
// 三体, held once; card 20230002 holds three loans, none renewed today.
const ISBN = '9787536692930';
const CARD = { id: '20230002', password: 'lib0002' };
const PASSWORD = 'Bench-pass-1';

// In the page: every resource timing kept, and a wait for what the reader is to see.
function instrument() {
  performance.setResourceTimingBufferSize(100_000);
  const toastShown = (text) =>
    [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].some((toast) => String(toast.message).includes(text)) ||
    [...document.querySelectorAll('.plain-toast span')].some((span) => span.textContent.includes(text));
  const drawn = (selector, text) => [...document.querySelectorAll(selector)].some((element) => element.textContent.includes(text));
  window.benchShown = (kind, selector, text) =>
    new Promise((resolve) => {
      const shown = () => (kind === 'toast' ? toastShown(text) : drawn(selector, text));
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
}

/** The server requests since `since` whose paths begin with one of `paths`, in the order they were sent. */
function requestsSince(page, since, paths) {
  return page.evaluate(
    ({ since, paths }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= since && paths.some((path) => new URL(entry.name).pathname.startsWith(path)))
        .map((entry) => ({ sent: entry.startTime, answered: entry.responseEnd }))
        .sort((a, b) => a.sent - b.sent),
    { since, paths },
  );
}

/**
 * Does `act` and waits for its result (a toast with `text`, or `selector` holding `text`); answers the
 * time from the last answer of the requests to `paths` to the result, and the requests themselves.
 */
async function timed(page, { paths, toast, selector, text }, act) {
  const since = await page.evaluate(() => performance.now());
  const shown = page.evaluate(([kind, selector, text]) => window.benchShown(kind, selector, text), [toast ? 'toast' : 'drawn', selector, toast ?? text]);
  await act();
  const shownAt = await shown;
  const requests = (await requestsSince(page, since, paths)).filter((request) => request.answered <= shownAt);
  if (!requests.length) throw new Error(`no answer from ${paths.join(', ')} before the result`);
  return { ms: shownAt - Math.max(...requests.map((request) => request.answered)), requests };
}

async function fill(page, scope, label, text) {
  await page.locator(scope).getByLabel(label, { exact: true }).fill(text);
}

/** One round of every action, in a page of its own; answers each figure's milliseconds. */
async function round(context, name) {
  const page = await context.newPage();
  const times = {};
  try {
    await page.goto('/');
    await page.locator('page-home .title-link').first().waitFor();
    await page.locator('page-home search-box input').fill(ISBN);
    const isbn = await timed(page, { paths: ['/kxo/', '/douban/'], selector: 'page-book-detail .title-band h1', text: '三体' }, () =>
      page.locator('page-home search-box').getByRole('button', { name: '开始搜索' }).click(),
    );
    times.isbn = isbn.ms;
    // The lookup asks for the ISBN's set and its one record; the detail screen's own requests follow.
    times.isbnNext = isbn.requests[2].sent - Math.max(isbn.requests[0].answered, isbn.requests[1].answered);

    await page.goto('/tabs/me/loans');
    await fill(page, 'page-loans', '借阅证号', CARD.id);
    await fill(page, 'page-loans', '密码', CARD.password);
    const bind = await timed(page, { paths: ['/kxo/'], selector: 'page-loans .count-line', text: '在借' }, () =>
      page.locator('page-loans').getByRole('button', { name: '绑定借阅证', exact: true }).click(),
    );
    times.bind = bind.ms;
    // bor-auth, then bor-info.
    times.bindNext = bind.requests[1].sent - bind.requests[0].answered;

    const loan = page.locator('page-loans .loan').filter({ has: page.getByRole('heading', { name: '围城', exact: true }) });
    times.renew = (await timed(page, { paths: ['/kxo/'], toast: '续借成功' }, () => loan.getByRole('button', { name: '续借' }).click())).ms;
    times.renewAll = (
      await timed(page, { paths: ['/kxo/'], toast: '本续借成功' }, () => page.locator('ion-header').getByRole('button', { name: '全部续借' }).click())
    ).ms;

    await page.goto('/tabs/me/signup');
    const signup = 'page-auth[data-mode=signup]';
    await fill(page, signup, '账号', name);
    await fill(page, signup, '密码', PASSWORD);
    await fill(page, signup, '确认密码', PASSWORD);
    times.signUp = (
      await timed(page, { paths: ['/parse/users'], toast: '账号注册成功' }, () => page.locator(signup).getByRole('button', { name: '注册', exact: true }).click())
    ).ms;

    const me = page.locator('page-me');
    await me.locator('.name').getByText(name, { exact: true }).waitFor();
    await me.locator('ion-item').filter({ hasText: '修改密码' }).click();
    const change = 'page-change-password';
    await fill(page, change, '原密码', PASSWORD);
    await fill(page, change, '新密码', `${PASSWORD}x`);
    await fill(page, change, '重复新密码', `${PASSWORD}x`);
    times.changePassword = (
      await timed(page, { paths: ['/parse/classes/_User', '/parse/login'], toast: '修改成功' }, () =>
        page.locator(change).getByRole('button', { name: '提交', exact: true }).click(),
      )
    ).ms;

    await page.locator(change).waitFor({ state: 'detached' });
    await me.locator('ion-item').filter({ hasText: '退出登录' }).click();
    await me.locator('.name').getByText('未登录', { exact: true }).waitFor();
    await me.locator('ion-item').filter({ hasText: '登录' }).first().click();
    const login = 'page-auth[data-mode=login]';
    await fill(page, login, '账号', name);
    await fill(page, login, '密码', `${PASSWORD}x`);
    times.logIn = (
      await timed(page, { paths: ['/parse/login'], toast: '登录成功' }, () => page.locator(login).getByRole('button', { name: '登录', exact: true }).click())
    ).ms;
  } finally {
    // The next round starts signed out.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
    await page.close();
  }
  return times;
}

const FIGURES = [
  ['bind', 'bind a library card: last answer (bor-info) to the list drawn', RESULT_GOAL_MS],
  // Between them the app reads the answer and loads the code it needs next; no animation is waited for.
  ['bindNext', 'bind a library card: bor-auth answered to bor-info sent'],
  ['isbn', 'a typed ISBN: last answer to its detail screen drawn', RESULT_GOAL_MS],
  ['isbnNext', "a typed ISBN: the lookup answered to the detail screen's first request sent"],
  ['renew', 'renew a loan: answer to its toast shown', RESULT_GOAL_MS],
  ['renewAll', 'renew all: last answer to the toast shown', RESULT_GOAL_MS],
  ['signUp', 'sign up: answer to the toast shown', RESULT_GOAL_MS],
  ['changePassword', 'change the password: last answer to the toast shown', RESULT_GOAL_MS],
  ['logIn', 'log in: answer to the toast shown', RESULT_GOAL_MS],
];

/** Each action's figure over ROUNDS rounds: the median, which the goal is for, with the fastest and slowest in brackets. */
export async function actionTimes(browser, root, appDir) {
  const catalogue = createCatalogue({ books: catalogueFixture() });
  const catalogueAt = await catalogue.listen();
  const bookInfoAt = await createBookInfo({ entries: bookInfoFixture() }).listen();
  const updateAt = await createUpdateServer().listen();
  const dataDir = `var/bench-actions-${process.pid}`;
  const backend = await startTestBackend(dataDir);
  const webAt = await createWebServer({
    root: appDir,
    proxies: { '/kxo': catalogueAt.url, '/douban': bookInfoAt.url, '/update': updateAt.url, '/parse': backend.url },
  }).listen();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: webAt.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addInitScript(instrument);
  const rounds = [];
  try {
    for (let i = 0; i <= ROUNDS; i++) {
      // Each round renews the same loans afresh.
      catalogue.reset();
      const times = await round(context, `bench${process.pid}r${i}`);
      if (i > 0) rounds.push(times);
    }
  } finally {
    await context.close();
    await Promise.all([webAt, catalogueAt, bookInfoAt, updateAt].map((server) => server.close()));
    await backend.stop();
    rmSync(join(root, dataDir), { recursive: true, force: true });
  }
  return FIGURES.map(([key, figure, goal]) => {
    const values = rounds.map((times) => Math.round(times[key])).sort((a, b) => a - b);
    return {
      figure: `${figure} (median of ${ROUNDS} rounds)`,
      value: values[Math.floor(values.length / 2)],
      range: [values[0], values.at(-1)],
      unit: 'ms',
      ...(goal !== undefined && { limit: goal }),
    };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const chrome = findChrome();
  if (!chrome) {
    console.error(chromeMissing());
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    console.table(tableRows(await actionTimes(browser, root, process.argv[2] ?? join(root, 'dist/lantu/browser'))));
  } finally {
    await browser.close();
  }
}
