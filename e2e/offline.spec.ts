// No network in the stacks: the loans and the collection last read stay on screen with the time they
// were read, what needs the network is off, and they refresh by themselves once it is back.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { CatalogueServer } from './support/servers';
import { logIn, logOut, recordToasts, signUp, stillShot, storedSessionToken, tab } from './support/account';
import { collect, heart, openBook, toggle } from './support/detail';
import { CARDS, bindCard, loan, loansPage, openLoans, unbindCard } from './support/loans';
import {
  backOnline,
  expectOfflineNote,
  keepAppFiles,
  keptCopy,
  markRun,
  offlineNote,
  sameRun,
  storedEntries,
  whereStored,
} from './support/offline';
import { newReaderName, PASSWORD } from './support/readers';

const collectionPage = (page: Page) => page.locator('page-collection');
const collectionCount = (page: Page) => collectionPage(page).locator('.count-line');
const deleteAll = (page: Page) => collectionPage(page).getByRole('button', { name: '删除所有收藏' });
const loansCount = (page: Page) => loansPage(page).locator('.count-line');
/**
 * Playwright matches a name by any part of it unless told otherwise, so exact keeps out longer
 * names that contain 续借, as 全部续借 does.
 */
const renewButtons = (page: Page) => loansPage(page).locator('.loan').getByRole('button', { name: '续借', exact: true });
const renewAll = (page: Page) => loansPage(page).getByRole('button', { name: '全部续借' });

async function axeViolations(page: Page): Promise<string[]> {
  // The tags limit the check to the rules for WCAG 2.0 and 2.1 at levels A and AA; axe's further
  // best-practice rules are not run.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each violation becomes one string, the rule's id and then the selectors of the elements that
  // break it, as in "color-contrast: .a, .b". A failed comparison with the empty list then prints
  // what to look for and where.
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    // The option is applied when the page's context is created, so the app starts in the scheme.
    // It is set for a describe block because test.use cannot be called inside a test.
    test.use({ colorScheme });

    test('offline at the loans screen: the loans stay with the time they were read, renewing is off, and back online they refresh by themselves', async ({
      page,
      context,
      catalogue,
    }) => {
      await bindCard(page, CARDS.mixed);
      await expect(loansCount(page)).toHaveText('共6本在借');
      const { readAt } = (await keptCopy(page, 'card.loans'))!;
      await markRun(page);

      await context.setOffline(true);
      await expectOfflineNote(page, 'page-loans', readAt);
      await expect(loansCount(page)).toHaveText('共6本在借');
      await expect(renewButtons(page)).toHaveCount(6);
      for (const button of await renewButtons(page).all()) await expect(button).toBeDisabled();
      await expect(renewAll(page)).toBeDisabled();
      await stillShot(page, `offline-loans-${colorScheme}`);
      // Run while the network is still off, so that the check covers the offline line and the
      // disabled buttons as the reader meets them.
      expect(await axeViolations(page)).toEqual([]);

      // Meanwhile 白夜行 is returned at the desk.
      (catalogue as CatalogueServer).returnCopy('000205558', '10240349');
      // The one request allowed after this count is the refresh itself; a second one, say from two
      // parts of the app reacting to the same return of the network, would fail the test.
      const asked = catalogue.requests('bor-info').length;
      await backOnline(context);
      await expect(loansCount(page)).toHaveText('共5本在借');
      await expect(loan(page, '白夜行')).toHaveCount(0);
      await expect(offlineNote(page, 'page-loans')).toBeEmpty();
      await expect(renewAll(page)).toBeEnabled();
      await expect(renewButtons(page).first()).toBeEnabled();
      expect(catalogue.requests('bor-info')).toHaveLength(asked + 1);
      expect(await sameRun(page)).toBe(true);
      expect((await keptCopy(page, 'card.loans'))!.readAt).toBeGreaterThan(readAt);
    });

    test('offline at the collection: the books stay with the time they were read, deleting is off, and back online the list refreshes by itself', async ({
      page,
      context,
      browser,
    }) => {
      // Two phones, a sign-up and three books collected.
      test.slow();
      const name = newReaderName('offline');
      await signUp(page, name, PASSWORD);
      await collect(page, '000214307', '000212239');
      await tab(page, '收藏').click();
      await expect(collectionCount(page)).toHaveText('共2条收藏');
      // The collection is kept under its own key with its own time, apart from the loans in
      // card.loans.
      const { readAt } = (await keptCopy(page, 'account.collection'))!;
      await markRun(page);

      await context.setOffline(true);
      await expectOfflineNote(page, 'page-collection', readAt);
      await expect(collectionCount(page)).toHaveText('共2条收藏');
      await expect(deleteAll(page)).toBeDisabled();
      await stillShot(page, `offline-collection-${colorScheme}`);
      expect(await axeViolations(page)).toEqual([]);

      // Meanwhile the reader collects one more on another phone.
      const other = await browser.newContext();
      // setOffline holds for one browser context. This page belongs to another, with its own
      // storage and a working network, so it has to log in for itself and can change the account
      // while the first page knows nothing of it.
      const phone = await other.newPage();
      await logIn(phone, name, PASSWORD);
      await collect(phone, '000210662');
      await other.close();

      await backOnline(context);
      // Two books collected here and one on the other phone make three, a number this page can
      // only get by reading the backend again.
      await expect(collectionCount(page)).toHaveText('共3条收藏');
      await expect(offlineNote(page, 'page-collection')).toBeEmpty();
      await expect(deleteAll(page)).toBeEnabled();
      expect(await sameRun(page)).toBe(true);
    });
  });
}

test('a start with no network shows the collection kept, at once, and back online it refreshes by itself', async ({
  page,
  context,
}) => {
  // Set up before the sign-up loads the app for the first time, because the start without a
  // network further down needs the app's files from somewhere other than the network.
  const files = keepAppFiles(page);
  const name = newReaderName('start');
  await signUp(page, name, PASSWORD);
  await collect(page, '000214307');
  await tab(page, '收藏').click();
  await expect(collectionCount(page)).toHaveText('共1条收藏');
  // The reader's own change is kept at once, with the time of the last read.
  await collect(page, '000212239');
  const kept = (await keptCopy(page, 'account.collection'))!;
  // The list was last shown with one book and the second was collected after that, so two books
  // here mean that the copy follows the reader's own change without the list being opened again.
  expect((kept.copy as { books: unknown[] }).books).toHaveLength(2);

  await files.startOffline('/tabs/collection');
  await expect(collectionCount(page)).toHaveText('共2条收藏');
  await expectOfflineNote(page, 'page-collection', kept.readAt);
  await expect(collectionPage(page).locator('.entry h2')).toHaveText(['三体', '围城']);
  await expect(deleteAll(page)).toBeDisabled();
  await stillShot(page, 'offline-collection-start');

  // Marked only now, since the offline start loaded the page anew. What has to survive until the
  // end is the run that began without a network.
  await markRun(page);
  await backOnline(context);
  await expect(offlineNote(page, 'page-collection')).toBeEmpty();
  await expect(deleteAll(page)).toBeEnabled();
  await expect.poll(async () => (await keptCopy(page, 'account.collection'))!.readAt).toBeGreaterThan(kept.readAt);
  expect(await sameRun(page)).toBe(true);
});

test('a start with the network up but the backend down shows the collection kept, with no offline line', async ({ page }) => {
  await signUp(page, newReaderName('down'), PASSWORD);
  await collect(page, '000210662');
  // Only requests for the collection are cut off and the browser still counts as online. A failed
  // read alone must therefore neither bring up the offline line nor switch deleting off.
  await page.route('**/parse/classes/BookCollection', (route) => route.abort());
  // A full load drops what the app held in memory, so the book shown next has to come from the
  // kept copy. The collection tab was not opened before this, so signing up and collecting must be
  // enough to make that copy.
  await page.goto('/tabs/collection');
  await expect(collectionCount(page)).toHaveText('共1条收藏');
  await expect(offlineNote(page, 'page-collection')).toBeEmpty();
  await expect(deleteAll(page)).toBeEnabled();
});

test('offline, the heart on a record says the network is needed and changes nothing', async ({ page, context }) => {
  await signUp(page, newReaderName('heart'), PASSWORD);
  const toasts = await recordToasts(page);
  await openBook(page, '000214307');
  await context.setOffline(true);
  await toggle(page).click();
  // Ionic's toast may not have loaded before the network went: the plain one says it then.
  await expect.poll(toasts).toEqual(['网络不可用，请稍后再试']);
  await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
  await context.setOffline(false);
  // The same tap with the network back does collect the book, which shows that the heart stayed
  // empty before because of the outage and not because the tap missed.
  await toggle(page).click();
  await expect(heart(page)).toHaveJSProperty('name', 'heart');
});

test('nothing secret is kept in plain storage; signing out forgets the collection, unbinding the card the loans', async ({
  page,
}) => {
  const name = newReaderName('secret');
  await signUp(page, name, PASSWORD);
  await collect(page, '000214307');
  await tab(page, '收藏').click();
  await expect(collectionCount(page)).toHaveText('共1条收藏');
  await bindCard(page, CARDS.mixed);
  // Both copies have to exist, and the loans have to hold a real title, before the search for
  // secrets means anything: with nothing stored it would pass as well.
  expect(await keptCopy(page, 'card.loans')).toBeDefined();
  expect(await keptCopy(page, 'account.collection')).toBeDefined();
  expect(JSON.stringify(await keptCopy(page, 'card.loans'))).toContain('白夜行');

  const token = await storedSessionToken(page);
  expect(token).not.toBe('');
  expect(await whereStored(page, CARDS.mixed.id, CARDS.mixed.password, PASSWORD)).toEqual([]);
  // The SDK keeps a browser's session where it always has; nothing else holds it.
  expect((await whereStored(page, token)).every((where) => /^localStorage Parse\/[^/]+\/currentUser$/.test(where))).toBe(true);
  // A look at the search itself: if no stored entry could be read at all, the empty results above
  // would prove nothing.
  expect((await storedEntries(page)).length).toBeGreaterThan(0);

  // The card goes first, while the reader is still signed in, so the loans' copy has to vanish
  // through the unbinding and not through the log-out that follows.
  await unbindCard(page);
  expect(await keptCopy(page, 'card.loans')).toBeUndefined();
  await logOut(page);
  expect(await keptCopy(page, 'account.collection')).toBeUndefined();
});

test('a browser forgets the card when the page closes, and the loans kept with it', async ({ page }) => {
  await bindCard(page, CARDS.few);
  expect(await keptCopy(page, 'card.loans')).toBeDefined();
  await openLoans(page);
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
  // The form can be on screen before the old copy has been removed, so this waits for the copy to
  // go instead of looking once.
  await expect.poll(() => keptCopy(page, 'card.loans')).toBeUndefined();
});
