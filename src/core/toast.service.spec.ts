import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastService } from './toast.service';

/** A toast that records what happens to it, in the order it happens. */
function fakeToasts(log: string[]) {
  let count = 0;
  return {
    create: vi.fn(async (options: { message: string; duration: number }) => {
      const name = `${options.message}#${++count}`;
      let open = false;
      return {
        present: async () => {
          open = true;
          log.push(`show ${name}`);
        },
        dismiss: async () => {
          if (!open) return false;
          await Promise.resolve();
          open = false;
          log.push(`close ${name}`);
          return true;
        },
        closeByItself: () => (open = false),
      };
    }),
  };
}

describe('ToastService', () => {
  let log: string[];
  let toasts: ReturnType<typeof fakeToasts>;
  let service: ToastService;

  beforeEach(() => {
    log = [];
    toasts = fakeToasts(log);
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    service = TestBed.inject(ToastService);
  });

  it('shows one toast at the bottom with an OK button, for 2000 ms unless told otherwise', async () => {
    await service.toast('获取热门图书失败');
    expect(toasts.create).toHaveBeenCalledWith({
      message: '获取热门图书失败',
      duration: 2000,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  });

  it('closes the toast on screen before showing the next one', async () => {
    await service.toast('一');
    await service.toast('二');
    expect(log).toEqual(['show 一#1', 'close 一#1', 'show 二#2']);
  });

  it('never leaves two toasts on screen when two are asked for at once', async () => {
    await Promise.all([service.toast('获取最新图书失败'), service.toast('获取热门图书失败')]);
    expect(log).toEqual(['show 获取最新图书失败#1', 'close 获取最新图书失败#1', 'show 获取热门图书失败#2']);
  });

  it('shows a toast at once when the last one has closed by itself', async () => {
    await service.toast('一');
    const first = await toasts.create.mock.results[0].value;
    first.closeByItself();
    await service.toast('二');
    expect(log).toEqual(['show 一#1', 'show 二#2']);
  });
});
