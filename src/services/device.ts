import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The device plugins the app uses, behind one token so tests can hand in fakes. */
export interface Device {
  isNative(): boolean;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
  preferences: Pick<typeof Preferences, 'get' | 'set'>;
  browser: Pick<typeof Browser, 'open'>;
}

export const DEVICE = new InjectionToken<Device>('device plugins', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    statusBar: StatusBar,
    splashScreen: SplashScreen,
    preferences: Preferences,
    browser: Browser,
  }),
});
