// No network in the stacks, for the rest of the reader's account: the holds, what the card owes and
// whether it is blocked stay on screen with the loans they were read with, the charges too; a hold and
// a purchase suggestion wait for the network; back online all of it comes again by itself.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast, signUp, stillShot } from './support/account';
import { ALL_LENT, detailOf, holdButton, holdStateLine, holdTitles, holdsSegment, showHolds } from './support/holds';
import { finesPage, finesSummary } from './support/library-card';
import { CARDS, bindCard, loansPage } from './support/loans';
import { backOnline, expectOfflineNote, keptCopy, markRun, offlineNote, sameRun, whereStored } from './support/offline';
import { newReaderName, PASSWORD } from './support/readers';
import { ERGUNA, notHeldPage, suggestButton } from './support/suggestions';

/**
 * A Playwright locator is looked up again at each use, so these helpers can be taken before a line
 * is drawn and still follow it when a refresh redraws it.
 */
const loansCount = (page: Page) => loansPage(page).locator('.count-line');
const balanceLine = (page: Page) => finesSummary(page).locator('.balance');
const blockLine = (page: Page) => finesSummary(page).locator('.block');

/** The money in the loans' kept copy, as stored. */
async function keptFines(page: Page): Promise<{ balance?: number; block?: string; charges?: unknown[] } | undefined> {
  // The cast checks nothing at run time. Without a kept copy, or with a copy that has no fines,
  // both optional steps give undefined instead of throwing, so a test can poll this while the copy
  // is being replaced.
  return ((await keptCopy(page, 'card.loans'))?.copy as { fines?: { balance: number; block?: string; charges: unknown[] } })
    ?.fines;
}

// The scheme goes into the title because Playwright refuses two tests of the same title in one
// file, and into the screenshot's name so that the dark shot does not overwrite the light one.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`in ${colorScheme} mode, offline at the loans screen of a card that owes: the balance kept with the loans stays under the line, and back online both refresh by themselves`, async ({
    page,
    context,
    catalogue,
  }) => {
    await page.emulateMedia({ colorScheme });
    await bindCard(page, CARDS.owing);
    await expect(balanceLine(page).locator('h2')).toHaveText('欠款 ¥80.50');
    await expect(loansCount(page)).toHaveText('共2本在借');
    // Taken once the screen shows the loans, this time serves twice: the offline line has to show
    // it, and the copy written after the network is back has to be later.
    const { readAt } = (await keptCopy(page, 'card.loans'))!;
    // The kept money is in hundredths, 8050 for the ¥80.50 on screen. In toMatchObject an array
    // must match in length, so three empty objects demand three charges and leave their contents
    // open.
    expect(await keptFines(page)).toMatchObject({ balance: 8050, charges: [{}, {}, {}] });
    expect(await whereStored(page, CARDS.owing.id, CARDS.owing.password)).toEqual([]);
    // Marked before the network goes, so that sameRun at the end covers the whole outage: the
    // refresh has to happen in the running page, not through a reload.
    await markRun(page);

    await context.setOffline(true);
    await expectOfflineNote(page, 'page-loans', readAt);
    await expect(balanceLine(page).locator('h2')).toHaveText('欠款 ¥80.50');
    await expect(balanceLine(page)).toContainText('请到服务台缴纳');
    await expect(loansCount(page)).toHaveText('共2本在借');
    // The line is over all that was read with it: the money and the loans.
    const line = (await offlineNote(page, 'page-loans').boundingBox())!;
    // y grows downwards, so the lower edge of the line may at most touch the upper edge of the
    // balance: a line at 100 that is 40 high needs the balance at 140 or below. boundingBox gives
    // null for an element that is not visible, and the test then stops with an error.
    expect(line.y + line.height).toBeLessThanOrEqual((await balanceLine(page).boundingBox())!.y);
    // The screen as the reader has it, once 绑定成功 has gone.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await stillShot(page, `offline-loans-owing-${colorScheme}`);

    // Meanwhile 呐喊 is returned at the desk.
    catalogue.returnCopy('000215816');
    // Counted before the network returns, so that the check further down allows exactly one more
    // request. The return at the desk also has to come first, or the refresh could still read two
    // loans.
    const asked = catalogue.requests('bor-info').length;
    await backOnline(context);
    await expect(loansCount(page)).toHaveText('共1本在借');
    await expect(offlineNote(page, 'page-loans')).toBeEmpty();
    await expect(balanceLine(page).locator('h2')).toHaveText('欠款 ¥80.50');
    // toHaveLength looks once and does not wait, which is why the new count of loans and the
    // emptied line are awaited before it.
    expect(catalogue.requests('bor-info')).toHaveLength(asked + 1);
    expect(await sameRun(page)).toBe(true);
    await expect.poll(async () => (await keptCopy(page, 'card.loans'))!.readAt).toBeGreaterThan(readAt);
  });
}

test('offline at the loans screen of a blocked card: the block stays with the line, and goes by itself once the network is back and the book returned', async ({
  page,
  context,
  catalogue,
}) => {
  await bindCard(page, CARDS.mixed);
  await expect(blockLine(page)).toHaveText('有逾期图书未还，借阅权限已暂停');
  const { readAt } = (await keptCopy(page, 'card.loans'))!;
  // This card owes nothing and is blocked all the same, so the block has to be kept in its own
  // right and not worked out from the balance.
  expect(await keptFines(page)).toMatchObject({ balance: 0, block: '有逾期图书未还，借阅权限已暂停' });

  await context.setOffline(true);
  await expectOfflineNote(page, 'page-loans', readAt);
  await expect(blockLine(page)).toHaveText('有逾期图书未还，借阅权限已暂停');
  await stillShot(page, 'offline-loans-blocked');

  // Meanwhile the overdue 白夜行 comes back, which lifts the block.
  catalogue.returnCopy('000205558', '10240349');
  await backOnline(context);
  await expect(blockLine(page)).toHaveCount(0);
  await expect(offlineNote(page, 'page-loans')).toBeEmpty();
  // A missing copy would also give undefined here. The next check, that a balance of 0 is still
  // kept, shows that the block went and the copy stayed.
  await expect.poll(async () => (await keptFines(page))?.block).toBeUndefined();
  expect(await keptFines(page)).toMatchObject({ balance: 0 });
});

test('the charges page offline: the charges kept with the loans, with the line, and back online refreshed by itself', async ({
  page,
  context,
  catalogue,
}) => {
  await bindCard(page, CARDS.owing);
  await balanceLine(page).click();
  await expect(finesPage(page).locator('.charge')).toHaveCount(3);
  // The charges page has no copy of its own: its line shows the time at which the loans were read,
  // since the charges came with them.
  const { readAt } = (await keptCopy(page, 'card.loans'))!;
  await markRun(page);

  await context.setOffline(true);
  await expectOfflineNote(page, 'page-fines', readAt);
  await expect(finesPage(page).locator('.total')).toHaveText('欠款 ¥80.50');
  await expect(finesPage(page).locator('.charge h2')).toHaveText(['借阅证补办费', '逾期罚款', '图书丢失赔偿']);
  // A list given to toHaveText fixes the number of matches as well as their order, so of the three
  // charges just one carries the mark.
  await expect(finesPage(page).locator('.paid-mark')).toHaveText(['已缴']);
  await stillShot(page, 'offline-fines');

  const asked = catalogue.requests('bor-info').length;
  await backOnline(context);
  await expect(offlineNote(page, 'page-fines')).toBeEmpty();
  await expect(finesPage(page).locator('.charge')).toHaveCount(3);
  // Three charges stand there before and after the refresh, so their number proves nothing. The
  // extra request and the later time in the copy show that a new read took place.
  await expect.poll(() => catalogue.requests('bor-info').length).toBe(asked + 1);
  await expect.poll(async () => (await keptCopy(page, 'card.loans'))!.readAt).toBeGreaterThan(readAt);
  expect(await sameRun(page)).toBe(true);
});

test('offline, 荐购 is off and says why; back online it is on again by itself and suggests', async ({ page, context }) => {
  await signUp(page, newReaderName('offline-suggest'), PASSWORD);
  await page.goto(`/tabs/home/book-not-held?isbn=${ERGUNA}`);
  await expect(suggestButton(page)).toBeEnabled();
  const networkDown = notHeldPage(page).locator('.network-down');
  await expect(networkDown).toHaveCount(0);
  const saves: string[] = [];
  page.on('request', (request) => {
    // The request event fires even when the request then fails for want of a network, so an
    // attempt made offline would be listed too.
    if (new URL(request.url()).pathname === '/parse/classes/PurchaseSuggestion') saves.push(request.method());
  });

  await context.setOffline(true);
  await expect(suggestButton(page)).toBeDisabled();
  await expect(networkDown).toHaveText('网络不可用，请稍后再试');
  // Without force, Playwright would wait for the button to be enabled until the test timed out.
  // Forced, the tap goes to the disabled button, and the empty list below shows that nothing was
  // sent.
  await suggestButton(page).click({ force: true });
  await stillShot(page, 'offline-suggestion');
  expect(saves).toEqual([]);

  await context.setOffline(false);
  await expect(suggestButton(page)).toBeEnabled();
  await expect(networkDown).toHaveCount(0);
  await suggestButton(page).click();
  await expectToast(page, '已提交荐购，到馆后会通知你');
  expect(saves).toEqual(['POST']);
});

test('offline at the 预约 segment: the holds kept with the loans stay with the line, 取消预约 is off, and back online a hold come in shows by itself', async ({
  page,
  context,
  catalogue,
}) => {
  await bindCard(page, CARDS.few);
  await showHolds(page);
  await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
  const { readAt, copy } = (await keptCopy(page, 'card.loans'))!;
  // The holds lie in the same kept copy as the loans, which is why one line with one time covers
  // both segments.
  expect((copy as { holds: { title: string }[] }).holds.map((hold) => hold.title)).toEqual(['秘密', '球状闪电']);
  await markRun(page);
  const cancelButtons = loansPage(page).locator('.hold').getByRole('button', { name: '取消预约' });

  await context.setOffline(true);
  await expectOfflineNote(page, 'page-loans', readAt);
  await expect(holdTitles(page)).toHaveText(['秘密', '球状闪电']);
  await expect(holdStateLine(page, '球状闪电')).toHaveText('排队第2位');
  // The count comes first because all() does not wait: taken too early it could give an empty
  // list, and the loop would pass without looking at a button.
  await expect(cancelButtons).toHaveCount(2);
  for (const button of await cancelButtons.all()) await expect(button).toBeDisabled();
  await stillShot(page, 'offline-holds');

  // Meanwhile a copy of 球状闪电 comes in for the reader.
  catalogue.putHoldOnShelf(CARDS.few.id, '000210662');
  await backOnline(context);
  await expect(holdStateLine(page, '球状闪电')).toHaveClass(/success/);
  await expect(offlineNote(page, 'page-loans')).toBeEmpty();
  for (const button of await cancelButtons.all()) await expect(button).toBeEnabled();
  // The refresh must not throw the reader back to the loans: the segment chosen before the outage
  // is still the one shown.
  await expect(holdsSegment(page)).toHaveClass(/segment-button-checked/);
  expect(await sameRun(page)).toBe(true);
});

test('offline, 预约 on a record whose copies are all out is off and says why; back online it is on again by itself', async ({
  page,
  context,
}) => {
  // Neither a sign-up nor a card comes before this, so the button's state here depends on the
  // network and not on who is reading.
  await page.goto(detailOf(ALL_LENT.erguna.id));
  await expect(holdButton(page, 'page-book-detail')).toBeVisible();
  const button = page.locator('page-book-detail hold-button').getByRole('button', { name: '预约' });
  const networkDown = page.locator('page-book-detail hold-button .network-down');
  await expect(button).toBeEnabled();
  await expect(networkDown).toHaveCount(0);

  await context.setOffline(true);
  await expect(button).toBeDisabled();
  await expect(networkDown).toHaveText('网络不可用，请稍后再试');
  await stillShot(page, 'offline-hold-button');

  await context.setOffline(false);
  await expect(button).toBeEnabled();
  await expect(networkDown).toHaveCount(0);
  // Without a card, the binding form comes first.
  await button.click();
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
});
