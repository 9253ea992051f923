// One run of every figure: builds the app and the reference app, starts the local servers with a large
// catalogue and a fresh backend, drives Chromium and Lighthouse and prints a table (also written to
// bench/out/results.json and into the README's Performance section).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromeMissing, findChrome } from '../scripts/chrome.mjs';
import { createBookInfo, loadFixture as bookInfoFixture } from '../servers/bookinfo/index.mjs';
import { createCatalogue, loadFixture as catalogueFixture } from '../servers/catalogue/index.mjs';
import { generateCatalogue } from '../servers/catalogue/generate.mjs';
import { createWebServer } from '../servers/web.mjs';
import { backendLoad } from './backend.mjs';
import { startLighthouse } from './lighthouse.mjs';
import { NEW_ARRIVALS, detailHeap, firstLoad, holdingsScreen, newArrivalsList, readerTimes, scannerLoad, searchScreen } from './pages.mjs';
import { buildReference } from './reference.mjs';
import { tableRows, writeReadme } from './report.mjs';
import { build } from '../scripts/build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LIGHTHOUSE_SCORE_GOAL = 90;
const LCP_GOAL_MS = 2500;
const ACCESSIBILITY_GOAL = 95;
// Opened by address on the fixture catalogue, as a reader would.
const SCREENS = [
  ['search', `/tabs/home/book-search?searchText=${encodeURIComponent('余华')}`],
  ['detail', '/tabs/home/book-detail?id=000214307&base=KXO01'],
  ['holdings', '/tabs/home/book-items?id=000209381&base=KXO01'],
  ['me', '/tabs/me'],
  ['collection', '/tabs/collection'],
  ['login', '/tabs/me/login'],
  ['sign-up', '/tabs/me/signup'],
  ['about', '/tabs/me/about'],
];

const chrome = findChrome();
if (!chrome) {
  console.error(chromeMissing());
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  if (build(root, [], join(root, 'dist/lantu/browser')) !== 0) process.exit(1);
}
const referenceDist = buildReference(root);

const ours = join(root, 'dist/lantu/browser');
const bookInfoAt = await createBookInfo({ entries: bookInfoFixture() }).listen();
const catalogueAt = await createCatalogue(generateCatalogue({ records: 8000, newArrivals: NEW_ARRIVALS, seed: 7 })).listen();
const fixtureAt = await createCatalogue({ books: catalogueFixture() }).listen();
const webAt = await createWebServer({ root: ours, proxies: { '/kxo': catalogueAt.url, '/douban': bookInfoAt.url } }).listen();
const screensAt = await createWebServer({ root: ours, proxies: { '/kxo': fixtureAt.url, '/douban': bookInfoAt.url } }).listen();
const referenceAt = await createWebServer({ root: referenceDist }).listen();
const browser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const chromiumVersion = browser.version();

const results = [];
const notes = [];
const stage = (name) => console.error(`bench: ${name}`);
try {
  stage('first load, screens and readers');
  const ourLoad = await firstLoad(browser, webAt.url, '.title-link');
  const referenceLoad = await firstLoad(browser, referenceAt.url, '.tab-text');
  results.push(
    { figure: 'first load: compressed JS and CSS until the first screen is drawn', value: ourLoad.kB, reference: referenceLoad.kB, unit: 'kB', limit: referenceLoad.kB },
    { figure: 'first load: requests until the first screen is drawn', value: ourLoad.requests, reference: referenceLoad.requests, unit: 'requests' },
    ...(await scannerLoad(browser, webAt.url)),
    ...(await newArrivalsList(browser, webAt.url)),
    ...(await readerTimes(browser, webAt.url, root)),
    ...(await searchScreen(browser, webAt.url)),
    ...(await holdingsScreen(browser, webAt.url)),
    ...(await detailHeap(browser, webAt.url)),
  );
  stage('Lighthouse');
  results.push(...(await lighthouseFigures()));
  stage('backend');
  results.push(...(await backendLoad(root)));
} finally {
  await browser.close();
  await Promise.all([webAt, screensAt, referenceAt, catalogueAt, fixtureAt, bookInfoAt].map((server) => server.close()));
}

async function lighthouseFigures() {
  let lighthouse;
  try {
    lighthouse = await startLighthouse(chrome);
    const home = await lighthouse.audit(`${webAt.url}/`, ['performance', 'accessibility']);
    const reference = await lighthouse.audit(`${referenceAt.url}/`, ['performance', 'accessibility']);
    const smallHome = await lighthouse.audit(`${screensAt.url}/`, ['performance']);
    const fixtureArrivals = (await (await fetch(`${fixtureAt.url}/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180`)).text()).match(/^\s*["']\d+["']\s*:/gm)?.length;
    const rows = [
      ...performanceRows(`${NEW_ARRIVALS} new arrivals`, home, reference),
      ...performanceRows(`${fixtureArrivals} new arrivals (the fixture catalogue)`, smallHome, reference),
      accessibility('home', home, reference),
    ];
    for (const [name, path] of SCREENS) rows.push(accessibility(name, await lighthouse.audit(screensAt.url + path, ['accessibility'])));
    return rows;
  } catch (err) {
    notes.push(`Lighthouse could not run: ${err.message}`);
    return [];
  } finally {
    await lighthouse?.close();
  }
}

/** Lighthouse's performance figures of the home screen, with the new-arrivals answer it had. */
function performanceRows(arrivals, home, reference) {
  return [
    { figure: `Lighthouse mobile: performance score, ${arrivals}`, value: home.performance, reference: reference.performance, unit: '', limit: LIGHTHOUSE_SCORE_GOAL, atLeast: true },
    { figure: `Lighthouse mobile: largest contentful paint, ${arrivals}`, value: Math.round(home.lcp), reference: Math.round(reference.lcp), unit: 'ms', limit: LCP_GOAL_MS },
    { figure: `Lighthouse mobile: total blocking time, ${arrivals}`, value: Math.round(home.tbt), reference: Math.round(reference.tbt), unit: 'ms' },
  ];
}

function accessibility(name, audit, reference) {
  if (audit.failing.length) notes.push(`Lighthouse accessibility, ${name}: failing audits ${audit.failing.join(', ')}`);
  return { figure: `Lighthouse accessibility: ${name}`, value: audit.accessibility, reference: reference?.accessibility, unit: '', limit: ACCESSIBILITY_GOAL, atLeast: true };
}

console.table(tableRows(results));
for (const note of notes) console.log(note);
const date = new Date().toISOString();
const machine = `${execFileSync('nproc').toString().trim()} cores (nproc), ${cpus()[0]?.model.trim() ?? 'unknown CPU'}`;
mkdirSync(join(root, 'bench/out'), { recursive: true });
writeFileSync(join(root, 'bench/out/results.json'), JSON.stringify({ date, machine, chromium: chromiumVersion, results, notes }, null, 2));
writeReadme(join(root, 'README.md'), { results, notes, date, machine, chromium: chromiumVersion });
