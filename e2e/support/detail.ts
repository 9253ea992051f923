// What a reader does on a record's detail screen: open it and collect it with the heart.
import { expect, type Page } from '@playwright/test';
import { loadingDone } from './reader';

// Every tab keeps its own detail page in the document; the one on screen is not hidden.
export const detailPage = (page: Page) => page.locator('page-book-detail:not(.ion-page-hidden)');
export const toggle = (page: Page) => detailPage(page).getByRole('button', { name: '收藏' });
export const heart = (page: Page) => detailPage(page).locator('ion-button.collect ion-icon');

/** Opens a record by its address on the home tab and waits until the toggle can be used. */
export async function openBook(page: Page, id: string): Promise<void> {
  await page.goto(`/tabs/home/book-detail?id=${id}`);
  await expect(toggle(page)).toBeEnabled();
  await loadingDone(page);
}

/** Taps the heart and waits until the change has gone through and the toggle is back. */
export async function tapHeart(page: Page, after: 'heart' | 'heart-outline'): Promise<void> {
  await toggle(page).click();
  await expect(heart(page)).toHaveJSProperty('name', after);
  await expect(toggle(page)).toBeEnabled();
}

/** Collects each of these records, not collected before, from its detail screen. */
export async function collect(page: Page, ...ids: string[]): Promise<void> {
  for (const id of ids) {
    await openBook(page, id);
    await expect(heart(page)).toHaveJSProperty('name', 'heart-outline');
    await tapHeart(page, 'heart');
  }
}
