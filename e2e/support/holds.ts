// What a reader does with holds: place one from a record's screen, see them on the loans screen's
// "预约" segment, cancel them.
import { expect, type Page } from '@playwright/test';
import { loansPage } from './loans';

/** Records whose lendable copies are all out (the detail and holdings screens offer "预约"), by title. */
export const ALL_LENT = {
  /** Another reader waits already: a new hold is second in line. */
  erguna: { id: '000213362', title: '额尔古纳河右岸' },
  cProgramming: { id: '000202425', title: 'C程序设计' },
  essays: { id: '000202569', title: '随想录' },
  dune: { id: '000203422', title: '沙丘' },
  zhuangzi: { id: '000207156', title: '庄子今注今译' },
  maths: { id: '000207609', title: '数学之美' },
  /** On loan to the owing card. */
  nahan: { id: '000215816', title: '呐喊' },
} as const;

export type RecordScreen = 'page-book-detail' | 'page-book-items';
/** The "预约" button of a record's screen. */
export const holdButton = (page: Page, screen: RecordScreen) => page.locator(`${screen} hold-button ion-button`);
export const pickupAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: '选择取书地点' });
export const pickupChoices = (page: Page) => pickupAlert(page).locator('.alert-radio-label');

export const holdsSegment = (page: Page) => loansPage(page).locator('ion-segment-button[value=holds]');
export const loansSegment = (page: Page) => loansPage(page).locator('ion-segment-button[value=loans]');
/** One hold on the "预约" segment, by its title. */
export const holdEntry = (page: Page, title: string) =>
  loansPage(page).locator('.hold').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
export const holdTitles = (page: Page) => loansPage(page).locator('.hold h2');
export const holdStateLine = (page: Page, title: string) => holdEntry(page, title).locator('.hold-state');
export const shelfBanner = (page: Page) => loansPage(page).locator('.shelf-banner');

export function detailOf(id: string): string {
  return `/tabs/home/book-detail?id=${id}&base=KXO01`;
}

export function holdingsOf(id: string): string {
  return `/tabs/home/book-items?id=${id}&base=KXO01`;
}

/** Taps "预约" and waits for the pickup choice. */
export async function tapHold(page: Page, screen: RecordScreen): Promise<void> {
  await holdButton(page, screen).click();
  await expect(pickupAlert(page)).toBeVisible();
}

/** Picks a pickup place and confirms the hold. */
export async function pickUpAt(page: Page, place: string): Promise<void> {
  await pickupAlert(page).getByRole('radio', { name: place }).click();
  await pickupAlert(page).getByRole('button', { name: '预约' }).click();
  await expect(pickupAlert(page)).toHaveCount(0);
}

/** Shows the "预约" segment of the loans screen. */
export async function showHolds(page: Page): Promise<void> {
  await holdsSegment(page).click();
  await expect(loansPage(page).locator('.count-line')).toHaveText(/条预约$/);
}

export async function tapCancelHold(page: Page, title: string): Promise<void> {
  await holdEntry(page, title).getByRole('button', { name: '取消预约' }).click();
  await expect(page.locator('ion-alert')).toContainText('取消预约');
}
