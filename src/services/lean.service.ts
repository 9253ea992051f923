import { Injectable, inject } from '@angular/core';
import type ParseSdk from 'parse';
import { Subject } from 'rxjs';
import { CONST } from '../app/const';
import { FirstScreen } from '../app/first-screen';
import { DEVICE, type Device } from './device';

/** The hosted-backend SDK: the `parse` module. */
export type Sdk = typeof ParseSdk;

/** The backend's answer to a request made with a session it has ended (the SDK's INVALID_SESSION_TOKEN). */
const INVALID_SESSION_TOKEN = 209;

/** True for a failure that says the session it was sent with has ended. */
export function isSessionRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === INVALID_SESSION_TOKEN;
}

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
  private readonly refused = new Subject<RefusedSession>();

  /** Every backend answer, to any request, that the session it was sent with has ended; at once. */
  readonly sessionRefused$ = this.refused.asObservable();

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
    this.watchSessions(Parse);
    return Parse;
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
