/*
 * Checks the settings for both platforms, mostly by calling `makeSettings` directly with the
 * platform flag and the pages' origin. Version reading and writing are tested as a pair, and the
 * last table goes through Angular's injector to show that the device decides which settings
 * `CONST` holds.
 */
import { TestBed } from '@angular/core/testing';
import { version as packageVersion } from '../../package.json';
import { DEVICE, type Device } from '../device/device';
import { CONST, makeSettings, readVersion, versionText } from './const';

const PAGES = 'http://127.0.0.1:8100';

describe('settings', () => {
  it.each([
    ['in a browser', '/kxo', '/douban', '/update', false],
    ['on a phone', 'http://127.0.0.1:8101', 'http://127.0.0.1:8102', 'http://127.0.0.1:8103', true],
  ])('%s the catalogue, book information and update server are at %s, %s and %s', (_, libraryUrl, doubanUrl, ossUrl, onDevice) => {
    const settings = makeSettings(onDevice as boolean, PAGES);
    expect(settings.libraryUrl).toBe(libraryUrl);
    expect(settings.doubanUrl).toBe(doubanUrl);
    expect(settings.ossUrl).toBe(ossUrl);
  });

  it.each([
    ['in a browser', false, `${PAGES}/parse`],
    ['on a phone', true, 'http://127.0.0.1:1337/parse'],
  ])('%s the hosted backend is at %s', (_, onDevice, serverURL) => {
    // In a browser the backend's address is built from the pages' origin; on a phone that origin
    // plays no part.
    expect(makeSettings(onDevice as boolean, PAGES).leanCloud.serverURL).toBe(serverURL);
  });

  it('draws the library card in Code 39 unless the build names another symbology, on a phone and in a browser', () => {
    expect([makeSettings(true, PAGES).cardSymbology, makeSettings(false, PAGES).cardSymbology]).toEqual(['code39', 'code39']);
  });

  it('keeps the same backend identity and version everywhere, with no trailing slashes', () => {
    for (const settings of [makeSettings(true, PAGES), makeSettings(false, PAGES)]) {
      expect(settings.leanCloud.appId).toMatch(/^[A-Za-z0-9]{24}-[A-Za-z]{8}$/);
      expect(settings.leanCloud.appKey).toMatch(/^[A-Za-z0-9]{24}$/);
      // `versionText` writes three numbers only, so this holds while the package version has no
      // suffix: 1.5.0-beta.1 would come back as 1.5.0 and fail.
      expect(versionText(settings.version)).toBe(packageVersion);
      for (const url of [settings.libraryUrl, settings.ossUrl, settings.doubanUrl]) expect(url).not.toMatch(/\/$/);
    }
  });

  it.each([
    ['1.4.0', { major: 1, minor: 4, patch: 0 }, '1.4.0'],
    ['2.10.3', { major: 2, minor: 10, patch: 3 }, '2.10.3'],
    ['1.5.0-beta.1', { major: 1, minor: 5, patch: 0 }, '1.5.0'],
  ])('reads the release %s as numbers, and writes those numbers back', (text, version, shown) => {
    expect(readVersion(text)).toEqual(version);
    // The way back isn't lossless: the third row loses its `-beta.1`.
    expect(versionText(version)).toBe(shown);
  });

  it.each([
    ['on a phone', true, 'http://127.0.0.1:8101'],
    ['in a browser', false, '/kxo'],
  ])('%s the injected settings are the platform’s, fixed for the run', (_, native, libraryUrl) => {
    // `isNative` is the one member given, so the settings can use nothing else of the device while
    // they are made.
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: { isNative: () => native } as Device }] });
    const settings = TestBed.inject(CONST);
    expect(settings.libraryUrl).toBe(libraryUrl);
    // Every injector of `CONST` shares this object, so a write by one would otherwise reach the
    // others.
    expect(Object.isFrozen(settings)).toBe(true);
  });
});
