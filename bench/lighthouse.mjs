// Lighthouse with its defaults (a mid-range phone on a slow network, simulated) against Debian's
// Chromium, started by Playwright with a debugging port for Lighthouse to drive.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort } from '../servers/common.mjs';

/** Starts a Chromium for Lighthouse; answers `audit(url, categories)` and `close()`. */
export async function startLighthouse(chrome) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chrome,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    /** The category scores (0–100) and, with performance, LCP and TBT in ms. */
    async audit(url, categories) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: categories });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const scores = Object.fromEntries(categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? NaN) * 100)]));
      const failing = categories.includes('accessibility')
        ? lhr.categories.accessibility.auditRefs.filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1).map((ref) => ref.id)
        : [];
      return {
        ...scores,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue,
        tbt: lhr.audits['total-blocking-time']?.numericValue,
        failing,
      };
    },
    close: () => browser.close(),
  };
}
