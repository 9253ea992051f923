// The figures taken in Chromium: first load, the readers, and the long lists and screens.
import { build } from 'esbuild';

export const NEW_ARRIVALS = 5000;
const READ_LIMIT_MS = 50;
const DETAIL_ROUNDS = 50;
// Rounds before the heap is first taken: the engine compiles the hot paths of opening a screen into
// machine code (kept on the heap) over the first dozens of rounds; that settles, a leak does not.
const WARM_UP_ROUNDS = 25;
const HEAP_GROWTH_LIMIT_KB = 1024;

/** A phone-sized page on `baseURL`. */
async function phonePage(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
  return { context, page: await context.newPage() };
}

/**
 * Compressed JS and CSS transferred, and requests made, until `selector` is first in the DOM: the
 * moment is taken inside the page, so no polling delay counts.
 */
export async function firstLoad(browser, baseURL, selector) {
  const { context, page } = await phonePage(browser, baseURL);
  await page.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(selector)) {
        window.drawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto('/');
  await page.locator(selector).first().waitFor();
  await page.waitForTimeout(500);
  const { bytes, requests } = await page.evaluate(() => {
    const before = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= window.drawnAt);
    const code = before.filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname));
    return { bytes: code.reduce((sum, entry) => sum + entry.transferSize, 0), requests: before.length + 1 };
  });
  await context.close();
  return { kB: Math.round(bytes / 102.4) / 10, requests };
}

/**
 * The ISBN scanner: how many of the first screen's scripts hold any of it (none should), and the
 * compressed code and WebAssembly that opening it brings. This Chromium has no camera, so the scanner
 * says so, but its detector loads all the same.
 */
export async function scannerLoad(browser, baseURL) {
  const { context, page } = await phonePage(browser, baseURL);
  const scripts = [];
  const collect = (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.text());
  };
  page.on('response', collect);
  await page.goto('/');
  await page.locator('.title-link').first().waitFor();
  await page.waitForLoadState('networkidle');
  page.off('response', collect);
  const firstScreen = await Promise.all(scripts);
  const scannerScripts = firstScreen.filter((code) => /page-isbn-scanner|zxing/.test(code)).length;
  const loadedBefore = await page.evaluate(() => performance.getEntriesByType('resource').length);
  const wasm = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('.wasm'), { timeout: 60_000 });
  await page.getByRole('button', { name: '扫描ISBN' }).click();
  await (await wasm).finished();
  const bytes = await page.evaluate(
    (loadedBefore) =>
      performance
        .getEntriesByType('resource')
        .slice(loadedBefore)
        .filter((entry) => /\.(js|wasm)$/.test(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    loadedBefore,
  );
  await context.close();
  return [
    { figure: "first load: scripts holding any of the ISBN scanner's code", value: scannerScripts, unit: 'scripts', limit: 0 },
    { figure: 'ISBN scanner: compressed JS and WebAssembly loaded when it opens', value: Math.round(bytes / 102.4) / 10, unit: 'kB' },
  ];
}

/** Drawing the new arrivals: time after the switch and how much of the list is in the DOM. */
export async function newArrivalsList(browser, baseURL) {
  const { context, page } = await phonePage(browser, baseURL);
  await page.goto('/');
  await page.locator('.title-link').first().waitFor();
  await page.waitForResponse((r) => r.url().includes('newbook.cgi')).catch(() => undefined);
  const started = await page.evaluate(() => performance.now());
  await page.locator('page-home ion-segment-button', { hasText: '最新' }).click();
  await page.waitForFunction(() => document.querySelectorAll('cdk-virtual-scroll-viewport li').length > 0);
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
export async function readerTimes(browser, baseURL, root) {
  const bundle = await build({
    stdin: {
      contents: "export * from './src/catalogue/library.readers'; export * from './src/catalogue/library.catalogue-readers'; export * from './src/catalogue/library.new-books';",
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
  const { context, page } = await phonePage(browser, baseURL);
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
    // The clock ticks in steps of 0.1 ms here: each sample repeats the work until it lasts about 5 ms.
    const median = (work) => {
      let reps = 1;
      for (let start = performance.now(); performance.now() - start < 5; reps++) work();
      const times = [];
      for (let run = 0; run < 31; run++) {
        const start = performance.now();
        for (let rep = 0; rep < reps; rep++) work();
        times.push((performance.now() - start) / reps);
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
  return [
    ['newbook', 'new-arrivals script', READ_LIMIT_MS],
    ['hot', 'loan top-ten page'],
    ['present', 'present answer', 1],
    ['findDoc', 'find-doc answer', 1],
    ['itemData', 'item-data answer'],
  ].map(([name, label, limit]) => {
    const { count, read, json } = figures[name];
    const records = `${count} record${count === 1 ? '' : 's'}`;
    return { figure: `read the ${label} (${records}; reference: JSON.parse of the same)`, value: ms(read), reference: ms(json), unit: 'ms', limit };
  });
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

const SEARCH_WORDS = '长篇小说';

/** Whether every record of the first page has copies, so a line to wait for: asked of the catalogue itself. */
async function firstPageAllHaveCopies(baseURL) {
  const ask = async (query) => (await fetch(`${baseURL}/kxo/X?${query}`)).text();
  const setId = /<set_number>(\d+)</.exec(await ask(`op=find&code=wrd&request=${encodeURIComponent(SEARCH_WORDS)}&base=KXO01`))[1];
  const ids = [...(await ask(`op=present&set_entry=1-10&set_number=${setId}&base=KXO01`)).matchAll(/<doc_number>(\d+)</g)].map((m) => m[1]);
  const answers = await Promise.all(ids.map((id) => ask(`op=item-data&doc_num=${id}&base=KXO01`)));
  return answers.every((answer) => answer.includes('<item>'));
}

/** The search screen: its first page's availability lines, then 50 pages of hits. */
export async function searchScreen(browser, baseURL) {
  if (!(await firstPageAllHaveCopies(baseURL))) throw new Error('a record of the first page has no copies: no line to wait for');
  const { context, page } = await phonePage(browser, baseURL);
  // Taken inside the page: the frame that first shows a hit, and the first that shows the line of every hit on screen.
  await page.addInitScript(() => {
    const linesOnScreen = () => {
      const bottom = document.querySelector('page-book-search ion-content').getBoundingClientRect().bottom;
      const shown = [...document.querySelectorAll('page-book-search .hit')].filter((hit) => hit.getBoundingClientRect().top < bottom);
      return shown.every((hit) => hit.querySelector('availability-line').textContent.trim());
    };
    const watch = () => {
      if (window.firstHitAt === undefined && document.querySelector('page-book-search .hit')) window.firstHitAt = performance.now();
      if (window.firstHitAt !== undefined && linesOnScreen()) window.linesAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  let availabilityAsked = 0;
  page.on('request', (request) => {
    if (request.url().includes('op=item-data')) availabilityAsked++;
  });
  await page.goto(`/tabs/home/book-search?searchText=${encodeURIComponent(SEARCH_WORDS)}`);
  const hits = page.locator('page-book-search .hit');
  await hits.first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.linesAt !== undefined);
  const linesDrawn = await page.evaluate(() => window.linesAt - window.firstHitAt);
  const askedBefore = availabilityAsked;
  const started = Date.now();
  while ((await hits.count()) < 500) {
    const before = await hits.count();
    await page.locator('page-book-search ion-content').evaluate((el) => el.scrollToBottom(0));
    await page.waitForFunction((n) => document.querySelectorAll('page-book-search .hit').length > n, before);
  }
  const loading = Date.now() - started;
  const drawn = await hits.count();
  const askedWhileScrolling = availabilityAsked - askedBefore;
  const frames = await scrollFrames(page, 'page-book-search ion-content');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return [
    { figure: 'search screen: first page drawn to the availability lines of all its hits on screen drawn', value: Math.round(linesDrawn), unit: 'ms' },
    { figure: 'search screen: load 50 pages of hits by scrolling', value: loading, unit: 'ms' },
    { figure: `search screen: availability requests while scrolling 50 pages (${drawn} entries drawn)`, value: askedWhileScrolling, unit: 'requests', limit: drawn },
    { figure: 'search screen with 500 hits: median frame while scrolling', value: Math.round(frames.median * 10) / 10, unit: 'ms', limit: 20 },
    { figure: 'search screen with 500 hits: worst frame while scrolling', value: Math.round(frames.worst * 10) / 10, unit: 'ms' },
    { figure: 'search screen with 500 hits: DOM elements', value: nodes, unit: 'elements' },
  ];
}

/** The holdings of a record with 200 copies. */
export async function holdingsScreen(browser, baseURL) {
  const { context, page } = await phonePage(browser, baseURL);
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

/** The JS heap, after a full collection, before and after opening and closing a detail screen 50 times, once warmed up. */
export async function detailHeap(browser, baseURL) {
  const { context, page } = await phonePage(browser, baseURL);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const detail = page.locator('page-book-detail');
  const openAndClose = async () => {
    await page.locator('page-home .title-link').first().click();
    await detail.locator('h1').filter({ hasText: /\S/ }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await detail.locator('ion-back-button').click();
    await detail.waitFor({ state: 'detached' });
  };
  await page.goto('/');
  await page.locator('page-home .title-link').first().waitFor();
  for (let round = 0; round < WARM_UP_ROUNDS; round++) await openAndClose();
  await page.waitForTimeout(300);
  // Taken halfway too: a leak grows in both halves alike, a cache filling once only in the first.
  const sizes = [await heap()];
  for (let half = 0; half < 2; half++) {
    for (let round = 0; round < DETAIL_ROUNDS / 2; round++) await openAndClose();
    await page.waitForTimeout(300);
    sizes.push(await heap());
  }
  await context.close();
  const kB = (bytes) => Math.round(bytes / 1024);
  const [before, halfway, after] = sizes;
  return [
    { figure: 'JS heap on the home tab', value: kB(before), unit: 'kB' },
    { figure: `JS heap growth after opening and closing a detail screen ${DETAIL_ROUNDS} times (after ${WARM_UP_ROUNDS} to warm up)`, value: kB(after - before), unit: 'kB', limit: HEAP_GROWTH_LIMIT_KB },
    { figure: `  of which in the first ${DETAIL_ROUNDS / 2} rounds`, value: kB(halfway - before), unit: 'kB' },
    { figure: `  of which in the last ${DETAIL_ROUNDS / 2} rounds`, value: kB(after - halfway), unit: 'kB' },
  ];
}
