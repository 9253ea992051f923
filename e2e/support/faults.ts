// Waiting for what leaves nothing new on screen: on the request itself, then on the page having
// drawn what it made of it. Never on time.
import type { Page } from '@playwright/test';

/** The app gives up on a silent server after 15 s. */
export const PAST_THE_TIMEOUT = 20_000;

/**
 * Resolves once the page has drawn three more frames: whatever the app had to do with what it held
 * at the call (an answer read, a list grown, an entry come into view, a failure taken) is on screen.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  });
}

/**
 * Resolves once an answer to a request matching each pattern has arrived whole (a 10 MB one takes
 * a while after its headers) and the page has drawn what it made of it. Start it before the
 * requests are made.
 */
export async function answersRead(page: Page, ...patterns: RegExp[]): Promise<void> {
  await Promise.all(
    patterns.map(async (pattern) => {
      const response = await page.waitForResponse(pattern, { timeout: PAST_THE_TIMEOUT });
      await response.finished();
    }),
  );
  await drawn(page);
}

/**
 * Resolves once a request matching the pattern has failed on its way and the page has drawn what it
 * made of it. Start it before the request is made.
 */
export async function answerFailed(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForEvent('requestfailed', { predicate: (request) => pattern.test(request.url()), timeout: PAST_THE_TIMEOUT });
  await drawn(page);
}
