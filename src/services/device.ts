/*
 * Gathers the Capacitor plugins behind one injection token, so services depend on an interface
 * instead of importing plugins themselves. Each member is narrowed to the methods listed for it,
 * which keeps a fake small; calling another plugin method means widening its Pick first. The root
 * factory supplies the real plugins unless a provider overrides the token.
 */
import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The device plugins the app uses, behind one token so tests can hand in fakes. */
export interface Device {
  isNative(): boolean;
  http: Pick<typeof CapacitorHttp, 'request'>;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
  /**
   * keys lets LeanService list the stored entries and, when clearing, remove only those that start
   * with "Parse/".
   */
  preferences: Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;
  browser: Pick<typeof Browser, 'open'>;
  clipboard: Pick<typeof Clipboard, 'write'>;
  share: Pick<typeof Share, 'canShare' | 'share'>;
  /** The Keychain or Android Keystore: the only place a secret is kept on a phone. */
  secureStorage: Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;
  notifications: Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancelAll'>;
  review: Pick<typeof InAppReview, 'requestReview'>;
}

export const DEVICE = new InjectionToken<Device>('device plugins', {
  providedIn: 'root',
  factory: () => ({
    // Wrapped in a function, so the platform is asked at each call and not once when the token is
    // created.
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
  }),
});
