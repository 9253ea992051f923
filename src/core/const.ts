import { InjectionToken, inject } from '@angular/core';
import { version as packageVersion } from '../../package.json';
import { environment } from '../environments/environment';
import { DEVICE } from '../device/device';

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

/** The barcode symbologies a library's gate and self-service machines read a card in. */
export type CardSymbology = 'code39' | 'code128' | 'qrcode';

export interface Settings {
  libraryUrl: string;
  /** How the library card's number is drawn on the card screen, for the library's own readers of it. */
  cardSymbology: CardSymbology;
  ossUrl: string;
  doubanUrl: string;
  /** The hosted backend: the app's identity there and the absolute address of its server. */
  leanCloud: { appId: string; appKey: string; serverURL: string };
  version: Version;
  /** A request that hasn't answered after this many milliseconds fails as if the network had dropped it. */
  requestTimeout: number;
  /** Values shown by the me and about screens. */
  about: {
    homePage: string;
    authorHandle: string;
    authorEmail: string;
    chatGroup: string;
    codeSite: string;
    repositoryPath: string;
    repositoryPage: string;
  };
}

/** Base addresses carry no trailing "/": services append paths that begin with one. */
function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** "1.4.0" as numbers. */
export function readVersion(text: string): Version {
  const [major, minor, patch] = text.split('.').map((part) => parseInt(part, 10));
  return { major, minor, patch };
}

/** A release as people and package names write it: "1.4.0". */
export function versionText({ major, minor, patch }: Partial<Version>): string {
  return `${major}.${minor}.${patch}`;
}

/**
 * The settings on a phone or, elsewhere, in pages served from `pageOrigin`, whose server forwards
 * "/kxo", "/douban", "/update" and "/parse".
 */
export function makeSettings(onDevice: boolean, pageOrigin: string): Settings {
  const backendOrigin = onDevice ? stripSlash(environment.backendOrigin) : pageOrigin;
  return {
    libraryUrl: onDevice ? stripSlash(environment.catalogueOrigin) : '/kxo',
    cardSymbology: environment.cardSymbology,
    ossUrl: onDevice ? stripSlash(environment.updateOrigin) : '/update',
    doubanUrl: onDevice ? stripSlash(environment.bookInfoOrigin) : '/douban',
    leanCloud: { ...environment.hostedBackend, serverURL: `${backendOrigin}/parse` },
    version: readVersion(packageVersion),
    requestTimeout: 15_000,
    about: {
      homePage: 'https://lantu.kxo-lib.cn',
      authorHandle: 'lanchuan-dev',
      authorEmail: 'lantu@kxo-lib.cn',
      chatGroup: '483920175',
      codeSite: 'GitHub',
      repositoryPath: 'kxo-lib/lantu',
      repositoryPage: 'https://github.com/kxo-lib/lantu',
    },
  };
}

/** The settings record, fixed for the run when first read: the device values when the native bridge is there. */
export const CONST = new InjectionToken<Readonly<Settings>>('settings', {
  providedIn: 'root',
  factory: () => Object.freeze(makeSettings(inject(DEVICE).isNative(), location.origin)),
});
