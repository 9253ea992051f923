/*
 * Runs the real `ShareService` against a fake share plugin whose availability and outcome each
 * test picks through `setUp`. It pins down the exact invitation passed on, and that `shareApp`
 * resolves even when nothing is shared.
 */
import { TestBed } from '@angular/core/testing';
import { Device, DEVICE } from '../device/device';
import { ShareService } from './share.service';

function setUp(canShare: boolean, share: () => Promise<unknown>) {
  const plugin = { canShare: vi.fn(async () => ({ value: canShare })), share: vi.fn(share) };
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: { isNative: () => true, share: plugin } as unknown as Device }] });
  return { plugin, service: TestBed.inject(ShareService) };
}

describe('sharing the app', () => {
  it('hands message, subject and link to the share sheet', async () => {
    const { plugin, service } = setUp(true, async () => ({}));
    await service.shareApp();
    expect(plugin.share).toHaveBeenCalledWith({
      text: '澜图：可能是最好用的澜大图书馆第三方app',
      title: '澜大图书馆',
      url: 'https://lantu.kxo-lib.cn',
    });
  });

  // With `canShare` false the service returns before `share` is called; with a rejection its catch
  // reports the error and still resolves.
  it.each([
    ['there is no share sheet', false, async () => ({})],
    ['the reader cancels', true, async () => Promise.reject(new Error('Share canceled'))],
  ])('ends quietly when %s', async (_, canShare, share) => {
    const { service } = setUp(canShare, share);
    await expect(service.shareApp()).resolves.toBeUndefined();
  });
});
