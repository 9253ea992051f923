import { Injectable, inject, signal } from '@angular/core';
import { ImpactStyle } from '@capacitor/haptics';
import { isbnOfEan } from '../isbn';
import { BarcodeCamera, CameraError, CameraProblem, NativeCamera, SeenCode, WebCamera } from './barcode-camera';
import { DEVICE } from '../../device/device';

export type ScannerState =
  | { kind: 'starting' }
  | { kind: 'scanning'; torch: boolean }
  | { kind: 'unavailable'; problem: CameraProblem };

/** How long "这不是ISBN条码" stays after a code that is no ISBN was last seen. */
export const WRONG_CODE_MS = 2000;

/** One opening of the ISBN scanner: the camera, what it has seen, the torch. Provided by the scanner screen. */
@Injectable()
export class IsbnScannerService {
  private readonly device = inject(DEVICE);
  private readonly current = signal<ScannerState>({ kind: 'starting' });
  private readonly wrong = signal(false);
  private readonly torch = signal(false);
  private readonly behind = signal(false);
  readonly state = this.current.asReadonly();
  /** A code that is no ISBN was seen a moment ago. */
  readonly wrongCode = this.wrong.asReadonly();
  readonly torchOn = this.torch.asReadonly();
  /** The phone's own scanner is at work, with its picture behind the web view; it can open the app's settings. */
  readonly pictureBehind = this.behind.asReadonly();
  /** In the phone app, where permissions live in the system's settings rather than the browser's. */
  readonly inApp = this.device.isNative();

  private camera?: BarcodeCamera;
  private done = false;
  private wrongTimer?: ReturnType<typeof setTimeout>;

  /** Starts the camera; `found` is called once, with the first good ISBN, after the camera is off. */
  async start(video: HTMLVideoElement, found: (isbn: string) => void): Promise<void> {
    const scanner = await this.device.barcodeScanner().catch(() => undefined);
    if (this.done) return;
    const camera = (this.camera = scanner ? new NativeCamera(scanner) : new WebCamera(video));
    this.behind.set(camera.behindWebView);
    try {
      const { torch } = await camera.start((codes) => this.look(codes, found));
      if (!this.done) this.current.set({ kind: 'scanning', torch });
    } catch (error) {
      this.current.set({ kind: 'unavailable', problem: error instanceof CameraError ? error.problem : 'failed' });
    }
  }

  async toggleTorch(): Promise<void> {
    await this.camera?.toggleTorch();
    this.torch.update((on) => !on);
  }

  /** Where the phone keeps this app's permissions. */
  async openSettings(): Promise<void> {
    await (await this.device.barcodeScanner())?.openSettings();
  }

  async stop(): Promise<void> {
    this.done = true;
    clearTimeout(this.wrongTimer);
    await this.camera?.stop();
  }

  private look(codes: SeenCode[], found: (isbn: string) => void): void {
    if (this.done) return;
    const isbn = codes.map((code) => (code.ean13 ? isbnOfEan(code.value) : undefined)).find(Boolean);
    if (!isbn) {
      this.showWrongCode();
      return;
    }
    void this.stop().then(() => found(isbn));
    if (this.device.isNative()) void this.buzz();
  }

  private showWrongCode(): void {
    this.wrong.set(true);
    clearTimeout(this.wrongTimer);
    this.wrongTimer = setTimeout(() => this.wrong.set(false), WRONG_CODE_MS);
  }

  private async buzz(): Promise<void> {
    try {
      await (await this.device.haptics()).impact({ style: ImpactStyle.Medium });
    } catch {
      // A phone without a vibrator: the scanner closing says enough.
    }
  }
}
