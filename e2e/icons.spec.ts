import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdPulledDown } from './support/home';
import { tapScan } from './support/scanner';

interface Screen {
  name: string;
  path: string;
  /** Shows once the screen has drawn what it is for. */
  ready: string;
  /** The catalogue's answer that fails. */
  fault?: string;
  /** What the reader then does there, and what it shows. */
  then?: { act: (page: Page) => Promise<void>; shows: string };
}

// The first screen's icons come with it; every other one is fetched from its file when first shown.
const screens: Screen[] = [
  { name: 'home', path: '/', ready: 'page-home .title-link' },
  {
    name: 'home, pulled down',
    path: '/',
    ready: 'page-home .title-link',
    then: { act: (page) => holdPulledDown(page, 150), shows: 'page-home .refresher-pulling-icon' },
  },
  { name: 'the scanner', path: '/', ready: 'page-home .title-link', then: { act: tapScan, shows: 'page-isbn-scanner' } },
  { name: 'me', path: '/tabs/me', ready: 'page-me .name' },
  { name: 'collection', path: '/tabs/collection', ready: 'page-collection page-placeholder' },
  { name: 'suggestions', path: '/tabs/me/suggestions', ready: 'page-suggestions page-placeholder' },
  { name: 'about', path: '/tabs/me/about', ready: 'page-about .logo' },
  { name: 'detail', path: '/tabs/home/book-detail?id=000214307&base=KXO01', ready: 'page-book-detail .book-info' },
  { name: 'not held', path: '/tabs/home/book-not-held?isbn=9787020077250', ready: 'page-book-not-held .book-info' },
  { name: 'not found', path: '/tabs/home/book-not-held?isbn=9787111000006', ready: 'page-book-not-held .isbn' },
  { name: 'a search that failed', path: '/tabs/home/book-search?searchText=余华', fault: 'find', ready: 'page-book-search .state' },
];

const shownIcons = (page: Page) => page.locator('ion-icon').filter({ visible: true });

/** The names of the icons on screen that show nothing: their drawing never came. */
function undrawnIcons(page: Page): Promise<string[]> {
  return shownIcons(page).evaluateAll((icons) =>
    icons
      .filter((icon) => !icon.shadowRoot?.querySelector('.icon-inner svg > *'))
      .map((icon) => (icon as HTMLElement & { name?: string }).name ?? '(no name)'),
  );
}

test.describe('every icon on screen is drawn', () => {
  for (const screen of screens) {
    test(`on ${screen.name}`, async ({ page, catalogue }) => {
      if (screen.fault) catalogue.setFault(screen.fault, '500');
      await page.goto(screen.path);
      await expect(page.locator(screen.ready).first()).toBeVisible();
      if (screen.then) {
        await screen.then.act(page);
        await expect(page.locator(screen.then.shows)).toBeVisible();
      }
      await expect.poll(() => shownIcons(page).count()).toBeGreaterThan(0);
      await expect.poll(() => undrawnIcons(page)).toEqual([]);
    });
  }
});

/** Every icon name the templates write out, as a literal or inside a binding. */
function iconsNamed(): string[] {
  const templates = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.html') && path !== 'index.html');
  const names = new Set<string>();
  for (const path of templates) {
    const html = readFileSync(`src/${path}`, 'utf8');
    for (const [, name] of html.matchAll(/<ion-icon[^>]*\sname="([a-z0-9-]+)"/g)) names.add(name);
    for (const [, name] of html.matchAll(/\s[a-zA-Z]*[iI]con="([a-z0-9-]+)"/g)) names.add(name);
    for (const [, binding] of html.matchAll(/\[name\]="([^"]*)"/g)) for (const [, name] of binding.matchAll(/'([a-z0-9-]+)'/g)) names.add(name);
  }
  return [...names].sort();
}

/** The icons AppModule registers, by the names the templates use. */
function iconsRegistered(): Set<string> {
  const [, list] = readFileSync('src/app/icons.ts', 'utf8').match(/export \{([^}]*)\}/) ?? [];
  return new Set(list.split(',').map((name) => name.trim().replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)));
}

test('every icon a template names is registered or served from its file', async ({ request }) => {
  const registered = iconsRegistered();
  const missing: string[] = [];
  for (const name of iconsNamed().filter((name) => !registered.has(name))) {
    if (!(await request.get(`/svg/${name}.svg`)).ok()) missing.push(name);
  }
  expect(missing).toEqual([]);
});
