/*
 * Exercises PlatformReadyService.run against a fake device and a fake Platform, with the real
 * rating prompt in between. Each test picks a platform and whether the app is installed, runs the
 * work once or several times, then looks at which plugin calls were made. Repeated runs stand for
 * repeated starts and share one fake store.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Device, DEVICE } from '../device/device';
import { PlatformReadyService } from './platform-ready.service';

function fakeDevice(native: boolean, requestReview: () => Promise<void>) {
  // Belongs to one fake device: what a run stores is there for the next run, and no other test
  // sees it. A key never set reads as null.
  const stored = new Map<string, string>();
  return {
    isNative: () => native,
    statusBar: { setStyle: vi.fn(async () => undefined) },
    splashScreen: { hide: vi.fn(async () => undefined) },
    preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
      set: vi.fn(
        async ({ key, value }: { key: string; value: string }) => void stored.set(key, value)
      ),
    },
    review: { requestReview: vi.fn(requestReview) },
  };
}

/**
 * Platform and native are separate because run() tests them separately: 'ios' with false is a
 * browser on an iPhone.
 */
function setUp(
  platform: 'ios' | 'android' | 'desktop',
  native: boolean,
  requestReview = async () => undefined
) {
  const device = fakeDevice(native, requestReview);
  const ionic = { config: { set: vi.fn() } };
  // run() reaches this global through optional chaining, so without the fake the back button
  // setting would be skipped silently.
  (window as unknown as { Ionic: unknown }).Ionic = ionic;
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: device as unknown as Device },
      {
        provide: Platform,
        useValue: { ready: async () => 'dom', is: (name: string) => name === platform },
      },
    ],
  });
  return { device, ionic, ready: TestBed.inject(PlatformReadyService) };
}

/** One start of the app after another. */
async function uses(ready: PlatformReadyService, count: number): Promise<void> {
  // Awaited one by one, so each run finds what the previous one stored. The same service instance
  // serves them all.
  for (let use = 0; use < count; use++) await ready.run();
}

describe('platform-ready work', () => {
  it('on an Android phone sets the status bar and hides the splash screen, and asks for no review', async () => {
    const { device, ionic, ready } = setUp('android', true);
    // Six uses go past the limit of five, so it is the platform and not a low count that rules out
    // the review.
    await uses(ready, 6);
    expect(device.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(device.splashScreen.hide).toHaveBeenCalled();
    expect(ionic.config.set).not.toHaveBeenCalled();
    expect(device.preferences.set).not.toHaveBeenCalled();
    expect(device.review.requestReview).not.toHaveBeenCalled();
  });

  it('in a desktop browser leaves the native plugins alone', async () => {
    const { device, ready } = setUp('desktop', false);
    await ready.run();
    expect(device.statusBar.setStyle).not.toHaveBeenCalled();
    expect(device.splashScreen.hide).not.toHaveBeenCalled();
  });

  it('on iOS shows back arrows alone and asks the platform for a review on the fifth use, once', async () => {
    const { device, ionic, ready } = setUp('ios', true);
    await uses(ready, 4);
    expect(ionic.config.set).toHaveBeenCalledWith('backButtonText', '');
    expect(device.review.requestReview).not.toHaveBeenCalled();
    await ready.run();
    expect(device.review.requestReview).toHaveBeenCalledTimes(1);
    // Uses 6 to 15 pass two more multiples of five, so a prompt repeated every five uses would
    // show here.
    await uses(ready, 10);
    expect(device.review.requestReview).toHaveBeenCalledTimes(1);
  });

  it('in a browser on an iPhone shows back arrows alone and asks for no review', async () => {
    const { device, ionic, ready } = setUp('ios', false);
    await uses(ready, 6);
    expect(ionic.config.set).toHaveBeenCalledWith('backButtonText', '');
    expect(device.preferences.set).not.toHaveBeenCalled();
    expect(device.review.requestReview).not.toHaveBeenCalled();
  });

  it('a review request that fails is made again at the next use', async () => {
    const { device, ready } = setUp('ios', true, () => Promise.reject(new Error('no dialog')));
    await uses(ready, 4);
    // run() doesn't catch a failed prompt, unlike the status bar and splash screen calls, so the
    // rejection reaches the caller.
    await expect(ready.run()).rejects.toThrow('no dialog');
    // Changing the implementation keeps the recorded calls: use 5 fails as call 1, use 6 succeeds
    // as call 2, and uses 7 to 11 add none.
    device.review.requestReview.mockImplementation(async () => undefined);
    await ready.run();
    expect(device.review.requestReview).toHaveBeenCalledTimes(2);
    await uses(ready, 5);
    expect(device.review.requestReview).toHaveBeenCalledTimes(2);
  });
});
