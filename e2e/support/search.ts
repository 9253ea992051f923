// What a reader does on the search screen.
import { expect, type Page } from '@playwright/test';
import type { LocalServer } from './servers';

export const hits = (page: Page) => page.locator('page-book-search .hit');
export const endText = (page: Page) => page.locator('page-book-search').getByText('已全部加载完毕');
export const loader = (page: Page) => page.locator('page-book-search ion-infinite-scroll');

export function openSearch(page: Page, words: string): Promise<unknown> {
  return page.goto(`/tabs/home/book-search?searchText=${encodeURIComponent(words)}`);
}

/** Scrolls to the end of the hit list, page after page, until it says that every hit is in. */
export async function scrollToEnd(page: Page): Promise<void> {
  const content = page.locator('page-book-search ion-content');
  while ((await endText(page).count()) === 0) {
    const before = await hits(page).count();
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // The next page has come in, or the list has ended.
    await expect.poll(async () => (await endText(page).count()) > 0 || (await hits(page).count()) > before).toBe(true);
  }
}

/** The ranges asked of the catalogue with "present", in order. */
export const askedRanges = (catalogue: LocalServer) =>
  catalogue.requests('present').map((r) => new Map(r.params).get('set_entry'));
