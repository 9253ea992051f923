// Side by side, alternating: the first load and Lighthouse's performance figures of two builds of the app
// (folders holding index.html) and the reference, in one run, so the machine's load falls on all alike.
// node bench/compare.mjs <dist A> <dist B> [rounds]
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChrome } from '../scripts/chrome.mjs';
import { createBookInfo, loadFixture as bookInfoFixture } from '../servers/bookinfo/index.mjs';
import { createCatalogue, loadFixture as catalogueFixture } from '../servers/catalogue/index.mjs';
import { generateCatalogue } from '../servers/catalogue/generate.mjs';
import { createUpdateServer } from '../servers/update/index.mjs';
import { createWebServer } from '../servers/web.mjs';
import { startLighthouse } from './lighthouse.mjs';
import { NEW_ARRIVALS, firstLoad } from './pages.mjs';

/**
 * Both folders are served as they are. `rounds` stays a string, as typed or by default, until the
 * loops turn it into a number.
 */
const [a, b, rounds = '3'] = process.argv.slice(2);
const reference = join(import.meta.dirname, 'out/reference/dist/browser');
const chrome = findChrome();
const bookInfoAt = await createBookInfo({ entries: bookInfoFixture() }).listen();
const longAt = await createCatalogue(generateCatalogue({ records: 8000, newArrivals: NEW_ARRIVALS, seed: 7 })).listen();
const fixtureAt = await createCatalogue({ books: catalogueFixture() }).listen();
const updateAt = await createUpdateServer().listen();
/**
 * Only the catalogue differs between the servers of one build; book info and update answers come
 * from the same two servers for both.
 */
const forwards = (catalogue) => ({ '/kxo': catalogue.url, '/douban': bookInfoAt.url, '/update': updateAt.url });
/**
 * Insertion order matters: it is the order within every round and of the table's rows, A's two
 * servers, B's two, then the reference.
 */
const servers = {};
for (const [name, root] of Object.entries({ A: a, B: b })) {
  servers[`${name} fixture`] = await createWebServer({ root, proxies: forwards(fixtureAt) }).listen();
  servers[`${name} 5000`] = await createWebServer({ root, proxies: forwards(longAt) }).listen();
}
// The reference is served without any forwards.
servers.reference = await createWebServer({ root: reference }).listen();
const figures = Object.fromEntries(Object.keys(servers).map((name) => [name, { kB: [], requests: [], score: [], lcp: [], tbt: [] }]));
const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] });
for (let round = 0; round < Number(rounds); round++) {
  for (const [name, server] of Object.entries(servers)) {
    // firstLoad opens a new browser context each time, so no round finds the code in cache. The
    // reference draws no `.title-link`, hence a selector of its own to wait for.
    const load = await firstLoad(browser, server.url, name === 'reference' ? 'app-explore-container strong' : '.title-link');
    figures[name].kB.push(load.kB);
    figures[name].requests.push(load.requests);
  }
}
// Closed before Lighthouse starts its own Chromium, so that the two don't compete for the machine.
await browser.close();
const lighthouse = await startLighthouse(chrome);
for (let round = 0; round < Number(rounds); round++) {
  for (const [name, server] of Object.entries(servers)) {
    const audit = await lighthouse.audit(`${server.url}/`, ['performance']);
    figures[name].score.push(audit.performance);
    figures[name].lcp.push(Math.round(audit.lcp));
    figures[name].tbt.push(Math.round(audit.tbt));
  }
}
await lighthouse.close();
/**
 * Sorts a copy, so the table can still list the values by round. An even count takes the upper
 * middle: 4, 1, 3, 2 gives 3.
 */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/**
 * A cell holds the median, then each round's value: 90, 94, 92 becomes `92 (90 94 92)`.
 */
const rows = Object.fromEntries(
  Object.entries(figures).map(([name, f]) => [name, Object.fromEntries(Object.entries(f).map(([k, v]) => [k, `${median(v)} (${v.join(' ')})`]))]),
);
console.table(rows);
await Promise.all([...Object.values(servers), bookInfoAt, longAt, fixtureAt, updateAt].map((server) => server.close()));
