// Holds on records whose copies are all out: placing one from the detail and holdings screens (with
// the card bound on the way), the "预约" segment of the loans screen, a hold reaching the shelf, and
// cancelling, against the catalogue stand-in's cards.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast, recordAddresses, recordToasts, stillShot, tab, tapEntry } from './support/account';
import {
  ALL_LENT,
  detailOf,
  holdButton,
  holdEntry,
  holdsSegment,
  loansSegment,
  holdStateLine,
  holdTitles,
  holdingsOf,
  pickUpAt,
  pickupAlert,
  pickupChoices,
  shelfBanner,
  showHolds,
  tapCancelHold,
  tapHold,
} from './support/holds';
import { PAST_THE_TIMEOUT } from './support/faults';
import { CARDS, bindCard, dayFromToday, loansPage, meLoansBadge, openLoans, pullLoansDown, submitCard } from './support/loans';
import type { FaultKind } from './support/servers';
import type { RecordScreen } from './support/holds';
import { noIndicator, themeColour } from './support/reader';
/**
 * The browser's computed value comes back in one resolved notation, whatever the stylesheet wrote,
 * so two results can be compared as plain strings. The parameter type is borrowed from
 * `holdStateLine`, which makes any Playwright locator fit.
 */
const colour = (locator: ReturnType<typeof holdStateLine>) => locator.evaluate((e) => getComputedStyle(e).color);

/**
 * Opens a record's screen from inside the app, which keeps the card bound (a browser keeps it for the
 * page's life only), and waits for its "预约" button.
 */
async function openInApp(page: Page, address: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // for the app to notice the move. A `page.goto` here would load the document anew and lose the
  // card that the calling test has just bound.
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, address);
  // The address decides which screen to wait in: one containing "book-items" is the holdings
  // screen, anything else is taken for the detail screen. An address of a third kind would
  // therefore wait for a button on the wrong page.
  await expect(holdButton(page, address.includes('book-items') ? 'page-book-items' : 'page-book-detail')).toBeVisible();
}

/** Opens a record's screen and waits for its "预约" button. */
async function openWithHold(page: Page, address: string, screen: RecordScreen = 'page-book-detail'): Promise<void> {
  // This is a full page load, so a card bound earlier in the test would be gone afterwards. Tests
  // that need a card beforehand go through `bindCard` and `openInApp` instead.
  await page.goto(address);
  await expect(holdButton(page, screen)).toBeVisible();
}

// Follows one hold through the whole app: button, binding form, pickup choice, request, refused
// second attempt, and finally the loans screen. The later parts rely on the state left by the
// earlier ones, so the steps can't be reordered.
test('without a card, "预约" binds one first, comes back and places the hold at the chosen place', async ({ page, catalogue }) => {
  await openWithHold(page, detailOf(ALL_LENT.erguna.id));
  await expect(page.locator('page-book-detail .hold-row .availability')).toHaveText(/^全部借出/);
  await stillShot(page, 'hold-detail-button');
  await holdButton(page, 'page-book-detail').click();
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
  await submitCard(page, CARDS.none);
  // The pattern is anchored at its end, so the way back from the binding form must restore the
  // record's address exactly, with nothing added after the base.
  await expect(page).toHaveURL(new RegExp(`/tabs/home/book-detail\\?id=${ALL_LENT.erguna.id}&base=KXO01$`));
  await expect(pickupAlert(page)).toBeVisible();
  await expect(pickupChoices(page)).toHaveText(['总馆一楼服务台', '东区分馆', '医学分馆']);
  // Nothing has been chosen yet in this page, so the first place in the catalogue's order is the
  // one ticked. Further down, after "东区分馆" was picked, that one leads and the other two keep their
  // order.
  await expect(pickupAlert(page).getByRole('radio', { name: '总馆一楼服务台' })).toHaveAttribute('aria-checked', 'true');
  await stillShot(page, 'hold-pickup-choice');
  await pickUpAt(page, '东区分馆');
  await expectToast(page, '预约成功，排队第2位');
  await noIndicator(page);

  const [request] = catalogue.requests('hold-req');
  // The names are compared as a list, so their order and number count as well: a parameter added,
  // dropped or moved fails here.
  expect(request.params.map(([name]) => name)).toEqual([
    'op', 'bor_id', 'verification', 'doc_number', 'pickup_location', 'end_request_date', 'library',
  ]);
  // The two card parameters are left out of the comparison of values; that they are sent at all is
  // already settled by the names above. The end date is 60 days ahead with its dashes removed, so
  // a day written 2031-04-09 goes out as 20310409.
  expect(request.params.filter(([name]) => !['bor_id', 'verification'].includes(name))).toEqual([
    ['op', 'hold-req'],
    ['doc_number', ALL_LENT.erguna.id],
    ['pickup_location', '东区分馆'],
    ['end_request_date', dayFromToday(60).replaceAll('-', '')],
    ['library', 'KXO50'],
  ]);

  // The place chosen last comes first, on the holdings screen too; the server won't take the record twice.
  await page.locator('page-book-detail').getByRole('button', { name: '查看单册状态' }).click();
  await expect(page.locator('page-book-items .hold-row .availability')).toHaveText(/^全部借出/);
  await tapHold(page, 'page-book-items');
  await expect(pickupChoices(page)).toHaveText(['东区分馆', '总馆一楼服务台', '医学分馆']);
  await expect(pickupAlert(page).getByRole('radio', { name: '东区分馆' })).toHaveAttribute('aria-checked', 'true');
  await pickupAlert(page).getByRole('button', { name: '预约' }).click();
  await expectToast(page, '您已预约此书');
  // A refusal must leave the button usable, not stuck in the disabled state of a request under
  // way.
  await expect(holdButton(page, 'page-book-items')).toBeEnabled();

  // Moving by tab keeps the page loaded and with it the card, so the loans screen opens without
  // the binding form.
  await tab(page, '我').click();
  await tapEntry(page, '我的借阅');
  await showHolds(page);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共1条预约');
  await expect(holdTitles(page)).toHaveText([ALL_LENT.erguna.title]);
  // The place in the queue must agree with what the toast said when the hold was placed.
  await expect(holdStateLine(page, ALL_LENT.erguna.title)).toHaveText('排队第2位');
  await expect(holdEntry(page, ALL_LENT.erguna.title)).toContainText('取书地点：东区分馆');
  await stillShot(page, 'holds-waiting');
});

test.describe('a hold the server refuses shows its reason', () => {
  // The order matters: the screen has to be open with its "预约" button before the copy comes back,
  // because `openInApp` waits for that button, which belongs to a record with all copies out. The
  // app then acts on outdated knowledge and the server has the last word.
  test('a copy came back to the shelf after the screen opened', async ({ page, catalogue }) => {
    await bindCard(page, CARDS.none);
    await tab(page, '首页').click();
    await openInApp(page, holdingsOf(ALL_LENT.dune.id));
    catalogue.returnCopy(ALL_LENT.dune.id);
    await tapHold(page, 'page-book-items');
    await pickUpAt(page, '医学分馆');
    await expectToast(page, '该书有在架可借副本，请直接到馆借阅');
    await noIndicator(page);
  });

  // This card already has the record among its loans. The app still offers the button and the
  // choice of place, and the reason shown comes from the server's answer.
  test('a book on loan to the reader', async ({ page }) => {
    await bindCard(page, CARDS.owing);
    await openInApp(page, detailOf(ALL_LENT.nahan.id));
    await tapHold(page, 'page-book-detail');
    await pickUpAt(page, '东区分馆');
    await expectToast(page, '您已借阅此书');
    await expect(holdButton(page, 'page-book-detail')).toBeEnabled();
  });

  test('a sixth hold', async ({ page, catalogue }) => {
    await bindCard(page, CARDS.none);
    // Five placed at the library's desk meanwhile.
    for (const { id } of [ALL_LENT.erguna, ALL_LENT.cProgramming, ALL_LENT.essays, ALL_LENT.dune, ALL_LENT.zhuangzi]) {
      // These go straight to the catalogue through the app's own address, past the app's code, so
      // the app knows nothing of the five holds and can't refuse the sixth by itself.
      const answer = await page.request.post('/kxo/X', {
        form: {
          op: 'hold-req',
          bor_id: CARDS.none.id,
          verification: CARDS.none.password,
          doc_number: id,
          pickup_location: '总馆一楼服务台',
          end_request_date: dayFromToday(30).replaceAll('-', ''),
          library: 'KXO50',
        },
      });
      // Each of the five must really have been accepted. If one were refused, the card would hold
      // four and the next hold would succeed instead of meeting the limit.
      expect(await answer.text()).toContain('<z37-sequence>');
    }
    await openInApp(page, detailOf(ALL_LENT.maths.id));
    await tapHold(page, 'page-book-detail');
    await pickupAlert(page).getByRole('button', { name: '预约' }).click();
    await expectToast(page, '预约数量已达上限');
    // Five direct requests and one from the app make six, which shows that the app did ask and
    // that the refusal came from the server.
    expect(catalogue.requests('hold-req')).toHaveLength(6);
  });
});

test('cancelling the pickup choice places nothing', async ({ page, catalogue }) => {
  await bindCard(page, CARDS.none);
  await openInApp(page, detailOf(ALL_LENT.maths.id));
  await tapHold(page, 'page-book-detail');
  await pickupAlert(page).getByRole('button', { name: '取消' }).click();
  await expect(pickupAlert(page)).toHaveCount(0);
  await expect(holdButton(page, 'page-book-detail')).toBeEnabled();
  // Checked last, once the alert has gone and the button is usable again, so that a request sent
  // on closing the alert has had its chance to be recorded.
  expect(catalogue.requests('hold-req')).toEqual([]);
});

// The page is loaded without a card, so the button leads to the binding form. Going back from
// there must drop the intended hold: neither the pickup choice nor a request may follow.
test('leaving the binding form without a card places nothing and asks nothing', async ({ page, catalogue }) => {
  await openWithHold(page, detailOf(ALL_LENT.maths.id));
  await holdButton(page, 'page-book-detail').click();
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
  await loansPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(new RegExp(`book-detail\\?id=${ALL_LENT.maths.id}`));
  await expect(holdButton(page, 'page-book-detail')).toBeEnabled();
  await expect(pickupAlert(page)).toHaveCount(0);
  expect(catalogue.requests('hold-req')).toEqual([]);
});

// Runs through the life of the banner with a card that has one hold on the shelf and one waiting.
// The number of `bor-info` requests serves as the clock: binding makes the first, and each of the
// three pulls adds one.
test('holds show their state: in the queue, on the shelf in the success colour, a banner told once, a badge', async ({
  page,
  catalogue,
}) => {
  await bindCard(page, CARDS.few);
  const shelfLine = `《秘密》已到馆，请于${dayFromToday(5)}前到东区分馆取书`;
  // The text of the whole banner is compared, so the label of its button, "知道了", follows the
  // message directly.
  await expect(shelfBanner(page)).toHaveText(`${shelfLine}知道了`);
  await showHolds(page);
  await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
  await expect(holdStateLine(page, '秘密')).toHaveText(`已到馆，请于${dayFromToday(5)}前到东区分馆取书`);
  await expect(holdStateLine(page, '球状闪电')).toHaveText('排队第2位');
  // Two checks on purpose: the shelf line must differ from the waiting one, and the next line ties
  // it to the theme's success colour. The second alone would also pass if all state lines had that
  // colour.
  expect(await colour(holdStateLine(page, '秘密'))).not.toBe(await colour(holdStateLine(page, '球状闪电')));
  expect(await colour(holdStateLine(page, '秘密'))).toBe(await themeColour(page, '--ion-color-success'));
  await stillShot(page, 'holds-on-shelf-banner');

  await shelfBanner(page).getByRole('button', { name: '知道了' }).click();
  await expect(shelfBanner(page)).toHaveCount(0);
  await pullLoansDown(page);
  // Binding asked once and the pull asks a second time. Waiting for that count keeps the check
  // below from passing before the pull has done anything.
  await expect.poll(() => catalogue.requests('bor-info').length).toBe(2);
  await expect(shelfBanner(page)).toHaveCount(0);

  // The waiting one comes in: only it is told.
  const lastDay = catalogue.putHoldOnShelf(CARDS.few.id, '000210662');
  await pullLoansDown(page);
  // The catalogue gives the last day as eight digits, and the slices put the dashes in: 20310409
  // becomes 2031-04-09, the form the app shows.
  const newLine = `《球状闪电》已到馆，请于${lastDay.slice(0, 4)}-${lastDay.slice(4, 6)}-${lastDay.slice(6)}前到东区分馆取书`;
  await expect(shelfBanner(page)).toHaveText(`${newLine}知道了`);
  await expect(holdStateLine(page, '球状闪电')).toHaveClass(/success/);
  // The banner may come before the pull's refresher has closed; a pull while it closes is not one.
  await noIndicator(page);
  await pullLoansDown(page);
  // The fourth request: one from binding, one from the pull after "知道了", one that brought the new
  // arrival, and this one.
  await expect.poll(() => catalogue.requests('bor-info').length).toBe(4);
  // The new message has not been dismissed, so it stays through another refresh, but as a single
  // line: it is not added twice, and the dismissed "秘密" doesn't return.
  await expect(shelfBanner(page).locator('.banner-text span')).toHaveCount(1);

  // Both on the shelf, none of the loans due soon.
  await tab(page, '我').click();
  await expect(meLoansBadge(page)).toHaveText('2');
  await expect(meLoansBadge(page)).toHaveAttribute('aria-label', '2本预约已到馆');
});

test('on its last day but one a hold on the shelf says "明天截止" in the warning colour', async ({ page }) => {
  await bindCard(page, CARDS.mixed);
  await showHolds(page);
  const title = '"Surely you\'re joking, Mr. Feynman!" : adventures of a curious character';
  // The line's text includes the "明天截止" nested in it, which is why both are compared in one
  // string. The nested part is then looked up by its own class to compare its colour with the rest
  // of the line.
  await expect(holdStateLine(page, title)).toHaveText(`已到馆，请于${dayFromToday(1)}前到总馆一楼服务台取书 明天截止`);
  const warning = holdStateLine(page, title).locator('.warning');
  expect(await warning.evaluate((e) => getComputedStyle(e).color)).not.toBe(await colour(holdStateLine(page, title)));
  await stillShot(page, 'holds-last-day');
  await tab(page, '我').click();
  // Three loans due soon, the hold on the shelf, and the block an overdue loan brings.
  await expect(meLoansBadge(page)).toHaveText('5');
  await expect(meLoansBadge(page)).toHaveAttribute('aria-label', '3本即将到期或已超期，1本预约已到馆，借阅权限已暂停');
});

// The count line tells which segment is showing, and "全部续借" belongs to the loans alone, so it has
// to vanish with them.
test('the segments switch between loans and holds; a hold opens its record', async ({ page }) => {
  await bindCard(page, CARDS.few);
  await expect(loansPage(page).locator('.count-line')).toHaveText('共3本在借');
  await stillShot(page, 'loans-segment-loans');
  await showHolds(page);
  await expect(loansPage(page).getByRole('button', { name: '全部续借' })).toHaveCount(0);
  await loansSegment(page).click();
  await expect(loansPage(page).locator('.count-line')).toHaveText('共3本在借');
  await showHolds(page);
  await loansPage(page).getByRole('button', { name: '球状闪电' }).click();
  // The record opens under the "我" tab, where the list is, and not under the home tab that the
  // detail addresses of the other tests use.
  await expect(page).toHaveURL(/\/tabs\/me\/book-detail\?id=000210662&base=KXO01$/);
});

test('cancelling a hold asks first, then takes it off the list', async ({ page, catalogue }) => {
  await bindCard(page, CARDS.few);
  await showHolds(page);
  await tapCancelHold(page, '球状闪电');
  await expect(page.locator('ion-alert')).toContainText('确定取消《球状闪电》的预约吗？');
  // Declining must change nothing on either side: the list keeps both holds and the catalogue has
  // recorded no cancellation.
  await page.locator('ion-alert').getByRole('button', { name: '不取消' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
  expect(catalogue.requests('hold-req-cancel')).toEqual([]);

  await tapCancelHold(page, '球状闪电');
  await page.locator('ion-alert').getByRole('button', { name: '取消预约' }).click();
  await expectToast(page, '已取消预约');
  await expect(holdTitles(page)).toHaveText(['秘密']);
  // The whole list of requests is compared, so exactly one cancellation went out, for the
  // confirmed attempt. The sequence number picks out the hold on that record; the card parameters
  // are left out of the comparison.
  expect(catalogue.requests('hold-req-cancel').map((r) => r.params.filter(([n]) => n !== 'bor_id' && n !== 'verification'))).toEqual([
    [
      ['op', 'hold-req-cancel'],
      ['doc_number', '000210662'],
      ['sequence', '0002'],
      ['library', 'KXO50'],
    ],
  ]);
  // The toast comes while the indicator closes, whose backdrop takes a pull until it has gone.
  await noIndicator(page);
  await pullLoansDown(page);
  // The first request came from binding, the second from this pull. Fetching the list anew matters
  // because a hold removed merely from the screen would come back with it.
  await expect.poll(() => catalogue.requests('bor-info').length).toBe(2);
  await expect(holdTitles(page)).toHaveText(['秘密']);
});

test('a hold cancelled elsewhere meanwhile: the server\'s reason, and the list as it was', async ({ page }) => {
  await bindCard(page, CARDS.few);
  await showHolds(page);
  // Cancels the hold directly at the catalogue, so the screen still lists it. The reply is checked
  // next, since otherwise the app's own attempt would succeed and the test would look at the wrong
  // case.
  const answer = await page.request.post('/kxo/X', {
    form: { op: 'hold-req-cancel', bor_id: CARDS.few.id, verification: CARDS.few.password, doc_number: '000210662', sequence: '0002', library: 'KXO50' },
  });
  expect(await answer.text()).toContain('<reply>ok</reply>');
  await tapCancelHold(page, '球状闪电');
  await page.locator('ion-alert').getByRole('button', { name: '取消预约' }).click();
  await expectToast(page, '未找到该预约记录');
  // The app doesn't take the refusal as a reason to drop the entry: the outdated hold stays until
  // the list is fetched again.
  await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
});

test('markup in held titles and places shows as text', async ({ page }) => {
  await bindCard(page, CARDS.hostile);
  const title = '<script>alert(1)</script>《测试》';
  await expect(shelfBanner(page)).toContainText(`《${title}》已到馆`);
  await showHolds(page);
  await expect(holdEntry(page, title)).toContainText('取书地点：<i>测试</i>分馆 & Co.');
  await tapCancelHold(page, title);
  await expect(page.locator('ion-alert')).toContainText(`确定取消《${title}》的预约吗？`);
  // The alert is still open here, so one check covers the list, the banner and the alert: none may
  // contain an element made from the held title or place.
  await expect(page.locator('page-loans, ion-alert').locator('script, img, b, i')).toHaveCount(0);
});

test('no address carries the card number or password while holds are placed and cancelled, nor the catalogue\'s log', async ({
  page,
  catalogue,
}) => {
  // Both recorders are set up before the first page load, so that nothing from the opening of the
  // app escapes them.
  const addresses = recordAddresses(page);
  const seen = await recordToasts(page);
  await openWithHold(page, detailOf(ALL_LENT.erguna.id));
  await holdButton(page, 'page-book-detail').click();
  await submitCard(page, CARDS.mixed);
  await pickUpAt(page, '医学分馆');
  await expectToast(page, '预约成功，排队第2位');
  await tab(page, '我').click();
  await tapEntry(page, '我的借阅');
  await showHolds(page);
  await tapCancelHold(page, ALL_LENT.erguna.title);
  await page.locator('ion-alert').getByRole('button', { name: '取消预约' }).click();
  await expectToast(page, '已取消预约');

  // The password is looked for in its percent-encoded form too, because a character escaped in an
  // address would hide it from a search for the plain text.
  const secrets = [CARDS.mixed.id, CARDS.mixed.password, encodeURIComponent(CARDS.mixed.password)];
  // Without this, an empty recording would let the loop below pass with nothing examined.
  expect(addresses.length).toBeGreaterThan(0);
  for (const address of addresses) for (const secret of secrets) expect(address).not.toContain(secret);
  const log = JSON.stringify(catalogue.requests());
  for (const secret of [...secrets, 'Jing']) expect(log).not.toContain(secret);
  // Shows that the log searched above really covers the four operations that carry the card; the
  // order and any further requests don't matter.
  expect(catalogue.requests().map((r) => r.name)).toEqual(expect.arrayContaining(['bor-auth', 'bor-info', 'hold-req', 'hold-req-cancel']));
  expect(catalogue.requests('refused')).toEqual([]);
  expect(await seen()).not.toContain(CARDS.mixed.password);
});

test.describe('the catalogue failing a hold operation', () => {
  // A truncated answer was written after the hold was placed: asked again, the server knows it.
  for (const [kind, again] of [
    ['500', '预约成功，排队第1位'],
    ['garbage', '预约成功，排队第1位'],
    ['truncated', '您已预约此书'],
    ['hang', '预约成功，排队第1位'],
  ] satisfies [FaultKind, string][]) {
    // The second attempt tells what became of the first. Queue position 1 means nothing had been
    // placed, while "您已预约此书" means the hold exists although its answer was unreadable.
    test(`a hold answered ${kind} says "预约失败" and the button works again`, async ({ page, catalogue }) => {
      // A hanging answer ends when the app gives up waiting, so both the toast's limit and the
      // test's own have to outlast that.
      if (kind === 'hang') test.setTimeout(45_000);
      await bindCard(page, CARDS.none);
      await openInApp(page, detailOf(ALL_LENT.maths.id));
      // The fault is set after binding and opening, and for this operation alone, so the way to
      // the button works normally.
      catalogue.setFault('hold-req', kind);
      await tapHold(page, 'page-book-detail');
      await pickUpAt(page, '东区分馆');
      await expectToast(page, '预约失败', { timeout: PAST_THE_TIMEOUT });
      await noIndicator(page);
      await expect(holdButton(page, 'page-book-detail')).toBeEnabled();
      catalogue.clearFaults();
      await tapHold(page, 'page-book-detail');
      await pickUpAt(page, '东区分馆');
      await expectToast(page, again);
    });
  }

  for (const kind of ['500', 'garbage', 'hang'] satisfies FaultKind[]) {
    test(`a cancel answered ${kind} says "取消预约失败" and keeps the hold`, async ({ page, catalogue }) => {
      if (kind === 'hang') test.setTimeout(45_000);
      await bindCard(page, CARDS.few);
      await showHolds(page);
      catalogue.setFault('hold-req-cancel', kind);
      await tapCancelHold(page, '球状闪电');
      await page.locator('ion-alert').getByRole('button', { name: '取消预约' }).click();
      await expectToast(page, '取消预约失败', { timeout: PAST_THE_TIMEOUT });
      await noIndicator(page);
      // A failed cancellation must not be shown as done: the entry stays, with its button ready
      // for another try.
      await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
      await expect(holdEntry(page, '球状闪电').getByRole('button', { name: '取消预约' })).toBeEnabled();
    });
  }

  for (const kind of ['500', 'garbage', 'hang'] satisfies FaultKind[]) {
    test(`a list answered ${kind} shows the error state on the holds segment too, and no banner`, async ({ page, catalogue }) => {
      if (kind === 'hang') test.setTimeout(50_000);
      // Set before the card is submitted, because binding itself makes the first `bor-info`
      // request, and that is the one meant to fail.
      catalogue.setFault('bor-info', kind);
      await openLoans(page);
      await submitCard(page, CARDS.few);
      await expectToast(page, '加载失败', { timeout: PAST_THE_TIMEOUT });
      await holdsSegment(page).click();
      await expect(loansPage(page).getByText('似乎出现了网络故障')).toBeVisible();
      await expect(shelfBanner(page)).toHaveCount(0);
      await noIndicator(page);
      catalogue.clearFaults();
      // Recovery is tried from the holds segment: one pull there has to bring back the holds and
      // the banner that the failed list couldn't supply.
      await pullLoansDown(page);
      await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
      await expect(shelfBanner(page)).toBeVisible();
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    // Applies to the tests of this block, so each runs once per scheme. The scheme is also part of
    // the screenshot names, which keeps the two sets apart.
    test.use({ colorScheme });

    test('the holds screens', async ({ page }) => {
      await openWithHold(page, detailOf(ALL_LENT.erguna.id));
      await stillShot(page, `holds-${colorScheme}-detail-button`);
      await holdButton(page, 'page-book-detail').click();
      await submitCard(page, CARDS.mixed);
      await expect(pickupAlert(page)).toBeVisible();
      await stillShot(page, `holds-${colorScheme}-pickup-choice`);
      await pickUpAt(page, '东区分馆');
      await expectToast(page, '预约成功，排队第2位');
      await tab(page, '我').click();
      await tapEntry(page, '我的借阅');
      await expect(loansPage(page).locator('.count-line')).toHaveText('共6本在借');
      await expect(shelfBanner(page)).toBeVisible();
      await stillShot(page, `holds-${colorScheme}-segment-loans`);
      await showHolds(page);
      // Two holds: the one just placed and the one this card already had on the shelf, which is
      // also why the banner shows.
      await expect(holdTitles(page)).toHaveCount(2);
      await stillShot(page, `holds-${colorScheme}-segment-holds`);
    });

    test('a card that owes, in both segments: the balance above each, the card and the history under 在借', async ({ page }) => {
      await bindCard(page, CARDS.owing);
      const screen = loansPage(page);
      await expect(screen.locator('.count-line')).toHaveText('共2本在借');
      await expect(screen.locator('loans-fines-summary .balance h2')).toHaveText('欠款 ¥80.50');
      await expect(screen.locator('loans-card-entry')).toBeVisible();
      await expect(screen.locator('loan-history-setting')).toBeVisible();
      await stillShot(page, `holds-${colorScheme}-owing-loans`);
      await showHolds(page);
      // Waiting for the held title first makes sure the holds segment is drawn, so the two
      // absences below aren't checked against a screen still changing.
      await expect(holdTitles(page)).toHaveText(['一九八四']);
      await expect(screen.locator('loans-fines-summary .balance h2')).toHaveText('欠款 ¥80.50');
      await expect(screen.locator('loans-card-entry')).toHaveCount(0);
      await expect(screen.locator('loan-history-setting')).toHaveCount(0);
      await stillShot(page, `holds-${colorScheme}-owing-holds`);
    });
  });
}
