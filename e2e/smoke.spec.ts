import { expect, test } from './fixtures';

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

test("the first screen's code comes in the first round trip: index.html announces every script it needs", async ({ page, request }) => {
  const index = await (await request.get('/')).text();
  const announced = new Set([...index.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(([, path]) => `/${path}`));
  // Scripts asked for before any catalogue answer came are what starting the app and drawing it took.
  const beforeAnswers: string[] = [];
  let answered = false;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/kxo/')) answered = true;
  });
  page.on('request', (asked) => {
    if (!answered && asked.resourceType() === 'script') beforeAnswers.push(new URL(asked.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('page-home .title-link').first()).toBeVisible();
  expect(beforeAnswers.length).toBeGreaterThan(1);
  expect(beforeAnswers.filter((path) => !announced.has(path))).toEqual([]);
});
