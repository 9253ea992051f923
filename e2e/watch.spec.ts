/*
 * Tests the bell that watches a book whose copies are all out, and the banner that tells when one
 * can be borrowed. A test sets a watch on the holdings, detail or collection screen, returns a
 * copy in the catalogue fixture, then has the app check again by a visibility event or a new
 * start. Results are read from the bell's icon, the ids kept in localStorage and the item-data
 * requests recorded. The browser's date stands still unless a test moves it, so a second check
 * within one run of the app first needs a step past the minute an answer stands.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectToast, recordToasts, signUp, stillShot, tab } from './support/account';
import { collect, detailPage } from './support/detail';
import { answersRead, drawn } from './support/faults';
import { shot } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import type { FaultKind } from './support/servers';
import { hits, openSearch } from './support/search';

// Every copy of this test record is out, the earliest due 2027-01-15: the browser's calendar is set
// before it. The first copy returned is one for lending.
const ALL_OUT = '000300003';
const TITLE = '在架测试 全部借出';
/**
 * A record with copies in (its line reads 可借 1/4), used to show that such an entry gets no bell.
 */
const ON_SHELF = '000300001';
/**
 * Five days before the earliest due date. The +08:00 offset fixes the instant, whatever time zone
 * the machine running the tests is in.
 */
const BEFORE_DUE = Date.parse('2027-01-10T10:00:00+08:00');
/** Past the minute an answer about a record's copies stands. */
const NEXT_MINUTE = 61_000;

/**
 * Ionic keeps covered pages in the DOM with this class; leaving them out keeps the locator on the
 * page in view.
 */
const itemsPage = (page: Page) => page.locator('page-book-items:not(.ion-page-hidden)');
const bell = (screen: Locator) => screen.getByRole('button', { name: '到书提醒' });
const bellIcon = (screen: Locator) => screen.locator('watch-toggle ion-icon');
const toldBooks = (page: Page) => page.locator('watch-banner .found');
/**
 * Reads the stored list itself, in its stored order. A missing key counts as an empty list, so []
 * does not tell a list never written from one emptied. The read happens once, without retrying:
 * callers poll where the app may still be saving.
 */
const watchedIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('CapacitorStorage.watches') ?? '[]') as { id: string }[]).map((watch) => watch.id),
  );
/** The app comes back to the screen, as when the reader returns to it from another app. */
const backOnScreen = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
/**
 * Counts only the requests whose doc_num is this record, so checks of other watches do not disturb
 * a comparison of before and after.
 */
const askedCopiesOf = (catalogue: { requests(name: string): { params: [string, string][] }[] }, id: string) =>
  catalogue.requests('item-data').filter((r) => new Map(r.params).get('doc_num') === id).length;

/**
 * Loads the app anew at the record's address and turns its bell on. The bell must be off
 * beforehand, or the first icon check fails; the clock must be set before the call, as the page
 * loads here.
 */
async function watchOnHoldings(page: Page): Promise<Locator> {
  await page.goto(`/tabs/home/book-items?id=${ALL_OUT}&base=KXO01`);
  const screen = itemsPage(page);
  await expect(bellIcon(screen)).toHaveJSProperty('name', 'notifications-outline');
  await bell(screen).click();
  await expectToast(page, '有可借副本时会提醒你');
  await expect(bellIcon(screen)).toHaveJSProperty('name', 'notifications');
  await expect(bell(screen)).toHaveAttribute('aria-pressed', 'true');
  return screen;
}

/** The detail screen of the all-out record, opened from a search whose line said so. */
async function openFromSearch(page: Page): Promise<Locator> {
  await openSearch(page, '在架测试');
  await expect(hits(page).filter({ hasText: '全部借出 · 最早2027-01-15归还' })).toHaveCount(1);
  await hits(page).filter({ hasText: TITLE }).click();
  const screen = detailPage(page);
  await expect(screen.locator('h1')).toHaveText(TITLE);
  return screen;
}

test('a watch set on the holdings screen is told once the app is back on screen with a copy returned, and ends', async ({
  page,
  catalogue,
}) => {
  let now = BEFORE_DUE;
  await page.clock.setFixedTime(now);
  const screen = await watchOnHoldings(page);
  expect(await watchedIds(page)).toEqual([ALL_OUT]);
  // Opened by its address, the screen knew no title: it was looked up for the watch.
  expect(catalogue.requests('find-doc')).toHaveLength(1);

  // Still out: a check tells nothing.
  await page.clock.setFixedTime((now += NEXT_MINUTE));
  // Listening starts before the event that causes the request, so a quick answer is not missed.
  // Awaiting it makes the zero below mean "checked and silent", not "not checked yet".
  const checked = answersRead(page, /op=item-data/);
  await backOnScreen(page);
  await checked;
  await expect(toldBooks(page)).toHaveCount(0);

  catalogue.returnCopy(ALL_OUT);
  // Now 122 seconds past the start (two steps of 61). Without this step the last answer, still
  // saying all out, would stand.
  await page.clock.setFixedTime((now += NEXT_MINUTE));
  await backOnScreen(page);
  await expect(toldBooks(page)).toHaveText([`《${TITLE}》现在可借了`]);
  await expect(bellIcon(screen)).toHaveJSProperty('name', 'notifications-outline');
  await expect.poll(() => watchedIds(page)).toEqual([]);
  await shot(page, 'watch-banner');

  // Ended: later checks ask nothing and tell nothing more.
  const asked = askedCopiesOf(catalogue, ALL_OUT);
  // Another step past the minute, so that an unchanged count shows the watch has ended and not
  // merely that a recent answer was used again.
  await page.clock.setFixedTime(now + NEXT_MINUTE);
  await backOnScreen(page);
  await drawn(page);
  expect(askedCopiesOf(catalogue, ALL_OUT)).toBe(asked);
  await expect(toldBooks(page)).toHaveCount(1);

  await page.getByRole('button', { name: '知道了' }).click();
  await expect(toldBooks(page)).toHaveCount(0);
});

test('a watch set on the detail screen is told at the next start after a copy came back, once', async ({ page, catalogue }) => {
  await page.clock.setFixedTime(BEFORE_DUE);
  const screen = await openFromSearch(page);
  await expect(bellIcon(screen)).toHaveJSProperty('name', 'notifications-outline');
  await shot(page, 'watch-detail-off');
  await bell(screen).click();
  await expectToast(page, '有可借副本时会提醒你');
  await expect(bellIcon(screen)).toHaveJSProperty('name', 'notifications');
  await shot(page, 'watch-detail-on');
  // The detail screen's title went with the watch: nothing more was asked.
  expect(catalogue.requests('find-doc')).toHaveLength(1);

  // The clock stays at BEFORE_DUE: the new start asks afresh, though by the browser's date no time
  // has passed.
  catalogue.returnCopy(ALL_OUT);
  await page.reload();
  await expect(toldBooks(page)).toHaveText([`《${TITLE}》现在可借了`]);
  await expect.poll(() => watchedIds(page)).toEqual([]);

  // Ended: the next start asks nothing about it and tells nothing.
  const asked = askedCopiesOf(catalogue, ALL_OUT);
  // Going to an address loads the document again, which makes this the second start since the copy
  // came back.
  await page.goto('/tabs/me');
  await expect(page.locator('page-me')).toBeVisible();
  await drawn(page);
  await expect(toldBooks(page)).toHaveCount(0);
  expect(askedCopiesOf(catalogue, ALL_OUT)).toBe(asked);
});

test('the banner opens the book told, on the tab the reader is on', async ({ page, catalogue }) => {
  await page.clock.setFixedTime(BEFORE_DUE);
  await watchOnHoldings(page);
  catalogue.returnCopy(ALL_OUT);
  await page.goto('/tabs/me');
  await expect(toldBooks(page)).toHaveCount(1);
  await toldBooks(page).click();
  // The watch was set under /tabs/home, so /tabs/me here shows that the banner follows the current
  // tab. The closing $ allows nothing after the id.
  await expect(page).toHaveURL(new RegExp(`/tabs/me/book-detail\\?id=${ALL_OUT}$`));
  await expect(detailPage(page).locator('h1')).toHaveText(TITLE);
  await expect(toldBooks(page)).toHaveCount(0);
});

test('a watch set while a copy is back says so at once and keeps nothing', async ({ page, catalogue }) => {
  await page.clock.setFixedTime(BEFORE_DUE);
  const screen = await openFromSearch(page);
  catalogue.returnCopy(ALL_OUT);
  // The search already got an answer saying all out; past its minute, the tap has to ask again and
  // learns of the returned copy.
  await page.clock.setFixedTime(BEFORE_DUE + NEXT_MINUTE);
  await bell(screen).click();
  await expectToast(page, '现在有可借副本，可直接到馆借阅');
  // The line now says a copy can be borrowed: no bell.
  await expect(bell(screen)).toHaveCount(0);
  expect(await watchedIds(page)).toEqual([]);
  await expect(toldBooks(page)).toHaveCount(0);
});

test('twenty watches at most: the twenty-first is refused and nothing is kept', async ({ page, catalogue }) => {
  // Ids run from 000399900 to 000399919, the number padded to two digits, and none is the record
  // opened below.
  const twenty = Array.from({ length: 20 }, (_, n) => ({ id: `0003999${String(n).padStart(2, '0')}`, title: `书${n}` }));
  await page.addInitScript((watches) => {
    // An init script runs on every document load, before the app's own scripts; the test of the
    // key keeps it from overwriting a list already there.
    if (!localStorage.getItem('CapacitorStorage.watches')) localStorage.setItem('CapacitorStorage.watches', watches);
  }, JSON.stringify(twenty));
  await page.clock.setFixedTime(BEFORE_DUE);
  await page.goto(`/tabs/home/book-items?id=${ALL_OUT}&base=KXO01`);
  const screen = itemsPage(page);
  // The start checks every watch, four at a time.
  await expect.poll(() => catalogue.requests('item-data').length).toBe(21);
  // The 21 requests are the twenty stored watches and the record on screen, so the tap comes after
  // the start's checks have gone out.
  await bell(screen).click();
  await expectToast(page, '到书提醒最多20本，请先关闭一本');
  await expect(bellIcon(screen)).toHaveJSProperty('name', 'notifications-outline');
  expect(await watchedIds(page)).toEqual(twenty.map((watch) => watch.id));
  // A record opened by its address needs a title lookup for its watch; none here means the refusal
  // came first.
  expect(catalogue.requests('find-doc')).toHaveLength(0);
});

test('collected books that are all out carry the bell, on and off', async ({ page }) => {
  await page.clock.setFixedTime(BEFORE_DUE);
  await signUp(page, newReaderName('watch'), PASSWORD);
  await collect(page, ALL_OUT, ON_SHELF);
  await tab(page, '收藏').click();
  const collection = page.locator('page-collection');
  const row = collection.locator('.entry-row').filter({ hasText: TITLE });
  const other = collection.locator('.entry-row').filter({ hasNotText: TITLE });
  await expect(row.locator('availability-line')).toHaveText('全部借出 · 最早2027-01-15归还');
  await expect(other.locator('availability-line')).toHaveText('可借 1/4');
  // Only the entry whose copies are all out has one.
  await expect(bell(row)).toBeVisible();
  await expect(bell(other)).toHaveCount(0);
  await shot(page, 'watch-collection-off');
  await bell(row).click();
  await expectToast(page, '有可借副本时会提醒你');
  await expect(bellIcon(row)).toHaveJSProperty('name', 'notifications');
  await shot(page, 'watch-collection-on');
  expect(await watchedIds(page)).toEqual([ALL_OUT]);
  await bell(row).click();
  await expectToast(page, '已关闭到书提醒');
  await expect(bellIcon(row)).toHaveJSProperty('name', 'notifications-outline');
  expect(await watchedIds(page)).toEqual([]);
});

const FAULTS: FaultKind[] = ['500', 'garbage', 'hang'];
for (const fault of FAULTS) {
  test(`a check the catalogue answers with ${fault} tells nothing and keeps the watch`, async ({ page, catalogue }) => {
    // Recording begins before the watch is set, so its confirmation is the one toast expected in
    // the list.
    const seen = await recordToasts(page);
    await page.clock.setFixedTime(BEFORE_DUE);
    await watchOnHoldings(page);
    // The copy is back before the fault is set: the silence below then comes from the failed
    // answer, not from a book still out, and the later start has something to tell.
    catalogue.returnCopy(ALL_OUT);
    catalogue.setFault('item-data', fault);
    const asked = askedCopiesOf(catalogue, ALL_OUT);
    await page.clock.setFixedTime(BEFORE_DUE + NEXT_MINUTE);
    // A hanging request gives no answer to wait for, so awaiting undefined passes straight on;
    // there the request count alone shows that the check went out.
    const answered = fault === 'hang' ? undefined : answersRead(page, /op=item-data/);
    await backOnScreen(page);
    await expect.poll(() => askedCopiesOf(catalogue, ALL_OUT)).toBe(asked + 1);
    await answered;
    await drawn(page);
    await expect(toldBooks(page)).toHaveCount(0);
    expect(await watchedIds(page)).toEqual([ALL_OUT]);
    // A check of its own makes no toast.
    expect(await seen()).toEqual(['有可借副本时会提醒你']);

    // The watch still stands: the next start, with the catalogue well again, tells it.
    catalogue.clearFaults();
    await page.reload();
    await expect(toldBooks(page)).toHaveText([`《${TITLE}》现在可借了`]);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    // Applies to the tests of this describe block alone, which is why each colour scheme has its
    // own.
    test.use({ colorScheme });

    test('the bell off and on, and the banner', async ({ page, catalogue }) => {
      await page.clock.setFixedTime(BEFORE_DUE);
      await signUp(page, newReaderName('bell'), PASSWORD);
      await collect(page, ALL_OUT);
      await tab(page, '收藏').click();
      const entry = page.locator('page-collection .entry-row');
      await expect(bellIcon(entry)).toHaveJSProperty('name', 'notifications-outline');
      await stillShot(page, `watch-${colorScheme}-collection-off`);
      await bell(entry).click();
      await expectToast(page, '有可借副本时会提醒你');
      // The toast must be gone before the picture is taken; the 10 seconds replace the configured
      // 5.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await stillShot(page, `watch-${colorScheme}-collection-on`);
      await bell(entry).click();
      await expectToast(page, '已关闭到书提醒');

      await page.goto(`/tabs/home/book-items?id=${ALL_OUT}&base=KXO01`);
      await expect(bellIcon(itemsPage(page))).toHaveJSProperty('name', 'notifications-outline');
      await stillShot(page, `watch-${colorScheme}-holdings-off`);
      // Opens the same address once more and expects the bell off, as the tap in the collection
      // left it.
      await watchOnHoldings(page);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await stillShot(page, `watch-${colorScheme}-holdings-on`);

      const detail = await openFromSearch(page);
      await expect(bellIcon(detail)).toHaveJSProperty('name', 'notifications');
      await stillShot(page, `watch-${colorScheme}-detail-on`);
      await bell(detail).click();
      await expectToast(page, '已关闭到书提醒');
      await expect(bellIcon(detail)).toHaveJSProperty('name', 'notifications-outline');
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await stillShot(page, `watch-${colorScheme}-detail-off`);
      // Turned on again because the banner at the end needs a watch to tell of.
      await bell(detail).click();
      await expectToast(page, '有可借副本时会提醒你');

      catalogue.returnCopy(ALL_OUT);
      await page.reload();
      await expect(toldBooks(page)).toHaveCount(1);
      await drawn(page);
      await stillShot(page, `watch-${colorScheme}-banner`);
    });
  });
}
