import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { InAppReview } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HapticsPlugin } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

export type NativeBarcodeScanner = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'openSettings'
  | 'addListener'
  | 'removeAllListeners'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'toggleTorch'
>;

/** Whether the device is on a network, and word of every change. */
export interface Network {
  connected(): boolean;
  /** Calls `listener` at every change; answers the function that stops it. */
  watch(listener: (connected: boolean) => void): () => void;
}

/**
 * The web view's own word: the app has no network plugin, and what it needs to know (there is no
 * network at all) the platform says in a browser and in both phones' web views alike.
 */
function webNetwork(): Network {
  return {
    connected: () => globalThis.navigator?.onLine ?? true,
    watch: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      globalThis.addEventListener?.('online', online);
      globalThis.addEventListener?.('offline', offline);
      return () => {
        globalThis.removeEventListener?.('online', online);
        globalThis.removeEventListener?.('offline', offline);
      };
    },
  };
}

/** The device plugins the app uses, behind one token so tests can hand in fakes. */
export interface Device {
  isNative(): boolean;
  http: Pick<typeof CapacitorHttp, 'request'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
  preferences: Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;
  browser: Pick<typeof Browser, 'open'>;
  clipboard: Pick<typeof Clipboard, 'write'>;
  share: Pick<typeof Share, 'canShare' | 'share'>;
  /** The Keychain or Android Keystore: the only place a secret is kept on a phone. */
  secureStorage: Pick<typeof SecureStorage, 'get' | 'set' | 'remove' | 'keys'>;
  notifications: Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancelAll'>;
  review: Pick<typeof InAppReview, 'requestReview'>;
  /** The app's own comings and goings: `resume` when it is back in front. */
  app: Pick<typeof App, 'addListener'>;
  network: Network;
  /**
   * The platform's own barcode scanner, where the app was built with it: none in a browser, nor on iOS,
   * whose package manager the plugin doesn't support. Loaded when the scanner first opens.
   */
  barcodeScanner(): Promise<NativeBarcodeScanner | undefined>;
  /** Loaded when first needed. */
  haptics(): Promise<Pick<HapticsPlugin, 'impact'>>;
  /** Writes a UTF-8 text file to the app's cache (the plugin loaded when first needed); answers its address. */
  writeCacheFile(path: string, text: string): Promise<string>;
  /** The screen's brightness, on a phone; a browser can't set it. Loaded when the library card first opens. */
  screenBrightness(): Promise<ScreenBrightness | undefined>;
}

export type ScreenBrightness = Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>;

export const DEVICE = new InjectionToken<Device>('device plugins', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    http: CapacitorHttp,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    preferences: Preferences,
    browser: Browser,
    clipboard: Clipboard,
    share: Share,
    secureStorage: SecureStorage,
    notifications: LocalNotifications,
    review: InAppReview,
    app: App,
    network: webNetwork(),
    barcodeScanner: async () =>
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('BarcodeScanner')
        ? (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner
        : undefined,
    haptics: async () => (await import('@capacitor/haptics')).Haptics,
    writeCacheFile: async (path, text) => {
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      return (await Filesystem.writeFile({ path, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })).uri;
    },
    screenBrightness: async () =>
      Capacitor.isNativePlatform() ? (await import('@capacitor-community/screen-brightness')).ScreenBrightness : undefined,
  }),
});
