// What a reader does with an account: the me tab, the login, sign-up and change-password screens.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './app';
import { animationsDone, shot, toastMessage } from './reader';

export type TabName = '首页' | '收藏' | '我';
/** The screens with an account form; log-in and sign-up are one page, told apart by its mode. */
export type AccountScreen = 'page-auth[data-mode=login]' | 'page-auth[data-mode=signup]' | 'page-change-password';

export const tab = (page: Page, name: TabName) => page.getByRole('tab', { name, exact: true });
export const mePage = (page: Page) => page.locator('page-me');
/** The line under the reader card: the user name, or "未登录". */
export const cardName = (page: Page) => mePage(page).locator('.name');
export const cardPicture = (page: Page) => mePage(page).locator('img.card');
/** The texts of the me screen's entries, in order. */
export const meEntries = (page: Page) => mePage(page).locator('ion-item ion-label');

/** Taps the me screen's entry with exactly this text. */
export async function tapEntry(page: Page, text: string): Promise<void> {
  await mePage(page).locator('ion-item').filter({ has: page.getByText(text, { exact: true }) }).click();
}

/** Types into the input with this label on an account screen. */
export async function typeInto(page: Page, screen: AccountScreen, label: string, text: string): Promise<void> {
  await page.locator(screen).getByLabel(label, { exact: true }).fill(text);
}

/** Fills the change-password screen: the current password, then the new one and its repetition. */
export async function typePasswordChange(page: Page, current: string, next: string, repeat = next): Promise<void> {
  await typeInto(page, 'page-change-password', '原密码', current);
  await typeInto(page, 'page-change-password', '新密码', next);
  await typeInto(page, 'page-change-password', '重复新密码', repeat);
}

/** Taps the full-width button below an account screen's list. */
export async function tapButton(page: Page, screen: AccountScreen, text: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: text, exact: true }).click();
}

/** Waits until the toast on screen says exactly this (a toast just replaced may still be closing). */
export async function expectToast(page: Page, text: string, options?: { timeout?: number }): Promise<void> {
  await expect(toastMessage(page)).toHaveText(text, options);
}

/**
 * From the next page load on, keeps the text of every toast shown; answers a reader of them, in order.
 * Until Ionic's toast has loaded a plain one shows instead, and Ionic's that then takes its place on
 * screen, with its message, is the same toast.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    const plainMessages = () => [...document.querySelectorAll('.plain-toast span')].map((text) => text.textContent ?? '');
    new MutationObserver((changes) => {
      for (const added of changes.flatMap((change) => [...change.addedNodes])) {
        if (added instanceof HTMLElement && added.classList.contains('plain-toast')) seen.push(added.querySelector('span')?.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('ionToastWillPresent', (event) => {
      const message = String((event.target as { message?: unknown }).message ?? '');
      if (!plainMessages().includes(message)) seen.push(message);
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);
}

/** Signs up from the me tab and waits until the me screen shows the new reader. */
export async function signUp(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/tabs/me');
  await tapEntry(page, '注册');
  await typeInto(page, 'page-auth[data-mode=signup]', '账号', name);
  await typeInto(page, 'page-auth[data-mode=signup]', '密码', password);
  await typeInto(page, 'page-auth[data-mode=signup]', '确认密码', password);
  await tapButton(page, 'page-auth[data-mode=signup]', '注册');
  await expectToast(page, '账号注册成功');
  await expect(cardName(page)).toHaveText(name);
}

/** Logs in on the login screen already on top, and waits until it has closed. */
export async function logInHere(page: Page, name: string, password: string): Promise<void> {
  await typeInto(page, 'page-auth[data-mode=login]', '账号', name);
  await typeInto(page, 'page-auth[data-mode=login]', '密码', password);
  await tapButton(page, 'page-auth[data-mode=login]', '登录');
  await expectToast(page, '登录成功');
  await expect(page.locator('page-auth[data-mode=login]')).toHaveCount(0);
}

/** Logs in from the me tab. */
export async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/tabs/me');
  await tapEntry(page, '登录');
  await logInHere(page, name, password);
  await expect(cardName(page)).toHaveText(name);
}

/** Changes the reader's password on another phone, which ends the session of every other one. */
export async function changePasswordElsewhere(browser: Browser, name: string, password: string, next: string): Promise<void> {
  const other = await browser.newContext();
  const phone = await other.newPage();
  await logIn(phone, name, password);
  await tapEntry(phone, '修改密码');
  await typePasswordChange(phone, password, next);
  await tapButton(phone, 'page-change-password', '提交');
  await expectToast(phone, '修改成功');
  await other.close();
}

/** Logs out from the me tab and waits for the signed-out card. */
export async function logOut(page: Page): Promise<void> {
  await tab(page, '我').click();
  await tapEntry(page, '退出登录');
  await expectToast(page, '已退出登录');
  await expect(cardName(page)).toHaveText('未登录');
}

/** Remembers every address the page asks for, to check that no secret travels in one. */
export function recordAddresses(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  return urls;
}

/** A screenshot once the page transitions and overlays have stopped moving. */
export async function stillShot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await shot(page, name);
}

/** The session token the SDK keeps for the signed-in reader in this page's storage. */
export function storedSessionToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => /^Parse\/[^/]+\/currentUser$/.test(name));
    return (JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { sessionToken?: string }).sessionToken ?? '';
  });
}

/**
 * What the backend answers a client that asks who it is with this session token: 200 while the session
 * holds, the code 209 once it has ended. Asked through the app's own origin, as the SDK asks.
 */
export async function sessionAnswer(page: Page, token: string): Promise<{ status: number; code?: number }> {
  const path = join(projectRoot(test.info().config), 'src', 'environments', 'hosted-backend.json');
  const { appId, appKey } = JSON.parse(readFileSync(path, 'utf8')) as { appId: string; appKey: string };
  const answer = await page.request.get('/parse/users/me', {
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Javascript-Key': appKey, 'X-Parse-Session-Token': token },
  });
  const { code } = (await answer.json()) as { code?: number };
  return { status: answer.status(), code };
}
