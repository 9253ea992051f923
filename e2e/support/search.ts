// What a reader does on the search screen.
import { expect, type Page } from '@playwright/test';
import type { LocalServer } from './servers';

export const hits = (page: Page) => page.locator('page-book-search .hit');
export const endText = (page: Page) => page.locator('page-book-search').getByText('已全部加载完毕');
export const loader = (page: Page) => page.locator('page-book-search ion-infinite-scroll');

export function openSearch(page: Page, words: string): Promise<unknown> {
  return page.goto(`/tabs/home/book-search?searchText=${encodeURIComponent(words)}`);
}

/** Scrolls to the end of the hit list, as often as it takes for it to stop growing or end. */
export async function scrollToEnd(page: Page): Promise<void> {
  const content = page.locator('page-book-search ion-content');
  for (let turn = 0; turn < 20; turn++) {
    const before = await hits(page).count();
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    if ((await endText(page).count()) > 0 || (await loader(page).count()) === 0) return;
    await expect.poll(() => hits(page).count(), { timeout: 2000 }).toBeGreaterThan(before).catch(() => undefined);
    if ((await hits(page).count()) === before) return;
  }
}

/** The ranges asked of the catalogue with "present", in order. */
export const askedRanges = (catalogue: LocalServer) =>
  catalogue.requests('present').map((r) => new Map(r.params).get('set_entry'));
