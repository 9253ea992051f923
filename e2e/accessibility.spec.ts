/*
 * Runs axe over the app's screens in light and dark mode and expects no violations. Each test
 * brings a screen into some state, calls settle() until it is drawn and still, takes a screenshot
 * and compares the list from violations() with an empty one. The signed-out screens come from a
 * table with a test each, while states that need an account, a bound card or a server fault are
 * set up in tests of their own. Two further groups compare divider colours in dark mode and look
 * for overlaps at a larger font size.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signUp } from './support/account';
import { openBook, tapHeart } from './support/detail';
import { CARDS, bindCard, loansPage } from './support/loans';
import { animationsDone, loadingDone, shot, toastText } from './support/reader';
import { newReaderName, PASSWORD } from './support/readers';
import { ERGUNA, ERGUNA_RECORD, UNKNOWN, suggestButton } from './support/suggestions';

interface Screen {
  name: string;
  path: string;
  /** Shows once the screen has drawn what it is for. */
  ready: string;
}

/**
 * Tests further down pick entries by position: 0 is home, 1 search, 2 detail and 3 holdings. Add
 * new screens at the end, or change those indexes too.
 */
const signedOut: Screen[] = [
  { name: 'home', path: '/', ready: 'page-home .title-link' },
  { name: 'search', path: '/tabs/home/book-search?searchText=余华', ready: 'page-book-search .hit' },
  { name: 'detail', path: '/tabs/home/book-detail?id=000214307&base=KXO01', ready: 'page-book-detail .book-info' },
  { name: 'holdings', path: '/tabs/home/book-items?id=000209381&base=KXO01', ready: 'page-book-items .copy' },
  { name: 'not-held', path: '/tabs/home/book-not-held?isbn=9787020077250', ready: 'page-book-not-held .book-info' },
  { name: 'not-found', path: '/tabs/home/book-not-held?isbn=9787111000006', ready: 'page-book-not-held .isbn' },
  { name: 'me', path: '/tabs/me', ready: 'page-me .name' },
  { name: 'collection', path: '/tabs/collection', ready: 'page-collection page-placeholder' },
  { name: 'login', path: '/tabs/me/login', ready: 'page-auth[data-mode=login] ion-input' },
  { name: 'signup', path: '/tabs/me/signup', ready: 'page-auth[data-mode=signup] ion-input' },
  { name: 'about', path: '/tabs/me/about', ready: 'page-about .logo' },
  { name: 'loans-unbound', path: '/tabs/me/loans', ready: 'page-loans ion-input' },
  { name: 'suggestions', path: '/tabs/me/suggestions', ready: 'page-suggestions page-placeholder' },
];

/**
 * Visited in turn by one account within one test. The collection entry needs a book collected
 * beforehand, or its .entry never shows.
 */
const signedIn: Screen[] = [
  { name: 'me-signed-in', path: '/tabs/me', ready: 'page-me ion-item >> text=退出登录' },
  { name: 'collection-signed-in', path: '/tabs/collection', ready: 'page-collection .entry' },
  { name: 'change-password', path: '/tabs/me/change-password', ready: 'page-change-password ion-input' },
];

/** Waits until the screen is drawn, nothing is loading and no transition is still moving. */
async function settle(page: Page, ready: string): Promise<void> {
  // first() is needed because many of these selectors match a whole list, and Playwright refuses
  // an assertion of visibility on several elements. The animations come last: colours caught in
  // mid-fade would give axe a false contrast.
  await expect(page.locator(ready).first()).toBeVisible();
  await loadingDone(page);
  await animationsDone(page);
}

/** What axe finds against WCAG 2 A/AA, plus the heading order that Lighthouse also scores. */
async function violations(page: Page): Promise<string[]> {
  // options() replaces everything set so far, so it has to come before withTags(). heading-order
  // is a best-practice rule outside these tags and would not run unless enabled by name.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'heading-order': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One line per broken rule with the elements at fault, such as "color-contrast: .hit, .copy", so
  // a failed comparison with [] says what to look at.
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/**
 * A new reader name for each call keeps the tests' accounts apart, and the collected book gives
 * the collection screen its entry.
 */
async function signUpAndCollectOne(page: Page): Promise<void> {
  await signUp(page, newReaderName('a11y'), PASSWORD);
  await openBook(page, '000214307');
  await tapHeart(page, 'heart');
}

// Everything in this block runs once per scheme; the 13 signed-out screens alone make 26 tests.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test.describe('a signed-out reader', () => {
      for (const screen of signedOut) {
        test(`finds nothing wrong on ${screen.name}`, async ({ page }) => {
          await page.goto(screen.path);
          await settle(page, screen.ready);
          // Taken before the check, so there is a picture of the screen when the check fails too.
          await shot(page, `a11y-${colorScheme}-${screen.name}`);
          expect(await violations(page)).toEqual([]);
        });
      }
    });

    test('finds nothing wrong on sign-up with the password hint marked', async ({ page }) => {
      await page.goto('/tabs/me/signup');
      const screen = page.locator('page-auth[data-mode=signup]');
      // exact is needed because 密码 is also part of the other label, 确认密码. The hint is marked once
      // the field is left, which is why the next line moves the focus.
      await screen.getByLabel('密码', { exact: true }).fill('abc');
      await screen.getByLabel('确认密码', { exact: true }).focus();
      await expect(screen.getByLabel('密码', { exact: true })).toHaveAttribute('aria-invalid', 'true');
      await settle(page, 'page-auth[data-mode=signup] ion-input');
      await shot(page, `a11y-${colorScheme}-signup-hint-marked`);
      expect(await violations(page)).toEqual([]);
    });

    test('finds nothing wrong on the empty home screen with its toast', async ({ page, catalogue }) => {
      // Set before the page opens, so that its first request to the catalogue already fails.
      catalogue.setFault('*', 'reset');
      await page.goto('/');
      await toastText(page);
      await settle(page, 'page-home .empty-state');
      await shot(page, `a11y-${colorScheme}-home-empty`);
      expect(await violations(page)).toEqual([]);
    });

    test('a reader with a bound card finds nothing wrong on the loans, refusals included', async ({ page }) => {
      await bindCard(page, CARDS.mixed);
      await loansPage(page).getByRole('button', { name: '全部续借' }).click();
      // Waits for the answers to the renewals; an audit straight after the click could run before
      // the refusals are drawn.
      await expect(loansPage(page).locator('.refusal')).toHaveCount(3);
      await settle(page, 'page-loans .loan');
      await shot(page, `a11y-${colorScheme}-loans`);
      expect(await violations(page)).toEqual([]);
    });

    test('a signed-in reader finds nothing wrong on the suggestions, one arrived and one not', async ({ page, catalogue }) => {
      await signUp(page, newReaderName('a11y'), PASSWORD);
      for (const isbn of [ERGUNA, UNKNOWN]) {
        // Both books are suggested while the catalogue lacks them, since the button is on the
        // not-held screen.
        await page.goto(`/tabs/home/book-not-held?isbn=${isbn}`);
        await suggestButton(page).click();
        await expect(toastText(page)).resolves.toBe('已提交荐购，到馆后会通知你');
      }
      // Only now does one of the two arrive, so the list shows both states; the count of 1 below
      // confirms it.
      catalogue.addRecord(ERGUNA_RECORD);
      await page.goto('/tabs/me/suggestions');
      await expect(page.locator('page-suggestions .state .arrived')).toHaveCount(1);
      await settle(page, 'page-suggestions .suggestion');
      await shot(page, `a11y-${colorScheme}-suggestions-signed-in`);
      expect(await violations(page)).toEqual([]);
    });

    test('a reader who owes finds nothing wrong on the loans with the balance, the charges and the card', async ({ page }) => {
      await bindCard(page, CARDS.owing);
      await settle(page, 'page-loans loans-fines-summary .balance');
      // Three screens are audited in this one test, so each check carries a name to tell the
      // failures apart.
      expect(await violations(page), 'loans').toEqual([]);
      await page.locator('page-loans loans-fines-summary .balance').click();
      await settle(page, 'page-fines .charge');
      await shot(page, `a11y-${colorScheme}-fines`);
      expect(await violations(page), 'charges').toEqual([]);
      // Returns to the loans by the app's own back button, as the entry to the card is on that
      // screen.
      await page.locator('page-fines ion-back-button').click();
      await page.locator('page-loans loans-card-entry ion-item').click();
      await settle(page, 'page-library-card .barcode-field img');
      await shot(page, `a11y-${colorScheme}-library-card`);
      expect(await violations(page), 'card').toEqual([]);
    });

    test('a signed-in reader finds nothing wrong on me, collection and change password', async ({ page }) => {
      await signUpAndCollectOne(page);
      // A loop inside one test, unlike the signed-out screens, so a single sign-up serves all
      // three; the first screen with a violation ends it.
      for (const screen of signedIn) {
        await page.goto(screen.path);
        await settle(page, screen.ready);
        await shot(page, `a11y-${colorScheme}-${screen.name}`);
        expect(await violations(page), screen.name).toEqual([]);
      }
    });
  });
}

test.describe('the dividers between entries', () => {
  // Playwright sends this function to the browser as text, so it can use only its argument and the
  // page's globals.
  const divider = (element: Element) => getComputedStyle(element).borderBottomColor;
  /** The line under a copy on the holdings screen, which Ionic draws in the theme's border colour. */
  async function holdingsDivider(page: Page): Promise<string> {
    await page.goto(signedOut[3].path);
    await settle(page, signedOut[3].ready);
    // Ionic draws the line on an element inside the item's shadow root, so the style of ion-item
    // itself would not tell. Answers '' if that element is absent.
    return page.locator('page-book-items ion-item.copy').first().evaluate((item) => {
      const native = item.shadowRoot?.querySelector('.item-native');
      return native ? getComputedStyle(native).borderBottomColor : '';
    });
  }

  test('in dark mode take the theme\'s dark border colour, between search hits and between loans, as the holdings list does', async ({
    page,
  }) => {
    // This group is outside the loop over colour schemes, so it sets dark mode itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    const expected = await holdingsDivider(page);
    // Rules out the '' of a missing inner element before the colour is used as the yardstick for
    // the other two lists.
    expect(expected).not.toBe('');
    expect(expected).not.toBe('rgb(215, 216, 218)');
    await page.goto(signedOut[1].path);
    await settle(page, signedOut[1].ready);
    expect(await page.locator('page-book-search .hit').first().evaluate(divider)).toBe(expected);
    await shot(page, 'search-dividers-dark');
    await bindCard(page, CARDS.few);
    expect(await loansPage(page).locator('.loan').first().evaluate(divider)).toBe(expected);
  });
});

test.describe('with a larger system font size', () => {
  // Blocks that must still sit apart once their text has grown.
  const screens = [
    { screen: signedOut[0], apart: ['page-home search-box', 'page-home ion-segment', 'page-home .title-link'] },
    {
      screen: signedOut[2],
      apart: ['.title-text h1', '.title-text p', 'ion-button.collect', '.rating', '.lines', '.holdings ion-button'],
    },
  ];

  for (const { screen, apart } of screens) {
    test(`the ${screen.name} screen's text grows with it and nothing overlaps`, async ({ page }) => {
      // Measures afresh at each call, so the same function gives the size before the change and is
      // polled after it.
      const textSize = () =>
        page
          .locator(screen.ready)
          .first()
          .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      await page.goto(screen.path);
      await settle(page, screen.ready);
      const before = await textSize();

      await page.addStyleTag({ content: 'html { font-size: 125%; }' });
      // With 0 digits the result may differ by less than half a pixel: 16px has to become about
      // 20px. Text sized in px rather than rem would stay at 16 and fail.
      await expect.poll(textSize).toBeCloseTo(before * 1.25, 0);
      await settle(page, screen.ready);
      await shot(page, `a11y-large-font-${screen.name}`);
      expect(await overlapping(page, apart)).toEqual([]);
      expect(await violations(page)).toEqual([]);
    });
  }
});

/** Pairs of the elements these selectors find whose boxes overlap. */
function overlapping(page: Page, selectors: string[]): Promise<string[]> {
  // The callback runs in the page and sees nothing of this scope, so the selectors go in as an
  // argument. Names come back rather than elements, which cannot be passed out.
  return page.evaluate((selectors) => {
    // Elements are numbered per selector, as in .lines[0]. A selector that finds nothing adds no
    // box and therefore no overlap.
    const boxes = selectors.flatMap((selector) =>
      [...document.querySelectorAll(selector)].map((element, i) => ({
        name: `${selector}[${i}]`,
        box: element.getBoundingClientRect(),
      })),
    );
    const overlaps: string[] = [];
    // Each box is compared only with those after it, so a pair is reported once and no box meets
    // itself: three boxes make three comparisons.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // Two boxes are apart when one ends before the other begins in either direction. Touching
        // counts as apart: a bottom of 120 and a top of 120 pass, while 121 and 120 overlap if
        // they also share some width. An element inside another would be reported, so the
        // selectors must name blocks that are not nested.
        const apart =
          a.box.right <= b.box.left || b.box.right <= a.box.left || a.box.bottom <= b.box.top || b.box.bottom <= a.box.top;
        if (!apart) overlaps.push(`${a.name} / ${b.name}`);
      }),
    );
    return overlaps;
  }, selectors);
}
