import { Injectable, inject } from '@angular/core';
import type ParseSdk from 'parse';
import { CONST } from '../app/const';
import { FirstScreen } from '../app/first-screen';
import { DEVICE, type Device } from './device';

/** The hosted-backend SDK: the `parse` module. */
export type Sdk = typeof ParseSdk;

@Injectable({ providedIn: 'root' })
export class LeanService {
  private readonly device = inject(DEVICE);
  private readonly settings = inject(CONST);
  private readonly firstScreen = inject(FirstScreen);

  /**
   * The started SDK: a promise of the `parse` module, initialised with the app's credentials and
   * server address and with `BookCollection` registered. Every backend call awaits it. The SDK
   * (some 80 kB compressed) is imported here once the first screen is drawn, so it never weighs on it.
   */
  readonly sdk: Promise<Sdk> = this.start();

  private async start(): Promise<Sdk> {
    // The first screen's code and answers go first.
    await this.firstScreen.drawn;
    const [{ default: Parse }, { BookCollection }] = await Promise.all([
      import('parse'),
      import('../classes/collection'),
    ]);
    // Before initialize, which would otherwise settle on localStorage. The OS may clear a web
    // view's localStorage; Preferences keep the reader signed in.
    if (this.device.isNative()) Parse.CoreManager.setStorageController(preferencesStorage(this.device.preferences));
    const { appId, appKey, serverURL } = this.settings.leanCloud;
    Parse.initialize(appId, appKey);
    Parse.serverURL = serverURL;
    Parse.Object.registerSubclass('BookCollection', BookCollection);
    return Parse;
  }
}

/** An asynchronous storage controller of the SDK over Capacitor Preferences. */
function preferencesStorage(preferences: Device['preferences']) {
  return {
    async: 1 as const,
    getItemAsync: async (key: string) => (await preferences.get({ key })).value,
    setItemAsync: (key: string, value: string) => preferences.set({ key, value }),
    removeItemAsync: (key: string) => preferences.remove({ key }),
    getAllKeysAsync: async () => (await preferences.keys()).keys,
    // Only the SDK's own entries: the app keeps other preferences beside them.
    clear: async () => {
      for (const key of (await preferences.keys()).keys) if (key.startsWith('Parse/')) await preferences.remove({ key });
    },
  };
}
