/*
 * Checks how toasts follow one another, first with Ionic's controller already loaded, then while
 * its code is still on the way and a plain toast in the document takes its place. Both groups
 * share a fake controller that writes each showing and closing to `log`, so order is asserted as
 * one list. In the second group the test itself settles the load through `arrive` or `fail` and
 * moves a fake clock, which decides how much time a plain toast has left at the handover.
 */
import { Injector, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { LazyController, OverlayControllers } from './overlay-controllers';
import { ToastService } from './toast.service';

/** A toast that records what happens to it, in the order it happens. */
function fakeToasts(log: string[]) {
  let count = 0;
  return {
    create: vi.fn(async (options: { message: string; duration: number }) => {
      // Numbered by creation, so the log also tells how many toasts were created before: `#1` on a
      // second message means the first never reached the controller.
      const name = `${options.message}#${++count}`;
      let open = false;
      return {
        present: async () => {
          open = true;
          log.push(`show ${name}`);
        },
        // Logged as it begins to close: its leaving takes a while, which nothing waits for.
        dismiss: async () => {
          // A toast that is not open logs no closing, which is how one that closed by itself stays
          // out of the log.
          if (!open) return false;
          log.push(`close ${name}`);
          // Still open for one more step after the entry is logged, so closing it twice in a row
          // would show as two entries.
          await Promise.resolve();
          open = false;
          return true;
        },
        // Stands for the duration running out; the fake ignores `duration` and never closes
        // without this call.
        closeByItself: () => (open = false),
      };
    }),
  };
}

/**
 * Takes the first span, which holds the message, so the button's OK is left out.
 */
const plainToasts = () => [...document.querySelectorAll('.plain-toast')].map((toast) => toast.querySelector('span')?.textContent);
const removePlainToasts = () => document.querySelectorAll('.plain-toast').forEach((toast) => toast.remove());

describe('ToastService', () => {
  let log: string[];
  let toasts: ReturnType<typeof fakeToasts>;

  beforeEach(() => {
    log = [];
    toasts = fakeToasts(log);
    // The document outlives a spec file: another file's toast may still be showing in it.
    removePlainToasts();
  });

  afterEach(() => {
    removePlainToasts();
    vi.useRealTimers();
  });

  describe("once Ionic's toast has loaded", () => {
    let service: ToastService;

    beforeEach(async () => {
      TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
      // Loaded before the service is used, so no plain toast is needed. The imported class serves
      // only as the token under which the injector finds the fake.
      await TestBed.inject(OverlayControllers).toast.get();
      service = TestBed.inject(ToastService);
    });

    it('shows one toast at the bottom with an OK button, for 2000 ms unless told otherwise', async () => {
      await service.toast('获取热门图书失败');
      // Matches the options in full: an extra `animated: false`, as the handover passes, would
      // fail here.
      expect(toasts.create).toHaveBeenCalledWith({
        message: '获取热门图书失败',
        duration: 2000,
        position: 'bottom',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      expect(plainToasts()).toEqual([]);
    });

    it('closes the toast on screen before showing the next one', async () => {
      await service.toast('一');
      await service.toast('二');
      expect(log).toEqual(['show 一#1', 'close 一#1', 'show 二#2']);
    });

    it('never leaves two toasts on screen when two are asked for at once', async () => {
      // Neither call waits for the other, so overlapping work would log two showings in a row; the
      // expected order needs the first to be shown before the second closes it.
      await Promise.all([service.toast('获取最新图书失败'), service.toast('获取热门图书失败')]);
      expect(log).toEqual(['show 获取最新图书失败#1', 'close 获取最新图书失败#1', 'show 获取热门图书失败#2']);
    });

    it('waits for no animation: neither its own coming in nor the last one leaving', async () => {
      // Toasts whose animations never end.
      const forever = new Promise<never>(() => undefined);
      // Each method logs, then returns a promise that never settles. If the service awaited either
      // one, `toast` would hang and the test would time out.
      toasts.create.mockImplementation(async ({ message }) => ({
        present: () => (log.push(`show ${message}`), forever),
        dismiss: () => (log.push(`close ${message}`), forever),
        closeByItself: () => false,
      }));
      await service.toast('一');
      await service.toast('二');
      expect(log).toEqual(['show 一', 'close 一', 'show 二']);
    });

    it('shows a toast at once when the last one has closed by itself', async () => {
      await service.toast('一');
      // The recorded result is the promise `create` returned; awaiting it gives the very toast the
      // service holds.
      const first = await toasts.create.mock.results[0].value;
      first.closeByItself();
      await service.toast('二');
      expect(log).toEqual(['show 一#1', 'show 二#2']);
    });
  });

  describe("before Ionic's toast has loaded", () => {
    let arrive: (controller: Type<unknown>) => void;
    let fail: (error: Error) => void;
    let service: ToastService;

    beforeEach(() => {
      // `Date` is faked together with the timers because a plain toast closes by `setTimeout` but
      // works out its time left from `Date.now()`. Promises keep running for real.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      // Each attempt makes a new promise and rebinds `arrive` and `fail`, so they settle the
      // latest load.
      const load = () =>
        new Promise<Type<ToastController>>((resolve, reject) => {
          arrive = resolve as typeof arrive;
          fail = reject;
        });
      TestBed.configureTestingModule({
        providers: [
          { provide: ToastController, useValue: toasts },
          { provide: OverlayControllers, useFactory: () => ({ toast: new LazyController(inject(Injector), load) }) },
        ],
      });
      service = TestBed.inject(ToastService);
    });

    /** Lets every step the service has queued run. */
    const settle = () => vi.advanceTimersByTimeAsync(0);

    it("draws a plain toast at once and hands it to Ionic's with the time it has left, unanimated", async () => {
      await service.toast('获取热门图书失败');
      expect(plainToasts()).toEqual(['获取热门图书失败']);
      expect(document.querySelector('.plain-toast')?.getAttribute('role')).toBe('status');

      // 600 of the default 2000 ms pass before the controller arrives, so Ionic's toast is given
      // the remaining 1400.
      await vi.advanceTimersByTimeAsync(600);
      arrive(ToastController);
      await settle();
      expect(toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: '获取热门图书失败', duration: 1400, animated: false, position: 'bottom' }),
      );
      expect(log).toEqual(['show 获取热门图书失败#1']);
      expect(plainToasts()).toEqual([]);
    });

    it('hands over only the toast on screen: one replaced or closed meanwhile is not shown again', async () => {
      await Promise.all([service.toast('获取最新图书失败'), service.toast('获取热门图书失败')]);
      expect(plainToasts()).toEqual(['获取热门图书失败']);
      arrive(ToastController);
      await settle();
      // `#1` belongs to the second message: the first was replaced while plain and was never
      // created with Ionic.
      expect(log).toEqual(['show 获取热门图书失败#1']);

      // The toast handed over counts as the one on screen, so the next one closes it first.
      await service.toast('一');
      expect(log).toEqual(['show 获取热门图书失败#1', 'close 获取热门图书失败#1', 'show 一#2']);
    });

    it('closes the plain toast with its OK button or after its time, and then hands nothing over', async () => {
      await service.toast('一');
      // OK detaches the element, which leaves it no time to hand over.
      (document.querySelector('.plain-toast button') as HTMLButtonElement).click();
      expect(plainToasts()).toEqual([]);
      await service.toast('二', 1000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(plainToasts()).toEqual([]);
      // The load begun by the first toast is still pending and serves both, but by now neither
      // toast is on screen.
      arrive(ToastController);
      await settle();
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it("keeps the plain toast its time when Ionic's cannot load, and tries again at the next toast", async () => {
      await service.toast('加载失败');
      fail(new Error('no network'));
      await settle();
      expect(plainToasts()).toEqual(['加载失败']);
      // The failed load took no time on the fake clock, so the plain toast still has its full 2000
      // ms.
      await vi.advanceTimersByTimeAsync(2000);
      expect(plainToasts()).toEqual([]);

      // Has to come before `arrive`: the failure cleared the stored promise, and this toast starts
      // the second load that `arrive` then settles.
      await service.toast('再试');
      arrive(ToastController);
      await settle();
      expect(log).toEqual(['show 再试#1']);
    });
  });
});
