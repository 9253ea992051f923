// One run of every figure: builds the app, starts the local servers with a large catalogue, drives
// Chromium and prints a table (also written to bench/out/results.json).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { chromeMissing, findChrome } from '../scripts/chrome.mjs';
import { createCatalogue } from '../servers/catalogue/index.mjs';
import { generateCatalogue } from '../servers/catalogue/generate.mjs';
import { createWebServer } from '../servers/web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NEW_ARRIVALS = 5000;
const FIRST_LOAD_LIMIT_KB = 230;
const READ_LIMIT_MS = 50;

const chrome = findChrome();
if (!chrome) {
  console.error(chromeMissing());
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
}

const catalogue = createCatalogue(generateCatalogue({ records: 8000, newArrivals: NEW_ARRIVALS, seed: 7 }));
const catalogueAt = await catalogue.listen();
const web = createWebServer({ root: join(root, 'dist/lantu/browser'), proxies: { '/kxo': catalogueAt.url } });
const webAt = await web.listen();
const browser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const results = [];
try {
  results.push(
    ...(await firstLoad()),
    ...(await newArrivalsList()),
    ...(await readerTimes()),
    ...(await searchScreen()),
    ...(await holdingsScreen()),
  );
} finally {
  await browser.close();
  await webAt.close();
  await catalogueAt.close();
}

const rows = results.map(({ figure, value, unit, limit }) => ({
  figure,
  value: `${value} ${unit}`,
  limit: limit === undefined ? '' : `${limit} ${unit}`,
  within: limit === undefined ? '' : value <= limit ? 'yes' : 'NO',
}));
console.table(rows);
mkdirSync(join(root, 'bench/out'), { recursive: true });
writeFileSync(join(root, 'bench/out/results.json'), JSON.stringify({ date: new Date().toISOString(), results }, null, 2));

async function phonePage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: webAt.url });
  return { context, page: await context.newPage() };
}

/** Compressed JS and CSS transferred until the home tab's list is drawn. */
async function firstLoad() {
  const { context, page } = await phonePage();
  // The moment the first title is on screen, taken inside the page so no polling delay counts.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.title-link')) {
        window.listDrawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.locator('.title-link').first().waitFor();
  await page.waitForTimeout(500);
  const { bytes, requests } = await page.evaluate(() => {
    const before = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= window.listDrawnAt);
    const code = before.filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname));
    return { bytes: code.reduce((sum, entry) => sum + entry.transferSize, 0), requests: before.length + 1 };
  });
  await context.close();
  return [
    { figure: 'first load: JS and CSS until the lists are drawn', value: Math.round(bytes / 102.4) / 10, unit: 'kB', limit: FIRST_LOAD_LIMIT_KB },
    { figure: 'first load: requests until the lists are drawn', value: requests, unit: 'requests' },
  ];
}

/** Drawing the new arrivals: time after the switch and how much of the list is in the DOM. */
async function newArrivalsList() {
  const { context, page } = await phonePage();
  await page.goto('/');
  await page.locator('.title-link').first().waitFor();
  await page.waitForFunction(() => document.querySelector('page-home')?.textContent !== undefined);
  await page.waitForResponse((r) => r.url().includes('newbook.cgi')).catch(() => undefined);
  const started = await page.evaluate(() => performance.now());
  await page.locator('page-home ion-segment-button', { hasText: '最新' }).click();
  await page.waitForFunction((count) => document.querySelectorAll('cdk-virtual-scroll-viewport li').length > 0 && count, NEW_ARRIVALS);
  const drawn = await page.evaluate(() => performance.now());
  const rendered = await page.locator('cdk-virtual-scroll-viewport li').count();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return [
    { figure: `switch to ${NEW_ARRIVALS} new arrivals and draw them`, value: Math.round(drawn - started), unit: 'ms' },
    { figure: `list entries in the DOM (of ${NEW_ARRIVALS})`, value: rendered, unit: 'entries', limit: 100 },
    { figure: 'DOM elements on the home tab', value: nodes, unit: 'elements' },
  ];
}

/** The readers, run in Chromium on real answers, against JSON.parse of the same records. */
async function readerTimes() {
  const bundle = await build({
    stdin: {
      contents: "export * from './src/services/library.readers'; export * from './src/services/library.new-books';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'readers',
    write: false,
    minify: true,
    platform: 'browser',
  });
  const { context, page } = await phonePage();
  await page.goto('/');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const figures = await page.evaluate(async () => {
    const text = async (path) => (await fetch(`/kxo${path}`)).text();
    const found = window.readers.readSearch(await text('/X?op=find&code=wrd&request=%E9%95%BF%E7%AF%87%E5%B0%8F%E8%AF%B4&base=KXO01'));
    const answers = {
      newbook: [await text('/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180'), 'readNewBooks'],
      hot: [await text('/opac_lcl_chi/loan_top_ten/loan.ALL.ALL.y'), 'readHotBooks'],
      present: [await text(`/X?op=present&set_entry=1-10&set_number=${found.setId}&base=KXO01`), 'readPresent'],
      findDoc: [await text('/X?op=find-doc&doc_num=001000001&base=KXO01'), 'readFindDoc'],
      itemData: [await text('/X?op=item-data&doc_num=001000001&base=KXO01'), 'readItemData'],
    };
    const median = (work) => {
      const times = [];
      for (let run = 0; run < 31; run++) {
        const start = performance.now();
        work();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[15];
    };
    const out = {};
    for (const [name, [answer, reader]] of Object.entries(answers)) {
      const records = window.readers[reader](answer);
      const json = JSON.stringify(records);
      out[name] = {
        count: Array.isArray(records) ? records.length : 1,
        read: median(() => window.readers[reader](answer)),
        json: median(() => JSON.parse(json)),
      };
    }
    return out;
  });
  await context.close();
  const ms = (value) => Math.round(value * 1000) / 1000;
  const rows = [];
  for (const [name, label, limit] of [
    ['newbook', 'new-arrivals script', READ_LIMIT_MS],
    ['hot', 'loan top-ten page'],
    ['present', 'present answer', 1],
    ['findDoc', 'find-doc answer', 1],
    ['itemData', 'item-data answer'],
  ]) {
    const { count, read, json } = figures[name];
    rows.push({ figure: `read the ${label} (${count} records)`, value: ms(read), unit: 'ms', limit });
    rows.push({ figure: '  reference: JSON.parse of the same records', value: ms(json), unit: 'ms' });
  }
  return rows;
}

/** Frame intervals while scrolling through a long list: how smooth it stays. */
function scrollFrames(page, selector) {
  return page.evaluate(async (selector) => {
    const content = document.querySelector(selector);
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    for (let frame = 0; frame < 90; frame++) {
      scroller.scrollTop += 150;
      await new Promise((done) => requestAnimationFrame(done));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return { median: gaps[45], worst: gaps[gaps.length - 1] };
  }, selector);
}

/** The search screen after 50 pages of hits. */
async function searchScreen() {
  const { context, page } = await phonePage();
  await page.goto(`/tabs/home/book-search?searchText=${encodeURIComponent('长篇小说')}`);
  const hits = page.locator('page-book-search .hit');
  await hits.first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  const started = Date.now();
  while ((await hits.count()) < 500) {
    const before = await hits.count();
    await page.locator('page-book-search ion-content').evaluate((el) => el.scrollToBottom(0));
    await page.waitForFunction((n) => document.querySelectorAll('page-book-search .hit').length > n, before);
  }
  const loading = Date.now() - started;
  const frames = await scrollFrames(page, 'page-book-search ion-content');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return [
    { figure: 'search screen: load 50 pages of hits by scrolling', value: loading, unit: 'ms' },
    { figure: 'search screen with 500 hits: median frame while scrolling', value: Math.round(frames.median * 10) / 10, unit: 'ms', limit: 20 },
    { figure: 'search screen with 500 hits: worst frame while scrolling', value: Math.round(frames.worst * 10) / 10, unit: 'ms' },
    { figure: 'search screen with 500 hits: DOM elements', value: nodes, unit: 'elements' },
  ];
}

/** The holdings of a record with 200 copies. */
async function holdingsScreen() {
  const { context, page } = await phonePage();
  const started = Date.now();
  await page.goto('/tabs/home/book-items?id=001000001&base=KXO01');
  await page.getByText(/^共200单册/).waitFor();
  const drawn = Date.now() - started;
  const frames = await scrollFrames(page, 'page-book-items ion-content');
  await context.close();
  return [
    { figure: 'holdings of 200 copies: open and draw', value: drawn, unit: 'ms' },
    { figure: 'holdings of 200 copies: median frame while scrolling', value: Math.round(frames.median * 10) / 10, unit: 'ms', limit: 20 },
  ];
}
