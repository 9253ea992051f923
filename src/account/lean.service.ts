import { Injectable, inject } from '@angular/core';
import type ParseSdk from 'parse';
import { Subject } from 'rxjs';
import { CONST } from '../core/const';
import { FirstScreen } from '../core/first-screen';
import { DEVICE, type Device } from '../device/device';
import { isSessionRefused } from '../core/backend-refusals';
import { FailureService } from '../core/failure.service';

/** The hosted-backend SDK: the `parse` module. */
export type Sdk = typeof ParseSdk;

/** The SDK names every entry it stores with this prefix. */
const SDK_KEYS = 'Parse/';

type RestController = ReturnType<Sdk['CoreManager']['getRESTController']>;
/** The SDK's own REST controller, kept so that a second start on the same SDK (in tests) watches it once. */
let sdkRest: RestController | undefined;

/** A request that the backend refused because its session had ended. */
export interface RefusedSession {
  /** The session token the request was sent with. */
  token: string;
  error: unknown;
}

@Injectable({ providedIn: 'root' })
export class LeanService {
  private readonly device = inject(DEVICE);
  private readonly settings = inject(CONST);
  private readonly firstScreen = inject(FirstScreen);
  private readonly failures = inject(FailureService);
  private readonly refused = new Subject<RefusedSession>();

  /** Every backend answer, to any request, that the session it was sent with has ended; at once. */
  readonly sessionRefused$ = this.refused.asObservable();

  /**
   * The started SDK: a promise of the `parse` module, initialised with the app's credentials and
   * server address and with `BookCollection`, `PurchaseSuggestion` and `LoanHistory` registered. Every backend call
   * awaits it. The SDK (some 80 kB compressed) is imported here once the first screen is drawn, so it
   * never weighs on it.
   */
  readonly sdk: Promise<Sdk> = this.start();

  private async start(): Promise<Sdk> {
    // The first screen's code and answers go first.
    await this.firstScreen.drawn;
    const [{ default: Parse }, { BookCollection }, { PurchaseSuggestion }, { LoanHistory }] = await Promise.all([
      import('parse'),
      import('./book-collection'),
      import('./purchase-suggestion'),
      import('../loans/history/loan-history'),
    ]);
    // Before initialize, which would otherwise settle on localStorage. The OS may clear a web
    // view's localStorage, and Preferences are plain files that backups copy: on a phone the stored
    // user and its session token live in the Keychain or Android Keystore.
    if (this.device.isNative()) {
      await this.moveOutOfPreferences();
      Parse.CoreManager.setStorageController(secureStorage(this.device.secureStorage));
    }
    const { appId, appKey, serverURL } = this.settings.leanCloud;
    Parse.initialize(appId, appKey);
    Parse.serverURL = serverURL;
    Parse.Object.registerSubclass('BookCollection', BookCollection);
    Parse.Object.registerSubclass('PurchaseSuggestion', PurchaseSuggestion);
    Parse.Object.registerSubclass('LoanHistory', LoanHistory);
    this.watchSessions(Parse);
    return Parse;
  }

  /**
   * The release before kept the SDK's entries in Preferences: each moves to the secure store once,
   * so nobody is signed out by the update. One that fails to move stays there, to move at the next start.
   */
  private async moveOutOfPreferences(): Promise<void> {
    const { preferences, secureStorage } = this.device;
    try {
      for (const key of (await preferences.keys()).keys) {
        if (!key.startsWith(SDK_KEYS)) continue;
        const { value } = await preferences.get({ key });
        // An entry already in the secure store was written since, and is the newer.
        if (value !== null && (await secureStorage.get(key, false)) === null) await secureStorage.set(key, value, false);
        await preferences.remove({ key });
      }
    } catch (error) {
      void this.failures.report('moving the stored user out of Preferences', error);
    }
  }

  /**
   * Every request of the SDK (queries, saves, batches, log-out…) goes through its REST controller:
   * watched there, a session ended elsewhere is noticed whichever screen asked.
   */
  private watchSessions(Parse: Sdk): void {
    const rest = (sdkRest ??= Parse.CoreManager.getRESTController());
    Parse.CoreManager.setRESTController({
      ...rest,
      request: async (method, path, data, options) => {
        // The token the SDK sends: the one asked for, else the stored user's.
        const token = options?.sessionToken ?? (await Parse.User.currentAsync())?.getSessionToken();
        try {
          return await rest.request(method, path, data, options);
        } catch (error) {
          if (token && isSessionRefused(error)) this.refused.next({ token, error });
          throw error;
        }
      },
    });
  }
}

/** An asynchronous storage controller of the SDK over the platform's secure store. */
function secureStorage(store: Device['secureStorage']) {
  const sdkKeys = async () => (await store.keys()).filter((key) => key.startsWith(SDK_KEYS));
  return {
    async: 1 as const,
    // The SDK stores texts only; dates are left as they were written.
    getItemAsync: async (key: string) => {
      const value = await store.get(key, false);
      return typeof value === 'string' ? value : null;
    },
    setItemAsync: (key: string, value: string) => store.set(key, value, false),
    removeItemAsync: async (key: string) => void (await store.remove(key)),
    getAllKeysAsync: sdkKeys,
    // Only the SDK's own entries: the library card is kept beside them.
    clear: async () => {
      for (const key of await sdkKeys()) await store.remove(key);
    },
  };
}
