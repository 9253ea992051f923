// Waiting out an answer that leaves nothing on screen to wait for.
import type { Page } from '@playwright/test';

/** Long enough for the backend SDK to have given up on an unreachable server. */
export const SDK_GIVES_UP = 1500;

/** Time for the app to read an answer that has fully arrived and to draw what it makes of it. */
const READ_AND_DRAW = 500;

/**
 * Resolves once an answer to a request matching each pattern has arrived whole (a 10 MB one
 * takes a while after its headers) and the app has had time to read it. Start it before the
 * requests are made.
 */
export async function answersRead(page: Page, ...patterns: RegExp[]): Promise<void> {
  await Promise.all(
    patterns.map(async (pattern) => {
      const response = await page.waitForResponse(pattern, { timeout: 20_000 });
      await response.finished();
    }),
  );
  await page.waitForTimeout(READ_AND_DRAW);
}

/** Resolves once a request matching the pattern has failed on its way and the app has had time to take it. */
export async function answerFailed(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForEvent('requestfailed', { predicate: (request) => pattern.test(request.url()), timeout: 20_000 });
  await page.waitForTimeout(READ_AND_DRAW);
}
