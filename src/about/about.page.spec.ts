/*
 * Checks what the about screen's actions ask of the device, the alerts and the toasts, without
 * rendering its template. Each test builds its page through `setUp`, which chooses the platform
 * and how the clipboard behaves, calls one action, then inspects the returned spies. Services left
 * unstubbed come from their own providers.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { Device, DEVICE } from '../device/device';
import { ToastService } from '../core/toast.service';
import { UpdateService } from './update.service';
import { AboutPage } from './about.page';

function setUp(platform: 'android' | 'ios', clipboardWrite: () => Promise<void> = async () => undefined) {
  const device = {
    isNative: () => true,
    browser: { open: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(clipboardWrite) },
  };
  const alerts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  const toasts = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: device as unknown as Device },
      { provide: Platform, useValue: { is: (name: string) => name === platform } },
      { provide: AlertController, useValue: alerts },
      { provide: ToastService, useValue: toasts },
      { provide: UpdateService, useValue: { androidDownloadLink: () => 'http://127.0.0.1:8103/apk/kxoLibrary1.5.0.apk' } },
    ],
  });
  // The page's fields call `inject()`, so it has to be constructed inside an injection context. No
  // template reads its lazy `latestVersion`, which is why the `UpdateService` stub manages without
  // that signal.
  return { device, alerts, toasts, page: TestBed.runInInjectionContext(() => new AboutPage()) };
}

describe('the about screen on a phone', () => {
  it('on Android opens the new package in the system browser', async () => {
    const { device, alerts, page } = setUp('android');
    await page.update();
    expect(device.browser.open).toHaveBeenCalledWith({ url: 'http://127.0.0.1:8103/apk/kxoLibrary1.5.0.apk' });
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('on iOS sends the reader to the App Store', async () => {
    const { device, alerts, page } = setUp('ios');
    await page.update();
    expect(alerts.create).toHaveBeenCalledWith({ header: '更新', subHeader: '请在App Store中进行更新', buttons: ['好的'] });
    expect(device.browser.open).not.toHaveBeenCalled();
  });

  it('says the number was copied only once it has been', async () => {
    const ok = setUp('ios');
    await ok.page.copyToClipboard('483920175');
    expect(ok.device.clipboard.write).toHaveBeenCalledWith({ string: '483920175' });
    expect(ok.toasts.toast).toHaveBeenCalledWith('已复制到剪贴板');

    // The first `setUp` has already created the injector, and TestBed refuses new configuration
    // after that, so it must be reset before the second one.
    TestBed.resetTestingModule();
    const failing = setUp('ios', async () => Promise.reject(new Error('denied')));
    await failing.page.copyToClipboard('483920175');
    // The rejected write lands in the page's catch, which returns before the success toast.
    expect(failing.toasts.toast).not.toHaveBeenCalled();
  });

  it('opens the repository page in the system browser', async () => {
    const { device, page } = setUp('android');
    await page.openRepositoryLink();
    expect(device.browser.open).toHaveBeenCalledWith({ url: 'https://github.com/kxo-lib/lantu' });
  });
});
