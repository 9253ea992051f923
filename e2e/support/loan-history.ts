// The private loan history: its setting on the loans screen and its own screen.
import { expect, type Page, type Request } from '@playwright/test';
import { loansPage } from './loans';

export const ON_NOTE = '开启后，你的借阅记录会保存在你的账号里，只有你能看到';
export const SIGNED_OUT_NOTE = '登录后才能保存借阅历史';

export const historySetting = (page: Page) => loansPage(page).locator('loan-history-setting');
export const historyToggle = (page: Page) => historySetting(page).locator('ion-toggle');
export const historyPage = (page: Page) => page.locator('page-loan-history');
export const historyEntries = (page: Page) => historyPage(page).locator('.record-entry');
export const historyPlaceholder = (page: Page) => historyPage(page).locator('page-placeholder');
export const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });

/** The month heading of a day as the tests write it: 2026-12-10 is under "2026年12月". */
export function monthOf(day: string): string {
  return `${day.slice(0, 4)}年${Number(day.slice(5, 7))}月`;
}

/** The month headings and, under each, the lines of its entries, as a reader reads them. */
export async function historyLines(page: Page): Promise<(string | string[])[]> {
  return historyPage(page)
    .locator('.month, .record-entry')
    .evaluateAll((blocks) =>
      blocks.map((block) =>
        block.classList.contains('month')
          ? (block.textContent ?? '').trim()
          : [...block.querySelectorAll('h2, p')].map((line) => (line.textContent ?? '').trim()),
      ),
    );
}

/** Every request the page sends to the backend, with its body, from now on. */
export function recordBackendRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/parse/')) requests.push(request);
  });
  return requests;
}

/** Resolves once the next batch save of kept loans has been answered. Start it before the loans are read. */
export function loansKept(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => response.url().endsWith('/parse/batch') && response.request().postData()?.includes('LoanHistory') === true);
}

/** Turns the setting on from the loans screen and waits until the loans on screen are kept. */
export async function turnHistoryOn(page: Page): Promise<void> {
  const kept = loansKept(page);
  await historyToggle(page).click();
  await kept;
  await expect(historyToggle(page)).toHaveJSProperty('checked', true);
}

/** Opens the history from the loans screen and waits for its list (or its empty state). */
export async function openHistory(page: Page): Promise<void> {
  await historySetting(page).locator('ion-item', { has: page.getByText('借阅历史', { exact: true }) }).click();
  await expect(historyPage(page)).toBeVisible();
  await expect(historyPage(page).locator('.count-line, page-placeholder').first()).toBeVisible();
  await expect(historyPlaceholder(page).filter({ hasText: '加载中' })).toHaveCount(0);
}
