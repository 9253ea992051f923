// Holding back the app's later code, the way a slow network would: what shows meanwhile needs none of it.
import type { APIRequestContext, Page, Route } from '@playwright/test';

/**
 * From the next page load on, holds back every script index.html doesn't name; answers a function
 * that lets them through, those held and those asked for later.
 */
export async function holdLaterScripts(page: Page, request: APIRequestContext): Promise<() => Promise<void>> {
  const index = await (await request.get('/')).text();
  const named = new Set([...index.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(([, path]) => `/${path}`));
  if (named.size === 0) throw new Error('index.html names no script');
  const held: Route[] = [];
  let holding = true;
  await page.route(/\.js$/, async (route) => {
    if (!holding || named.has(new URL(route.request().url()).pathname)) await route.continue();
    else held.push(route);
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}
