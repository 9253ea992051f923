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
  results.push(...(await firstLoad()), ...(await newArrivalsList()), ...(await readerTimes()));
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map();
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    requests += 1;
    if (['Script', 'Stylesheet'].includes(types.get(e.requestId))) bytes += e.encodedDataLength;
  });
  await page.goto('/');
  await page.locator('.title-link').first().waitFor();
  const kB = Math.round(bytes / 102.4) / 10;
  await context.close();
  return [
    { figure: 'first load: JS and CSS until the lists are drawn', value: kB, unit: 'kB', limit: FIRST_LOAD_LIMIT_KB },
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

/** The readers, run in Chromium on real answers, against JSON.parse of the same entries. */
async function readerTimes() {
  const bundle = await build({
    entryPoints: [join(root, 'src/services/library.new-books.ts')],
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
    const script = await (await fetch('/kxo/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180')).text();
    const median = (work) => {
      const times = [];
      for (let run = 0; run < 15; run++) {
        const start = performance.now();
        work();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[7];
    };
    const books = window.readers.readNewBooks(script);
    const json = JSON.stringify(Object.fromEntries(books.map((b) => [b.id, { b: b.base, t: b.title }])));
    return {
      count: books.length,
      read: median(() => window.readers.readNewBooks(script)),
      json: median(() => JSON.parse(json)),
    };
  });
  await context.close();
  const ms = (value) => Math.round(value * 100) / 100;
  return [
    { figure: `read the new-arrivals script (${figures.count} entries)`, value: ms(figures.read), unit: 'ms', limit: READ_LIMIT_MS },
    { figure: `  reference: JSON.parse of the same entries`, value: ms(figures.json), unit: 'ms' },
  ];
}
