// What a reader does on the home tab.
import { expect, type Page } from '@playwright/test';
import { pullDown } from './reader';

/**
 * The entries a reader sees: the first ten drawn with the first screen, then the list of any length
 * that replaces them once its code has arrived and it has drawn its own.
 */
export const homeList = (page: Page) => page.locator('page-home .home-entries li').filter({ visible: true });
export const emptyState = (page: Page) => page.locator('page-home .empty-state');

/** Types words into the search box on the screen on top, without committing them. */
export async function typeWords(page: Page, words: string): Promise<void> {
  const field = page.locator('.ion-page:not(.ion-page-hidden) search-box input').last();
  await field.click();
  await field.fill(words);
}

/** Types words and taps the box's action button. */
export async function searchFor(page: Page, words: string): Promise<void> {
  await typeWords(page, words);
  await page.locator('.ion-page:not(.ion-page-hidden) search-box').last().getByRole('button', { name: '开始搜索' }).click();
}

export async function chooseList(page: Page, name: '热门' | '最新'): Promise<void> {
  await page.locator('page-home ion-segment-button', { hasText: name }).click();
}

const homeViewport = (page: Page) => page.locator('page-home cdk-virtual-scroll-viewport');

/** Pulls the home list down far enough to start a refresh, the way a finger would. */
export async function pullToRefresh(page: Page): Promise<void> {
  // The refresher comes with the list of any length.
  await expect(homeViewport(page)).toBeVisible();
  await pullDown(page, homeViewport(page), { from: 10, distance: 300, steps: 12 });
}

export async function expectAddress(page: Page, path: string, params: Record<string, string>): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual(params);
}

/** Holds a finger on the home list and pulls it down by `distance` px, without letting go. */
export async function holdPulledDown(page: Page, distance: number): Promise<void> {
  await expect(homeViewport(page)).toBeVisible();
  await pullDown(page, homeViewport(page), { from: 10, distance, steps: 10, hold: true });
}

/** Whether this element is drawn on top at its centre, not hidden under something else. */
export function drawnOnTop(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    // Hit-testing follows the drawing order but skips what takes no pointer events, as the
    // refresher doesn't: let it take them for the look.
    const passThrough: [HTMLElement, string][] = [];
    for (let e: HTMLElement | null = element as HTMLElement; e; e = e.parentElement) {
      if (getComputedStyle(e).pointerEvents === 'none') passThrough.push([e, e.style.pointerEvents]);
    }
    passThrough.forEach(([e]) => (e.style.pointerEvents = 'auto'));
    const box = element.getBoundingClientRect();
    const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    passThrough.forEach(([e, inline]) => (e.style.pointerEvents = inline));
    return !!seen && element.contains(seen);
  });
}

/** Answers the new-arrivals script with these titles, a hundred to a `newbook` call as the catalogue writes it. */
export async function serveNewArrivals(page: Page, titles: string[]): Promise<void> {
  const calls: string[] = [];
  for (let start = 0; start < titles.length; start += 100) {
    const entries = titles
      .slice(start, start + 100)
      .map((title, i) => `"${String(start + i + 1).padStart(9, '0')}":{b:"KXO01",t:${JSON.stringify(title)}}`);
    calls.push(`newbook({\n${entries.join(',\n')}\n});`);
  }
  const script = `${calls.join('\n')}\nnav(1,${calls.length},"ALL","ALL",180);\n`;
  await page.route('**/cgi-bin/newbook.cgi*', (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
  );
}

/**
 * What keeps the drawn home entries from being read whole: a title cut off or wider than the
 * screen, or an entry drawn over the next one.
 */
export function unreadableEntries(page: Page): Promise<string[]> {
  return page.locator('page-home cdk-virtual-scroll-viewport').evaluate((viewport) => {
    const faults: string[] = [];
    const entries = [...viewport.querySelectorAll('li')];
    entries.forEach((entry, i) => {
      const title = entry.querySelector('.title-link') as HTMLElement;
      const box = title.getBoundingClientRect();
      const cut = title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1;
      if (cut || box.right > window.innerWidth) {
        faults.push(`cut off: ${title.textContent}`);
      }
      const next = entries[i + 1];
      if (next && entry.getBoundingClientRect().bottom > next.getBoundingClientRect().top + 0.5) {
        faults.push(`over the next: ${title.textContent}`);
      }
    });
    return faults;
  });
}
