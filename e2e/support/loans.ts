// What a reader does with a library card: bind it on the loans screen, read and renew the loans.
import { expect, type Page } from '@playwright/test';
import { expectToast, mePage, tapEntry } from './account';
import { pullDown } from './reader';

/** Cards of the catalogue stand-in (servers/catalogue/data/borrowers.json; the hostile one from test-cards.json). */
export const CARDS = {
  none: { id: '20230001', password: 'lib0001', name: '林一帆' },
  few: { id: '20230002', password: 'lib0002', name: '王磊' },
  /** Overdue, due today, due in two and three days, one at its renewal limit, one held by another reader. */
  mixed: { id: '20230003', password: 'Jing+2023&x=1 %', name: '陈静' },
  hostile: { id: '20230004', password: 'lib0004', name: '<b>测试</b>读者' },
  /** 呐喊 and 我们仨 on loan, a waiting hold on 一九八四; owes for an overdue loan and a lost book, and has paid a fee. */
  owing: { id: '20230005', password: 'lib0005', name: '赵雨桐' },
} as const;

export type Card = (typeof CARDS)[keyof typeof CARDS];

export const loansPage = (page: Page) => page.locator('page-loans');
/** One loan on the list, by its title. */
export const loan = (page: Page, title: string) =>
  loansPage(page).locator('.loan').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
export const loanTitles = (page: Page) => loansPage(page).locator('.loan h2');
export const dueLine = (page: Page, title: string) => loan(page, title).locator('.due');
export const meLoansEntry = (page: Page) => mePage(page).locator('ion-item').filter({ hasText: '我的借阅' });
export const meLoansBadge = (page: Page) => meLoansEntry(page).locator('ion-badge');

/** The day `days` from today on the library's calendar, as the screen writes it (2027-01-15). */
export function dayFromToday(days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const utc = Date.parse(`${today}T00:00:00Z`) + days * 86_400_000;
  return new Date(utc).toISOString().slice(0, 10);
}

/** Opens the loans screen from the me tab. */
export async function openLoans(page: Page): Promise<void> {
  await page.goto('/tabs/me');
  await tapEntry(page, '我的借阅');
  await expect(loansPage(page)).toBeVisible();
}

/** Types a card into the bind form and taps the button. */
export async function submitCard(page: Page, card: { id: string; password: string }): Promise<void> {
  await loansPage(page).getByLabel('借阅证号', { exact: true }).fill(card.id);
  await loansPage(page).getByLabel('密码', { exact: true }).fill(card.password);
  await loansPage(page).getByRole('button', { name: '绑定借阅证', exact: true }).click();
}

/** Binds a card from the me tab and waits for its list. */
export async function bindCard(page: Page, card: Card): Promise<void> {
  await openLoans(page);
  await submitCard(page, card);
  await expect(loansPage(page).locator('.count-line')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function tapRenew(page: Page, title: string): Promise<void> {
  await loan(page, title).getByRole('button', { name: '续借' }).click();
}

/** Pulls the loans screen down far enough to start a refresh, the way a finger would. */
/** Unbinds the card from the loans screen, confirming it, and waits for it to be said. */
export async function unbindCard(page: Page): Promise<void> {
  await loansPage(page).getByRole('button', { name: '解除绑定' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '解除绑定' }).click();
  await expectToast(page, '已解除绑定');
}

export function pullLoansDown(page: Page): Promise<void> {
  return pullDown(page, loansPage(page).locator('ion-content'));
}
