// What a reader sees and does, for the browser tests.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { projectRoot } from './app';

// A dismissed toast is hidden first and removed from the page a moment later.
const shownToast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

/** The text of the toast on screen (it lives in the ion-toast's shadow root); waits for one to show. */
export async function toastText(page: Page): Promise<string> {
  const message = shownToast(page).last().locator('.toast-message');
  await expect(message).toBeVisible();
  return (await message.textContent())?.trim() ?? '';
}

/** Closes the toast on screen with its "OK" button and waits until it is gone. */
export async function closeToast(page: Page): Promise<void> {
  await shownToast(page).last().getByRole('button', { name: 'OK' }).click();
  await expect(shownToast(page)).toHaveCount(0);
}

/** Waits until no loading indicator is on screen. */
export async function loadingDone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A screenshot of the whole page in test-results/screens/NAME.png. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(projectRoot(test.info().config), 'test-results', 'screens');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}
