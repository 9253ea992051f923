import { Injectable, inject } from '@angular/core';
import { DEVICE, type ScreenBrightness } from '../../device/device';
import { FailureService } from '../../core/failure.service';

/**
 * Full brightness while the library card shows, for the gate's reader; then the reader's own again.
 * Steps run in the order asked, so a quick open and close can't leave the screen bright. On Android
 * the plugin answers -1 while the app hasn't set it, and setting -1 gives the system's control back.
 */
@Injectable({ providedIn: 'root' })
export class ScreenBrightnessService {
  private readonly device = inject(DEVICE);
  private readonly failures = inject(FailureService);
  /** The brightness before it was raised; absent while it isn't. */
  private before?: number;
  private steps = Promise.resolve();

  raise(): Promise<void> {
    return this.step(async (screen) => {
      if (this.before !== undefined) return;
      const { brightness } = await screen.getBrightness();
      this.before = brightness;
      await screen.setBrightness({ brightness: 1 });
    });
  }

  restore(): Promise<void> {
    return this.step(async (screen) => {
      if (this.before === undefined) return;
      const brightness = this.before;
      this.before = undefined;
      await screen.setBrightness({ brightness });
    });
  }

  private step(run: (screen: ScreenBrightness) => Promise<void>): Promise<void> {
    this.steps = this.steps.then(async () => {
      try {
        const screen = await this.device.screenBrightness();
        if (screen) await run(screen);
      } catch (error) {
        void this.failures.report('setting the screen brightness', error);
      }
    });
    return this.steps;
  }
}
