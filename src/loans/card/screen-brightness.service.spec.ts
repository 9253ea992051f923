/*
 * Runs the brightness service over a fake screen that records the levels set, so a case can
 * compare the whole sequence and not just the last level. Raises and restores go through the
 * service's queue, and awaiting the last one asked waits for those before it.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE, type Device } from '../../device/device';
import { FailureService } from '../../core/failure.service';
import { ScreenBrightnessService } from './screen-brightness.service';

/** A phone's screen at `level`, recording every level set; or a browser's, which has none. */
function setUp(level: number | 'none', fail?: 'get' | 'set') {
  const set: number[] = [];
  const screen = {
    getBrightness: vi.fn(async () => {
      // Thrown inside an async function, so the service sees a rejected promise, as from a plugin
      // call that fails.
      if (fail === 'get') throw new Error('not available');
      return { brightness: level as number };
    }),
    setBrightness: vi.fn(async ({ brightness }: { brightness: number }) => {
      if (fail === 'set') throw new Error('not allowed');
      set.push(brightness);
    }),
  };
  const report = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: { screenBrightness: async () => (level === 'none' ? undefined : screen) } as Partial<Device> },
      { provide: FailureService, useValue: { report } },
    ],
  });
  return { brightness: TestBed.inject(ScreenBrightnessService), set, screen, report };
}

describe('ScreenBrightnessService', () => {
  it.each([
    ['iOS, at the level the reader chose', 0.4],
    ['Android, where the app had not set it', -1],
  ])('on %s: full while raised, then the level it had', async (_, level) => {
    const { brightness, set } = setUp(level);
    await brightness.raise();
    expect(set).toEqual([1]);
    // The service compares the kept level with `undefined`, so -1 counts as a level like 0.4 and
    // is handed back as it was read.
    await brightness.restore();
    expect(set).toEqual([1, level]);
  });

  it('raised twice, keeps the first level to go back to; restored twice, goes back once', async () => {
    const { brightness, set, screen } = setUp(0.3);
    await brightness.raise();
    await brightness.raise();
    await brightness.restore();
    await brightness.restore();
    expect(set).toEqual([1, 0.3]);
    // On a real screen a second read would answer 1, the raised level, and the reader's own would
    // be lost. The fake answers 0.3 however often it is asked, so the reads are counted too.
    expect(screen.getBrightness).toHaveBeenCalledTimes(1);
  });

  it('a close asked before the raise has finished still comes after it', async () => {
    const { brightness, set } = setUp(0.5);
    // Not awaited, so the restore is queued while the raise is still under way. Run at once, it
    // would find no level kept and do nothing, and the screen would stay at 1.
    void brightness.raise();
    await brightness.restore();
    expect(set).toEqual([1, 0.5]);
  });

  it('does nothing in a browser', async () => {
    const { brightness, set, report } = setUp('none');
    await brightness.raise();
    await brightness.restore();
    expect(set).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  });

  it.each(['get', 'set'] as const)('a plugin that fails to %s the level is logged, and the card still shows', async (fail) => {
    const { brightness, report } = setUp(0.5, fail);
    await expect(brightness.raise()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
    // The number of reports differs, so it isn't checked. When the read fails, no level is kept
    // and the restore does nothing: one report. When setting fails, 0.5 is already kept, so the
    // restore tries to set it and fails as well: two.
    expect(report).toHaveBeenCalledWith('setting the screen brightness', expect.any(Error));
  });
});
