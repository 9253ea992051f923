// Leaving a screen the way a phone does, and catalogue answers held back until a test lets them fail.
import type { Page, Route } from '@playwright/test';

export type BackWay = 'the Android back button' | "the browser's back";
export const BACK_WAYS: BackWay[] = ['the Android back button', "the browser's back"];

/**
 * Turns on Ionic's hardware back button, which it listens to only in an app shell. Call it before
 * the app loads.
 */
export function withHardwareBackButton(page: Page): Promise<void> {
  return page.addInitScript(() => {
    (window as { Ionic?: unknown }).Ionic = { config: { hardwareBackButton: true } };
  });
}

/** Goes back one screen: the `backbutton` event is what the app shell fires for Android's key. */
export async function goBack(page: Page, way: BackWay): Promise<void> {
  if (way === 'the Android back button') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  else await page.goBack();
}

export interface HeldAnswers {
  /** Resolves once a request is held. */
  asked: Promise<void>;
  /** Lets the held requests fail on their way, as on a dropped connection. */
  fail(): Promise<void>;
}

/** Holds back the answers to the catalogue's `/X` requests of one operation. */
export async function holdCatalogue(page: Page, op: string): Promise<HeldAnswers> {
  const held: Route[] = [];
  let asked!: () => void;
  const matches = (url: URL) => url.pathname.endsWith('/X') && url.searchParams.get('op') === op;
  const hold = (route: Route) => {
    held.push(route);
    asked();
  };
  await page.route(matches, hold);
  return {
    asked: new Promise((resolve) => (asked = resolve)),
    async fail() {
      await Promise.all(held.map((route) => route.abort('connectionreset')));
      await page.unroute(matches, hold);
    },
  };
}
