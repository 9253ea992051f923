/*
 * Opens the holdings screen of a catalogue record by its address and compares what is drawn with
 * the catalogue's answers. The tests wait for the summary line first and then read the copies into
 * plain badge and line lists, so a mismatch shows as a difference of text. Failing answers are set
 * up before the screen asks. The last group leaves the screen while its answer is held back and
 * checks that the late failure changes nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACK_WAYS, goBack, holdCatalogue, withHardwareBackButton } from './support/back';
import { answerFailed } from './support/faults';
import { loadingDone, shot, toastText } from './support/reader';

const itemsPage = (page: Page) => page.locator('page-book-items');

interface Block {
  badges: string[];
  lines: string[];
}

/** Opens a record's holdings by their address and waits until the summary line is drawn. */
async function openHoldings(page: Page, query: string): Promise<void> {
  await page.goto(`/tabs/home/book-items?${query}`);
  await expect(itemsPage(page).locator('.summary')).toBeVisible();
  await loadingDone(page);
}

/** Each copy's badges and text lines, as a reader sees them. */
async function blocks(page: Page): Promise<Block[]> {
  // all() takes the copies present at this moment and does not wait for more, so the screen has to
  // be drawn first, as openHoldings sees to. Promise.all keeps the order, so shown[5] below is the
  // sixth copy on the screen.
  const copies = await itemsPage(page).locator('ion-item').all();
  return Promise.all(
    copies.map(async (copy) => ({
      badges: await copy.locator('ion-badge').allTextContents(),
      lines: (await copy.locator('ion-label').innerText()).split('\n').filter(Boolean),
    })),
  );
}

/** The due date the catalogue writes for a loan ending `days` from now. */
function dueIn(days: number): string {
  // 86,400,000 is the number of milliseconds in a day. On 28 March 2024, dueIn(7) gives 20240404:
  // getMonth() counts from 0, hence the + 1, and pad fills 4 up to 04.
  const date = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

test('copies on loan and requested carry their badges and return dates', async ({ page }) => {
  await openHoldings(page, 'id=000209381&base=KXO01');
  // Five copies are listed below and two of them carry 已借出, which is where 5 and 2 come from. The
  // request mark on the first copy doesn't count as a loan.
  await expect(itemsPage(page).locator('.summary')).toHaveText('共5单册/2在借');
  expect(await blocks(page)).toEqual([
    { badges: ['被预约', '已借出'], lines: ['I247.57/2480', '中文图书借阅室', `预计于${dueIn(7)}归还`] },
    { badges: ['已借出'], lines: ['I247.57/2480', '中文图书借阅室', `预计于${dueIn(21)}归还`] },
    { badges: [], lines: ['I247.57/2480', '中文图书借阅室'] },
    // On hold is not shown.
    { badges: [], lines: ['I247.57/2480', '中文图书借阅室'] },
    { badges: [], lines: ['I247.57/2480', '社科阅览室'] },
  ]);
  await shot(page, 'book-items-on-loan');
});

test('badges follow the loan and request marks, the return line the due date alone', async ({ page }) => {
  await openHoldings(page, 'id=000216710&base=KXO01');
  await expect(itemsPage(page).locator('.summary')).toHaveText('共8单册/1在借');
  const shown = await blocks(page);
  expect(shown).toHaveLength(8);
  // Dated but not lent: the return line without the badge.
  expect(shown[5].badges).toEqual([]);
  expect(shown[5].lines.at(-1)).toMatch(/^预计于\d{8}归还$/);
  // Lent without a due date: the badge without the return line.
  expect(shown[6].badges).toEqual(['已借出']);
  expect(shown[6].lines.some((line) => line.startsWith('预计于'))).toBe(false);
  // Requested and on hold.
  expect(shown[7].badges).toEqual(['被预约']);
});

test('a record without copies shows 共0单册/0在借 and nothing under it', async ({ page }) => {
  await openHoldings(page, 'id=000214696&base=KXO01');
  await expect(itemsPage(page).locator('.summary')).toHaveText('共0单册/0在借');
  await expect(itemsPage(page).locator('ion-item')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shot(page, 'book-items-none');
});

test('holdings opened by their address that fail to load give way to the tab root, told 加载失败', async ({ page, catalogue }) => {
  // The fault has to be in place before the address is opened, because the screen asks for the
  // copies as it loads.
  catalogue.setFault('item-data', '500');
  await page.goto('/tabs/home/book-items?id=000209381&base=KXO01');
  expect(await toastText(page)).toBe('加载失败');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(itemsPage(page)).toHaveCount(0);
  await loadingDone(page);
});

for (const [opened, query] of [
  ['without base', 'id=000212239'],
  ['with an empty base', 'id=000212239&base='],
]) {
  test(`holdings opened ${opened} are asked for in base KXO01`, async ({ page, catalogue }) => {
    await openHoldings(page, query);
    await expect(itemsPage(page).locator('.summary')).toHaveText('共3单册/1在借');
    // Comparing the whole list also proves that the copies were asked for once only, with the base
    // filled in and the parameters in this order.
    expect(catalogue.requests('item-data').map((r) => r.params)).toEqual([
      [
        ['op', 'item-data'],
        ['doc_num', '000212239'],
        ['base', 'KXO01'],
      ],
    ]);
  });
}

for (const way of BACK_WAYS) {
  test(`${way} while the copies load leaves the detail screen, which stays when they then fail`, async ({ page }) => {
    await withHardwareBackButton(page);
    // The detail screen asks for the copies itself, for its availability line: that answer comes first.
    const availability = page.waitForResponse((response) => response.url().includes('op=item-data'));
    await page.goto('/tabs/home/book-detail?id=000209381&base=KXO01');
    const detail = page.locator('page-book-detail');
    await expect(detail.getByRole('button', { name: '查看单册状态' })).toBeVisible();
    await loadingDone(page);
    // The detail screen's own question must be answered before the catalogue is held. Otherwise
    // the hold could catch that request instead of the one the holdings screen sends.
    await availability;
    const load = await holdCatalogue(page, 'item-data');
    await detail.getByRole('button', { name: '查看单册状态' }).click();
    // Going back only makes sense once the holdings request is out; before that there would be no
    // load to leave.
    await load.asked;
    await expect(page.locator('ion-loading')).toContainText('加载中');

    await goBack(page, way);
    await expect(page).toHaveURL(/\/tabs\/home\/book-detail\?/);
    await loadingDone(page);

    // The wait is set up before the failure is let loose, so that the failure can't slip by
    // unseen.
    const failed = answerFailed(page, /op=item-data/);
    await load.fail();
    await failed;
    await expect(page).toHaveURL(/\/tabs\/home\/book-detail\?/);
    await expect(detail.locator('.title-band')).toBeVisible();
    await expect(itemsPage(page)).toHaveCount(0);
    await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
  });
}
