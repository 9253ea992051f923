// The library card screen, the charges behind the loans screen's balance, and reading a drawn
// barcode back with the reader the ISBN scanner uses: the barcode-detector polyfill (ZXing in
// WebAssembly, from the app's own origin).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { projectRoot } from './app';

export type Symbology = 'code39' | 'code128' | 'qrcode';
/** The format the barcode-detector names each symbology by. */
export const DETECTED_FORMAT: Record<Symbology, string> = { code39: 'code_39', code128: 'code_128', qrcode: 'qr_code' };

export const cardPage = (page: Page) => page.locator('page-library-card');
export const cardEntry = (page: Page) => page.locator('page-loans loans-card-entry ion-item');
export const finesSummary = (page: Page) => page.locator('page-loans loans-fines-summary');
export const finesPage = (page: Page) => page.locator('page-fines');
/** One charge on the charges screen, by its description. */
export const charge = (page: Page, description: string) =>
  finesPage(page).locator('.charge').filter({ has: page.getByRole('heading', { name: description, exact: true }) });

/**
 * Builds the app for a library whose gate reads another symbology: the setting, as the build wrote it
 * into the app's main file, is changed on its way to the page. Call it before the app loads; it
 * answers how many settings it changed (one, once the app has loaded).
 */
export async function withCardSymbology(page: Page, symbology: Symbology): Promise<() => number> {
  let changed = 0;
  await page.route('**/main-*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/cardSymbology:([`"'])code39\1/g, () => {
      changed++;
      return `cardSymbology:"${symbology}"`;
    });
    await route.fulfill({ response, body });
  });
  return () => changed;
}

export async function openCard(page: Page): Promise<void> {
  await cardEntry(page).click();
  await expect(cardPage(page).locator('.barcode-field img')).toBeVisible();
}

// The scanner's formats (src/catalogue/isbn-scanner/barcode-camera.ts).
const SCANNER_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_39', 'code_128', 'codabar', 'itf', 'qr_code'];

/** What the scanner's reader sees in a screenshot of `where`, as the screen drew it. */
export async function readBarcodes(page: Page, where: Locator): Promise<{ format: string; value: string }[]> {
  const png = await where.screenshot();
  const polyfill = join(projectRoot(test.info().config), 'node_modules', 'barcode-detector', 'dist', 'iife', 'ponyfill.js');
  await page.addScriptTag({ path: polyfill });
  return page.evaluate(
    async ({ base64, formats }) => {
      interface Api {
        ZXING_WASM_VERSION: string;
        prepareZXingModule(options: object): unknown;
        BarcodeDetector: new (options: { formats: string[] }) => {
          detect(image: Blob): Promise<{ format: string; rawValue: string }[]>;
        };
      }
      const api = (window as unknown as { BarcodeDetectionAPI: Api }).BarcodeDetectionAPI;
      api.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(`zxing/${path}?v=${api.ZXING_WASM_VERSION}`, document.baseURI).href : prefix + path,
        },
        fireImmediately: true,
      });
      const image = await (await fetch(`data:image/png;base64,${base64}`)).blob();
      const codes = await new api.BarcodeDetector({ formats }).detect(image);
      return codes.map((code) => ({ format: code.format, value: code.rawValue }));
    },
    { base64: png.toString('base64'), formats: SCANNER_FORMATS },
  );
}
