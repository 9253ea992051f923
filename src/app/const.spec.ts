/*
 * Checks both sets of addresses that makeSettings can return, by passing the device flag directly
 * instead of relying on the platform. The absolute addresses come from the environment file, so
 * the expected values have to change with it.
 */
import { makeSettings } from './const';

describe('settings', () => {
  it.each([
    ['in a browser', false, '/kxo', '/douban'],
    ['on a phone', true, 'http://127.0.0.1:8101', 'http://127.0.0.1:8102'],
  ])('%s the catalogue is at %s', (_, onDevice, libraryUrl, doubanUrl) => {
    // The rows mix strings and a boolean, so the flag's type is widened and needs the cast.
    const settings = makeSettings(onDevice as boolean);
    expect(settings.libraryUrl).toBe(libraryUrl);
    expect(settings.doubanUrl).toBe(doubanUrl);
    // Expected in both rows, since this address doesn't depend on the flag.
    expect(settings.ossUrl).toBe('http://127.0.0.1:8103');
  });

  it.each([
    ['in a browser', false, '/parse'],
    ['on a phone', true, 'http://127.0.0.1:1337/parse'],
  ])('%s the hosted backend is at %s', (_, onDevice, serverURL) => {
    expect(makeSettings(onDevice as boolean).leanCloud.serverURL).toBe(serverURL);
  });

  it('keeps the same backend identity and version everywhere, with no trailing slashes', () => {
    for (const settings of [makeSettings(true), makeSettings(false)]) {
      expect(settings.leanCloud.appId).toMatch(/^[A-Za-z0-9]{24}-[A-Za-z]{8}$/);
      expect(settings.leanCloud.appKey).toMatch(/^[A-Za-z0-9]{24}$/);
      expect(settings.version).toEqual({ major: 1, minor: 4, patch: 0 });
      for (const url of [settings.libraryUrl, settings.ossUrl, settings.doubanUrl]) expect(url).not.toMatch(/\/$/);
    }
  });
});
