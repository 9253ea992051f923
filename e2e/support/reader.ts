// What a reader sees and does, for the browser tests.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { projectRoot } from './app';

// A dismissed toast is hidden first and removed from the page a moment later; the one on screen
// is the last shown. Its message lives in the ion-toast's shadow root.
export const toastMessage = (page: Page) =>
  page.locator('ion-toast:not(.overlay-hidden)').last().locator('.toast-message');

/** The text of the toast on screen; waits for one to show. */
export async function toastText(page: Page): Promise<string> {
  const message = toastMessage(page);
  await expect(message).toBeVisible();
  return (await message.textContent())?.trim() ?? '';
}

/** Waits until no loading indicator is on screen. */
export async function loadingDone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Waits until neither a loading indicator nor a pull-down refresh is under way. */
export async function noIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading, ion-refresher.refresher-active')).toHaveCount(0);
}

/** Waits until no transition or overlay is still moving; spinners turn for ever and don't count. */
export async function animationsDone(page: Page): Promise<void> {
  // Overlays animate inside their shadow roots.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  });
}

/**
 * Slows every animation of the page a hundredfold until the answered function is called, so that an
 * overlay that has begun to open is still opening, on screen, for as long as a test needs.
 */
export async function slowMotion(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** A screenshot of the whole page in test-results/screens/NAME.png. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(projectRoot(test.info().config), 'test-results', 'screens');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true });
}

/**
 * Puts a finger on `target`, `from` px below its top, and draws it down by `distance` px in `steps`
 * moves, the way a pull to refresh goes; lets go at the end unless told to `hold`.
 */
export async function pullDown(
  page: Page,
  target: Locator,
  { from = 40, distance = 300, steps = 20, hold = false } = {},
): Promise<void> {
  // A reader pulls a page that has come to rest: not one still sliding in, nor an indicator's backdrop
  // still leaving over it.
  await loadingDone(page);
  await animationsDone(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing on screen to pull');
  const x = box.x + box.width / 2;
  const top = box.y + from;
  await page.mouse.move(x, top);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) await page.mouse.move(x, top + (step * distance) / steps);
  if (!hold) await page.mouse.up();
}

/** The colour a theme variable stands for, as a computed style writes it. */
export function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}
