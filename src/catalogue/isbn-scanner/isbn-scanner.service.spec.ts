/*
 * Runs the real service and NativeCamera against a fake plugin, so the tests cover the whole chain
 * from the permission question to plugin calls, state signals and the class on the body.
 * phoneScanner builds the fake and start() provides it through DEVICE. Codes are shown only after
 * `started` has settled, since the listener is added during the start. The last test goes through
 * WebCamera instead.
 */
import { TestBed } from '@angular/core/testing';
import type { Barcode, BarcodesScannedEvent, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { Device, DEVICE } from '../../device/device';
import { IsbnScannerService, WRONG_CODE_MS } from './isbn-scanner.service';

const ISBN = '9787536692930';
/**
 * Its check digit is right (29 + 3 × 20 = 89, so 1), which leaves the prefix as the one reason
 * isbnOfEan turns it down.
 */
const PRODUCT = '6901028075831';
const ean = (rawValue: string) => ({ format: 'EAN_13', rawValue }) as Barcode;

/** The phone's scanner plugin, answering as told; `show` puts codes in front of its camera. */
function phoneScanner(camera: CameraPermissionState, options: { supported?: boolean; afterPrompt?: CameraPermissionState } = {}) {
  // Unset until NativeCamera adds its listener; `show` does nothing before that.
  let listener: ((event: BarcodesScannedEvent) => void) | undefined;
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: options.supported ?? true })),
    checkPermissions: vi.fn(async () => ({ camera })),
    requestPermissions: vi.fn(async () => ({ camera: options.afterPrompt ?? 'denied' })),
    openSettings: vi.fn(async () => undefined),
    addListener: vi.fn(async (_: string, handler: (event: BarcodesScannedEvent) => void) => {
      listener = handler;
      return { remove: async () => undefined };
    }),
    removeAllListeners: vi.fn(async () => undefined),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    toggleTorch: vi.fn(async () => undefined),
  };
  return { plugin, show: (...barcodes: Barcode[]) => listener?.({ barcodes }) };
}

/**
 * The default isNative stands before the spread, so a test can override it. `started` is returned
 * unawaited to let a test act while the camera is still starting.
 */
function start(device: object) {
  TestBed.configureTestingModule({
    providers: [IsbnScannerService, { provide: DEVICE, useValue: { isNative: () => true, ...device } as Device }],
  });
  const scanner = TestBed.inject(IsbnScannerService);
  const found = vi.fn();
  const started = scanner.start(document.createElement('video'), found);
  return { scanner, found, started };
}

describe('IsbnScannerService on a phone', () => {
  const impact = vi.fn(async () => undefined);

  // impact and the body outlive a test, and some tests end with the scan still running, which
  // leaves the class on the body. mockClear forgets the calls but keeps the implementation.
  afterEach(() => {
    vi.useRealTimers();
    impact.mockClear();
    document.body.classList.remove('barcode-scanner-active');
  });

  it('scans with the camera behind the web view, and the first good ISBN stops it with a buzz', async () => {
    const { plugin, show } = phoneScanner('granted');
    const { scanner, found, started } = start({ barcodeScanner: async () => plugin, haptics: async () => ({ impact }) });
    await started;
    expect(scanner.state()).toEqual({ kind: 'scanning', torch: true });
    expect(scanner.pictureBehind()).toBe(true);
    expect(document.body.classList).toContain('barcode-scanner-active');

    show(ean(ISBN));
    // The first code's stop() sets `done` before it awaits anything, so this second look returns
    // at once and found, stopScan and the buzz each happen once.
    show(ean(ISBN));
    // found runs only after stop() has settled, which takes a few promise turns after `show`
    // returns.
    await vi.waitFor(() => expect(found).toHaveBeenCalled());
    expect(found.mock.calls).toEqual([[ISBN]]);
    expect(plugin.stopScan).toHaveBeenCalledOnce();
    expect(plugin.removeAllListeners).toHaveBeenCalledOnce();
    expect(document.body.classList).not.toContain('barcode-scanner-active');
    expect(impact).toHaveBeenCalledOnce();
  });

  it('says a code is no ISBN for 2 s after it was last seen, and scans on', async () => {
    vi.useFakeTimers();
    const { plugin, show } = phoneScanner('granted');
    const { scanner, found, started } = start({ barcodeScanner: async () => plugin, haptics: async () => ({ impact }) });
    await started;
    show(ean(PRODUCT));
    expect(scanner.wrongCode()).toBe(true);
    await vi.advanceTimersByTimeAsync(WRONG_CODE_MS - 500);
    // An ISBN as text isn't enough: only an EAN-13 is tried as one, so this QR code counts as
    // wrong too. Seen at 1500 ms, it restarts the 2000 ms timer, which now ends at 3500. The
    // checks below fall at 3499 and 3500; without the restart the message would have gone at 2000.
    show({ format: 'QR_CODE', rawValue: ISBN } as Barcode);
    await vi.advanceTimersByTimeAsync(WRONG_CODE_MS - 1);
    expect(scanner.wrongCode()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.wrongCode()).toBe(false);
    expect(found).not.toHaveBeenCalled();
    expect(plugin.stopScan).not.toHaveBeenCalled();
  });

  // Each row has its own plugin, built when the tests are collected, so call counts don't mix. The
  // service turns the CameraError into a state, which is why `started` resolves even here. The
  // unsupported phone is turned away before its permission is looked at.
  it.each([
    ['refused before', phoneScanner('denied'), 'refused'],
    ['refused when asked', phoneScanner('prompt', { afterPrompt: 'denied' }), 'refused'],
    ['a phone without a camera', phoneScanner('granted', { supported: false }), 'missing'],
  ] as const)('says what is wrong: %s', async (_, { plugin }, problem) => {
    const { scanner, started } = start({ barcodeScanner: async () => plugin });
    await started;
    expect(scanner.state()).toEqual({ kind: 'unavailable', problem });
    expect(plugin.startScan).not.toHaveBeenCalled();
  });

  it('asks for the camera when it may, and scans once allowed', async () => {
    const { plugin } = phoneScanner('prompt', { afterPrompt: 'granted' });
    const { scanner, started } = start({ barcodeScanner: async () => plugin });
    await started;
    // The answer to the request replaces the one from checkPermissions, which would still say
    // 'prompt' here.
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(scanner.state().kind).toBe('scanning');
  });

  it('gives up on a camera that fails to start, letting the web view draw again', async () => {
    const { plugin } = phoneScanner('granted');
    // Fails after the listener and the body class are in place, so NativeCamera has to undo both
    // before it reports 'failed'.
    plugin.startScan.mockRejectedValueOnce(new Error('camera in use'));
    const { scanner, started } = start({ barcodeScanner: async () => plugin });
    await started;
    expect(scanner.state()).toEqual({ kind: 'unavailable', problem: 'failed' });
    expect(document.body.classList).not.toContain('barcode-scanner-active');
  });

  it('starts no camera when closed while the reader answers the permission question', async () => {
    const { plugin } = phoneScanner('prompt', { afterPrompt: 'granted' });
    // The promise below runs its executor at once, so `answer` is set before the test uses it; the
    // compiler can't see that, hence the `!`.
    let answer!: (status: { camera: CameraPermissionState }) => void;
    plugin.requestPermissions.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { scanner, started } = start({ barcodeScanner: async () => plugin });
    // start() reaches the question only after several awaits; stopping sooner would test an
    // earlier exit.
    await vi.waitFor(() => expect(plugin.requestPermissions).toHaveBeenCalled());
    await scanner.stop();
    // Granted on purpose: a refusal would prevent the scan by itself, so only this answer shows
    // that the earlier stop does.
    answer({ camera: 'granted' });
    await started;
    expect(plugin.startScan).not.toHaveBeenCalled();
    expect(document.body.classList).not.toContain('barcode-scanner-active');
  });

  it('turns the torch on and off', async () => {
    const { plugin } = phoneScanner('granted');
    const { scanner, started } = start({ barcodeScanner: async () => plugin });
    await started;
    await scanner.toggleTorch();
    // The service flips its own flag after the plugin's call succeeds; it doesn't ask the plugin
    // whether the light is on.
    expect(scanner.torchOn()).toBe(true);
    await scanner.toggleTorch();
    expect(scanner.torchOn()).toBe(false);
    expect(plugin.toggleTorch).toHaveBeenCalledTimes(2);
  });
});

describe('IsbnScannerService without the phone scanner', () => {
  it('uses the web view camera, which a browser without one lacks', async () => {
    // No plugin means WebCamera, which reports 'missing' before it loads a detector. This relies
    // on the test environment having no getUserMedia.
    const { scanner, started } = start({ isNative: () => false, barcodeScanner: async () => undefined });
    await started;
    expect(scanner.pictureBehind()).toBe(false);
    expect(scanner.state()).toEqual({ kind: 'unavailable', problem: 'missing' });
  });
});
