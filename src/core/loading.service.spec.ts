/*
 * Takes LoadingService through the moments at which an indicator can open and close: before
 * Ionic's controller has loaded, after it has, and when it cannot load. A test decides when that
 * happens by calling arrive or fail, then uses settle to let the waiting promise steps run. What
 * happened is read from two places: the log written by the fake Ionic indicators, and the plain
 * indicators found in the document.
 */
import { Injector, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';
import { LazyController, OverlayControllers } from './overlay-controllers';

/** Indicators that record being shown and closed. */
function fakeIndicators(log: string[]) {
  return {
    create: vi.fn(async (options: { message: string }) => ({
      present: async () => void log.push(`show ${options.message}`),
      dismiss: async () => void log.push(`close ${options.message}`),
    })),
  };
}

const plainIndicators = () => [...document.querySelectorAll('.plain-indicator')].map((indicator) => indicator.textContent);

describe('LoadingService', () => {
  let log: string[];
  let indicators: ReturnType<typeof fakeIndicators>;
  let arrive: (controller: Type<unknown>) => void;
  let fail: (error: Error) => void;
  let service: LoadingService;

  beforeEach(() => {
    log = [];
    indicators = fakeIndicators(log);
    // Each load waits until the test lets the controller arrive or fail; one that failed is replaced.
    let pending!: Promise<Type<LoadingController>>;
    // Makes a new unsettled promise and points arrive and fail at it. Since fail calls it again
    // after rejecting, a later load waits on a fresh promise and not on the old rejection; load
    // therefore reads pending when it is called.
    const next = () =>
      (pending = new Promise((resolve, reject) => {
        arrive = resolve as typeof arrive;
        fail = (error) => {
          reject(error);
          next();
        };
      }));
    next();
    const load = () => pending;
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: indicators },
        { provide: OverlayControllers, useFactory: () => ({ loading: new LazyController(inject(Injector), load) }) },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  // Plain indicators sit in the document, which outlives a test, so one left open would be counted
  // by the next test.
  afterEach(() => document.querySelectorAll('.plain-indicator').forEach((indicator) => indicator.remove()));

  /** Lets the steps waiting on the controller run. */
  const settle = () => new Promise((done) => setTimeout(done));

  it("draws a plain indicator at once and hands it to Ionic's, unanimated, once that has loaded", async () => {
    const indicator = service.open('登录中');
    // Nothing is awaited between opening and this check, so the plain indicator has to be drawn
    // within the call to open itself.
    expect(plainIndicators()).toEqual(['登录中']);
    expect(document.querySelector('.plain-indicator')?.getAttribute('aria-modal')).toBe('true');

    arrive(LoadingController);
    await settle();
    expect(indicators.create).toHaveBeenCalledWith({ spinner: 'dots', message: '登录中', animated: false });
    expect(log).toEqual(['show 登录中']);
    expect(plainIndicators()).toEqual([]);

    await indicator.close();
    expect(log).toEqual(['show 登录中', 'close 登录中']);
  });

  it("closes the plain indicator at once, and then shows no indicator of Ionic's", async () => {
    // At this point started is still false, so close resolves without waiting for the controller.
    // When that arrives later, it finds closed set and creates nothing.
    await service.open().close();
    expect(plainIndicators()).toEqual([]);
    arrive(LoadingController);
    await settle();
    expect(indicators.create).not.toHaveBeenCalled();
  });

  it("opens Ionic's indicator, animated, once it has loaded", async () => {
    arrive(LoadingController);
    // Once this has resolved, the service finds the controller at hand when it opens, so it draws
    // no plain indicator and leaves the animated option out.
    await TestBed.inject(OverlayControllers).loading.get();
    const indicator = service.open();
    expect(plainIndicators()).toEqual([]);
    // Gives Ionic's indicator time to start opening. A close in the same turn would come before
    // that, and the indicator would never be created.
    await settle();
    await indicator.close();
    expect(indicators.create).toHaveBeenCalledWith({ spinner: 'dots', message: '加载中' });
    expect(log).toEqual(['show 加载中', 'close 加载中']);
  });

  it("keeps the plain indicator until closed when Ionic's cannot load, and tries again next time", async () => {
    const first = service.open();
    fail(new Error('no network'));
    await settle();
    expect(plainIndicators()).toEqual(['加载中']);
    await first.close();
    expect(plainIndicators()).toEqual([]);

    // The failed load must not stick: this opening asks for the controller again and gets the
    // fresh promise that fail left behind.
    const second = service.open('绑定中');
    arrive(LoadingController);
    await settle();
    await second.close();
    expect(log).toEqual(['show 绑定中', 'close 绑定中']);
  });

  it('answers the work as soon as it is done, while the indicator is still closing', async () => {
    arrive(LoadingController);
    await TestBed.inject(OverlayControllers).loading.get();
    // An indicator whose closing animation never ends.
    indicators.create.mockImplementation(async (options: { message: string }) => ({
      present: async () => void log.push(`show ${options.message}`),
      dismiss: () => (log.push(`close ${options.message}`), new Promise<never>(() => undefined)),
    }));
    // The settle inside the work lets the indicator open before the work ends, so there is one to
    // close. Its dismissal never settles, so a service that awaited the close would never answer
    // "renewed".
    const work = service.during('续借中', async () => {
      await settle();
      return 'renewed';
    });
    await expect(work).resolves.toBe('renewed');
    await settle();
    expect(log).toEqual(['show 续借中', 'close 续借中']);
  });

  it('closes an indicator only once the one that began to close before it has gone', async () => {
    arrive(LoadingController);
    await TestBed.inject(OverlayControllers).loading.get();
    // Holds, by message, the function that ends an indicator's closing, so the test decides when
    // each one has gone.
    const gone: Record<string, () => void> = {};
    indicators.create.mockImplementation(async (options: { message: string }) => ({
      present: async () => void log.push(`show ${options.message}`),
      dismiss: () => {
        log.push(`close ${options.message}`);
        return new Promise<undefined>((done) => (gone[options.message] = () => (log.push(`gone ${options.message}`), done(undefined))));
      },
    }));
    const binding = service.open('绑定中');
    await settle();
    void binding.close();
    const loading = service.open('加载中');
    await settle();
    void loading.close();
    await settle();
    // The second close has been asked for but waits for the first indicator's dismissal, so "close
    // 加载中" is not logged until that one is let go.
    expect(log).toEqual(['show 绑定中', 'close 绑定中', 'show 加载中']);
    gone['绑定中']();
    await settle();
    expect(log).toEqual(['show 绑定中', 'close 绑定中', 'show 加载中', 'gone 绑定中', 'close 加载中']);
  });

  it('closes the indicator when the work is done, whichever way it ended', async () => {
    arrive(LoadingController);
    await expect(service.during('续借中', async () => 'renewed')).resolves.toBe('renewed');
    await expect(service.during('续借中', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(plainIndicators()).toEqual([]);
    // Work this short can be over before Ionic's indicator starts to open, and then neither entry
    // is logged. The two counts are therefore compared with each other, not with a fixed number.
    expect(log.filter((entry) => entry.startsWith('close'))).toHaveLength(log.filter((entry) => entry.startsWith('show')).length);
  });
});
