import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

export interface Settings {
  libraryUrl: string;
  ossUrl: string;
  doubanUrl: string;
  /** The hosted backend: the app's identity there and the address of its server. */
  leanCloud: { appId: string; appKey: string; serverURL: string };
  version: Version;
}

/** Base addresses carry no trailing "/": services append paths that begin with one. */
function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function makeSettings(onDevice: boolean): Settings {
  return {
    libraryUrl: onDevice ? stripSlash(environment.catalogueOrigin) : '/kxo',
    ossUrl: stripSlash(environment.updateOrigin),
    doubanUrl: onDevice ? stripSlash(environment.bookInfoOrigin) : '/douban',
    leanCloud: {
      appId: 'kxoLibrary8Q4sV2nT7wYb3D-MzBkRtPa',
      appKey: 'Hn3Kx8Qp2Lw6Vt9Ry4Zb1Mc5',
      // In a browser the app's own server forwards "/parse", as it does "/kxo".
      serverURL: (onDevice ? stripSlash(environment.backendOrigin) : '') + '/parse',
    },
    version: { major: 1, minor: 4, patch: 0 },
  };
}

/** Fixed once when the program loads: the device values when the native bridge is there. */
export const CONST: Readonly<Settings> = Object.freeze(makeSettings(Capacitor.isNativePlatform()));

/** Values shown by the me and about screens. */
export const ABOUT = Object.freeze({
  homePage: 'https://lantu.kxo-lib.cn',
  authorHandle: 'lanchuan-dev',
  authorEmail: 'lantu@kxo-lib.cn',
  chatGroup: '483920175',
  codeSite: 'GitHub',
  repositoryPath: 'kxo-lib/lantu',
  repositoryPage: 'https://github.com/kxo-lib/lantu',
});
