// The device without a network: the app's own files still there (on a phone they are in the app),
// every server out of reach, and what the app kept on the device to show meanwhile.
import { expect, type BrowserContext, type Page } from '@playwright/test';

/** Where Capacitor's Preferences keep an entry in a browser, and the app's kept copies under it. */
const KEPT = 'CapacitorStorage.kept.';

/** The kept copies: of the signed-in account, of the bound card. */
export type KeptName = 'account.collection' | 'card.loans';

/** The servers behind the app's origin; everything else on it is the app's own files. */
const SERVERS = /^\/(parse|kxo|douban|update)(\/|$)/;

interface File {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

interface Kept {
  readAt: number;
  copy: unknown;
}

/**
 * Remembers the app's own files as the page loads them, so that `startOffline` can start the app again
 * with no network the way a phone does: from the files it has.
 */
export function keepAppFiles(page: Page): { startOffline(path: string): Promise<void> } {
  const files = new Map<string, File>();
  /** The app's page: every address of the app opens it. */
  let shell: File | undefined;
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (response.request().method() !== 'GET' || SERVERS.test(url.pathname) || response.status() !== 200) return;
    const isShell = response.request().resourceType() === 'document';
    // The body comes decoded: the headers must not say otherwise.
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => name !== 'content-encoding' && name !== 'content-length'),
    );
    const body = await response.body().catch(() => undefined);
    if (!body) return;
    if (isShell) shell = { status: 200, headers, body };
    else files.set(url.href, { status: 200, headers, body });
  });
  return {
    async startOffline(path) {
      await page.context().setOffline(true);
      await page.context().route('**/*', (route) => {
        const request = route.request();
        const file = request.resourceType() === 'document' ? shell : files.get(request.url());
        return file ? route.fulfill(file) : route.abort('internetdisconnected');
      });
      await page.goto(path);
    },
  };
}

/** Marks this run of the page, so a test can tell that what changed on screen came without a reload. */
export const markRun = (page: Page) => page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
/** The page is still the run `markRun` marked: not loaded again since. */
export const sameRun = (page: Page) => page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun === true);

/** The network comes back (and with it the app's files from their server). */
export async function backOnline(context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await context.setOffline(false);
}

/** The copy the app keeps under this name, or none. */
export async function keptCopy(page: Page, name: KeptName): Promise<Kept | undefined> {
  const text = await page.evaluate((key) => localStorage.getItem(key), KEPT + name);
  return text === null ? undefined : (JSON.parse(text) as Kept);
}

/** "离线 · 更新于 12-25 14:03" for a read at `readAt`, on the library's clock. */
export function offlineLineFor(readAt: number): string {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    hourCycle: 'h23',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const part = Object.fromEntries(format.formatToParts(readAt).map(({ type, value }) => [type, value]));
  return `离线 · 更新于 ${part['month']}-${part['day']} ${part['hour']}:${part['minute']}`;
}

/** Every entry of the page's localStorage and every record of its IndexedDB databases, as text. */
export async function storedEntries(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const entries = Object.keys(localStorage).map((key) => ({ where: `localStorage ${key}`, text: `${key} ${localStorage.getItem(key)}` }));
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`cannot open ${name}`));
      });
      for (const store of db.objectStoreNames) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error(`cannot read ${store}`));
        });
        entries.push(...records.map((record) => ({ where: `IndexedDB ${name}/${store}`, text: JSON.stringify(record) })));
      }
      db.close();
    }
    return entries;
  });
}

/** Where on the device any of these texts is stored. */
export async function whereStored(page: Page, ...secrets: string[]): Promise<string[]> {
  const entries = await storedEntries(page);
  return entries.filter(({ text }) => secrets.some((secret) => text.includes(secret))).map(({ where }) => where);
}

/** The note over a kept copy, on the screen with this tag. */
export const offlineNote = (page: Page, screen: string) => page.locator(`${screen} offline-note`);

/** The note says when the copy was read, and why the actions are off. */
export async function expectOfflineNote(page: Page, screen: string, readAt: number): Promise<void> {
  await expect(offlineNote(page, screen).locator('.offline-line')).toHaveText(offlineLineFor(readAt));
  await expect(offlineNote(page, screen).locator('.network-down')).toHaveText('网络不可用，请稍后再试');
}

/** A device that has kept nothing: as after an install, or before this release. */
export async function forgetKeptCopies(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
  }, KEPT);
}
