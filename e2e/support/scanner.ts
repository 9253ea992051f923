// What a reader does with the ISBN scanner, and what the catalogue was asked for an ISBN.
import { expect, type Page } from '@playwright/test';
import type { LocalServer } from './servers';

export const scanner = (page: Page) => page.locator('page-isbn-scanner');
/** The page on top of the stack the reader is in. */
export const topPage = (page: Page, name: string) => page.locator(`${name}:not(.ion-page-hidden)`);

/** Taps the scan button in the navigation bar of the screen on top. */
export async function tapScan(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header').getByRole('button', { name: '扫描ISBN' }).last().click();
}

/** The searches asked of the catalogue, as [code, request]. */
export const finds = (catalogue: LocalServer) =>
  catalogue.requests('find').map((r) => {
    const params = new Map(r.params);
    return [params.get('code'), params.get('request')];
  });

/** Every request the page makes, to check that none leaves the app's own origin. */
export function requestsOf(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => seen.push(new URL(request.url())));
  return seen;
}

export async function expectScannerClosed(page: Page): Promise<void> {
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
