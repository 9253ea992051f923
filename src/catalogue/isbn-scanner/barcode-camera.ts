// The camera of the ISBN scanner: the platform's own scanner on a phone that has it, else the web
// view's camera read by the Barcode Detection API or, where the browser lacks it, by ZXing in
// WebAssembly. Loaded only with the scanner.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import type { NativeBarcodeScanner } from '../../device/device';

/** Why the camera could not start. */
export type CameraProblem = 'refused' | 'missing' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    options?: ErrorOptions,
  ) {
    super(`camera ${problem}`, options);
  }
}

/** A code the camera saw: whether it is an EAN-13, and its digits or text. */
export interface SeenCode {
  ean13: boolean;
  value: string;
}

export interface BarcodeCamera {
  /** The phone's scanner draws its picture behind the web view, which must let it through. */
  readonly behindWebView: boolean;
  /** Starts the camera and reports the codes of every look, until stopped; fails with a CameraError. */
  start(seen: (codes: SeenCode[]) => void): Promise<{ torch: boolean }>;
  toggleTorch(): Promise<void>;
  /** Safe at any time, also while starting, and more than once. */
  stop(): Promise<void>;
}

// Besides EAN-13 the codes a reader may point at instead: the other retail codes, the library's own
// item labels (Code 39, Codabar, Code 128) and QR codes. Seeing them lets the scanner say it isn't an ISBN.
const WEB_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_39', 'code_128', 'codabar', 'itf', 'qr_code'] as const;
const NATIVE_FORMATS = [
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Code39,
  BarcodeFormat.Code128,
  BarcodeFormat.Codabar,
  BarcodeFormat.Itf,
  BarcodeFormat.QrCode,
];
const LOOK_EVERY_MS = 150;
/** While the phone's scanner runs, only the scanner's own layer shows (see styles.scss). */
const BEHIND_CLASS = 'barcode-scanner-active';

/** The phone's own scanner (ML Kit), drawing behind the web view. */
export class NativeCamera implements BarcodeCamera {
  readonly behindWebView = true;
  private stopped = false;
  private scanning = false;

  constructor(private readonly scanner: NativeBarcodeScanner) {}

  async start(seen: (codes: SeenCode[]) => void): Promise<{ torch: boolean }> {
    const { supported } = await this.scanner.isSupported().catch(() => ({ supported: false }));
    if (!supported) throw new CameraError('missing');
    let { camera } = await this.scanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await this.scanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new CameraError('refused');
    // Closed while the reader was answering the permission question.
    if (this.stopped) return { torch: false };
    this.scanning = true;
    document.body.classList.add(BEHIND_CLASS);
    try {
      await this.scanner.addListener('barcodesScanned', ({ barcodes }) =>
        seen(barcodes.map((code) => ({ ean13: code.format === BarcodeFormat.Ean13, value: code.rawValue ?? '' }))),
      );
      await this.scanner.startScan({ formats: NATIVE_FORMATS });
    } catch (cause) {
      await this.stop();
      throw new CameraError('failed', { cause });
    }
    // A stop that came while the scan was starting may have reached the plugin first.
    if (this.stopped) await this.scanner.stopScan().catch(() => undefined);
    const { available } = await this.scanner.isTorchAvailable().catch(() => ({ available: false }));
    return { torch: available };
  }

  async toggleTorch(): Promise<void> {
    await this.scanner.toggleTorch();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (!this.scanning) return;
    this.scanning = false;
    document.body.classList.remove(BEHIND_CLASS);
    await Promise.allSettled([this.scanner.removeAllListeners(), this.scanner.stopScan()]);
  }
}

/** The web view's camera in a video element, looked at a few times a second. */
export class WebCamera implements BarcodeCamera {
  readonly behindWebView = false;
  private stopped = false;
  private stream?: MediaStream;

  constructor(private readonly video: HTMLVideoElement) {}

  async start(seen: (codes: SeenCode[]) => void): Promise<{ torch: boolean }> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('missing');
    // The reader answers the permission question while the detector loads.
    const [stream, detector] = await Promise.allSettled([this.open(), webDetector()]);
    if (stream.status === 'fulfilled') this.stream = stream.value;
    if (stream.status === 'rejected' || detector.status === 'rejected' || this.stopped) {
      this.release();
      if (stream.status === 'rejected') throw stream.reason;
      if (detector.status === 'rejected') throw detector.reason;
      return { torch: false };
    }
    this.video.srcObject = stream.value;
    try {
      await this.video.play();
    } catch (cause) {
      this.release();
      throw new CameraError('failed', { cause });
    }
    void this.watch(detector.value, seen);
    return { torch: false };
  }

  toggleTorch(): Promise<void> {
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.release();
  }

  private async open(): Promise<MediaStream> {
    try {
      return await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (cause) {
      throw new CameraError(problemOf(cause), { cause });
    }
  }

  private async watch(detector: Pick<BarcodeDetector, 'detect'>, seen: (codes: SeenCode[]) => void): Promise<void> {
    while (!this.stopped) {
      await new Promise((wait) => setTimeout(wait, LOOK_EVERY_MS));
      if (this.stopped || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) continue;
      // A frame that can't be read is skipped; the next look may do better.
      const codes = await detector.detect(this.video).catch(() => []);
      if (!this.stopped && codes.length) seen(codes.map((code) => ({ ean13: code.format === 'ean_13', value: code.rawValue })));
    }
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video.srcObject = null;
  }
}

function problemOf(error: unknown): CameraProblem {
  const name = (error as { name?: unknown } | undefined)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

/**
 * The browser's own detector when it reads EAN-13, else the polyfill. Its WebAssembly comes from this
 * app's own origin (copied there by the build), never from the CDN the polyfill would use by itself.
 */
async function webDetector(): Promise<Pick<BarcodeDetector, 'detect'>> {
  try {
    const own = (globalThis as { BarcodeDetector?: typeof BarcodeDetector }).BarcodeDetector;
    if (own && (await own.getSupportedFormats()).includes('ean_13')) return new own({ formats: [...WEB_FORMATS] });
    const polyfill = await zxing();
    return new polyfill.BarcodeDetector({ formats: [...WEB_FORMATS] });
  } catch (cause) {
    throw new CameraError('failed', { cause });
  }
}

let zxingReady: Promise<typeof import('barcode-detector/ponyfill')> | undefined;

/** The polyfill with its WebAssembly compiled, once for every opening of the scanner; a failure is tried again at the next. */
function zxing(): Promise<typeof import('barcode-detector/ponyfill')> {
  zxingReady ??= (async () => {
    const polyfill = await import('barcode-detector/ponyfill');
    await polyfill.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(`zxing/${path}?v=${polyfill.ZXING_WASM_VERSION}`, document.baseURI).href : prefix + path,
      },
      fireImmediately: true,
    });
    return polyfill;
  })().catch((error: unknown) => {
    zxingReady = undefined;
    throw error;
  });
  return zxingReady;
}
