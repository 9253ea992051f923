// What the card owes and whether borrowing is blocked: asked in the loans screen's own bor-info with
// cash=Y, shown above the loans, with the charges behind the balance. Paying stays at the desk.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast, stillShot, tab } from './support/account';
import { PAST_THE_TIMEOUT } from './support/faults';
import { CARDS, bindCard, dayFromToday, loansPage, meLoansBadge, openLoans, pullLoansDown, submitCard, unbindCard } from './support/loans';
import { charge, finesPage, finesSummary } from './support/library-card';
import { loadingDone, themeColour } from './support/reader';
import type { FaultKind } from './support/servers';

const balanceLine = (page: Page) => finesSummary(page).locator('.balance');
const blockLine = (page: Page) => finesSummary(page).locator('.block');
/**
 * The browser gives computed colours in one resolved form, so two elements can be compared
 * whatever rule or variable coloured them.
 */
const colourOf = (locator: ReturnType<Page['locator']>) => locator.evaluate((e) => getComputedStyle(e).color);

test('a card that owes: 欠款 in the warning colour, and a tap to every charge, the paid one marked 已缴', async ({
  page,
  catalogue,
}) => {
  await bindCard(page, CARDS.owing);
  await expect(balanceLine(page).locator('h2')).toHaveText('欠款 ¥80.50');
  await expect(balanceLine(page)).toContainText('请到服务台缴纳');
  await expect(blockLine(page)).toHaveCount(0);
  const owing = await colourOf(balanceLine(page).locator('h2'));
  // The warning colour is pinned down by what it is not: neither the plain text colour of the
  // count line nor the danger colour, which is kept for a block.
  expect(owing).not.toBe(await colourOf(loansPage(page).locator('.count-line')));
  expect(owing).not.toBe(await themeColour(page, '--ion-color-danger'));
  // Comparing the whole list checks two things at once: the request carried cash=Y, and it was
  // made a single time.
  expect(catalogue.requests('bor-info').map((r) => new Map(r.params).get('cash'))).toEqual(['Y']);
  await stillShot(page, 'loans-owing');

  await balanceLine(page).click();
  await expect(page).toHaveURL(/\/tabs\/me\/fines$/);
  await expect(finesPage(page).locator('.total')).toHaveText('欠款 ¥80.50');
  await expect(finesPage(page).getByText('请到服务台缴纳')).toBeVisible();
  await expect(finesPage(page).locator('.charge h2')).toHaveText(['借阅证补办费', '逾期罚款', '图书丢失赔偿']);
  // The rows run from the oldest charge to the newest. The balance is the sum of the unpaid ones,
  // 1.50 + 79.00 = 80.50; the 10.00 already paid is listed and marked but not counted.
  for (const [description, book, days, sum, paid] of [
    ['借阅证补办费', undefined, -60, '¥10.00', true],
    ['逾期罚款', '平凡的世界', -25, '¥1.50', false],
    ['图书丢失赔偿', '解忧杂货店', -10, '¥79.00', false],
  ] as const) {
    const row = charge(page, description);
    await expect(row.locator('.date')).toHaveText(dayFromToday(days));
    await expect(row.locator('.sum > span').first()).toHaveText(sum);
    // Given an array, `toHaveText` also checks the number of matches, so an empty array demands
    // that the element is absent: no book line for the card replacement, no paid mark on the two
    // open charges.
    await expect(row.locator('.book')).toHaveText(book ? [book] : []);
    await expect(row.locator('.paid-mark')).toHaveText(paid ? ['已缴'] : []);
  }
  // The charges are those of the loans screen's answer: nothing more is asked.
  expect(catalogue.requests('bor-info')).toHaveLength(1);
  await stillShot(page, 'fines-list');
});

test('a card that owes nothing has no balance line and no block', async ({ page }) => {
  await bindCard(page, CARDS.none);
  // Waiting for the empty-list sentence shows that the answer has been drawn; before that, the
  // summary would be empty for any card.
  await expect(loansPage(page).getByText('目前没有在借的图书')).toBeVisible();
  await expect(finesSummary(page).locator('*')).toHaveCount(0);
});

test('a blocked card: the library\'s reason in the danger colour above the loans, counted on the me entry\'s badge', async ({
  page,
}) => {
  await bindCard(page, CARDS.mixed);
  await expect(blockLine(page)).toHaveText('有逾期图书未还，借阅权限已暂停');
  expect(await colourOf(blockLine(page))).toBe(await themeColour(page, '--ion-color-danger'));
  const block = (await blockLine(page).boundingBox())!;
  const firstLoan = (await loansPage(page).locator('.loan').first().boundingBox())!;
  // The lower edge of the block line may touch the top of the first loan but not pass it, which
  // puts the notice above the list without overlap.
  expect(block.y + block.height).toBeLessThanOrEqual(firstLoan.y);
  // Blocked, with nothing owed.
  await expect(balanceLine(page)).toHaveCount(0);
  await stillShot(page, 'loans-blocked');
  await tab(page, '我').click();
  // Three loans due soon, the hold on the shelf, and the block.
  await expect(meLoansBadge(page)).toHaveText('5');
});

test('markup in a charge\'s description and its book\'s title shows as text', async ({ page }) => {
  await bindCard(page, CARDS.hostile);
  await expect(balanceLine(page).locator('h2')).toHaveText('欠款 ¥0.30');
  await balanceLine(page).click();
  // The description mixes tags, a bare ampersand, quotes and a literal `&amp;`. All must appear
  // character for character: decoding the text once too often would turn `&amp;` into `&` and the
  // row would not be found.
  const row = charge(page, '<b>逾期</b>罚款 & "滞纳金" &amp;');
  // A charged book's title is the catalogue record's.
  await expect(row.locator('.book')).toHaveText('<b>粗体</b>');
  await expect(row.locator('.sum > span').first()).toHaveText('¥0.30');
  // The text checks are backed by the DOM: had the markup been parsed, a `b` element would exist
  // here.
  await expect(finesPage(page).locator('b, script, img')).toHaveCount(0);
});

test.describe('the catalogue failing the loans screen\'s bor-info', () => {
  for (const kind of ['500', 'garbage', 'hang'] satisfies FaultKind[]) {
    test(`answered ${kind}: neither a balance nor a block is made up; once it is back, pulling down shows them`, async ({
      page,
      catalogue,
    }) => {
      if (kind === 'hang') test.setTimeout(50_000);
      catalogue.setFault('bor-info', kind);
      await openLoans(page);
      await submitCard(page, CARDS.owing);
      await expectToast(page, '加载失败', { timeout: PAST_THE_TIMEOUT });
      await expect(loansPage(page).getByText('似乎出现了网络故障')).toBeVisible();
      await expect(finesSummary(page).locator('*')).toHaveCount(0);
      catalogue.clearFaults();
      // The toast comes while the indicator closes, whose backdrop takes a pull until it has gone.
      await loadingDone(page);
      await pullLoansDown(page);
      // The card is not submitted again, so a balance after the pull also shows that the failed
      // first load did not drop the card.
      await expect(balanceLine(page).locator('h2')).toHaveText('欠款 ¥80.50');
    });
  }

  // One change takes the whole balance element out, the other swaps its content for words. The
  // second pattern stops at the `<` of the closing tag and puts it back, so the answer stays
  // well-formed and only the sum is unreadable.
  for (const [what, change] of [
    ['without a balance', (xml: string) => xml.replace(/<balance>[^<]*<\/balance>\n?/, '')],
    ['with a balance that is no sum', (xml: string) => xml.replace(/<balance>[^<]*</, '<balance>八十元<')],
  ] as const) {
    test(`answered ${what}: the loans show, and the screen says the money could not be read`, async ({ page }) => {
      // The real answer is fetched and passed on, rewritten only if it holds a bor-info; other
      // operations share this address and keep their body. The route is set before binding, since
      // binding is what sends the request.
      await page.route('**/kxo/X', async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        await route.fulfill({ response, body: body.includes('<bor-info>') ? change(body) : body });
      });
      await bindCard(page, CARDS.owing);
      await expect(loansPage(page).locator('.count-line')).toHaveText('共2本在借');
      // An unreadable balance must not pass for a debt of nothing, which shows as an empty
      // summary. The loans from the same answer are still listed.
      await expect(finesSummary(page)).toHaveText('未能读取欠款信息');
      await expect(balanceLine(page)).toHaveCount(0);
    });
  }

  test('a refresh that fails keeps the balance and the block on screen', async ({ page, catalogue }) => {
    await bindCard(page, CARDS.mixed);
    await expect(blockLine(page)).toBeVisible();
    catalogue.setFault('bor-info', '500');
    await pullLoansDown(page);
    // The toast marks the end of the failed refresh. Checked sooner, the block line could simply
    // be the one from before the pull.
    await expectToast(page, '加载失败');
    await expect(blockLine(page)).toHaveText('有逾期图书未还，借阅权限已暂停');
  });
});

test('unbinding forgets the balance: another card bound next shows only its own', async ({ page }) => {
  await bindCard(page, CARDS.owing);
  await expect(balanceLine(page)).toBeVisible();
  await unbindCard(page);
  await submitCard(page, CARDS.none);
  // The count belongs to the second card, so once it reads 0 the new answer is on screen and
  // anything left in the summary would be the first card's.
  await expect(loansPage(page).locator('.count-line')).toHaveText('共0本在借');
  await expect(finesSummary(page).locator('*')).toHaveCount(0);
});

test('the charges screen opened by its address with no card bound says so', async ({ page }) => {
  // Playwright gives each test a fresh browser context, so no card is bound unless the test binds
  // one.
  await page.goto('/tabs/me/fines');
  await expect(finesPage(page).getByText('未绑定借阅证')).toBeVisible();
});
