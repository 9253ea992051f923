/*
 * Runs the platform-ready service against a fake device, platform and alert controller, and checks
 * the native calls and prompts that follow. Each test builds a fresh setup, calls `run` once per
 * simulated use, and reads the recorded spies and alert options. The use count lives in the fake
 * preferences, so it carries over from one `run` to the next within a test but not between tests.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { Device, DEVICE } from './device';
import { PlatformReadyService } from './platform-ready.service';
import { RatingPromptService } from './rating-prompt.service';

function fakeDevice(native: boolean) {
  // Backs both preference spies, so what one `run` writes the next one reads; a key never written
  // comes back as null.
  const stored = new Map<string, string>();
  return {
    isNative: () => native,
    statusBar: { setStyle: vi.fn(async () => undefined) },
    splashScreen: { hide: vi.fn(async () => undefined) },
    preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void stored.set(key, value)),
    },
    browser: { open: vi.fn(async () => undefined) },
  };
}

interface Button {
  text: string;
  handler?: () => void;
}

/**
 * `platform` is the one name `is` answers true to, while `native` separately sets what the device
 * reports. Alerts are never drawn: `create` keeps their options, and a test presses a button by
 * calling its handler.
 */
function setUp(platform: 'ios' | 'android' | 'desktop', native: boolean) {
  const device = fakeDevice(native);
  const alerts: { buttons: Button[] }[] = [];
  const ionic = { config: { set: vi.fn() } };
  (window as unknown as { Ionic: unknown }).Ionic = ionic;
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: device as unknown as Device },
      { provide: Platform, useValue: { ready: async () => 'dom', is: (name: string) => name === platform } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: { buttons: Button[] }) => {
            alerts.push(options);
            return { present: async () => undefined, lang: '' };
          },
        },
      },
    ],
  });
  return { device, alerts, ionic, ready: TestBed.inject(PlatformReadyService), rating: TestBed.inject(RatingPromptService) };
}

describe('platform-ready work', () => {
  it('on an Android phone sets the status bar and hides the splash screen, and asks for no rating', async () => {
    const { device, alerts, ionic, ready } = setUp('android', true);
    // Six uses go one past the fifth, on which iOS prompts, so the missing alert can't be put down
    // to too few uses.
    for (let use = 0; use < 6; use++) await ready.run();
    expect(device.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(device.splashScreen.hide).toHaveBeenCalled();
    expect(ionic.config.set).not.toHaveBeenCalled();
    expect(device.preferences.set).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('in a desktop browser leaves the native plugins alone', async () => {
    const { device, ready } = setUp('desktop', false);
    await ready.run();
    expect(device.statusBar.setStyle).not.toHaveBeenCalled();
    expect(device.splashScreen.hide).not.toHaveBeenCalled();
  });

  it('on iOS shows back arrows alone and asks for a rating on the fifth use, once', async () => {
    const { alerts, ionic, ready } = setUp('ios', true);
    for (let use = 1; use <= 4; use++) await ready.run();
    expect(ionic.config.set).toHaveBeenCalledWith('backButtonText', '');
    expect(alerts).toHaveLength(0);
    await ready.run();
    expect(alerts).toHaveLength(1);
    alerts[0].buttons.find((b) => b.text === '不，谢谢')?.handler?.();
    // The handler returns before its write is finished; a timer turn lets the pending promises
    // settle, so the next `run` reads the stored answer.
    await new Promise((r) => setTimeout(r));
    // The count climbs from 5 to 10, past the threshold each time, so only the stored refusal
    // keeps the alert away.
    for (let use = 0; use < 5; use++) await ready.run();
    expect(alerts).toHaveLength(1);
  });

  it('"以后再说" counts the uses again from nothing', async () => {
    const { alerts, ready } = setUp('ios', true);
    for (let use = 1; use <= 5; use++) await ready.run();
    alerts[0].buttons.find((b) => b.text === '以后再说')?.handler?.();
    await new Promise((r) => setTimeout(r));
    // The handler stored 0, so these four uses reach 4 and the fifth brings the second alert.
    for (let use = 1; use <= 4; use++) await ready.run();
    expect(alerts).toHaveLength(1);
    await ready.run();
    expect(alerts).toHaveLength(2);
  });

  it('"去评分" opens the store page of the app', async () => {
    const { alerts, device, ready } = setUp('ios', true);
    for (let use = 1; use <= 5; use++) await ready.run();
    alerts[0].buttons.find((b) => b.text === '去评分')?.handler?.();
    // The store opens only after the answer has been written, hence the wait.
    await vi.waitFor(() => expect(device.browser.open).toHaveBeenCalled());
    expect(device.browser.open.mock.calls[0]).toEqual([{ url: 'itms-apps://itunes.apple.com/app/id1234567890?action=write-review' }]);
  });
});
