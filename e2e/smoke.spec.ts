import { expect, test } from './fixtures';
import { homeList } from './support/home';
import { holdLaterScripts } from './support/scripts';

test('the built app loads and its origin forwards "/kxo" to the catalogue', async ({ page, catalogue }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();

  const before = catalogue.requests('newbook').length;
  const script = await page.evaluate(async () => {
    const answer = await fetch('/kxo/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180');
    return { status: answer.status, text: await answer.text() };
  });
  expect(script.status).toBe(200);
  expect(script.text).toContain('newbook(');
  // The home screen asks for the same script itself, so look for ours among its requests.
  const seen = catalogue.requests('newbook');
  expect(seen.length).toBeGreaterThan(before);
  expect(seen).toContainEqual(
    expect.objectContaining({
      path: '/cgi-bin/newbook.cgi',
      params: [
        ['base', 'ALL'],
        ['cls', 'ALL'],
        ['date', '180'],
      ],
    }),
  );
});

test('the top ten is drawn from the scripts index.html names, without waiting for any fetched later', async ({ page, request }) => {
  // Every other script is held back for as long as the test runs: a screen that needed one would stay empty.
  await holdLaterScripts(page, request);
  await page.goto('/');
  await expect(homeList(page)).toHaveCount(10);
  await expect(page.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
});
