// A reader's library card: binding it, the loans with their due dates, renewing, refreshing and
// unbinding, against the catalogue stand-in's cards.
import { expect, test } from './fixtures';
import { cardName, expectToast, recordAddresses, recordToasts, stillShot, tab, tapEntry } from './support/account';
import {
  CARDS,
  bindCard,
  dayFromToday,
  dueLine,
  loan,
  loanTitles,
  loansPage,
  meLoansBadge,
  meLoansEntry,
  openLoans,
  pullLoansDown,
  submitCard,
  tapRenew,
  unbindCard,
} from './support/loans';
import { PAST_THE_TIMEOUT } from './support/faults';
import type { FaultKind } from './support/servers';
import { loadingDone, noIndicator, themeColour } from './support/reader';

test('a wrong password shows the server\'s reason and keeps the form', async ({ page, catalogue }) => {
  await openLoans(page);
  await expect(loansPage(page).getByText('浏览器不保存借阅证：关闭页面后，下次需要重新绑定。')).toBeVisible();
  await stillShot(page, 'loans-unbound');
  // submitCard is used on its own here and where a failure is expected, since the loans do not
  // appear afterwards.
  await submitCard(page, { id: CARDS.mixed.id, password: 'Jing+2023' });
  await expectToast(page, '借阅证号或密码错误');
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
  // The loans are asked for only after the card has been accepted, so a refused password must
  // leave no such request.
  expect(catalogue.requests('bor-info')).toEqual([]);
});

test('a card with every kind of loan: soonest first, days left, overdue in red, a badge on the me screen', async ({
  page,
  catalogue,
}) => {
  await bindCard(page, CARDS.mixed);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共6本在借');
  // The days left run -2, 0, 2, 3, 9 and 19 in this order. The fifth title is missing from the
  // loop below; the test of a refused renewal checks its 9 days.
  await expect(loanTitles(page)).toHaveText(['白夜行', '三体', '红楼梦', '百年孤独', 'The C programming language', '三体Ⅱ·黑暗森林']);
  for (const [title, days, left] of [
    ['白夜行', -2, '已超期2天'],
    ['三体', 0, '今天到期'],
    ['红楼梦', 2, '还剩2天'],
    ['百年孤独', 3, '还剩3天'],
    ['三体Ⅱ·黑暗森林', 19, '还剩19天'],
  ] as const) {
    // The wording turns on the sign of the days: -2 reads as overdue by 2 days, 0 as due today,
    // and 2 as 2 days left.
    await expect(dueLine(page, title)).toHaveText(`应还 ${dayFromToday(days)} ${left}`);
  }
  await expect(loan(page, '白夜行')).toContainText('(日)东野圭吾著');
  await expect(loan(page, '白夜行')).toContainText('I313.45/2419 中文图书借阅室');
  const overdue = dueLine(page, '白夜行').locator('.left');
  const plain = dueLine(page, '百年孤独').locator('.left');
  const colour = (locator: typeof overdue) => locator.evaluate((e) => getComputedStyle(e).color);
  // Compared with a loan that is not overdue first; if the whole list were red, the next check
  // alone would still pass.
  expect(await colour(overdue)).not.toBe(await colour(plain));
  expect(await colour(overdue)).toBe(await themeColour(page, '--ion-color-danger'));
  await stillShot(page, 'loans-bound-overdue');
  // The outer list has one element, so this also proves that binding loads the loans once. Names
  // alone are compared, which keeps the card's number and password out of a failure message.
  expect(catalogue.requests('bor-info').map((r) => r.params.map(([name]) => name))).toEqual([
    ['op', 'bor_id', 'verification', 'loans', 'hold', 'cash', 'library'],
  ]);
  expect(catalogue.requests('bor-info')[0].params.filter(([n]) => ['loans', 'hold', 'cash', 'library'].includes(n))).toEqual([
    ['loans', 'P'],
    ['hold', 'Y'],
    ['cash', 'Y'],
    ['library', 'KXO50'],
  ]);

  await loansPage(page).getByRole('button', { name: '白夜行' }).click();
  await expect(page).toHaveURL(/\/tabs\/me\/book-detail\?id=000205558&base=KXO01$/);
  // The badge is read from the loans just loaded; a page load would forget the card.
  await tab(page, '我').click();
  await expect(page).toHaveURL(/\/tabs\/me$/);
  // Three loans due within two days, a hold waiting on the shelf, and the card's block.
  await expect(meLoansBadge(page)).toHaveText('5');
  // The three are 白夜行 at -2 days, 三体 at 0 and 红楼梦 at 2. 百年孤独, with 3 days left, falls just
  // outside. With one hold and one block the badge comes to 3 + 1 + 1 = 5.
  await expect(meLoansBadge(page)).toHaveAttribute('aria-label', '3本即将到期或已超期，1本预约已到馆，借阅权限已暂停');
  await stillShot(page, 'me-loans-badge');
});

test('with a card bound, the me screen\'s loans entry names its holder, while the account card says nobody is signed in', async ({
  page,
}) => {
  await openLoans(page);
  await tab(page, '我').click();
  // The whole text is compared, so before a card is bound the entry shows neither a name nor a
  // badge.
  await expect(meLoansEntry(page)).toHaveText('我的借阅');
  await bindCard(page, CARDS.few);
  await tab(page, '我').click();
  await expect(page).toHaveURL(/\/tabs\/me$/);
  // The badge counts the card's hold on the shelf.
  await expect(meLoansEntry(page)).toHaveText(`我的借阅${CARDS.few.name}1`);
  await expect(meLoansEntry(page).locator('ion-note')).toHaveText(CARDS.few.name);
  // A library card is no account: binding one must not make the reader look signed in.
  await expect(cardName(page)).toHaveText('未登录');
  await stillShot(page, 'me-card-bound');

  await tapEntry(page, '我的借阅');
  await unbindCard(page);
  await tab(page, '我').click();
  await expect(meLoansEntry(page)).toHaveText('我的借阅');
});

test('a card without loans says so, and back on the me screen there is no badge', async ({ page }) => {
  await bindCard(page, CARDS.none);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共0本在借');
  await expect(loansPage(page).getByText('目前没有在借的图书')).toBeVisible();
  await expect(loansPage(page).getByRole('button', { name: '全部续借' })).toHaveCount(0);
  await loansPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/me$/);
  // A check for no badge passes at once on a screen that is not there yet, so the test first waits
  // until the loans screen has gone.
  await expect(loansPage(page)).toHaveCount(0);
  await expect(meLoansBadge(page)).toHaveCount(0);
});

test('renewing a loan shows its new due date at once', async ({ page, catalogue }) => {
  await bindCard(page, CARDS.mixed);
  await tapRenew(page, '百年孤独');
  await expectToast(page, `续借成功，应还 ${dayFromToday(30)}`);
  await expect(dueLine(page, '百年孤独')).toHaveText(`应还 ${dayFromToday(30)} 还剩30天`);
  // The card's number and password are taken out before comparing; what is left has to be this one
  // book's renewal, in this order.
  expect(catalogue.requests('renew').map((r) => r.params.filter(([n]) => n !== 'bor_id' && n !== 'verification'))).toEqual([
    [
      ['op', 'renew'],
      ['item_barcode', '10241289'],
      ['library', 'KXO50'],
    ],
  ]);
  // Still the single load made by the binding: the new date was taken from the renewal's own
  // answer, not from loading the list again.
  expect(catalogue.requests('bor-info')).toHaveLength(1);
});

test('renewing a loan at its limit shows the server\'s reason and keeps the date', async ({ page }) => {
  await bindCard(page, CARDS.mixed);
  await tapRenew(page, 'The C programming language');
  await expectToast(page, '已达到最大续借次数，不能续借');
  // The reason stays under the book after the toast has gone, and the due date beside it is
  // unchanged.
  await expect(loan(page, 'The C programming language').locator('.refusal')).toHaveText('未续借：已达到最大续借次数，不能续借');
  await expect(dueLine(page, 'The C programming language')).toHaveText(`应还 ${dayFromToday(9)} 还剩9天`);
  await stillShot(page, 'loans-renewal-refused');
});

test('renewing all reports how many went through and lists each refusal under its book', async ({ page, catalogue }) => {
  await bindCard(page, CARDS.mixed);
  await loansPage(page).getByRole('button', { name: '全部续借' }).click();
  await expectToast(page, '3本续借成功，3本未能续借');
  // All six loans are sent, the overdue one included. The app does not guess which will be refused
  // but lets the library decide, and the answers split into 3 and 3.
  expect(catalogue.requests('renew')).toHaveLength(6);
  for (const title of ['三体', '红楼梦', '百年孤独']) {
    await expect(dueLine(page, title)).toHaveText(`应还 ${dayFromToday(30)} 还剩30天`);
    // A loan that went through must carry no refusal line, which shows that the reasons are
    // matched to their own books.
    await expect(loan(page, title).locator('.refusal')).toHaveCount(0);
  }
  for (const [title, reason] of [
    ['白夜行', '图书已超期，请先归还'],
    ['The C programming language', '已达到最大续借次数，不能续借'],
    ['三体Ⅱ·黑暗森林', '该书已被其他读者预约，不能续借'],
  ]) {
    await expect(loan(page, title).locator('.refusal')).toHaveText(`未续借：${reason}`);
  }
  await stillShot(page, 'loans-renew-all');
});

test.describe('a renewal that cannot move the due date', () => {
  test('renewed twice the same day: the second says the date stayed, and renewing all leaves the book out', async ({
    page,
    catalogue,
  }) => {
    await bindCard(page, CARDS.few);
    await tapRenew(page, '围城');
    await expectToast(page, `续借成功，应还 ${dayFromToday(30)}`);
    await tapRenew(page, '围城');
    await expectToast(page, '《围城》应还日期未变');
    await expect(dueLine(page, '围城')).toHaveText(`应还 ${dayFromToday(30)} 还剩30天`);
    // A renewal asked for by hand is sent even when the date can no longer move, so the second tap
    // makes a second request.
    expect(catalogue.requests('renew')).toHaveLength(2);

    await loansPage(page).getByRole('button', { name: '全部续借' }).click();
    // The card holds three loans. 围城 was renewed today and is left out, so two requests follow and
    // the message accounts for 2 + 1.
    await expectToast(page, '2本续借成功，1本今天已借或已续借，无需续借');
    const barcodes = catalogue.requests('renew').map((r) => new Map(r.params).get('item_barcode'));
    // The first two requests are the taps on 围城 and are cut off. The rest are sorted, so the test
    // does not depend on the order in which the books are sent.
    expect(barcodes.slice(2).sort()).toEqual(['10245501', '10250429']);
    for (const title of ['围城', '活着', '深入理解计算机系统']) {
      await expect(dueLine(page, title)).toHaveText(`应还 ${dayFromToday(30)} 还剩30天`);
    }
    await stillShot(page, 'loans-renew-all-left-out');

    await loansPage(page).getByRole('button', { name: '全部续借' }).click();
    await expectToast(page, '3本今天已借或已续借，无需续借');
    // With all three already renewed today nothing is sent, and the count stays at 4.
    expect(catalogue.requests('renew')).toHaveLength(4);
  });

  test('renewing all counts a renewal whose date stayed apart from those that moved', async ({ page, catalogue }) => {
    // The phone's calendar a day ahead of the library's: it takes a book renewed today there for one
    // a renewal still moves, and the library answers with the date it already had.
    await page.clock.setFixedTime(Date.now() + 86_400_000);
    await bindCard(page, CARDS.few);
    await tapRenew(page, '围城');
    await expectToast(page, `续借成功，应还 ${dayFromToday(30)}`);
    await loansPage(page).getByRole('button', { name: '全部续借' }).click();
    await expectToast(page, '2本续借成功，1本应还日期未变');
    // One tap and three from renewing all: 围城 was sent again, where the test above leaves it out.
    // Its answer brought the same date, so it is counted as unchanged and not as renewed.
    expect(catalogue.requests('renew')).toHaveLength(4);
    await stillShot(page, 'loans-renew-all-unchanged');
  });
});

test('pulling down loads the loans again and shows what changed meanwhile', async ({ page, catalogue }) => {
  await bindCard(page, CARDS.mixed);
  // Renewed at the library's desk while the screen was open.
  const answer = await page.request.post('/kxo/X', {
    form: { op: 'renew', bor_id: CARDS.mixed.id, verification: CARDS.mixed.password, item_barcode: '10236968', library: 'KXO50' },
  });
  // Makes sure the renewal took effect; a refusal here would otherwise look like a fault of the
  // pull below.
  expect(await answer.text()).toContain('<due-date>');
  await pullLoansDown(page);
  await expect(dueLine(page, '红楼梦')).toHaveText(`应还 ${dayFromToday(30)} 还剩30天`);
  // One load for the binding and one for the pull.
  expect(catalogue.requests('bor-info')).toHaveLength(2);
  await expect(loansPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('unbinding asks first, then forgets the card and the badge', async ({ page }) => {
  await bindCard(page, CARDS.mixed);
  await loansPage(page).getByRole('button', { name: '解除绑定' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('将删除本机保存的借阅证号、密码和所有还书提醒。');
  await alert.getByRole('button', { name: '取消' }).click();
  // The locator stands for any alert on the page, so the cancelled one must be gone before the
  // next is opened.
  await expect(alert).toHaveCount(0);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共6本在借');

  await loansPage(page).getByRole('button', { name: '解除绑定' }).click();
  // The button on the screen and the one in the alert have the same name, so the search is limited
  // to the alert.
  await alert.getByRole('button', { name: '解除绑定' }).click();
  await expectToast(page, '已解除绑定');
  // The form comes back empty; the old card number must not be offered again.
  await expect(loansPage(page).getByLabel('借阅证号', { exact: true })).toHaveValue('');
  await expect(loansPage(page).locator('.loan')).toHaveCount(0);
  await tab(page, '我').click();
  await expect(meLoansBadge(page)).toHaveCount(0);
  await tapEntry(page, '我的借阅');
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
});

test('in a browser the card lasts for the run only', async ({ page }) => {
  await bindCard(page, CARDS.few);
  await expect(loansPage(page).getByText('浏览器不保存借阅证：关闭页面后，下次需要重新绑定。')).toBeVisible();
  await page.reload();
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
  // The places where a page can leave text behind for the next load are joined into one string, so
  // a single search covers them all.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
  expect(stored).not.toContain(CARDS.few.id);
  expect(stored).not.toContain(CARDS.few.password);
});

test('markup in titles, names and places shows as text', async ({ page }) => {
  await bindCard(page, CARDS.hostile);
  // The second title keeps its entities as visible text, which shows that the answer was decoded
  // once and not a second time.
  await expect(loanTitles(page)).toHaveText(['<script>alert(1)</script>《测试》', '<b>粗体</b> &lt;不是实体&gt; &amp;']);
  await expect(loan(page, '<script>alert(1)</script>《测试》')).toContainText('Q&A "测试" 编写组 <img src=x onerror=alert(2)>');
  await expect(loan(page, '<script>alert(1)</script>《测试》')).toContainText('<i>测试</i>书库 & Co.');
  await expect(loansPage(page).getByText('借阅证 20230004 · <b>测试</b>读者')).toBeVisible();
  // The checks above compare text; this one proves that none of the markup became an element.
  await expect(loansPage(page).locator('script, img, b, i')).toHaveCount(0);
});

test('no address carries the card number or password, and the catalogue\'s log keeps neither', async ({
  page,
  catalogue,
}) => {
  const addresses = recordAddresses(page);
  // Both recorders start before the binding, which is the first step that handles the card's
  // number and password.
  const seen = await recordToasts(page);
  await bindCard(page, CARDS.mixed);
  await tapRenew(page, '百年孤独');
  await expectToast(page, `续借成功，应还 ${dayFromToday(30)}`);
  await loansPage(page).getByRole('button', { name: '全部续借' }).click();
  // The six loans add up as 2 + 3 + 1: 百年孤独 was renewed a moment ago and is left out, which leaves
  // two that succeed and the three that are refused.
  await expectToast(page, '2本续借成功，3本未能续借，1本今天已借或已续借，无需续借');
  // The toast comes while the indicator closes, whose backdrop takes a pull until it has gone.
  await loadingDone(page);
  await pullLoansDown(page);
  await expect.poll(() => catalogue.requests('bor-info').length).toBe(2);
  await unbindCard(page);

  // The encoded form is included because a password in an address could appear percent-encoded,
  // where a search for the plain one would miss it.
  const secrets = [CARDS.mixed.id, CARDS.mixed.password, encodeURIComponent(CARDS.mixed.password)];
  // An empty recording would pass the loop below without checking anything.
  expect(addresses.length).toBeGreaterThan(0);
  for (const address of addresses) for (const secret of secrets) expect(address).not.toContain(secret);
  const log = JSON.stringify(catalogue.requests());
  for (const secret of [...secrets, 'Jing']) expect(log).not.toContain(secret);
  // Proves that the log did record these operations; the searches above would also succeed on a
  // log that stayed empty.
  expect(catalogue.requests().map((r) => r.name)).toEqual(expect.arrayContaining(['bor-auth', 'bor-info', 'renew']));
  expect(catalogue.requests('refused')).toEqual([]);
  expect(await seen()).not.toContain(CARDS.mixed.password);
});

test.describe('the catalogue failing a borrower operation', () => {
  for (const kind of ['500', 'garbage', 'hang'] satisfies FaultKind[]) {
    test(`a card check answered ${kind} fails the binding and keeps the form`, async ({ page, catalogue }) => {
      // A request that hangs ends only when the app gives up on it, so the test needs more time
      // than the others.
      if (kind === 'hang') test.setTimeout(45_000);
      catalogue.setFault('bor-auth', kind);
      await openLoans(page);
      await submitCard(page, CARDS.mixed);
      await expectToast(page, '绑定失败', { timeout: PAST_THE_TIMEOUT });
      await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
      await noIndicator(page);
      // A check that failed counts like a refusal here: the loans are not asked for.
      expect(catalogue.requests('bor-info')).toEqual([]);
    });
  }

  for (const kind of ['500', 'garbage', 'truncated', 'empty', 'huge', 'reset', 'hang'] satisfies FaultKind[]) {
    test(`a list answered ${kind} shows the error state; pulling down once it is back shows the loans`, async ({
      page,
      catalogue,
    }) => {
      if (kind === 'hang') test.setTimeout(50_000);
      // Only the loan list fails; the card check before it still succeeds. The card therefore
      // counts as bound, and a pull later is enough without filling in the form again.
      catalogue.setFault('bor-info', kind);
      await openLoans(page);
      await submitCard(page, CARDS.mixed);
      await expectToast(page, '加载失败', { timeout: PAST_THE_TIMEOUT });
      await expect(loansPage(page).getByText('似乎出现了网络故障')).toBeVisible();
      await expect(loansPage(page).locator('.count-line')).toHaveCount(0);
      await noIndicator(page);
      // The fault stays in force until it is cleared, so this has to come before the pull.
      catalogue.clearFaults();
      await pullLoansDown(page);
      await expect(loansPage(page).locator('.count-line')).toHaveText('共6本在借');
      await noIndicator(page);
    });
  }

  test('a refresh that fails keeps the list on screen', async ({ page, catalogue }) => {
    await bindCard(page, CARDS.few);
    // Set after the binding, so there is a list to lose. A first load that fails shows the error
    // state instead, as the tests above check.
    catalogue.setFault('bor-info', '500');
    await pullLoansDown(page);
    await expectToast(page, '加载失败');
    await expect(loansPage(page).locator('.count-line')).toHaveText('共3本在借');
    await noIndicator(page);
  });

  for (const kind of ['500', 'garbage', 'hang'] satisfies FaultKind[]) {
    test(`a renewal answered ${kind} says so and keeps the due date`, async ({ page, catalogue }) => {
      if (kind === 'hang') test.setTimeout(45_000);
      await bindCard(page, CARDS.mixed);
      catalogue.setFault('renew', kind);
      await tapRenew(page, '百年孤独');
      await expectToast(page, '续借失败', { timeout: PAST_THE_TIMEOUT });
      await expect(dueLine(page, '百年孤独')).toHaveText(`应还 ${dayFromToday(3)} 还剩3天`);
      // The button must work again after the failure, so that the reader can retry without
      // reloading the list.
      await expect(loan(page, '百年孤独').getByRole('button', { name: '续借' })).toBeEnabled();
      await noIndicator(page);
    });
  }

  test('renewing all while the server is down reports every renewal as failed', async ({ page, catalogue }) => {
    await bindCard(page, CARDS.mixed);
    catalogue.setFault('renew', 'garbage');
    await loansPage(page).getByRole('button', { name: '全部续借' }).click();
    // A failed renewal has its own count, apart from the refused ones: no answer from the library
    // could be read, so all six land there.
    await expectToast(page, '0本续借成功，6本续借失败');
    // The line under a book is kept for a reason the library gave, and a broken answer gives none.
    await expect(loansPage(page).locator('.refusal')).toHaveCount(0);
    await noIndicator(page);
  });
});
