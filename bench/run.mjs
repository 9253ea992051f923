// One run of every figure: builds the app and the reference app, starts the local servers with a large
// catalogue and a fresh backend, drives Chromium and Lighthouse and prints a table (also written to
// bench/out/results.json and bench/RESULTS.md). The reader's actions run on servers of their own
// (actions.mjs).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromeMissing, findChrome } from '../scripts/chrome.mjs';
import { createBookInfo, loadFixture as bookInfoFixture } from '../servers/bookinfo/index.mjs';
import { createCatalogue, loadFixture as catalogueFixture } from '../servers/catalogue/index.mjs';
import { generateCatalogue } from '../servers/catalogue/generate.mjs';
import { createUpdateServer } from '../servers/update/index.mjs';
import { createWebServer } from '../servers/web.mjs';
import { actionTimes } from './actions.mjs';
import { backendLoad } from './backend.mjs';
import { startLighthouse } from './lighthouse.mjs';
import { NEW_ARRIVALS, detailHeap, firstLoad, holdingsScreen, newArrivalsList, readerTimes, scannerLoad, searchScreen } from './pages.mjs';
import { buildReference } from './reference.mjs';
import { tableRows, writeResults } from './report.mjs';

/**
 * Taken from this module's own location, so the bench works from any current folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Lighthouse's figures vary from run to run: each page is audited this many times, the pages in turn.
const LIGHTHOUSE_ROUNDS = 3;
// The home screen with the fixture catalogue scores at least as the reference and paints no later;
// with the long list, its largest paint comes within this.
const LONG_LIST_LCP_GOAL_MS = 2500;
/**
 * A least, not a most: accessibility() sets it with atLeast for the home screen and for each of
 * SCREENS.
 */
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

// The reference's first screen is drawn when its tab shows its name.
const REFERENCE_DRAWN = 'app-explore-container strong';

/**
 * Looked up before the builds, so a machine without Chrome stops at once. Playwright and
 * Lighthouse are both given this same executable.
 */
const chrome = findChrome();
if (!chrome) {
  console.error(chromeMissing());
  process.exit(1);
}
// --no-build skips our own build only, so dist/lantu/browser must then exist already; the
// reference is still built. A status of null, from an npm that could not start, also ends the run.
if (!process.argv.includes('--no-build')) {
  if (spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}
/**
 * Throws if either reference build fails, at a point where no server or browser is open yet.
 */
const reference = buildReference(root);

const ours = join(root, 'dist/lantu/browser');
const bookInfoAt = await createBookInfo({ entries: bookInfoFixture() }).listen();
/**
 * The long catalogue, generated from a fixed seed; fixtureAt below serves the small one.
 */
const catalogueAt = await createCatalogue(generateCatalogue({ records: 8000, newArrivals: NEW_ARRIVALS, seed: 7 })).listen();
const fixtureAt = await createCatalogue({ books: catalogueFixture() }).listen();
const updateAt = await createUpdateServer().listen();
/**
 * The two servers of our app differ only in the catalogue behind /kxo; build, book information and
 * update server are shared. The servers forwarded to must be listening first, since their
 * addresses are read here.
 */
const forwards = (catalogue) => ({ '/kxo': catalogue.url, '/douban': bookInfoAt.url, '/update': updateAt.url });
const webAt = await createWebServer({ root: ours, proxies: forwards(catalogueAt) }).listen();
const screensAt = await createWebServer({ root: ours, proxies: forwards(fixtureAt) }).listen();
const referenceAt = await createWebServer({ root: reference.dist }).listen();
const plainReferenceAt = await createWebServer({ root: reference.plain }).listen();
const browser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const chromiumVersion = browser.version();

/**
 * Rows appear in the table in the order they are pushed. Notes are also added from inside
 * lighthouseFigures() and accessibility().
 */
const results = [];
const notes = [];
/**
 * Progress goes to stderr, which leaves stdout to the table and the notes.
 */
const stage = (name) => console.error(`bench: ${name}`);
// An error in a stage still closes everything below, then ends the script before any result is
// written. Lighthouse is the exception: it turns its own errors into a note.
try {
  stage('first load, screens and readers');
  const ourLoad = await firstLoad(browser, webAt.url, '.title-link');
  const referenceLoad = await firstLoad(browser, referenceAt.url, REFERENCE_DRAWN);
  const plainLoad = await firstLoad(browser, plainReferenceAt.url, REFERENCE_DRAWN);
  // The goal is the reference's own size from this run: 300 kB against 320 kB gives a ratio of
  // 0.94×, a goal of ≤ 320 kB and a yes. Rows without a limit get no goal. The awaits in this list
  // run one after another, so the measurements do not compete for the machine.
  results.push(
    { figure: 'first load: compressed JS and CSS until the first screen is drawn', value: ourLoad.kB, reference: referenceLoad.kB, unit: 'kB', limit: referenceLoad.kB },
    { figure: 'first load: requests until the first screen is drawn', value: ourLoad.requests, reference: referenceLoad.requests, unit: 'requests' },
    { figure: 'first load: compressed JS and CSS (reference: plain ng build)', value: ourLoad.kB, reference: plainLoad.kB, unit: 'kB' },
    { figure: 'first load: requests (reference: plain ng build)', value: ourLoad.requests, reference: plainLoad.requests, unit: 'requests' },
    ...(await scannerLoad(browser, webAt.url)),
    ...(await newArrivalsList(browser, webAt.url)),
    ...(await readerTimes(browser, webAt.url, root)),
    ...(await searchScreen(browser, webAt.url)),
    ...(await holdingsScreen(browser, webAt.url)),
    ...(await detailHeap(browser, webAt.url)),
  );
  stage("the reader's actions");
  results.push(...(await actionTimes(browser, root, ours)));
  stage('Lighthouse');
  results.push(...(await lighthouseFigures()));
  stage('backend');
  results.push(...(await backendLoad(root)));
} finally {
  // The browser goes first, so its pages no longer hold connections to the servers being closed.
  await browser.close();
  const servers = [webAt, screensAt, referenceAt, plainReferenceAt, catalogueAt, fixtureAt, bookInfoAt, updateAt];
  await Promise.all(servers.map((server) => server.close()));
}

/**
 * Answers all of its rows or none: an error at any audit drops the rows gathered so far and leaves
 * a note, and the bench carries on.
 */
async function lighthouseFigures() {
  let lighthouse;
  try {
    lighthouse = await startLighthouse(chrome);
    const pages = { home: webAt, smallHome: screensAt, reference: referenceAt, plain: plainReferenceAt };
    const audits = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    // Goes home, smallHome, reference, plain, then home again, so a slow spell of the machine
    // falls on different pages rather than on all rounds of one.
    for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
      for (const [name, server] of Object.entries(pages)) audits[name].push(await lighthouse.audit(`${server.url}/`, ['performance']));
    }
    // The names are matched by position, so their order must be that of the keys in pages.
    const [home, smallHome, reference, plain] = Object.values(audits).map(summarise);
    // Counts the books in the catalogue's answer by its lines that open with a quoted number and a
    // colon, as '12': does. The count only labels the rows.
    const fixtureArrivals = (await (await fetch(`${fixtureAt.url}/cgi-bin/newbook.cgi?base=ALL&cls=ALL&date=180`)).text()).match(/^\s*["']\d+["']\s*:/gm)?.length;
    const fixture = `${fixtureArrivals} new arrivals (the fixture catalogue)`;
    // The goals object decides which rows can fail: the small home screen is held to the
    // reference's medians, the comparison with plain ng build to nothing, and the long list to its
    // largest paint alone.
    const rows = [
      ...performanceRows(fixture, smallHome, reference, { score: reference.performance.value, lcp: reference.lcp.value }),
      ...performanceRows(`${fixture}; reference: plain ng build`, smallHome, plain, {}),
      ...performanceRows(`${NEW_ARRIVALS} new arrivals`, home, reference, { lcp: LONG_LIST_LCP_GOAL_MS }),
      accessibility('home', await lighthouse.audit(`${webAt.url}/`, ['accessibility']), await lighthouse.audit(`${referenceAt.url}/`, ['accessibility'])),
    ];
    // One audit at a time, and no reference, because the reference app has no such screens.
    for (const [name, path] of SCREENS) rows.push(accessibility(name, await lighthouse.audit(screensAt.url + path, ['accessibility'])));
    return rows;
  } catch (err) {
    notes.push(`Lighthouse could not run: ${err.message}`);
    return [];
  } finally {
    // Still undefined when startLighthouse itself threw.
    await lighthouse?.close();
  }
}

/** Per figure of a page's audits: the median and the range. */
function summarise(audits) {
  // Rounds first, then sorts as numbers: 2310.6, 2190.2 and 2475 become 2190, 2311, 2475, so the
  // value is 2311 and the range 2190 to 2475. With an even number of rounds it would take the
  // upper of the middle two.
  const figure = (key) => {
    const values = audits.map((audit) => Math.round(audit[key])).sort((a, b) => a - b);
    return { value: values[Math.floor(values.length / 2)], range: [values[0], values.at(-1)] };
  };
  return { performance: figure('performance'), lcp: figure('lcp'), tbt: figure('tbt') };
}

/** Lighthouse's performance figures of the home screen, with the new-arrivals answer it had; medians of the rounds. */
function performanceRows(arrivals, home, reference, goals) {
  // limit is left out when there is no goal, which the report shows as an empty cell. Only the
  // score is a least; the times are a most.
  const row = (label, key, unit, goal) => ({
    figure: `Lighthouse mobile: ${label}, ${arrivals}`,
    value: home[key].value,
    range: home[key].range,
    reference: reference[key].value,
    referenceRange: reference[key].range,
    unit,
    ...(goal === undefined ? {} : { limit: goal, atLeast: key === 'performance' }),
  });
  return [row('performance score', 'performance', '', goals.score), row('largest contentful paint', 'lcp', 'ms', goals.lcp), row('total blocking time', 'tbt', 'ms')];
}

/**
 * Also adds a note naming our failing audits; those of the reference are not noted. Only the home
 * row passes a reference.
 */
function accessibility(name, audit, reference) {
  if (audit.failing.length) notes.push(`Lighthouse accessibility, ${name}: failing audits ${audit.failing.join(', ')}`);
  return { figure: `Lighthouse accessibility: ${name}`, value: audit.accessibility, reference: reference?.accessibility, unit: '', limit: ACCESSIBILITY_GOAL, atLeast: true };
}

console.table(tableRows(results));
for (const note of notes) console.log(note);
const date = new Date().toISOString();
/**
 * nproc counts the processors this process may use, while cpus() describes the machine's and can
 * be empty, hence the fallback.
 */
const machine = `${execFileSync('nproc').toString().trim()} cores (nproc), ${cpus()[0]?.model.trim() ?? 'unknown CPU'}`;
mkdirSync(join(root, 'bench/out'), { recursive: true });
// Keeps the raw rows, where the console and RESULTS.md get formatted ones. JSON.stringify drops
// undefined fields, so a row without a reference has no such key.
writeFileSync(join(root, 'bench/out/results.json'), JSON.stringify({ date, machine, chromium: chromiumVersion, results, notes }, null, 2));
writeResults(join(root, 'bench/RESULTS.md'), { results, notes, date, machine, chromium: chromiumVersion, rounds: LIGHTHOUSE_ROUNDS });
