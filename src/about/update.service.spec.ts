/*
 * Tests the release comparison by itself, then `UpdateService` against a fake HTTP backend. In the
 * service tests `checkUpdate` is started but not awaited, the pending request is matched and
 * answered by hand, and only then is the promise awaited and the signals read. Awaiting it earlier
 * would hang, since nothing else answers the request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { isNewer, UpdateService } from './update.service';

const build = { major: 1, minor: 4, patch: 0 };
/** In a browser the update server is forwarded from the app's own origin. */
const OSS = '/update';

describe('comparing the latest release with this build', () => {
  // Parts count in order, so 1.3.10 loses to 1.4.0: its minor is smaller and the patch is never
  // compared. A missing part is not a number, hence `{ major: 2 }` wins on major alone while 1.4
  // without a patch doesn't. The array passes the object check but has no `major`.
  it.each([
    [{ major: 1, minor: 4, patch: 0 }, false],
    [{ major: 1, minor: 4, patch: 1 }, true],
    [{ major: 1, minor: 5, patch: 0 }, true],
    [{ major: 2, minor: 0, patch: 0 }, true],
    [{ major: 1, minor: 3, patch: 9 }, false],
    [{ major: 1, minor: 3, patch: 10 }, false],
    [{ major: 0, minor: 9, patch: 9 }, false],
    [{ major: 2 }, true],
    [{ major: 1, minor: 4 }, false],
    [{ major: '2', minor: 0, patch: 0 }, false],
    [null, false],
    [[2, 0, 0], false],
    ['2.0.0', false],
  ])('%j is newer: %s', (latest, newer) => {
    expect(isNewer(latest, build)).toBe(newer);
  });
});

describe('UpdateService', () => {
  let service: UpdateService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(UpdateService);
    http = TestBed.inject(HttpTestingController);
  });

  it('asks for the version file with the time, keeps the answer and builds the package address', async () => {
    // The address carries the current time, so the clock is pinned to make it predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1766500000123);
    const checked = service.checkUpdate();
    const request = http.expectOne(`${OSS}/version.json?t=1766500000123`);
    expect(request.request.timeout).toBe(15_000);
    request.flush({ major: 1, minor: 5, patch: 0, notes: '…' });
    await checked;
    expect(service.hasNewVersion()).toBe(true);
    expect(service.latestVersion()).toEqual({ major: 1, minor: 5, patch: 0, notes: '…' });
    expect(service.androidDownloadLink()).toBe(`${OSS}/apk/kxoLibrary1.5.0.apk`);
  });

  it('keeps a strange answer without finding anything new', async () => {
    const checked = service.checkUpdate();
    http.expectOne(() => true).flush([1, 5, 0]);
    await checked;
    expect(service.hasNewVersion()).toBe(false);
    expect(service.latestVersion()).toEqual([1, 5, 0]);
  });

  it('fails on a dead server and leaves everything as it was', async () => {
    const checked = service.checkUpdate();
    http.expectOne(() => true).flush('gone', { status: 503, statusText: 'Service Unavailable' });
    // The await inside `checkUpdate` throws before the signal is set, so the initial undefined
    // stays.
    await expect(checked).rejects.toBeTruthy();
    expect(service.hasNewVersion()).toBe(false);
    expect(service.latestVersion()).toBeUndefined();
  });
});
