// The card at the gate: the holder, the number as a barcode on a white field and written out, in the
// symbology the library's build names, read back by the scanner's own reader.
import { expect, test } from './fixtures';
import { recordAddresses, stillShot } from './support/account';
import { drawn } from './support/faults';
import { CARDS, bindCard, loansPage } from './support/loans';
import {
  DETECTED_FORMAT,
  cardEntry,
  cardPage,
  finesPage,
  finesSummary,
  openCard,
  readBarcodes,
  withCardSymbology,
  type Symbology,
} from './support/library-card';

const field = (page: Parameters<typeof cardPage>[0]) => cardPage(page).locator('.barcode-field');

test.describe('the card in each symbology, read back by the scanner\'s reader', () => {
  // `satisfies` checks the names against Symbology and keeps their literal types, so a misspelt
  // one fails to compile.
  for (const symbology of ['code39', 'code128', 'qrcode'] satisfies Symbology[]) {
    test(`${symbology}${symbology === 'code39' ? ' (the default)' : ''}`, async ({ page }) => {
      const changed = symbology === 'code39' ? () => 1 : await withCardSymbology(page, symbology);
      await bindCard(page, CARDS.few);
      // Without this, a replacement that matched nothing would leave the default in place
      // unnoticed.
      expect(changed()).toBe(1);
      await openCard(page);
      await expect(page).toHaveURL(/\/tabs\/me\/library-card$/);
      await expect(cardPage(page).locator('.holder')).toHaveText(CARDS.few.name);
      await expect(cardPage(page).locator('.number')).toHaveText(CARDS.few.id);
      // The whole list is compared: exactly one code, in the expected format, carrying the full
      // number.
      expect(await readBarcodes(page, field(page))).toEqual([{ format: DETECTED_FORMAT[symbology], value: CARDS.few.id }]);
      await stillShot(page, `library-card-${symbology}`);
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in ${colorScheme} mode the barcode spans the screen on a white field`, async ({ page }) => {
    // Set first, so that the app is drawn in this colour scheme from the start.
    await page.emulateMedia({ colorScheme });
    await bindCard(page, CARDS.mixed);
    await openCard(page);
    // White in dark mode as well: the field must not follow the colours of the theme.
    expect(await field(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    const screen = page.viewportSize()!;
    const box = (await field(page).boundingBox())!;
    expect(box.width).toBe(screen.width);
    const image = (await field(page).locator('img').boundingBox())!;
    // On a screen 400 pixels wide, the drawing must be wider than 320.
    expect(image.width).toBeGreaterThan(screen.width * 0.8);
    expect(await readBarcodes(page, field(page))).toEqual([{ format: 'code_39', value: CARDS.mixed.id }]);
    await stillShot(page, `library-card-${colorScheme}`);
  });
}

test('the card opens again with the network gone: nothing is asked of any server', async ({ page, context, catalogue }) => {
  await bindCard(page, CARDS.few);
  await openCard(page);
  await cardPage(page).locator('ion-back-button').click();
  // The card must have left the page, so that opening it again draws it anew instead of showing
  // what was still there.
  await expect(cardPage(page)).toHaveCount(0);
  const asked = catalogue.requests().length;
  const requests: string[] = [];
  // Listens from before the network goes. An attempt that fails offline is still reported as a
  // request, so even a vain one would be caught.
  page.on('request', (request) => requests.push(request.url()));
  await context.setOffline(true);
  await openCard(page);
  await expect(cardPage(page).locator('.number')).toHaveText(CARDS.few.id);
  expect(requests).toEqual([]);
  // The second witness, on the server's side: its count has not moved since the first opening.
  expect(catalogue.requests()).toHaveLength(asked);
  // The test's own reader fetches its WebAssembly, so it reads the drawing once the network is back
  // (when the loans behind the card are read again).
  await context.setOffline(false);
  expect(await readBarcodes(page, field(page))).toEqual([{ format: 'code_39', value: CARDS.few.id }]);
});

test('the barcode library comes only when the card opens', async ({ page }) => {
  // Filled by a listener that first reads each body, so an entry can appear some time after its
  // response.
  const withBarcodes: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    if ((await response.text()).includes('bwipp.')) withBarcodes.push(response.url());
  });
  await bindCard(page, CARDS.few);
  await expect(cardEntry(page)).toBeVisible();
  // Lets the loans screen finish, so that the empty list is not merely a list read too early.
  await drawn(page);
  expect(withBarcodes).toEqual([]);
  await openCard(page);
  // Polled because the body is read asynchronously; exactly one script may contain the library.
  await expect.poll(() => withBarcodes.length).toBe(1);
});

test('markup in the holder\'s name shows as text', async ({ page }) => {
  await bindCard(page, CARDS.hostile);
  await openCard(page);
  await expect(cardPage(page).locator('.holder')).toHaveText(CARDS.hostile.name);
  // The text check shows that the tags are visible as characters; this one, that no elements were
  // made of them.
  await expect(cardPage(page).locator('b, script')).toHaveCount(0);
});

test('opened by its address with no card bound, says so', async ({ page }) => {
  await page.goto('/tabs/me/library-card');
  await expect(cardPage(page).getByText('未绑定借阅证')).toBeVisible();
  await expect(cardPage(page).locator('.barcode-field')).toHaveCount(0);
});

test('without a card bound the loans screen has no way to the card', async ({ page }) => {
  await page.goto('/tabs/me/loans');
  // Waited for first, since the missing entry below would also be missing on a screen not yet
  // drawn.
  await expect(loansPage(page).getByRole('button', { name: '绑定借阅证' })).toBeVisible();
  await expect(cardEntry(page)).toHaveCount(0);
});

test('no address and no console line carries the card number, on the card and the charges', async ({ page, catalogue }) => {
  // Both records start before the card is bound, so the step that takes the number and the
  // password is covered too.
  const addresses = recordAddresses(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await bindCard(page, CARDS.owing);
  await openCard(page);
  await cardPage(page).locator('ion-back-button').click();
  await expect(cardPage(page)).toHaveCount(0);
  await finesSummary(page).locator('.balance').click();
  await expect(finesPage(page).locator('.charge')).toHaveCount(3);
  // An empty record would pass the loop below without checking a single address.
  expect(addresses.length).toBeGreaterThan(0);
  for (const text of [...addresses, ...logged]) {
    expect(text).not.toContain(CARDS.owing.id);
    expect(text).not.toContain(CARDS.owing.password);
  }
  // The requests are searched as one JSON text, so the number is found in whichever field it might
  // stand.
  expect(JSON.stringify(catalogue.requests())).not.toContain(CARDS.owing.id);
  expect(catalogue.requests('refused')).toEqual([]);
});
